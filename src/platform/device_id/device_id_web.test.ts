import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../preferences/preferences';
import { PlatformError } from '../platform_error';
import { WebDeviceId } from './device_id_web';

const KEY = 'tolvaro.deviceId';

describe('the browser device id', () => {
  it('is made once, random, and kept: the next start gives the same one', async () => {
    const storage = new MemoryStorage();
    const id = await new WebDeviceId(() => storage).getId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getItem(KEY)).toBe(id);
    expect(await new WebDeviceId(() => storage).getId()).toBe(id);
    // Another install makes another one.
    expect(await new WebDeviceId(() => new MemoryStorage()).getId()).not.toBe(id);
  });

  it.each([
    ['too short', 'abc123'],
    ['in capitals', '0123456789ABCDEF0123456789ABCDEF'],
    ['one character too long', '0123456789abcdef0123456789abcdef0'],
    ['with a line around it', '\n0123456789abcdef0123456789abcdef\n'],
    ['empty', ''],
  ])('is made anew when the kept one is %s', async (_what, kept) => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, kept);
    const id = await new WebDeviceId(() => storage).getId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getItem(KEY)).toBe(id);
  });

  it('fails as a platform error where the storage is blocked', async () => {
    const blocked = new Error('SecurityError: storage is disabled');
    const read = new WebDeviceId(() => {
      throw blocked;
    }).getId();
    await expect(read).rejects.toBeInstanceOf(PlatformError);
    await expect(read).rejects.toMatchObject({ message: 'device identifier unavailable', cause: blocked });
  });
});
