import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebReadAloudEngine } from './read_aloud_web';

// A browser's synthesis that says nothing by itself: each utterance waits until the test
// ends it, and a cancel fails whatever waits, as browsers do.
class Utterance extends EventTarget {
  pitch = 1;
  rate = 1;
  volume = 1;
  constructor(readonly text: string) {
    super();
  }
}
let waiting: Utterance[] = [];
const settle = (kind: 'end' | 'error') => {
  const done = waiting;
  waiting = [];
  for (const u of done) u.dispatchEvent(new Event(kind));
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('window', { speechSynthesis: { speak: (u: Utterance) => waiting.push(u), cancel: () => settle('error') } });
});

afterEach(() => {
  waiting = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function isDone(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('WebReadAloudEngine said()', () => {
  it.each([
    { how: 'read to the end', finish: () => settle('end') },
    { how: 'failed', finish: () => settle('error') },
  ])('completes once the last text queued is $how, not before', async ({ finish }) => {
    const c = new WebReadAloudEngine().open();
    void c.queue('one');
    void c.queue('two');
    const said = c.said();
    expect(await isDone(said)).toBe(false);
    finish();
    expect(await isDone(said)).toBe(true);
  });

  it('completes when the speech is stopped, even if the engine never says so', async () => {
    const c = new WebReadAloudEngine().open();
    void c.queue('one');
    const said = c.said();
    waiting = [];
    await c.stop();
    expect(await isDone(said)).toBe(true);
  });

  it('completes at once when nothing is being said', async () => {
    expect(await isDone(new WebReadAloudEngine().open().said())).toBe(true);
  });
});
