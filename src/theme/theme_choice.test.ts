/*
 * Runs the start-up script in a sandbox and checks that it gives the root element the same
 * `data-theme` as the app's own functions do for the same stored text. Each case runs twice, on
 * the script as written and on what the build makes of it, so a change in either rule or in the
 * build step shows up here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { JsonPreferences, MemoryStorage } from '../platform/preferences/preferences';
import { shippedThemeStart } from '../../tools/start_up_head';
import { readThemeChoice, storeThemeChoice, THEME_CHOICES, themeAttribute, THEME_KEY } from './theme_choice';

/**
 * Read as text because the script is run in a context of its own, not imported as a module.
 */
const WRITTEN = readFileSync(new URL('../../public/theme_start.js', import.meta.url), 'utf8');

describe.each([
  ['as written', WRITTEN],
  ['as the build ships it', shippedThemeStart(WRITTEN)],
])('the start-up script %s', (_how, START_SCRIPT) => {
  /** The attribute the start-up script sets on a root element, given what localStorage holds. */
  function startScriptAttribute(stored: string | null, storageThrows = false): string | null {
    // Created anew on each call, so no attribute is carried over from an earlier run.
    const attributes = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => {
        if (storageThrows) throw new Error('storage is blocked');
        // Any other key finds nothing, so a script that looked under another name would fail for
        // light and dark.
        return key === THEME_KEY ? stored : null;
      },
    };
    const documentElement = { setAttribute: (k: string, v: string) => attributes.set(k, v) };
    // The script gets just these two globals besides the language's own; anything else it reached
    // for would throw.
    runInNewContext(START_SCRIPT, { window: { localStorage }, document: { documentElement } });
    return attributes.get('data-theme') ?? null;
  }

  describe('the theme choice', () => {
    it.each(THEME_CHOICES)('%s, once stored, is what the start-up script applies', async (choice) => {
      const storage = new MemoryStorage();
      const prefs = new JsonPreferences(storage);
      await storeThemeChoice(prefs, choice);
      expect(await readThemeChoice(prefs)).toBe(choice);
      // Passes on the raw text the preferences wrote, so the script's decoding is tested along
      // with its choice.
      expect(startScriptAttribute(storage.getItem(THEME_KEY))).toBe(themeAttribute(choice));
    });

    it.each<[string, string | null]>([
      ['nothing stored', null],
      ['a bare word', 'dark'],
      ['another case', '"DARK"'],
      ['a number', '5'],
      ['broken JSON', '"dar'],
    ])('with %s is read alike by the app and the start-up script', async (_, stored) => {
      const storage = new MemoryStorage();
      if (stored !== null) storage.setItem(THEME_KEY, stored);
      const choice = await readThemeChoice(new JsonPreferences(storage));
      // A bare word is read as a text by the preferences, so both read it as the same choice.
      expect(startScriptAttribute(stored)).toBe(themeAttribute(choice));
      // Agreement alone would not do, as both sides could be wrong together; this pins the choice
      // itself.
      expect(choice).toBe(stored === 'dark' ? 'dark' : 'phone');
    });

    it('follows the phone when storage is blocked', () => {
      // The script has to catch the error itself: if it escaped, it would come out of the sandbox
      // and fail the test.
      expect(startScriptAttribute(null, true)).toBeNull();
    });
  });
});
