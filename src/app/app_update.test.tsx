// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdReload } from '../views/shared/reload_hold';
import { AppUpdateNotice, newVersionReady, reloadForNewVersion } from './app_update';

// Unmounting runs the effects' clean-up, so a notice from one test no longer listens when the next
// announces a version.
afterEach(cleanup);

const notice = () => screen.queryByText('A new version of Tolvaro is ready');

describe('a new version of the app', () => {
  it('is offered once found, and takes over when the learner taps Reload', async () => {
    render(<AppUpdateNotice />);
    // The waiting version is module state that outlives a test, so this check needs to come before
    // any newVersionReady call.
    expect(notice()).toBeNull();
    let taken = 0;
    // The increment runs when Reload calls the function, not here; void makes the promise resolve
    // to undefined.
    act(() => newVersionReady(() => Promise.resolve(void taken++)));
    expect(notice()).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
      await Promise.resolve();
    });
    expect(taken).toBe(1);
  });

  it('is not offered during a mock test, and is once the test is over', () => {
    const release = holdReload();
    render(<AppUpdateNotice />);
    act(() => newVersionReady(() => Promise.resolve()));
    expect(notice()).toBeNull();
    act(release);
    expect(notice()).not.toBeNull();
    // The hold is already released, so only this tap can hide the notice.
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(notice()).toBeNull();
  });

  it('that has taken over reloads the page only once no mock test runs', async () => {
    const release = holdReload();
    let reloads = 0;
    reloadForNewVersion(() => reloads++);
    await Promise.resolve();
    expect(reloads).toBe(0);
    release();
    // A timer fires after the queued promise callbacks, giving the released reload time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(reloads).toBe(1);
  });
});
