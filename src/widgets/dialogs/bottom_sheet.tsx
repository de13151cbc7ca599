import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { onBackdrop } from './backdrop';
import './bottom_sheet.css';

export interface BottomSheetProps {
  open: boolean;
  /**
   * The learner closed the sheet without one of its buttons: a tap beside it, Escape, or the
   * phone's back action. The sheet is already closed; the owner should set `open` to false.
   */
  onDismiss: () => void;
  /** Id of the element that names the sheet; or give `label`. */
  labelledBy?: string;
  label?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A modal sheet that rises from the bottom of the screen, on the native dialog (focus stays
 * inside, the rest of the page is inert). It lives under the document body, so that touches
 * and keys inside it never reach the page views it was opened from.
 */
export function BottomSheet({ open, onDismiss, labelledBy, label, className, children }: BottomSheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    else if (!open && dialog.open) dialog.close();
  }, [open]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Escape and the back action close the dialog by themselves; a tap on the backdrop is
    // closed below. Whatever closed it while its owner still wants it open was a dismissal.
    const closed = () => {
      if (openRef.current) onDismissRef.current();
    };
    let downOnBackdrop = false;
    const outside = (e: MouseEvent | PointerEvent) => onBackdrop(dialog, e);
    const down = (e: PointerEvent) => {
      downOnBackdrop = outside(e);
    };
    const click = (e: MouseEvent) => {
      // Only a tap that both began and ended beside the sheet: a drag out of it is no dismissal.
      if (downOnBackdrop && outside(e)) dialog.close();
      downOnBackdrop = false;
    };
    dialog.addEventListener('close', closed);
    dialog.addEventListener('pointerdown', down);
    dialog.addEventListener('click', click);
    return () => {
      dialog.removeEventListener('close', closed);
      dialog.removeEventListener('pointerdown', down);
      dialog.removeEventListener('click', click);
    };
  }, []);

  return createPortal(
    <dialog ref={ref} className={className ? `bsheet ${className}` : 'bsheet'} aria-labelledby={labelledBy} aria-label={labelledBy ? undefined : label}>
      <div className="bsheet-body">{children}</div>
    </dialog>,
    document.body,
  );
}
