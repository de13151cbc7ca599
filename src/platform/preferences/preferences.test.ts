import { describe, expect, it } from 'vitest';
import { JsonPreferences, MemoryStorage } from './preferences';

function storedAs(raw: string): JsonPreferences {
  const storage = new MemoryStorage();
  storage.setItem('k', raw);
  return new JsonPreferences(storage);
}

describe('JsonPreferences', () => {
  it.each([
    // raw text in the storage, then what each typed read gives (a TypeError where the type is not the one asked)
    ['12', 12, TypeError, TypeError],
    ['true', TypeError, true, TypeError],
    ['"twelve"', TypeError, TypeError, 'twelve'],
    // Written by something else as bare text, not JSON: it is a text value.
    ['twelve', TypeError, TypeError, 'twelve'],
    ['{oops', TypeError, TypeError, '{oops'],
    ['', TypeError, TypeError, ''],
    ['1.5', TypeError, TypeError, TypeError],
    ['null', null, null, null],
  ] as const)('reads %j as an integer, a boolean and a text', async (raw, asInt, asBool, asText) => {
    const prefs = storedAs(raw);
    const check = async (read: Promise<unknown>, expected: unknown) => {
      if (expected === TypeError) await expect(read).rejects.toBeInstanceOf(TypeError);
      else await expect(read).resolves.toBe(expected);
    };
    await check(prefs.getInt('k'), asInt);
    await check(prefs.getBool('k'), asBool);
    await check(prefs.getString('k'), asText);
  });

  it('reads a key never written as absent, and what it wrote as written', async () => {
    const prefs = new JsonPreferences(new MemoryStorage());
    await expect(prefs.getInt('k')).resolves.toBeNull();
    await prefs.setString('k', '12');
    await expect(prefs.getString('k')).resolves.toBe('12');
    await expect(prefs.getInt('k')).rejects.toBeInstanceOf(TypeError);
    await prefs.setInt('k', 12);
    await expect(prefs.getInt('k')).resolves.toBe(12);
  });

  it.each([1.5, -0.25, Number.NaN, Infinity, -Infinity, 2 ** 53])('refuses to store %s as an integer, and keeps what was there', async (value) => {
    const storage = new MemoryStorage();
    const prefs = new JsonPreferences(storage);
    await prefs.setInt('k', 7);
    await expect(prefs.setInt('k', value)).rejects.toBeInstanceOf(TypeError);
    expect([...storage.map]).toEqual([['k', '7']]);
  });

  it.each([0, -3, Number.MAX_SAFE_INTEGER])('stores %s as an integer', async (value) => {
    const prefs = new JsonPreferences(new MemoryStorage());
    await prefs.setInt('k', value);
    await expect(prefs.getInt('k')).resolves.toBe(value);
  });

  it.each<[string, 'getInt' | 'getBool' | 'getString', string, string]>([
    ['a text as an integer', 'getInt', '"12"', 'preference "k" holds "12", not an integer'],
    ['a number as a boolean', 'getBool', '1', 'preference "k" holds 1, not a boolean'],
    ['a boolean as a text', 'getString', 'true', 'preference "k" holds true, not a text'],
  ])('says what it found when reading %s', async (_what, read, raw, message) => {
    await expect(storedAs(raw)[read]('k')).rejects.toThrow(message);
  });

  it('names the value it refuses to store as an integer', async () => {
    await expect(new JsonPreferences(new MemoryStorage()).setInt('k', 1.5)).rejects.toThrow('not an integer: 1.5');
  });

  it.each<[string, unknown]>([
    ['an error', new Error('SecurityError: the storage is disabled')],
    ['something else', 'the storage is disabled'],
  ])('rejects, never throws, where the storage throws %s', async (_what, thrown) => {
    const broken = {
      getItem: () => {
        throw thrown;
      },
      setItem: () => {
        throw thrown;
      },
    };
    const prefs = new JsonPreferences(broken);
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    await expect(prefs.getInt('k')).rejects.toThrow(message);
    await expect(prefs.setString('k', 'x')).rejects.toThrow(message);
    await expect(prefs.setBool('k', true)).rejects.toBeInstanceOf(Error);
  });
});
