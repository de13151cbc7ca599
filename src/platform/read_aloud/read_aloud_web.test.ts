import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebReadAloudEngine, type BrowserSpeech } from './read_aloud_web';

/** The browser's speech as the engine sees it, writing down what it is asked to do. */
function fakeSpeech() {
  const said: string[] = [];
  const synthesis = {
    fail: null as Error | null,
    cancel: () => {
      if (synthesis.fail !== null) throw synthesis.fail;
      said.push('cancel');
    },
    speak: (u: SpeechSynthesisUtterance) => {
      if (synthesis.fail !== null) throw synthesis.fail;
      said.push(`${u.text} (pitch ${String(u.pitch)}, rate ${String(u.rate)}, volume ${String(u.volume)})`);
    },
  };
  // An utterance is an event target: the engine listens for its end.
  class Utterance extends EventTarget {
    pitch = Number.NaN;
    rate = Number.NaN;
    volume = Number.NaN;
    constructor(readonly text: string) {
      super();
    }
  }
  const speech: BrowserSpeech = { synthesis, Utterance: Utterance as unknown as BrowserSpeech['Utterance'] };
  return { speech, synthesis, said };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser read-aloud engine', () => {
  it('cuts short what is being said for a new text, reads a queued one after it, and stops on request', async () => {
    const { speech, said } = fakeSpeech();
    const engine = new WebReadAloudEngine(() => speech);
    expect(engine.available).toBe(true);
    const voice = engine.open();
    await voice.speak('Question');
    await voice.queue('Option one');
    await voice.stop();
    expect(said).toEqual(['cancel', 'Question (pitch 1, rate 1, volume 1)', 'Option one (pitch 1, rate 1, volume 1)', 'cancel']);
  });

  it('says each text with the settings of its connection at the time', async () => {
    const { speech, said } = fakeSpeech();
    const engine = new WebReadAloudEngine(() => speech);
    const voice = engine.open();
    await voice.setPitch(1.2);
    await voice.setSpeechRate(0.5);
    await voice.setVolume(0.8);
    await voice.queue('slow');
    await voice.setSpeechRate(1.5);
    await voice.queue('fast');
    // Another page's connection starts from the engine's own settings.
    await engine.open().queue('other');
    expect(said).toEqual(['slow (pitch 1.2, rate 0.5, volume 0.8)', 'fast (pitch 1.2, rate 1.5, volume 0.8)', 'other (pitch 1, rate 1, volume 1)']);
  });

  it('writes every request to the console, with or without a voice', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const speech of [fakeSpeech().speech, null]) {
      const voice = new WebReadAloudEngine(() => speech).open();
      await voice.speak('Stop "here"');
      await voice.queue('then go');
      await voice.stop();
    }
    const line = ['[speech] speak {"text":"Stop \\"here\\""}', '[speech] queue {"text":"then go"}', '[speech] stop {}'];
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([...line, ...line]);
  });

  it('where the browser has no speech, is not available and accepts every request', async () => {
    const engine = new WebReadAloudEngine(() => null);
    expect(engine.available).toBe(false);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const voice = engine.open();
    await expect(voice.speak('x')).resolves.toBeUndefined();
    await expect(voice.queue('x')).resolves.toBeUndefined();
    await expect(voice.stop()).resolves.toBeUndefined();
  });

  it('asks the browser each time, so that speech that comes or goes later is followed', async () => {
    const { speech, said } = fakeSpeech();
    let current: BrowserSpeech | null = null;
    const engine = new WebReadAloudEngine(() => current);
    const voice = engine.open();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await voice.queue('before');
    current = speech;
    expect(engine.available).toBe(true);
    await voice.queue('after');
    expect(said).toEqual(['after (pitch 1, rate 1, volume 1)']);
  });

  it('resolves, and warns, when the browser throws', async () => {
    const { speech, synthesis } = fakeSpeech();
    synthesis.fail = new Error('synthesis-failed');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const voice = new WebReadAloudEngine(() => speech).open();
    await expect(voice.speak('x')).resolves.toBeUndefined();
    await expect(voice.stop()).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => [String(c[0]), c[1] as unknown])).toEqual([
      ['speech failed', synthesis.fail],
      ['speech could not be stopped', synthesis.fail],
    ]);
  });
});
