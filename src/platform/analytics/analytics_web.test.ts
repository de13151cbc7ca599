/*
 * Pins the exact console text of DebugLogAnalytics, operation first and then JSON, with
 * console.debug silenced and its calls compared in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLogAnalytics } from './analytics_web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the analytics that stay on the phone', () => {
  it('write each report as one console line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const analytics = new DebugLogAnalytics();
    await analytics.logAppOpen();
    await analytics.setCurrentScreen('dashboard');
    await analytics.logEvent('testsdone', { sofar: '12' });
    await analytics.setUserId('d3v1c3');
    // A null id has to stay visible as null in the JSON, not vanish or turn into an empty string.
    await analytics.setUserId(null);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      '[analytics] app_open {}',
      '[analytics] screen {"name":"dashboard"}',
      '[analytics] event {"name":"testsdone","params":{"sofar":"12"}}',
      '[analytics] user {"id":"d3v1c3"}',
      '[analytics] user {"id":null}',
    ]);
  });
});
