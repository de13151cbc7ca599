// The backup file of a learner's progress: what it holds, how it is written, and the check
// that a file must pass, whole, before a restore changes anything. Plain JSON, so that a
// learner (or a helper) can look inside it; the format name and version say what it is.

import { parseAnswerEntry, type AnswerEntry } from '../learning/answer_log';
import type { BoxValue } from '../boxstore';

export const BACKUP_FORMAT = 'tolvaro-progress';
/** The newest format this build writes and reads; a file with a higher number is refused. */
export const BACKUP_VERSION = 1;
/**
 * A year of daily study is a few megabytes (an answer is about 110 bytes); anything far
 * beyond is not ours, and reading it whole could exhaust a small phone's memory.
 */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

/** The boxes a backup holds, in the order they are written. Content boxes come from the app. */
export const COUNTER_BOXES = ['notesTrackQuestions', 'simpleQnATrackQuestions', 'qnaQuestionCount', 'revisionCorrectCount', 'testAttemptCount', 'testCorrectCount'] as const;
export const ANSWER_LOG = 'answerLog';
export const LAST_PAGE = 'lastAtPageQna';

export type CounterBox = (typeof COUNTER_BOXES)[number];

export interface ProgressContent {
  /** Page positions of the notes reader and the cards (reals). */
  readonly notesTrackQuestions: readonly number[];
  readonly simpleQnATrackQuestions: readonly number[];
  /** Questions per revision session or answer, and per mock test (whole numbers). */
  readonly qnaQuestionCount: readonly number[];
  readonly testAttemptCount: readonly number[];
  /** Texts of rightly answered questions (null where a question had none). */
  readonly revisionCorrectCount: readonly (string | null)[];
  readonly testCorrectCount: readonly (string | null)[];
  readonly answerLog: readonly AnswerEntry[];
  readonly lastAtPageQna: number;
}

export interface ProgressBackup {
  readonly version: number;
  readonly appVersion: string;
  /** When the backup was made, as an ISO 8601 time in UTC. */
  readonly createdAt: string;
  readonly content: ProgressContent;
}

export type BackupCheck = { ok: true; backup: ProgressBackup } | { ok: false; problem: string };

// ---- writing ----

export function backupText(appVersion: string, createdAt: Date, content: ProgressContent): string {
  const boxes: Record<string, unknown> = {};
  for (const name of COUNTER_BOXES) boxes[name] = content[name];
  boxes[ANSWER_LOG] = content.answerLog.map(answerObject);
  return `${JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      appVersion,
      createdAt: createdAt.toISOString(),
      boxes,
      preferences: { [LAST_PAGE]: content.lastAtPageQna },
    },
    null,
    1,
  )}\n`;
}

/** The answer as the file holds it: the fields of the box entry, the test only on test answers. */
function answerObject(e: AnswerEntry): Record<string, unknown> {
  const o: Record<string, unknown> = { question: e.question, chosen: e.chosen, right: e.right, at: e.at, page: e.page, step: e.step };
  if (e.test !== null) o.test = e.test;
  return o;
}

/** tolvaro-progress-YYYY-MM-DD.json, the date where the learner is. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tolvaro-progress-${String(now.getFullYear())}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

// ---- checking ----

class Refused extends Error {}

function refuse(problem: string): never {
  throw new Refused(problem);
}

const DAMAGED = 'This backup is damaged: ';

/** One entry's rule: the words for what belongs there, and the test. */
interface EntryRule<T> {
  readonly what: string;
  readonly accepts: (v: unknown) => v is T;
}

const MAX_PAGE = 100_000;
const MAX_TEXT = 10_000;

function wholeIn(min: number, max: number): EntryRule<number> {
  return { what: `a whole number from ${String(min)} to ${String(max)}`, accepts: (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max };
}

const pagePosition: EntryRule<number> = {
  what: `a page position from 0 to ${String(MAX_PAGE)}`,
  accepts: (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_PAGE,
};

const questionText: EntryRule<string | null> = {
  what: 'a question text',
  accepts: (v): v is string | null => v === null || (typeof v === 'string' && v.length <= MAX_TEXT),
};

const COUNTER_RULES: { readonly [K in CounterBox]: EntryRule<ProgressContent[K][number]> } = {
  notesTrackQuestions: pagePosition,
  simpleQnATrackQuestions: pagePosition,
  // One entry per session (its size) or per answered question (1); a session is at most 376.
  qnaQuestionCount: wholeIn(1, 376),
  revisionCorrectCount: questionText,
  testAttemptCount: wholeIn(1, 25),
  testCorrectCount: questionText,
};

function describe(v: unknown): string {
  if (v === null) return 'empty';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return `the text ${JSON.stringify(v.length > 30 ? `${v.slice(0, 30)}…` : v)}`;
    case 'number':
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      return 'a group of fields';
    default:
      return typeof v;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf<T>(boxes: Record<string, unknown>, name: string, rule: EntryRule<T>): T[] {
  const list = boxes[name];
  if (list === undefined) refuse(`${DAMAGED}it has no "${name}".`);
  if (!Array.isArray(list)) refuse(`${DAMAGED}"${name}" should be a list, but it is ${describe(list)}.`);
  for (let i = 0; i < list.length; i++) {
    const v: unknown = list[i];
    if (!rule.accepts(v)) refuse(`${DAMAGED}in "${name}", entry ${String(i + 1)} is ${describe(v)} where ${rule.what} belongs.`);
  }
  return list as T[];
}

function answers(boxes: Record<string, unknown>): AnswerEntry[] {
  const list = listOf(boxes, ANSWER_LOG, { what: 'an answer', accepts: isRecord });
  return list.map((o, i) => {
    // The same check as for the box itself, so that a restored log reads as the app wrote it.
    const fields = new Map<string, BoxValue>();
    for (const [k, v] of Object.entries(o)) {
      // Stryker disable next-line ConditionalExpression: parseAnswerEntry checks the type of every field it keeps, and keeps no other
      if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') fields.set(k, v);
    }
    const e = parseAnswerEntry(fields);
    if (typeof e === 'string') refuse(`${DAMAGED}in "${ANSWER_LOG}", answer ${String(i + 1)} has ${e}.`);
    return e;
  });
}

function checkWhole(text: string): ProgressBackup {
  if (text.trim() === '') refuse('This file is empty, so it holds no progress.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Our own files name their format near the top: then a file that does not parse was cut
    // short or changed, rather than being some other file.
    if (text.includes(`"${BACKUP_FORMAT}"`)) refuse('This backup is incomplete or damaged: it may have been cut off while it was saved or copied. Back up again and use the new file.');
    refuse('This file is not a Tolvaro backup. Pick a file named like tolvaro-progress-2026-01-31.json.');
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) {
    const other = isRecord(parsed) && typeof parsed.format === 'string' ? ` (it says it is "${parsed.format.slice(0, 40)}")` : '';
    refuse(`This file is not a Tolvaro backup${other}. Pick a file named like tolvaro-progress-2026-01-31.json.`);
  }
  const version = parsed.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) refuse(`${DAMAGED}its format version is ${describe(version)}.`);
  if (version > BACKUP_VERSION) {
    refuse(`This backup was made by a newer version of Tolvaro (backup format ${String(version)}; this one reads format ${String(BACKUP_VERSION)}). Update Tolvaro, then try again.`);
  }
  const appVersion = parsed.appVersion;
  if (typeof appVersion !== 'string' || appVersion.length > 100) refuse(`${DAMAGED}it does not say which version of Tolvaro made it.`);
  const createdAt = parsed.createdAt;
  if (typeof createdAt !== 'string' || !/^\d{4}-\d\d-\d\dT/.test(createdAt) || Number.isNaN(Date.parse(createdAt))) refuse(`${DAMAGED}it has no valid date.`);
  const boxes = parsed.boxes;
  if (!isRecord(boxes)) refuse(`${DAMAGED}it holds no progress.`);
  for (const name of Object.keys(boxes)) {
    if (name !== ANSWER_LOG && !(COUNTER_BOXES as readonly string[]).includes(name)) refuse(`${DAMAGED}it holds "${name.slice(0, 40)}", which Tolvaro does not know.`);
  }
  const preferences = parsed.preferences;
  if (!isRecord(preferences)) refuse(`${DAMAGED}it has no "${LAST_PAGE}".`);
  const lastPage = preferences[LAST_PAGE];
  if (typeof lastPage !== 'number' || !Number.isInteger(lastPage) || lastPage < 0 || lastPage > MAX_PAGE) {
    refuse(`${DAMAGED}"${LAST_PAGE}" is ${describe(lastPage)} where a page number from 0 to ${String(MAX_PAGE)} belongs.`);
  }
  const content: ProgressContent = {
    notesTrackQuestions: listOf(boxes, 'notesTrackQuestions', COUNTER_RULES.notesTrackQuestions),
    simpleQnATrackQuestions: listOf(boxes, 'simpleQnATrackQuestions', COUNTER_RULES.simpleQnATrackQuestions),
    qnaQuestionCount: listOf(boxes, 'qnaQuestionCount', COUNTER_RULES.qnaQuestionCount),
    revisionCorrectCount: listOf(boxes, 'revisionCorrectCount', COUNTER_RULES.revisionCorrectCount),
    testAttemptCount: listOf(boxes, 'testAttemptCount', COUNTER_RULES.testAttemptCount),
    testCorrectCount: listOf(boxes, 'testCorrectCount', COUNTER_RULES.testCorrectCount),
    answerLog: answers(boxes),
    lastAtPageQna: lastPage,
  };
  return { version, appVersion, createdAt, content };
}

/** Checks a whole file's text; the problem is a sentence for the learner. */
export function checkBackup(text: string): BackupCheck {
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, problem: tooBig(text.length) };
  try {
    return { ok: true, backup: checkWhole(text) };
  } catch (e) {
    // Stryker disable next-line ConditionalExpression: the check throws nothing else; only a fault of its own could
    if (e instanceof Refused) return { ok: false, problem: e.message };
    throw e;
  }
}

/** Checked before the file is read at all. */
export function checkBackupSize(bytes: number): string | null {
  return bytes > MAX_BACKUP_BYTES ? tooBig(bytes) : null;
}

function tooBig(bytes: number): string {
  const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
  return `This file is too big to be a Tolvaro backup (${mb(bytes)} MB; a backup is at most ${mb(MAX_BACKUP_BYTES)} MB).`;
}

// ---- telling the learner what a backup holds ----

function count(n: number, one: string, many: string): string {
  return `${String(n)} ${n === 1 ? one : many}`;
}

/** "12 mock tests, 480 answers, backed up on 20 December 2026". */
export function backupSummary(backup: ProgressBackup, timeZone?: string): string {
  const c = backup.content;
  const date = new Date(backup.createdAt).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone });
  return `${count(c.testAttemptCount.length, 'mock test', 'mock tests')}, ${count(c.answerLog.length, 'answer', 'answers')}, backed up on ${date}`;
}
