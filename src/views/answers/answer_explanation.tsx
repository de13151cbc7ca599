// Why the answer is right, read from the question file through the teaching index, and the
// note that teaches it, opened over the page. Loaded only once a question has been answered.

import { useEffect, useRef, useState } from 'react';
import { loadTeachingIndex, type Teaching } from '../../learning/teaching_index';
import { Util, type NoteMap } from '../../util';
import { NoteSheet } from './note_sheet';

interface Shown {
  why: string | null;
  /** The note to open; null when the question names none, or one the notes do not have. */
  note: NoteMap | null;
}

async function teachingToShow(question: number): Promise<Shown | null> {
  const index = await loadTeachingIndex();
  const t: Teaching | null = index.of(question);
  if (t === null) return null;
  const note = t.note === null ? null : ((await Util.getBoxNotes())[t.note] ?? null);
  return t.why === null && note === null ? null : { why: t.why, note };
}

/**
 * `announce`: the explanation is read out as it appears, right after the answer; in a list
 * of answers (a test's review) it is read in turn like the rest. `onNote`: the note has
 * been opened (true) or closed (false) over the page.
 */
export default function AnswerExplanation({ question, onShown, announce = true, onNote }: { question: number; onShown?: () => void; announce?: boolean; onNote?: (open: boolean) => void }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  const link = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    let current = true;
    void teachingToShow(question)
      .then((s) => {
        if (current) setShown(s);
      })
      // Without its teaching the question simply shows none.
      .catch((e: unknown) => console.warn('the explanation could not be read', e));
    return () => {
      current = false;
    };
  }, [question]);
  useEffect(() => {
    if (shown !== null) onShown?.();
  }, [shown, onShown]);
  if (shown === null) return null;
  const { note } = shown;
  return (
    <div className="af-teaching">
      {shown.why !== null && (
        <p className="af-why" role={announce ? 'status' : undefined}>
          {shown.why}
        </p>
      )}
      {note !== null && (
        <>
          <button
            type="button"
            className="af-note"
            ref={link}
            aria-haspopup="dialog"
            onClick={() => {
              setNoteOpen(true);
              onNote?.(true);
            }}
          >
            Read the note
          </button>
          <NoteSheet
            note={note}
            open={noteOpen}
            onClose={() => {
              setNoteOpen(false);
              onNote?.(false);
              link.current?.focus({ preventScroll: true });
            }}
          />
        </>
      )}
    </div>
  );
}
