// Making a backup from the boxes, and putting one back.
//
// A restore replaces seven boxes and one preference. Each box is replaced in one step that a
// crash cannot split (its new file is renamed over the old), but the app could still die
// between two boxes. So the checked backup is first written whole beside the boxes as the
// restore journal, under a temporary name that is renamed once the file is complete: from
// that rename on the restore is decided, and the next start finishes it by replacing every
// box again (replacing a box with the same entries twice changes nothing). Before the
// rename, no box has been touched, and the next start deletes the unfinished journal.

import { BoxReal, writeWholeFile, type BoxStore, type BoxValue } from '../boxstore';
import { answerEntryMap, readAnswerBox } from '../learning/answer_log';
import type { Preferences } from '../platform/preferences/preferences';
import { ANSWER_LOG, backupSummary, backupText, checkBackup, COUNTER_BOXES, LAST_PAGE, type CounterBox, type ProgressBackup, type ProgressContent } from './progress_backup';

import { JOURNAL, JOURNAL_PART } from './restore_journal';
import { whenContentSettled } from '../util';
import { backupIds, currentContentTables, moveBackup, readBackupIds } from './backup_ids';

/** How each box's entries are stored, so that a restored box reads and counts as the app wrote it. */
const STORED: { readonly [K in CounterBox]: (v: ProgressContent[K][number]) => BoxValue } = {
  // Page positions are reals even when whole.
  notesTrackQuestions: (v) => new BoxReal(v),
  simpleQnATrackQuestions: (v) => new BoxReal(v),
  qnaQuestionCount: (v) => v,
  revisionCorrectCount: (v) => v,
  testAttemptCount: (v) => v,
  testCorrectCount: (v) => v,
};

function values<K extends CounterBox>(content: ProgressContent, name: K): BoxValue[] {
  const store = STORED[name];
  return (content[name] as readonly ProgressContent[K][number][]).map(store);
}

/** The backup file's text for the progress as it stands now. */
export async function makeBackup(store: BoxStore, prefs: Preferences, appVersion: string, now: Date): Promise<string> {
  await whenContentSettled();
  const read = async (name: string) => (await store.openBox(name)).values();
  const [notes, cards, sessions, revisionRight, tests, testRight] = await Promise.all(COUNTER_BOXES.map(read));
  const log = readAnswerBox(await store.openBox(ANSWER_LOG));
  // The same rule as the pages: a page that cannot be read counts as the first.
  const lastPage = await prefs.getInt(LAST_PAGE).catch(() => null);
  const content = {
    notesTrackQuestions: notes,
    simpleQnATrackQuestions: cards,
    qnaQuestionCount: sessions,
    revisionCorrectCount: revisionRight,
    testAttemptCount: tests,
    testCorrectCount: testRight,
    answerLog: log.entries,
    lastAtPageQna: lastPage ?? 0,
  } as ProgressContent;
  const text = backupText(appVersion, now, content, backupIds(await currentContentTables(store), content.answerLog));
  // A backup that would be refused later is worse than none: the learner would trust it.
  const check = checkBackup(text);
  if (!check.ok) throw new Error(`the progress cannot be backed up as it stands: ${check.problem}`);
  return text;
}

async function replaceEverything(store: BoxStore, prefs: Preferences, backup: ProgressBackup): Promise<void> {
  const c = backup.content;
  const boxes: [string, BoxValue[]][] = COUNTER_BOXES.map((name) => [name, values(c, name)]);
  boxes.push([ANSWER_LOG, c.answerLog.map(answerEntryMap)]);
  for (const [name, entries] of boxes) await (await store.openBox(name)).replaceAll(entries);
  await prefs.setInt(LAST_PAGE, c.lastAtPageQna);
}

/** The restore was decided but could not be carried through; the next start finishes it. */
export class RestoreUnfinishedError extends Error {
  constructor(readonly reason: unknown) {
    super('the restore could not be finished now; it will be at the next start', { cause: reason });
    this.name = 'RestoreUnfinishedError';
  }
}

/**
 * Replaces the progress with a checked backup. A failure before the journal is in place
 * changes nothing; after it (a full disk), it is a RestoreUnfinishedError, and the journal
 * stays for the next start to finish.
 */
export async function restoreBackup(store: BoxStore, prefs: Preferences, backup: ProgressBackup, text: string): Promise<void> {
  const fs = store.files;
  await writeWholeFile(fs, JOURNAL_PART, new TextEncoder().encode(text));
  await fs.rename(JOURNAL_PART, JOURNAL);
  try {
    await replaceEverything(store, prefs, backup);
  } catch (e) {
    throw new RestoreUnfinishedError(e);
  }
  // Everything is in place: a journal left behind would only be carried out again.
  await fs.remove(JOURNAL).catch((e: unknown) => console.warn('the finished restore journal could not be removed', e));
}

/**
 * Run at start-up, before any page opens a box: finishes a restore that a crash or a closed
 * tab interrupted, or drops one that had not begun. Gives whether a restore was finished.
 */
export async function finishInterruptedRestore(store: BoxStore, prefs: Preferences): Promise<boolean> {
  const fs = store.files;
  const [hasPart, hasJournal] = await Promise.all([fs.exists(JOURNAL_PART), fs.exists(JOURNAL)]);
  if (hasPart) await fs.remove(JOURNAL_PART);
  if (!hasJournal) return false;
  const file = await fs.open(JOURNAL);
  let bytes: Uint8Array;
  try {
    bytes = await file.readAll();
  } finally {
    await file.close();
  }
  const check = checkBackup(new TextDecoder().decode(bytes));
  if (check.ok) await replaceEverything(store, prefs, check.backup);
  // Only a complete journal is ever renamed into place; one that does not pass was changed
  // by something else, and no box was touched on its account.
  else console.warn(`an unreadable restore journal was dropped: ${check.problem}`);
  await fs.remove(JOURNAL);
  return check.ok;
}

export type RestoreOutcome = { readonly restored: true; readonly summary: string } | { readonly restored: false; readonly problem: string | null };

/**
 * The whole restore as the learner meets it: the file is checked whole, `confirm` is shown
 * what it holds and says whether to go on, and only then does anything change. A refused
 * file gives its problem; a restore the learner called off gives no problem.
 */
export async function restoreFromText(store: BoxStore, prefs: Preferences, text: string, confirm: (summary: string) => Promise<boolean>, timeZone?: string): Promise<RestoreOutcome> {
  const check = checkBackup(text);
  if (!check.ok) return { restored: false, problem: check.problem };
  const ids = readBackupIds(text);
  if (typeof ids === 'string') return { restored: false, problem: ids };
  const summary = backupSummary(check.backup, timeZone);
  if (!(await confirm(summary))) return { restored: false, problem: null };
  await whenContentSettled();
  // Made on other content, the progress moves to where its questions, notes and cards are
  // here; the journal then holds it as it is to be, so that finishing it changes nothing more.
  const here = await currentContentTables(store);
  const moved = moveBackup(check.backup, ids, here);
  const backup = moved.backup;
  const journal = moved.changed ? backupText(backup.appVersion, new Date(backup.createdAt), backup.content, backupIds(here, backup.content.answerLog)) : text;
  await restoreBackup(store, prefs, backup, journal);
  return { restored: true, summary };
}
