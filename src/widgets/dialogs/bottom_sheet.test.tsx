// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom_sheet';

// The sheet lives under the body, so one left over from an earlier test could be the first that
// `dialog()` finds.
afterEach(cleanup);

/**
 * Owns the open state as a real caller would. Only a dismissal reaches the spy; the OK button just
 * sets the state.
 */
function Owner({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet
      open={open}
      label="Result"
      onDismiss={() => {
        setOpen(false);
        onDismiss();
      }}
    >
      <p>inside</p>
      <button type="button" onClick={() => setOpen(false)}>
        OK
      </button>
    </BottomSheet>
  );
}

function dialog(): HTMLDialogElement {
  const d = document.querySelector('dialog');
  if (!d) throw new Error('no dialog');
  return d;
}

/** Lets the dialog's queued close event run. */
async function settle() {
  await act(async () => {
    // The zero timer gives the queued close event its turn, inside `act` so that the state it sets
    // is applied before the checks.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('BottomSheet', () => {
  it('opens as a modal dialog under the body, named, with its content', () => {
    const { container } = render(<Owner onDismiss={vi.fn()} />);
    const d = dialog();
    expect(d.open).toBe(true);
    // The portal puts the dialog outside the rendered container.
    expect(container.contains(d)).toBe(false);
    expect(d.getAttribute('aria-label')).toBe('Result');
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('closing through its own button is no dismissal', async () => {
    const onDismiss = vi.fn();
    render(<Owner onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(dialog().open).toBe(false);
    // OK sets `open` to false before the sheet closes the dialog, so the close handler finds that
    // the owner no longer wants it open.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('Escape or the back action (the dialog closing itself) reports one dismissal', async () => {
    const onDismiss = vi.fn();
    render(<Owner onDismiss={onDismiss} />);
    // Closes the element while the owner's state is still open, which is what the sheet takes for
    // a dismissal.
    act(() => dialog().close());
    await settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap beside the sheet dismisses it; a tap inside does not', async () => {
    const onDismiss = vi.fn();
    render(<Owner onDismiss={onDismiss} />);
    const d = dialog();
    // Sets the box by hand, as no real layout runs here: the sheet covers y 600 to 844, so y 700
    // is inside and y 300 is above it.
    d.getBoundingClientRect = () => ({ left: 0, right: 390, top: 600, bottom: 844, x: 0, y: 600, width: 390, height: 244, toJSON: () => ({}) });
    fireEvent.pointerDown(screen.getByText('inside'), { clientX: 100, clientY: 700 });
    fireEvent.click(screen.getByText('inside'), { clientX: 100, clientY: 700 });
    await settle();
    expect(onDismiss).not.toHaveBeenCalled();
    // Both events are needed, since a click counts only if the press before it also fell on the
    // backdrop.
    fireEvent.pointerDown(d, { clientX: 100, clientY: 300 });
    fireEvent.click(d, { clientX: 100, clientY: 300 });
    await settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(d.open).toBe(false);
  });
});
