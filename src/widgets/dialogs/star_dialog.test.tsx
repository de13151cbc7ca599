// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarDialog, type StarButtons } from './star_dialog';

// Unmounting matters because each test looks its dialog up by role, and getByRole throws when two
// match. Restoring the mocks gives console.warn its real output back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The opener must hold the focus before render, since StarDialog notes document.activeElement in
 * its layout effect and later hands the focus back to that element. Each action is wrapped in
 * vi.fn, so even one that rejects has its calls counted.
 */
function setup(actions: Partial<StarButtons> = {}) {
  const opener = document.createElement('button');
  opener.textContent = 'opener';
  document.body.append(opener);
  opener.focus();
  const ok = vi.fn(actions.ok ?? (() => Promise.resolve()));
  const later = vi.fn(actions.later ?? (() => Promise.resolve()));
  const onClosed = vi.fn();
  render(<StarDialog actions={{ ok, later }} onClosed={onClosed} />);
  const dialog = screen.getByRole<HTMLDialogElement>('dialog', { name: 'Enjoying the app?' });
  return { opener, ok, later, onClosed, dialog, stars: screen.getByRole('slider', { name: 'Your rating' }) };
}

describe('StarDialog', () => {
  it('opens as a modal with the focus inside, and gives it back when a button closes it', async () => {
    const { opener, ok, onClosed, dialog, stars } = setup();
    expect(dialog.open).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    // From a rating of 0, End gives 5 and ArrowLeft takes one off. The 4 differs from both the
    // starting value and the maximum, so the later check on ok proves the chosen rating was
    // passed.
    fireEvent.keyDown(stars, { key: 'End' });
    fireEvent.keyDown(stars, { key: 'ArrowLeft' });
    expect(stars.getAttribute('aria-valuenow')).toBe('4');
    // The dialog closes only after the action's promise has settled. Awaiting inside act lets that
    // continuation run, and its state updates apply, before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await Promise.resolve();
    });
    expect(ok).toHaveBeenCalledWith(4);
    expect(onClosed).toHaveBeenCalledWith('button');
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // A button whose work failed has done nothing: the dialog waits, and the other button
  // (or a dismissal) can still end it.
  for (const [failing, other] of [
    ['OK', 'Later'],
    ['Later', 'OK'],
  ] as const) {
    it(`stays open, with its buttons usable again, when "${failing}" could not be recorded`, async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fail = () => Promise.reject(new Error('not recorded'));
      const { ok, later, onClosed, dialog } = setup(failing === 'OK' ? { ok: fail } : { later: fail });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: failing }));
        await Promise.resolve();
      });
      expect(dialog.open).toBe(true);
      expect(onClosed).not.toHaveBeenCalled();
      const otherButton = screen.getByRole<HTMLButtonElement>('button', { name: other });
      expect(otherButton.disabled).toBe(false);
      await act(async () => {
        fireEvent.click(otherButton);
        await Promise.resolve();
      });
      // The failed action has one call of its own, so the count is read from the other button's
      // mock.
      expect((other === 'OK' ? ok : later).mock.calls).toHaveLength(1);
      expect(onClosed).toHaveBeenCalledWith('button');
    });
  }

  it('counts Escape as a dismissal, not as a button', () => {
    const { ok, later, onClosed, dialog, opener } = setup();
    act(() => {
      // What the browser does on Escape: a cancel event, then the dialog closes.
      fireEvent(dialog, new Event('cancel', { cancelable: true }));
      dialog.close();
      // Should close() raise this event itself, the second one finds closedRef set and does
      // nothing, which keeps onClosed at one call.
      fireEvent(dialog, new Event('close'));
    });
    expect(onClosed).toHaveBeenCalledWith('dismissed');
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });
});
