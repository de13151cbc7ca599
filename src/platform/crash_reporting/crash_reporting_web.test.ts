import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCrashReporting } from './crash_reporting_web';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function page() {
  const target = new EventTarget();
  vi.stubGlobal('window', target);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const lines = () => debug.mock.calls.map((c) => String(c[0]));
  const error = (message: string) => target.dispatchEvent(Object.assign(new Event('error'), { message }));
  const rejection = (reason: unknown) => target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  return { lines, error, rejection };
}

describe('the local crash reporting', () => {
  it('notes uncaught errors and rejections only while collection is on', async () => {
    const { lines, error, rejection } = page();
    const crash = new LocalCrashReporting();
    error('before');
    await crash.setCollectionEnabled(true);
    await crash.setCollectionEnabled(true);
    error('boom');
    rejection(new Error('lost'));
    rejection('plain reason');
    await crash.setCollectionEnabled(false);
    error('after');
    expect(lines()).toEqual([
      '[crash] collection {"enabled":true}',
      '[crash] collection {"enabled":true}',
      '[crash] error {"message":"boom"}',
      '[crash] unhandledrejection {"message":"lost"}',
      '[crash] unhandledrejection {"message":"plain reason"}',
      '[crash] collection {"enabled":false}',
    ]);
  });

  it('notes a recorded error with its context', () => {
    const { lines } = page();
    const crash = new LocalCrashReporting();
    crash.recordError(new Error('sync refused'), 'flushing the boxes');
    crash.recordError('not an error', 'elsewhere');
    expect(lines()).toEqual(['[crash] recorded {"context":"flushing the boxes","message":"sync refused"}', '[crash] recorded {"context":"elsewhere","message":"not an error"}']);
  });
});
