// "Read the note": a page asks for one note, the home page brings the notes reader into
// view, and the reader opens at that note instead of at its stored page. The request waits
// here until a reader has opened at it, so the pages passed on the way cannot lose or
// change it (the reader and the cards share the stored page).

import { createContext, useContext } from 'react';

let pending: number | null = null;

/** Asks the next notes reader that opens to open at note `index`. */
export function requestNote(index: number): void {
  pending = index;
}

/** The note asked for, if any. */
export function askedNote(): number | null {
  return pending;
}

/** A reader has opened at the note asked for: the next one opens as usual. */
export function noteShown(index: number): void {
  if (pending === index) pending = null;
}

/** Given by the home page: asks for the note and brings the notes reader into view. */
export const OpenNoteContext = createContext<(index: number) => void>(requestNote);

export function useOpenNote(): (index: number) => void {
  return useContext(OpenNoteContext);
}
