// Making a backup from the boxes, and putting one back.
//
// A restore replaces eight boxes and one preference. Each box is replaced in one step that a
// crash cannot split (its new file is renamed over the old), but a restore can still stop
// between two boxes: the app is killed, or a write fails. It then goes back to the progress
// as it was, rather than on to the backup's: the old progress was in the store a moment
// ago, so it can be written again, where the backup's may be the very thing that failed (a
// disk too full for it). So the progress as it stands is first written whole beside the
// boxes as the undo journal, under a temporary name that is renamed once the file is
// complete; then the boxes are replaced; then the journal is removed. A restore that fails
// puts the old progress back at once; one that was killed, or whose putting back failed too,
// is put back at the next start, before any page opens a box. Either way it happens once:
// nothing that a page records after it is touched again.

import { BoxReal, FrameEncoder, replayFrames, writeWholeFile, type BoxFileSystem, type BoxStore, type BoxValue } from '../boxstore';
import { answerEntryMap, readAnswerBox } from '../learning/answer_log';
import { flagEntryMap, readFlagBox, QUESTION_FLAGS_BOX } from '../learning/question_flags';
import type { Preferences } from '../platform/preferences/preferences';
import { ANSWER_LOG_BOX, COUNTER_BOXES, LAST_PAGE_KEY, Util, whenContentSettled } from '../util';
import { backupIds, currentContentTables, moveBackup, readBackupIds, type ContentTables } from './backup_ids';
import { backupSummary, backupText, checkBackup, type ContentSizes, type ProgressBackup, type ProgressContent } from './progress_backup';
import { FORWARD_JOURNAL, FORWARD_JOURNAL_PART, JOURNAL_FILES, UNDO_JOURNAL, UNDO_JOURNAL_PART } from './restore_journal';

/** The boxes every undo journal holds: frames 0 to 6, then the page's frame. */
const FIRST_BOXES: readonly string[] = [...COUNTER_BOXES, ANSWER_LOG_BOX];
/** Boxes added since, after the page's frame: a journal written before them has none, and leaves them as they are. */
const LATER_BOXES: readonly string[] = [QUESTION_FLAGS_BOX];
/** The boxes a restore replaces, in the order it replaces them. */
const BOXES: readonly string[] = [...FIRST_BOXES, ...LATER_BOXES];
const PAGE_FRAME = FIRST_BOXES.length;
const frameOf = (i: number) => (i < FIRST_BOXES.length ? i : i + 1);

/** Page positions are reals even when whole, so that a restored box reads and counts as the app wrote it. */
const PAGE_POSITIONS: readonly string[] = ['notesTrackQuestions', 'simpleQnATrackQuestions'];

function asStored(box: string, v: BoxValue): BoxValue {
  return PAGE_POSITIONS.includes(box) && typeof v === 'number' ? new BoxReal(v) : v;
}

/** What the boxes hold, in the order of BOXES (null: left as it is), and the stored page (null: none that can be read). */
interface Progress {
  readonly boxes: readonly (readonly BoxValue[] | null)[];
  readonly page: number | null;
}

function fromBackup(c: ProgressContent): Progress {
  return { boxes: [...COUNTER_BOXES.map((name): readonly BoxValue[] => c[name]), c.answerLog.map(answerEntryMap), (c.questionFlags ?? []).map(flagEntryMap)], page: c.lastAtPageQna };
}

async function progressNow(store: BoxStore, prefs: Preferences): Promise<Progress> {
  const boxes = await Promise.all(BOXES.map(async (name) => (await store.openBox(name)).values()));
  // The same rule as the pages: a page that cannot be read counts as the first.
  return { boxes, page: await prefs.getInt(LAST_PAGE_KEY).catch(() => null) };
}

function sameValue(a: BoxValue | undefined, b: BoxValue | undefined): boolean {
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const bs = [...b];
    let i = 0;
    for (const [k, v] of a) {
      const other = bs[i++];
      if (other === undefined || other[0] !== k || !sameValue(v, other[1])) return false;
    }
    return true;
  }
  return a === b;
}

function sameValues(a: readonly BoxValue[], b: readonly BoxValue[]): boolean {
  return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
}

/** Makes the boxes and the page hold `progress`, writing only those that hold something else. */
async function putInPlace(store: BoxStore, prefs: Preferences, progress: Progress): Promise<void> {
  for (let i = 0; i < BOXES.length; i++) {
    const name = BOXES[i] as string;
    const want = progress.boxes[i];
    if (want === null || want === undefined) continue;
    const box = await store.openBox(name);
    if (!sameValues(box.values(), want)) await box.replaceAll(want.map((v) => asStored(name, v)));
  }
  const page = await prefs.getInt(LAST_PAGE_KEY).catch(() => null);
  if (page !== progress.page) await prefs.setInt(LAST_PAGE_KEY, progress.page ?? 0);
}

/** Throws, as a box would, for a value that a box cannot hold: before anything has changed. */
function encodeEach(progress: Progress): void {
  const encoder = new FrameEncoder();
  progress.boxes.forEach((values, i) => {
    const name = BOXES[i] as string;
    for (const v of values ?? []) {
      encoder.appendFrame(0, asStored(name, v));
      encoder.reset();
    }
  });
}

/** The undo journal: one frame per box, its values in a map keyed "0", "1"…, then one for the page. */
function undoJournalBytes(progress: Progress): Uint8Array {
  const encoder = new FrameEncoder(4096);
  progress.boxes.forEach((values, i) => {
    if (values !== null) encoder.appendFrame(frameOf(i), new Map(values.map((v, j): [string, BoxValue] => [String(j), v])));
  });
  encoder.appendFrame(PAGE_FRAME, progress.page);
  return encoder.take();
}

/** The progress an undo journal holds, or null if the file is not whole. */
function readUndoJournal(bytes: Uint8Array): Progress | null {
  let replayed: ReturnType<typeof replayFrames>;
  try {
    replayed = replayFrames(bytes, UNDO_JOURNAL);
  } catch {
    return null;
  }
  if (replayed.goodLength !== bytes.length) return null;
  const boxes: (BoxValue[] | null)[] = [];
  for (let i = 0; i < BOXES.length; i++) {
    const values = replayed.entries.get(frameOf(i));
    if (values === undefined && i >= FIRST_BOXES.length) boxes.push(null);
    else if (!(values instanceof Map)) return null;
    else boxes.push([...values.values()]);
  }
  const page = replayed.entries.get(PAGE_FRAME);
  if (page !== null && typeof page !== 'number') return null;
  return { boxes, page };
}

/** How many questions, notes and cards the app holds: the positions of its progress are theirs. */
export async function heldContentSizes(): Promise<ContentSizes> {
  const [questions, notes, cards] = await Promise.all([Util.getTest(), Util.getBoxNotes(), Util.getSimpleQnA()]);
  return { questions: questions.length, notes: notes.length, cards: cards.length };
}

/** The backup file's text for the progress as it stands now. */
export async function makeBackup(store: BoxStore, prefs: Preferences, appVersion: string, now: Date, sizes: ContentSizes): Promise<string> {
  await whenContentSettled();
  const read = async (name: string) => (await store.openBox(name)).values();
  const [notes, cards, sessions, revisionRight, tests, testRight] = await Promise.all(COUNTER_BOXES.map(read));
  const log = readAnswerBox(await store.openBox(ANSWER_LOG_BOX));
  const flags = readFlagBox(await store.openBox(QUESTION_FLAGS_BOX));
  const lastPage = await prefs.getInt(LAST_PAGE_KEY).catch(() => null);
  const content = {
    notesTrackQuestions: notes,
    simpleQnATrackQuestions: cards,
    qnaQuestionCount: sessions,
    revisionCorrectCount: revisionRight,
    testAttemptCount: tests,
    testCorrectCount: testRight,
    answerLog: log.entries,
    lastAtPageQna: lastPage ?? 0,
    questionFlags: flags,
  } as ProgressContent;
  const text = backupText(appVersion, now, content, backupIds(await currentContentTables(store), content.answerLog));
  // A backup that would be refused later is worse than none: the learner would trust it.
  const check = checkBackup(text, sizes);
  if (!check.ok) throw new Error(`the progress cannot be backed up as it stands: ${check.problem}`);
  return text;
}

async function readFile(fs: BoxFileSystem, name: string): Promise<Uint8Array> {
  const file = await fs.open(name);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}

/** The restore failed part-way, and the progress is as it was before it. */
export class RestoreUndoneError extends Error {
  constructor(readonly reason: unknown) {
    super('the restore failed part-way; the progress was put back as it was', { cause: reason });
    this.name = 'RestoreUndoneError';
  }
}

/** The restore failed part-way, and so did putting the old progress back: the next start does that. */
export class RestoreUnfinishedError extends Error {
  constructor(readonly reason: unknown) {
    super('the restore failed part-way; the progress as it was will be put back at the next start', { cause: reason });
    this.name = 'RestoreUnfinishedError';
  }
}

/**
 * Replaces the progress with a checked backup. Fails with a RestoreUndoneError (or, before
 * any box was touched, with the failure itself) when the progress is as it was, and with a
 * RestoreUnfinishedError when it can only be put back at the next start.
 */
export async function restoreBackup(store: BoxStore, prefs: Preferences, backup: ProgressBackup): Promise<void> {
  const fs = store.files;
  const next = fromBackup(backup.content);
  encodeEach(next);
  const before = await progressNow(store, prefs);
  try {
    await writeWholeFile(fs, UNDO_JOURNAL_PART, undoJournalBytes(before));
    await fs.rename(UNDO_JOURNAL_PART, UNDO_JOURNAL);
  } catch (e) {
    await fs.remove(UNDO_JOURNAL_PART).catch(() => undefined);
    throw e;
  }
  try {
    await putInPlace(store, prefs, next);
    // Until this is gone, the next start would put the old progress back.
    await fs.remove(UNDO_JOURNAL);
  } catch (failure) {
    try {
      await putInPlace(store, prefs, before);
      await fs.remove(UNDO_JOURNAL);
    } catch {
      throw new RestoreUnfinishedError(failure);
    }
    throw new RestoreUndoneError(failure);
  }
}

export type InterruptedRestore = 'none' | 'undone' | 'finished' | 'dropped';

/**
 * Run at start-up, before any page opens a box: puts back the progress of a restore that
 * did not finish, and drops a journal that was never complete (no box was touched for it).
 * A failure leaves the journal for the next start; the pages must not run meanwhile, or
 * what they record would be undone with the rest.
 */
export async function finishInterruptedRestore(store: BoxStore, prefs: Preferences): Promise<InterruptedRestore> {
  const fs = store.files;
  const found = await Promise.all(JOURNAL_FILES.map((name) => fs.exists(name)));
  const has = (name: string) => found[JOURNAL_FILES.indexOf(name as (typeof JOURNAL_FILES)[number])] === true;
  for (const part of [UNDO_JOURNAL_PART, FORWARD_JOURNAL_PART]) if (has(part)) await fs.remove(part);
  if (has(UNDO_JOURNAL)) {
    const before = readUndoJournal(await readFile(fs, UNDO_JOURNAL));
    // Only a complete journal is ever renamed into place: one that is not whole was damaged
    // by something else, and there is nothing left to put back.
    if (before === null) console.warn('a damaged restore journal was dropped; the progress stays as it is');
    else await putInPlace(store, prefs, before);
    await fs.remove(UNDO_JOURNAL);
    if (has(FORWARD_JOURNAL)) await fs.remove(FORWARD_JOURNAL);
    return before === null ? 'dropped' : 'undone';
  }
  if (!has(FORWARD_JOURNAL)) return 'none';
  // Left by an earlier version of the app, which finished a restore at the next start.
  const check = checkBackup(new TextDecoder().decode(await readFile(fs, FORWARD_JOURNAL)), null);
  if (check.ok) await putInPlace(store, prefs, fromBackup(check.backup.content));
  else console.warn(`an unreadable restore journal was dropped: ${check.problem}`);
  await fs.remove(FORWARD_JOURNAL);
  return check.ok ? 'finished' : 'dropped';
}

export type RestoreOutcome = { readonly restored: true; readonly summary: string } | { readonly restored: false; readonly problem: string | null };

/**
 * The whole restore as the learner meets it: the file is checked whole against the content
 * the app holds, `confirm` is shown what it holds and says whether to go on, and only then
 * does anything change. A refused file gives its problem; a restore the learner called off
 * gives no problem.
 */
export async function restoreFromText(
  store: BoxStore,
  prefs: Preferences,
  text: string,
  sizes: ContentSizes,
  confirm: (summary: string) => Promise<boolean>,
  timeZone?: string,
): Promise<RestoreOutcome> {
  const shape = checkBackup(text, null);
  if (!shape.ok) return { restored: false, problem: shape.problem };
  const ids = readBackupIds(text);
  if (typeof ids === 'string') return { restored: false, problem: ids };
  // Its positions are those of the content it was made on, which may not be this phone's.
  const check = checkBackup(text, sizesOf(ids.content, sizes));
  if (!check.ok) return { restored: false, problem: check.problem };
  const summary = backupSummary(check.backup, timeZone);
  if (!(await confirm(summary))) return { restored: false, problem: null };
  await whenContentSettled();
  // Made on other content, the progress moves to where its questions, notes and cards are here.
  const moved = moveBackup(check.backup, ids, await currentContentTables(store));
  await restoreBackup(store, prefs, moved.backup);
  return { restored: true, summary };
}

/** The sizes of the content a backup names, where it names them; else those the app holds. */
function sizesOf(t: ContentTables, held: ContentSizes): ContentSizes {
  return { questions: t.questions?.length ?? held.questions, notes: t.notes?.length ?? held.notes, cards: t.cards?.length ?? held.cards };
}
