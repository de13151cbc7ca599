/*
 * Draws the menu button and fetches the sheet's code on the first tap, then keeps the loaded
 * component in state. Later taps just open it. The sheet stays mounted after closing, with `open`
 * telling it whether to show.
 */
import { useCallback, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import type { DashMenuSheetProps } from './dash_menu_sheet';
import './corner_button.css';
import './dash_menu.css';

type Sheet = ComponentType<DashMenuSheetProps>;

/**
 * The dashboard's menu button. What the menu holds (backups, storage, the theme) is loaded
 * at the first tap: none of it is needed to show the figures.
 */
export function DashMenu({ style, onRestored }: { style?: CSSProperties; onRestored: () => void }) {
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [open, setOpen] = useState(false);
  // A ref changes at once, without a render, so a second tap during the load starts no second one.
  const loading = useRef(false);
  const buttonRef = useRef<HTMLButtonElement>(null);

  const onTap = useCallback(() => {
    if (sheet !== null) {
      setOpen(true);
      return;
    }
    if (loading.current) return;
    loading.current = true;
    import('./dash_menu_sheet')
      .then(
        (m) => {
          // Wrapped in a function because React would call a bare component as a state updater.
          setSheet(() => m.DashMenuSheet);
          setOpen(true);
        },
        (e: unknown) => console.warn('the menu could not be loaded', e),
      )
      .finally(() => {
        // Cleared after a failure too, so that a later tap can try again.
        loading.current = false;
      });
  }, [sheet]);

  const onClose = useCallback(() => {
    setOpen(false);
    buttonRef.current?.focus();
  }, []);

  const Sheet = sheet;
  return (
    <>
      <button ref={buttonRef} type="button" className="corner-button dm-button" aria-label="Menu" aria-haspopup="dialog" aria-expanded={open} style={style} onClick={onTap}>
        <MenuIcon />
      </button>
      {Sheet !== null && <Sheet open={open} onClose={onClose} onRestored={onRestored} />}
    </>
  );
}

function MenuIcon() {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 7h16M4 12h16M4 17h16" fill="none" stroke="#fff" strokeWidth={2.3} strokeLinecap="round" />
    </svg>
  );
}
