// What the rate prompt keeps between launches: three preferences under the names earlier
// versions of the app used, and what it does when one of them cannot be read.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './platform/platform_fake';
import { JsonPreferences, MemoryStorage, type Preferences } from './platform/preferences/preferences';
import { FakeStoreReview } from './platform/store_review/store_review_fake';
import { RatePrompt } from './rate_prompt';

/**
 * A fixed clock handed in as `now`, so no result depends on when the tests run. Date.UTC counts
 * months from 0, so the 2 means March.
 */
const T = Date.UTC(2026, 2, 1, 9, 0, 0);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the rate prompt', () => {
  it('keeps its three conditions under their stored names', async () => {
    const storage = new MemoryStorage();
    await new RatePrompt({ now: () => T, preferences: () => Promise.resolve(new JsonPreferences(storage)) }).start();
    // Even on an empty store, counting the launch writes all three conditions. They are sorted
    // here because the order of writing is another one: date, launches, flag.
    expect([...storage.map.keys()].sort()).toEqual(['_myRatesAPPdoNotOpenAgain', '_myRatesAPPlaunches', '_myRatesAPPminimumDate']);
  });

  it("opens the listing under the app's own store id on Android when none is given", async () => {
    // No `storeId` option is passed below, so `ok` falls back to the settings of the installed
    // platform.
    installFakePlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new FakeStoreReview(true);
    const prompt = new RatePrompt({ now: () => T, preferences: () => Promise.resolve(new JsonPreferences(new MemoryStorage())), storeReview: store });
    // Plays the learner: it rates, then reports a button, so `show` does not also postpone.
    await prompt.show(async (actions) => {
      await actions.ok(5);
      return 'button';
    });
    expect(store.calls).toContain('open app.tolvaro.test');
  });

  it('sets aside a stored value of the wrong type, saying so, and fails on any other error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    // The quotes are part of the stored text: it is valid JSON, but a string where a whole number
    // is asked for.
    storage.setItem('_myRatesAPPlaunches', '"many"');
    const prompt = new RatePrompt({ now: () => T, preferences: () => Promise.resolve(new JsonPreferences(storage)) });
    await prompt.start();
    // The bad value counts as 0 launches, and start() then counts this one.
    expect(prompt.launches).toBe(1);
    expect(warn).toHaveBeenCalledWith('a rate prompt value of the wrong type was set aside', expect.any(TypeError));
    const refused = new Error('SecurityError');
    const inner = new JsonPreferences(storage);
    // Only the number reads fail; the rest works on a real store, so the rejection can come from
    // nowhere else. As it is no TypeError, start() must hand on the very same object.
    const broken: Preferences = {
      getInt: () => Promise.reject(refused),
      setInt: (k, v) => inner.setInt(k, v),
      getBool: (k) => inner.getBool(k),
      setBool: (k, v) => inner.setBool(k, v),
      getString: (k) => inner.getString(k),
      setString: (k, v) => inner.setString(k, v),
    };
    await expect(new RatePrompt({ now: () => T, preferences: () => Promise.resolve(broken) }).start()).rejects.toBe(refused);
  });
});
