import type { ReadAloudConnection, ReadAloudEngine } from './read_aloud';

/** The two parts of the browser's speech that the engine uses; tests hand in their own. */
export interface BrowserSpeech {
  synthesis: Pick<SpeechSynthesis, 'speak' | 'cancel'>;
  Utterance: new (text: string) => SpeechSynthesisUtterance;
}

// Read each time: a browser can lack the property, or hold it empty.
function pageSpeech(): BrowserSpeech | null {
  const synthesis = typeof window !== 'undefined' ? (window.speechSynthesis ?? null) : null;
  if (synthesis === null || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return { synthesis, Utterance: SpeechSynthesisUtterance };
}

/**
 * Speech through the browser's synthesis. A new request interrupts the one still speaking,
 * so that paging quickly never builds a queue the learner cannot stop; a queued text waits
 * for the one before it (a quiz question, then its options). Where the browser
 * has no synthesis at all, requests are accepted and nothing is said; every request is also
 * written to the console as `[speech] speak {"text":…}`.
 */
export class WebReadAloudEngine implements ReadAloudEngine {
  constructor(private readonly speech: () => BrowserSpeech | null = pageSpeech) {}

  get available(): boolean {
    return this.speech() !== null;
  }

  open(): ReadAloudConnection {
    const settings = { pitch: 1, rate: 1, volume: 1 };
    // The last text handed over, until the engine is done with it: stopped, failed or read out.
    let last: { done: Promise<void>; finish: () => void } | null = null;
    const finishAll = () => {
      last?.finish();
      last = null;
    };
    const say = (op: 'speak' | 'queue', text: string): Promise<void> => {
      // What a developer reads in the console to follow the speech without a voice.
      console.debug(`[speech] ${op} ${JSON.stringify({ text })}`);
      const speech = this.speech();
      if (speech === null) return Promise.resolve();
      const s = speech.synthesis;
      try {
        const u = new speech.Utterance(text);
        u.pitch = settings.pitch;
        u.rate = settings.rate;
        u.volume = settings.volume;
        if (op === 'speak') {
          s.cancel();
          finishAll();
        }
        const mine = { done: Promise.resolve(), finish: () => undefined as void };
        mine.done = new Promise<void>((resolve) => {
          mine.finish = resolve;
        });
        const end = () => {
          mine.finish();
          if (last === mine) last = null;
        };
        u.addEventListener('end', end);
        u.addEventListener('error', end);
        last = mine;
        s.speak(u);
      } catch (e) {
        console.warn('speech failed', e);
      }
      return Promise.resolve();
    };
    return {
      setPitch: (v) => {
        settings.pitch = v;
        return Promise.resolve();
      },
      setSpeechRate: (v) => {
        settings.rate = v;
        return Promise.resolve();
      },
      setVolume: (v) => {
        settings.volume = v;
        return Promise.resolve();
      },
      speak: (text) => say('speak', text),
      queue: (text) => say('queue', text),
      stop: () => {
        console.debug('[speech] stop {}');
        try {
          this.speech()?.synthesis.cancel();
        } catch (e) {
          console.warn('speech could not be stopped', e);
        }
        // Whatever the engine tells of the stopped texts, nothing of them is said any more.
        finishAll();
        return Promise.resolve();
      },
      said: () => last?.done ?? Promise.resolve(),
    };
  }
}
