/*
 * Checks how a picture's path becomes its description or null, and when the file of descriptions
 * is read. Each test installs a fake platform holding its own version of that file, asks for
 * descriptions, and looks at the fake's list of reads where the number of reads matters. What was
 * read stays in the module between calls, so the tests depend on the fresh copies made before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURES_FILE } from './picture_descriptions';

// The descriptions are read once per run of the app: each test takes fresh copies of the
// module and of the platform it reads through.
let installFakePlatform: (typeof import('../platform/platform_fake'))['installFakePlatform'];
let pictureDescription: (typeof import('./picture_descriptions'))['pictureDescription'];

beforeEach(async () => {
  // The reset has to come before both imports. Otherwise they would give the copies already
  // loaded, with the descriptions an earlier test had read.
  vi.resetModules();
  ({ installFakePlatform } = await import('../platform/platform_fake'));
  ({ pictureDescription } = await import('./picture_descriptions'));
});

afterEach(() => {
  // Puts back console.warn, which the failed read below silences.
  vi.restoreAllMocks();
});

describe('picture descriptions', () => {
  it('describe the pictures the file names, and nothing else', async () => {
    // A description of blanks only and one that is a number both count as none, without spoiling
    // the good entry beside them.
    const fakes = installFakePlatform({ [PICTURES_FILE]: JSON.stringify({ 'signs/stop.svg': 'A red octagon', 'signs/blank.svg': '  ', 'signs/odd.svg': 7 }) });
    expect(await pictureDescription('signs/stop.svg')).toBe('A red octagon');
    expect(await pictureDescription('signs/blank.svg')).toBeNull();
    expect(await pictureDescription('signs/odd.svg')).toBeNull();
    expect(await pictureDescription('signs/other.svg')).toBeNull();
    // The file is read once.
    expect(fakes.assets.reads).toEqual([PICTURES_FILE]);
  });

  it.each([null, ''])('are none for a record without a picture (%j), without reading the file', async (img) => {
    const fakes = installFakePlatform({ [PICTURES_FILE]: JSON.stringify({ '': 'no picture' }) });
    expect(await pictureDescription(img)).toBeNull();
    expect(fakes.assets.reads).toEqual([]);
  });

  // Each of these is valid JSON but not an object with paths as its members, so the answer is null
  // rather than an error.
  it.each(['[]', '"text"', 'null'])('are none when the file holds %s', async (text) => {
    installFakePlatform({ [PICTURES_FILE]: text });
    expect(await pictureDescription('signs/stop.svg')).toBeNull();
  });

  it('are read again at the next picture after a failed read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fakes = installFakePlatform({ [PICTURES_FILE]: '{"a.svg": "A ring"}' });
    // Taken before the method is replaced, so that the replacement does not call itself, and bound
    // so that it still works on the fake's own state.
    const real = fakes.assets.loadString.bind(fakes.assets);
    let reads = 0;
    fakes.assets.loadString = (path: string) => (++reads === 1 ? Promise.reject(new Error('offline')) : real(path));
    expect(await pictureDescription('a.svg')).toBeNull();
    expect(warn).toHaveBeenCalledWith('the picture descriptions could not be read', expect.any(Error));
    expect(await pictureDescription('a.svg')).toBe('A ring');
    // One failed and one good read: the failure was not kept as the answer for later pictures.
    expect(reads).toBe(2);
  });
});
