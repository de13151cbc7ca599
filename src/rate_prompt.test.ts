import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './platform/platform_fake';
import { JsonPreferences, MemoryStorage, type Preferences } from './platform/preferences/preferences';
import { FakeStoreReview } from './platform/store_review/store_review_fake';
import { DO_NOT_OPEN_AGAIN_KEY, LAUNCHES_KEY, MINIMUM_DATE_KEY, RatePrompt, type StarDialogActions, type StarDialogClosed } from './rate_prompt';

const DAY = 24 * 60 * 60 * 1000;
const T = Date.UTC(2026, 2, 1, 9, 0, 0); // the first launch ever

interface Stored {
  minimumDate?: number;
  launches?: number;
  doNotOpenAgain?: boolean;
}

type Answer = { press: 'OK'; stars: number } | { press: 'Later' } | { press: 'dismiss' };

/** Preferences over a plain storage that also records every write, in order. */
function recordingPrefs(stored: Stored) {
  const storage = new MemoryStorage();
  if (stored.minimumDate !== undefined) storage.setItem(MINIMUM_DATE_KEY, JSON.stringify(stored.minimumDate));
  if (stored.launches !== undefined) storage.setItem(LAUNCHES_KEY, JSON.stringify(stored.launches));
  if (stored.doNotOpenAgain !== undefined) storage.setItem(DO_NOT_OPEN_AGAIN_KEY, JSON.stringify(stored.doNotOpenAgain));
  const inner = new JsonPreferences(storage);
  const writes: string[] = [];
  const prefs: Preferences = {
    getInt: (k) => inner.getInt(k),
    getBool: (k) => inner.getBool(k),
    getString: (k) => inner.getString(k),
    setInt: (k, v) => (writes.push(k), inner.setInt(k, v)),
    setBool: (k, v) => (writes.push(k), inner.setBool(k, v)),
    setString: (k, v) => (writes.push(k), inner.setString(k, v)),
  };
  const read = (): Stored => {
    const get = (k: string) => {
      const raw = storage.getItem(k);
      return raw === null ? undefined : (JSON.parse(raw) as number | boolean);
    };
    return { minimumDate: get(MINIMUM_DATE_KEY) as number | undefined, launches: get(LAUNCHES_KEY) as number | undefined, doNotOpenAgain: get(DO_NOT_OPEN_AGAIN_KEY) as boolean | undefined };
  };
  return { provider: () => Promise.resolve(prefs), writes, read };
}

/**
 * Watches every event the prompt raises, also those that nobody waits for; the function it
 * gives waits until the events raised so far, and so their writes, have finished.
 */
function watchEvents(prompt: RatePrompt): () => Promise<void> {
  const raise = vi.spyOn(prompt, 'raise');
  return async () => {
    await Promise.allSettled(raise.mock.results.flatMap((r) => (r.type === 'return' ? [r.value] : [])));
  };
}

/** One launch of the app: start, the test once, and Show with the learner's answer. */
async function launch(stored: Stored, now: number, answer?: Answer, store = new FakeStoreReview()) {
  installFakePlatform();
  const prefs = recordingPrefs(stored);
  const prompt = new RatePrompt({ now: () => now, preferences: prefs.provider, storeReview: store, storeId: 'app.tolvaro.test' });
  const settle = watchEvents(prompt);
  await prompt.start();
  const shown = prompt.shouldOpen();
  let dialogs = 0;
  if (shown) {
    await prompt.show(async (actions: StarDialogActions): Promise<StarDialogClosed> => {
      dialogs++;
      if (answer === undefined) throw new Error('the dialog opened but the row gives no answer');
      if (answer.press === 'OK') {
        await actions.ok(answer.stars);
        return 'button';
      }
      if (answer.press === 'Later') {
        await actions.later();
        return 'button';
      }
      return 'dismissed';
    });
  }
  await settle();
  return { shown, dialogs, written: prefs.read(), writes: prefs.writes, store };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the rule, one launch at a time', () => {
  it.each<[string, Stored, number, Answer | undefined, boolean, Stored]>([
    ['the first launch ever', {}, T, undefined, false, { minimumDate: T + 3 * DAY, launches: 1, doNotOpenAgain: false }],
    ['the second launch', { minimumDate: T + 3 * DAY, launches: 1, doNotOpenAgain: false }, T + DAY, undefined, false, { minimumDate: T + 3 * DAY, launches: 2, doNotOpenAgain: false }],
    [
      'the fifth launch inside the 3 days',
      { minimumDate: T + 3 * DAY, launches: 4, doNotOpenAgain: false },
      T + 2 * DAY,
      undefined,
      false,
      { minimumDate: T + 3 * DAY, launches: 5, doNotOpenAgain: false },
    ],
    [
      'the fifth launch at the very moment the 3 days end',
      { minimumDate: T + 3 * DAY, launches: 4, doNotOpenAgain: false },
      T + 3 * DAY,
      undefined,
      false,
      { minimumDate: T + 3 * DAY, launches: 5, doNotOpenAgain: false },
    ],
    [
      'the fourth launch after the 3 days',
      { minimumDate: T + 3 * DAY, launches: 3, doNotOpenAgain: false },
      T + 10 * DAY,
      undefined,
      false,
      { minimumDate: T + 3 * DAY, launches: 4, doNotOpenAgain: false },
    ],
    [
      'the fifth launch after the 3 days, then "Later"',
      { minimumDate: T + 3 * DAY, launches: 4, doNotOpenAgain: false },
      T + 3 * DAY + 1,
      { press: 'Later' },
      true,
      { minimumDate: T + 7 * DAY + 1, launches: 0, doNotOpenAgain: false },
    ],
    [
      'the first launch after the 3 days that follows a fifth inside them, dismissed',
      { minimumDate: T + 3 * DAY, launches: 5, doNotOpenAgain: false },
      T + 5 * DAY,
      { press: 'dismiss' },
      true,
      { minimumDate: T + 9 * DAY, launches: 1, doNotOpenAgain: false },
    ],
    // After "Later" at L = T + 3 days: 5 more launches and 4 more days are both needed.
    [
      'the fifth launch after "Later", inside its 4 days',
      { minimumDate: T + 7 * DAY, launches: 4, doNotOpenAgain: false },
      T + 6 * DAY,
      undefined,
      false,
      { minimumDate: T + 7 * DAY, launches: 5, doNotOpenAgain: false },
    ],
    [
      'the fourth launch after "Later", past its 4 days',
      { minimumDate: T + 7 * DAY, launches: 3, doNotOpenAgain: false },
      T + 8 * DAY,
      undefined,
      false,
      { minimumDate: T + 7 * DAY, launches: 4, doNotOpenAgain: false },
    ],
    [
      'the fifth launch after "Later", past its 4 days, then "OK" with no star',
      { minimumDate: T + 7 * DAY, launches: 4, doNotOpenAgain: false },
      T + 8 * DAY,
      { press: 'OK', stars: 0 },
      true,
      { minimumDate: T + 7 * DAY, launches: 5, doNotOpenAgain: true },
    ],
    ['any launch after "OK"', { minimumDate: T + 7 * DAY, launches: 40, doNotOpenAgain: true }, T + 400 * DAY, undefined, false, { minimumDate: T + 7 * DAY, launches: 41, doNotOpenAgain: true }],
    // A date further ahead than "Later" can set came from a wrong clock: it is pulled back and stored so.
    [
      'a launch with the earliest moment a year ahead',
      { minimumDate: T + 365 * DAY, launches: 7, doNotOpenAgain: false },
      T,
      undefined,
      false,
      { minimumDate: T + 4 * DAY, launches: 8, doNotOpenAgain: false },
    ],
    [
      'a launch with the earliest moment just under 4 days ahead',
      { minimumDate: T + 4 * DAY - 1, launches: 7, doNotOpenAgain: false },
      T,
      undefined,
      false,
      { minimumDate: T + 4 * DAY - 1, launches: 8, doNotOpenAgain: false },
    ],
  ])('%s', async (_what, stored, now, answer, shown, written) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = await launch(stored, now, answer);
    expect(r.shown).toBe(shown);
    expect(r.dialogs).toBe(shown ? 1 : 0);
    expect(r.written).toEqual(written);
  });

  it('writes the three values in order, once per change', async () => {
    const r = await launch({ minimumDate: T + 3 * DAY, launches: 4, doNotOpenAgain: false }, T + 4 * DAY, { press: 'Later' });
    const all = [MINIMUM_DATE_KEY, LAUNCHES_KEY, DO_NOT_OPEN_AGAIN_KEY];
    expect(r.writes).toEqual([...all, ...all]); // "started", then "later"
  });
});

describe('"OK"', () => {
  it('says how many stars on the console, opens the store page with the store identifier, and ends the prompting', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = await launch({ minimumDate: T, launches: 4 }, T + DAY, { press: 'OK', stars: 0 });
    expect(log).toHaveBeenCalledWith('Thanks for the 0 star(s) !');
    expect(r.store.calls).toEqual(['open app.tolvaro.test']);
    expect(r.written.doNotOpenAgain).toBe(true);
  });

  it('says the number of stars chosen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await launch({ minimumDate: T, launches: 4 }, T + DAY, { press: 'OK', stars: 4 });
    expect(log).toHaveBeenCalledWith('Thanks for the 4 star(s) !');
  });

  it.each(['store', 'browser', 'error'] as const)('ends the prompting whatever the store answers (%s)', async (answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new FakeStoreReview(true, false, () => Promise.resolve(answer));
    const r = await launch({ minimumDate: T, launches: 4 }, T + DAY, { press: 'OK', stars: 5 }, store);
    expect(r.written.doNotOpenAgain).toBe(true);
  });

  it('records nothing and keeps the dialog when the store cannot even be asked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const prefs = recordingPrefs({ minimumDate: T, launches: 4 });
    const store = new FakeStoreReview(true, false, () => Promise.reject(new Error('no store')));
    const prompt = new RatePrompt({ now: () => T + DAY, preferences: prefs.provider, storeReview: store, storeId: 'x' });
    const settle = watchEvents(prompt);
    await prompt.start();
    let okFailed = false;
    await prompt.show(async (actions) => {
      await actions.ok(3).catch(() => {
        okFailed = true;
      });
      // The dialog is still open; the learner takes "Later" instead.
      await actions.later();
      return 'button';
    });
    await settle();
    expect(okFailed).toBe(true);
    expect(prefs.read()).toEqual({ minimumDate: T + 5 * DAY, launches: 0, doNotOpenAgain: false });
  });
});

describe('Show on other phones', () => {
  it('uses the phone\'s own review prompt where there is one, and postpones as after "Later"', async () => {
    const store = new FakeStoreReview(false, true);
    const r = await launch({ minimumDate: T, launches: 4 }, T + DAY, undefined, store);
    expect(r.dialogs).toBe(0);
    expect(store.calls).toEqual(['available?', 'native']);
    expect(r.written).toEqual({ minimumDate: T + 5 * DAY, launches: 0, doNotOpenAgain: false });
  });

  it('falls back to the star dialog, opening the store page without an identifier', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new FakeStoreReview(false, false);
    const r = await launch({ minimumDate: T, launches: 4 }, T + DAY, { press: 'OK', stars: 2 }, store);
    expect(r.dialogs).toBe(1);
    expect(store.calls).toEqual(['available?', 'open null']);
  });

  it('never asks an Android phone for its own prompt', async () => {
    const store = new FakeStoreReview(true, true);
    const r = await launch({ minimumDate: T, launches: 4 }, T + DAY, { press: 'Later' }, store);
    expect(r.dialogs).toBe(1);
    expect(store.calls).toEqual([]);
  });
});

describe('start failures', () => {
  it('fails when the preferences store cannot be obtained', async () => {
    const prompt = new RatePrompt({ now: () => T, preferences: () => Promise.reject(new Error('no storage')), storeReview: new FakeStoreReview() });
    await expect(prompt.start()).rejects.toThrow('no storage');
  });

  it.each([
    ['the launch counter stored as text', LAUNCHES_KEY, 'five', { minimumDate: T + 2 * DAY, launches: 1, doNotOpenAgain: false }],
    ['the earliest moment stored as text', MINIMUM_DATE_KEY, 'soon', { minimumDate: T + 3 * DAY, launches: 3, doNotOpenAgain: false }],
    ['"doNotOpenAgain" stored as a number', DO_NOT_OPEN_AGAIN_KEY, 1, { minimumDate: T + 2 * DAY, launches: 3, doNotOpenAgain: false }],
  ])('takes %s as absent and writes it afresh, so the next launch counts again', async (_what, key, bad, written) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.setItem(MINIMUM_DATE_KEY, JSON.stringify(T + 2 * DAY));
    storage.setItem(LAUNCHES_KEY, JSON.stringify(2));
    storage.setItem(key, JSON.stringify(bad));
    const prefs = new JsonPreferences(storage);
    const prompt = new RatePrompt({ now: () => T, preferences: () => Promise.resolve(prefs), storeReview: new FakeStoreReview() });
    await prompt.start();
    const read = (k: string) => JSON.parse(storage.getItem(k) ?? 'null') as unknown;
    expect({ minimumDate: read(MINIMUM_DATE_KEY), launches: read(LAUNCHES_KEY), doNotOpenAgain: read(DO_NOT_OPEN_AGAIN_KEY) }).toEqual(written);
    const next = new RatePrompt({ now: () => T, preferences: () => Promise.resolve(prefs), storeReview: new FakeStoreReview() });
    await next.start();
    expect(next.launches).toBe(written.launches + 1);
  });
});
