/*
 * Drives the observer against a fake platform installed afresh in each test, awaiting the promise
 * from didPush so that the report has settled before anything is checked. Page routes with a name
 * reach the fake's screen list; a PlatformError ends as a console warning, while other errors
 * reject to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRouteObserver } from './analytics_route_observer';
import { installFakePlatform } from '../platform/platform_fake';
import { PlatformError } from '../platform/platform_error';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AnalyticsRouteObserver', () => {
  it('reports a page route, and neither a pop-up route nor a route without a name', async () => {
    const fakes = installFakePlatform();
    const observer = new AnalyticsRouteObserver();
    // Of these three pushes only the first passes both conditions, so the list ends as ['/']; the
    // second fails on isPage, the third on its null name.
    await observer.didPush({ name: '/', isPage: true });
    await observer.didPush({ name: 'sheet', isPage: false });
    await observer.didPush({ name: null, isPage: true });
    expect(fakes.analytics.screens()).toEqual(['/']);
  });

  it('writes an error of the analytics service to the console and carries on', async () => {
    const fakes = installFakePlatform();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new PlatformError('analytics unavailable');
    fakes.analytics.setCurrentScreen = () => Promise.reject(failure);
    await expect(new AnalyticsRouteObserver().didPush({ name: '/', isPage: true })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('screen report failed', failure);
  });

  it('does not catch an error that is not the service answering', async () => {
    const fakes = installFakePlatform();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A TypeError is not an instance of PlatformError, so the observer rethrows it before reaching
    // the warning.
    fakes.analytics.setCurrentScreen = () => Promise.reject(new TypeError('a fault of ours'));
    await expect(new AnalyticsRouteObserver().didPush({ name: '/', isPage: true })).rejects.toThrow(TypeError);
    expect(warn).not.toHaveBeenCalled();
  });
});
