import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './preferences';
import { webPreferences } from './preferences_web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser preferences', () => {
  it("keep their values in the page's local storage", async () => {
    const localStorage = new MemoryStorage();
    vi.stubGlobal('window', { localStorage });
    await (await webPreferences()).setBool('seen', true);
    expect(localStorage.getItem('seen')).toBe('true');
  });

  it('fail to open where the storage is blocked', async () => {
    const blocked = new Error('SecurityError: the storage is disabled');
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw blocked;
      },
    });
    await expect(webPreferences()).rejects.toBe(blocked);
  });
});
