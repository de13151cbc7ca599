import { useId, useLayoutEffect, useRef, useState } from 'react';
import { onBackdrop } from './backdrop';
import { StarRating } from './star_rating';
import './dialog_button.css';
import './star_dialog.css';

/** What the two buttons do; a promise that rejects means nothing was done, and the dialog stays. */
export interface StarButtons {
  ok(rating: number): Promise<void>;
  later(): Promise<void>;
}

/** Through one of its buttons, or dismissed (Escape, a tap outside). */
export type HowClosed = 'button' | 'dismissed';

export interface StarDialogProps {
  actions: StarButtons;
  /** Called once, after the dialog has closed. */
  onClosed: (how: HowClosed) => void;
}

/**
 * The invitation to rate the app, as a modal dialog: focus moves into it and back to where it
 * was, and Escape or a tap outside dismisses it.
 */
export function StarDialog({ actions, onClosed }: StarDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const [rating, setRating] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const closedRef = useRef(false);
  const downOnBackdropRef = useRef(false);
  const openerRef = useRef<Element | null>(null);
  const titleId = useId();
  const messageId = useId();
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const restoreFocus = () => {
    const opener = openerRef.current;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };

  const finish = (how: HowClosed) => {
    if (closedRef.current) return;
    closedRef.current = true;
    const dialog = dialogRef.current;
    if (dialog?.open) dialog.close();
    restoreFocus();
    onClosedRef.current(how);
  };

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    openerRef.current = document.activeElement;
    // Focus goes to the dialog itself: its title and message are read out first, and the
    // stars do not open wrapped in a focus ring; Tab then reaches the stars and the buttons.
    if (!dialog.open) dialog.showModal();
    dialog.focus();
    return () => {
      if (dialog.open) dialog.close();
    };
  }, []);

  // Closes once the button's work is done; work that failed has done nothing, so the dialog stays.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current || closedRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let done: boolean;
    try {
      await action();
      done = true;
    } catch (e) {
      console.warn('the rating could not be handed on', e);
      done = false;
    } finally {
      busyRef.current = false;
    }
    if (done) finish('button');
    else if (!closedRef.current) setBusy(false);
  };

  return (
    <dialog
      ref={dialogRef}
      className="sd-dialog"
      tabIndex={-1}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={(e) => {
        // While "OK" is handing the rating to the store, the dialog stays until that is done.
        if (busyRef.current) e.preventDefault();
      }}
      onClose={() => finish('dismissed')}
      onPointerDown={(e) => {
        downOnBackdropRef.current = onBackdrop(e.currentTarget, e);
      }}
      onClick={(e) => {
        const outside = onBackdrop(e.currentTarget, e);
        if (outside && downOnBackdropRef.current && !busyRef.current) finish('dismissed');
        downOnBackdropRef.current = false;
      }}
    >
      <div className="sd-body">
        <h2 id={titleId} className="sd-title">
          Enjoying the app?
        </h2>
        <div id={messageId} className="sd-message">
          <p>If you like this app, please take a little bit of your time to review it !</p>
          <p>It really helps us and it shouldn&apos;t take you more than one minute.</p>
        </div>
        <div className="sd-stars">
          <StarRating value={rating} onChange={setRating} size={40} color="#FFAB40" label="Your rating" />
        </div>
        <div className="sd-actions">
          <button type="button" className="dialog-button sd-button" disabled={busy} onClick={() => void run(() => actions.ok(rating))}>
            OK
          </button>
          {/* A postponement that could not be written has not happened: the dialog stays, and a dismissal still postpones. */}
          <button type="button" className="dialog-button sd-button" disabled={busy} onClick={() => void run(() => actions.later())}>
            Later
          </button>
        </div>
      </div>
    </dialog>
  );
}
