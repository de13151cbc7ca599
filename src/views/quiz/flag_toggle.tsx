// The flag on a question: a toggle the learner sets to come back to the question later
// (from "Flagged" on the revision form). It says nothing about the answer, so the mock
// test shows it too. The flag is stored by the question's permanent id.

import { useEffect, useState } from 'react';
import { boxStore } from '../../boxstore';
import { currentContentTables } from '../../backup/backup_ids';
import { flaggedIds, flaggedPositions, readFlags, setFlag } from '../../learning/question_flags';
import './quiz_timers_and_question.css';
import './flag_toggle.css';

/** The ids of the questions by position, as the list on this phone holds them; null when unknown. */
async function questionIds(): Promise<readonly string[] | null> {
  return (await currentContentTables(boxStore)).questions;
}

/** The positions of the flagged questions in the list as it stands. */
export async function flaggedQuestions(): Promise<number[]> {
  const [ids, entries] = await Promise.all([questionIds(), readFlags(boxStore)]);
  return ids === null ? [] : flaggedPositions(entries, ids);
}

function FlagIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path fill={on ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="2" strokeLinejoin="round" d="M5 21V4h11l-1.5 4L16 12H5" />
    </svg>
  );
}

/** `position`: the question's place in the list; hidden while its id is not known. */
export function FlagToggle({ position }: { position: number }) {
  const [flag, setFlagState] = useState<{ id: string; on: boolean } | null>(null);

  useEffect(() => {
    let current = true;
    void Promise.all([questionIds(), readFlags(boxStore)])
      .then(([ids, entries]) => {
        const id = ids?.[position];
        if (current && id !== undefined) setFlagState({ id, on: flaggedIds(entries).has(id) });
      })
      .catch((e: unknown) => console.warn('the flags could not be read', e));
    return () => {
      current = false;
    };
  }, [position]);

  if (flag === null) return null;
  return (
    <button
      type="button"
      className="quiz-read-again flag-toggle"
      aria-pressed={flag.on}
      aria-label="Flag this question"
      data-question={flag.id}
      onClick={() => {
        const on = !flag.on;
        setFlagState({ id: flag.id, on });
        void setFlag(boxStore, flag.id, on, Date.now()).catch((e: unknown) => console.warn('the flag could not be stored', e));
      }}
    >
      <FlagIcon on={flag.on} />
      Flag
    </button>
  );
}
