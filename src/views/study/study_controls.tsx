// Pieces the notes reader and the cards share: the text behind their "Go to page" fields,
// the fields themselves, the page counter, the "Voice read" row and the arrows.

import { useEffect, useId, useRef, useState, useSyncExternalStore, type HTMLAttributes } from 'react';
import { Centered, Spinner } from '../../widgets/spinner';
import './study_controls.css';

/**
 * The text of a "Go to page" field, held by the page rather than by one field: each page of
 * the page view has its own field, and they all show this one text. Typing does not redraw
 * the page that owns it, only the fields.
 */
export class TextFieldController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const l of this.listeners) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): string => this.value;
}

/** A controller made once with the page and kept for its life. */
export function useTextField(): TextFieldController {
  const [field] = useState(() => new TextFieldController());
  return field;
}

/** A stable function telling whether the component that holds it is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [isMounted] = useState(() => () => mounted.current);
  return isMounted;
}

export function GoToPageField({ field, numeric = false, className }: { field: TextFieldController; numeric?: boolean; className?: string }) {
  const id = useId();
  const text = useSyncExternalStore(field.subscribe, field.snapshot);
  return (
    <div className={`study-goto${className ? ` ${className}` : ''}`}>
      <label htmlFor={id}>Go to page</label>
      <input
        id={id}
        type="text"
        inputMode={numeric ? 'numeric' : undefined}
        autoComplete="off"
        value={text}
        onChange={(e) => {
          field.text = e.target.value;
        }}
      />
    </div>
  );
}

/**
 * "12 of  111": the word in bold, and two blanks between it and the count, as written.
 * `size` is in logical pixels at the default text size; it follows the learner's text size.
 */
export function PageCounter({ index, count, size, className }: { index: number; count: number; size: number; className?: string }) {
  return (
    <p className={`study-counter${className ? ` ${className}` : ''}`} style={{ fontSize: `${String(size / 16)}rem` }}>
      {index + 1}
      <b> of </b> {count}
    </p>
  );
}

/**
 * The "Voice read" checkbox row. Changing it redraws the whole page, which removes the row
 * the learner has just used: `takeFocus` (asked once, when the row appears) tells the new
 * row to take the keyboard focus back.
 */
export function VoiceReadRow({ checked, onChange, takeFocus, className }: { checked: boolean; onChange: (v: boolean) => void; takeFocus?: () => boolean; className?: string }) {
  const ref = useRef<HTMLInputElement>(null);
  const takeFocusRef = useRef(takeFocus);
  takeFocusRef.current = takeFocus;
  useEffect(() => {
    if (takeFocusRef.current?.()) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <label className={`study-voice${className ? ` ${className}` : ''}`}>
      <span>Voice read</span>
      <input ref={ref} type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/** One focus hand-over after a "Voice read" change; whoever asks first gets it. */
export function useFocusHandOver(): { give: () => void; take: () => boolean } {
  const pending = useRef(false);
  const [handOver] = useState(() => ({
    give: () => {
      pending.current = true;
    },
    take: () => {
      const p = pending.current;
      pending.current = false;
      return p;
    },
  }));
  return handOver;
}

export function ArrowButton({
  direction,
  label,
  onClick,
  className,
  ...rest
}: { direction: 'back' | 'forward'; label: string; onClick: () => void; className?: string } & Omit<HTMLAttributes<HTMLButtonElement>, 'onClick'>) {
  return (
    <button type="button" className={`study-arrow${className ? ` ${className}` : ''}`} aria-label={label} onClick={onClick} {...rest}>
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        {direction === 'back' ? <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" /> : <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />}
      </svg>
    </button>
  );
}

/** What a study page shows until its content and stored page are read. */
export function StudyLoading({ label }: { label: string }) {
  return (
    <Centered>
      <Spinner size={80} label={label} />
    </Centered>
  );
}
