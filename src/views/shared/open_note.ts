// "Read the note": a page asks for one note, the home page brings the notes reader into
// view, and the reader opens at that note instead of at its stored page. The request waits
// here until a reader has opened at it, so the pages passed on the way cannot lose or
// change it (the reader and the cards share the stored page).

let pending: number | null = null;
let showNotes: (() => void) | null = null;

/** The home page says how to bring the notes reader into view; null when it goes. */
export function setNotesShower(show: (() => void) | null): void {
  showNotes = show;
}

/** Asks the notes reader to open at note `index` and brings it into view. */
export function openNote(index: number): void {
  pending = index;
  showNotes?.();
}

/** The note asked for, if any. */
export function askedNote(): number | null {
  return pending;
}

/** A reader has opened at the note asked for: the next one opens as usual. */
export function noteShown(index: number): void {
  if (pending === index) pending = null;
}
