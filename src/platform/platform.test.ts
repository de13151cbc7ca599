import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from './platform_error';

describe('the platform', () => {
  it('is not there before it is set up', async () => {
    vi.resetModules();
    const { platform, setPlatform } = await import('./platform');
    expect(() => platform()).toThrow('platform services are not set up');
    const services = {} as Parameters<typeof setPlatform>[0];
    setPlatform(services);
    expect(platform()).toBe(services);
  });

  it('names its own errors, and keeps their cause', () => {
    const cause = new Error('refused');
    expect(new PlatformError('device identifier unavailable', { cause })).toMatchObject({ name: 'PlatformError', message: 'device identifier unavailable', cause });
  });
});
