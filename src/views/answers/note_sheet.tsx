// The note that teaches an answer, opened over the question or the test's review rather than
// in the notes reader: the session, or the review, waits underneath as the learner left it.

import { useEffect, useId, useRef } from 'react';
import type { NoteMap } from '../../util';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { usePictureAlt } from '../shared/picture_alt';
import '../shared/outline_button.css';
import './note_sheet.css';

/** `onClose`: by its button, Escape, the back action or a tap beside it. */
export function NoteSheet({ note, open, onClose }: { note: NoteMap; open: boolean; onClose: () => void }) {
  const id = useId();
  const title = useRef<HTMLHeadingElement>(null);
  const heading = note.heading ?? 'The note';
  const alt = usePictureAlt(note.img, `Picture: ${heading}`);
  // The note is read from its start, heading first, rather than from its close button.
  useEffect(() => {
    if (open) title.current?.focus({ preventScroll: true });
  }, [open]);
  return (
    <BottomSheet open={open} onDismiss={onClose} labelledBy={`${id}-title`} className="note-sheet">
      <div className="note-sheet-body">
        <h2 className="note-sheet-title" id={`${id}-title`} ref={title} tabIndex={-1}>
          {heading}
        </h2>
        {note.img !== '' && <img className="note-sheet-picture" src={`assets/${note.img}`} width={200} height={200} alt={alt} decoding="async" />}
        {note.note !== null && <div className="note-sheet-text">{note.note.trim()}</div>}
        <button type="button" className="outline-button note-sheet-close" onClick={onClose}>
          Close the note
        </button>
      </div>
    </BottomSheet>
  );
}
