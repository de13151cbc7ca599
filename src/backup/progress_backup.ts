// The backup file of a learner's progress: what it holds, how it is written, and the check
// that a file must pass, whole, before a restore changes anything. Plain JSON, so that a
// learner (or a helper) can look inside it; the format name and version say what it is.

import { parseAnswerEntry, type AnswerEntry } from '../learning/answer_log';
import { parseFlagEntry, QUESTION_FLAGS_BOX, type FlagEntry } from '../learning/question_flags';
import type { BoxValue } from '../boxstore';
import { ANSWER_LOG_BOX, CARDS_TRACK_BOX, COUNTER_BOXES, LAST_PAGE_KEY, NOTES_TRACK_BOX, REVISION_CORRECT_BOX, REVISION_COUNT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX } from '../util';
import { contentMember, type BackupIds } from './backup_ids';

export const BACKUP_FORMAT = 'tolvaro-progress';
/**
 * The newest format this build writes and reads; a file with a higher number is refused.
 * Format 2 adds the flagged questions; a format-1 file has none and reads as before.
 */
export const BACKUP_VERSION = 2;
/**
 * A year of daily study is a few megabytes (an answer is about 110 bytes); anything far
 * beyond is not ours, and reading it whole could exhaust a small phone's memory.
 */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

// A backup holds the counter boxes, in their order, then the answer log; content boxes come
// from the app.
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
  /** Flags by question id; none in a format-1 file. */
  readonly questionFlags?: readonly FlagEntry[];
}

export interface ProgressBackup {
  readonly version: number;
  readonly appVersion: string;
  /** When the backup was made, as an ISO 8601 time in UTC. */
  readonly createdAt: string;
  readonly content: ProgressContent;
}

export type BackupCheck = { ok: true; backup: ProgressBackup } | { ok: false; problem: string };

/**
 * How many questions, notes and cards the content holds: progress names them by position,
 * so a backup that names one beyond them cannot be ours. A version-1 backup names no content
 * of its own; its positions are those of the content that the app holds.
 */
export interface ContentSizes {
  readonly questions: number;
  readonly notes: number;
  readonly cards: number;
}

// ---- writing ----

/** `ids`: the content the progress is on, which a restore onto other content maps it from. */
export function backupText(appVersion: string, createdAt: Date, content: ProgressContent, ids?: BackupIds): string {
  const boxes: Record<string, unknown> = {};
  for (const name of COUNTER_BOXES) boxes[name] = content[name];
  boxes[ANSWER_LOG_BOX] = content.answerLog.map((e, i) => answerObject(e, ids?.answerIds[i] ?? null));
  boxes[QUESTION_FLAGS_BOX] = (content.questionFlags ?? []).map((f) => ({ question: f.question, flagged: f.flagged, at: f.at }));
  return `${JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      appVersion,
      createdAt: createdAt.toISOString(),
      ...(ids === undefined ? {} : { content: contentMember(ids.content) }),
      boxes,
      preferences: { [LAST_PAGE_KEY]: content.lastAtPageQna },
    },
    null,
    1,
  )}\n`;
}

/** The answer as the file holds it: the fields of the box entry, the test only on test answers. */
function answerObject(e: AnswerEntry, questionId: string | null): Record<string, unknown> {
  const o: Record<string, unknown> = { question: e.question, chosen: e.chosen, right: e.right, at: e.at, page: e.page, step: e.step };
  if (e.test !== null) o.test = e.test;
  if (e.keyChanged === true) o.keyChanged = true;
  if (questionId !== null) o.questionId = questionId;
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

/** In a /u pattern a surrogate class matches only a half that is not part of a pair. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Whether the text is well-formed UTF-16, as a text must be to have a UTF-8 form. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** One entry's rule: the words for what belongs there, and the test. */
interface EntryRule<T> {
  readonly what: string;
  readonly accepts: (v: unknown) => v is T;
}

const MAX_TEXT = 10_000;
/** The most questions a revision session is started with. */
const MAX_SESSION = 376;
/** The questions of one mock test: its steps are 0 to 24. */
const TEST_QUESTIONS = 25;

function wholeIn(min: number, max: number): EntryRule<number> {
  return { what: `a whole number from ${String(min)} to ${String(max)}`, accepts: (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max };
}

/** A study page's position: the page rested on, or (in older progress) a fraction between two. */
function pagePosition(pages: number): EntryRule<number> {
  const last = Math.max(0, pages - 1);
  return {
    what: `a page position from 0 to ${String(last)}`,
    accepts: (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= last,
  };
}

const questionText: EntryRule<string | null> = {
  what: 'a question text',
  accepts: (v): v is string | null => v === null || (typeof v === 'string' && v.length <= MAX_TEXT),
};

/** Without sizes (a restore journal, checked against the content when it was written), only the types. */
const ANY_CONTENT: ContentSizes = { questions: 2 ** 32, notes: 2 ** 32, cards: 2 ** 32 };

function counterRules(content: ContentSizes): { readonly [K in CounterBox]: EntryRule<ProgressContent[K][number]> } {
  return {
    notesTrackQuestions: pagePosition(content.notes),
    simpleQnATrackQuestions: pagePosition(content.cards),
    // One entry per session (its size) or per answered question (1).
    qnaQuestionCount: wholeIn(1, MAX_SESSION),
    revisionCorrectCount: questionText,
    // One entry per finished test: its questions, 25 unless the bank held fewer.
    testAttemptCount: wholeIn(1, TEST_QUESTIONS),
    testCorrectCount: questionText,
  };
}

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

function answers(boxes: Record<string, unknown>, content: ContentSizes): AnswerEntry[] {
  const list = listOf(boxes, ANSWER_LOG_BOX, { what: 'an answer', accepts: isRecord });
  /** The steps answered so far in each mock test, by the time it started. */
  const testSteps = new Map<number, Set<number>>();
  return list.map((o, i) => {
    const which = `${DAMAGED}in "${ANSWER_LOG_BOX}", answer ${String(i + 1)}`;
    // The same check as for the box itself, so that a restored log reads as the app wrote it.
    const fields = new Map<string, BoxValue>();
    for (const [k, v] of Object.entries(o)) {
      // Stryker disable next-line ConditionalExpression: parseAnswerEntry checks the type of every field it keeps, and keeps no other
      if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') fields.set(k, v);
    }
    const e = parseAnswerEntry(fields);
    if (typeof e === 'string') refuse(`${which} has ${e}.`);
    if (e.question >= content.questions) refuse(`${which} is for question ${String(e.question)}, but the questions are numbered from 0 to ${String(content.questions - 1)}.`);
    if (e.test === null) {
      // A session asks each of its questions once.
      if (e.step >= content.questions) refuse(`${which} is at step ${String(e.step)} of a revision session, where a step from 0 to ${String(content.questions - 1)} belongs.`);
      return e;
    }
    if (e.step >= TEST_QUESTIONS) refuse(`${which} is at step ${String(e.step)} of a mock test, where a step from 0 to ${String(TEST_QUESTIONS - 1)} belongs.`);
    let steps = testSteps.get(e.test);
    if (steps === undefined) {
      steps = new Set();
      testSteps.set(e.test, steps);
    }
    if (steps.has(e.step)) refuse(`${which} answers step ${String(e.step)} of a mock test a second time.`);
    steps.add(e.step);
    return e;
  });
}

/** Absent from a format-1 file. Flags name questions by id, so no content size bounds them. */
function flags(boxes: Record<string, unknown>): FlagEntry[] {
  if (boxes[QUESTION_FLAGS_BOX] === undefined) return [];
  const list = listOf(boxes, QUESTION_FLAGS_BOX, { what: 'a flag', accepts: isRecord });
  return list.map((o, i) => {
    const e = parseFlagEntry(o);
    if (typeof e === 'string') refuse(`${DAMAGED}in "${QUESTION_FLAGS_BOX}", flag ${String(i + 1)} has ${e}.`);
    return e;
  });
}

/** No more right answers than questions asked: a total, as the counters do not say which answer was whose. */
function rightAtMostAsked(right: readonly unknown[], rightBox: CounterBox, asked: readonly number[], askedBox: CounterBox, what: string): void {
  let total = 0;
  for (const n of asked) total += n;
  if (right.length > total) {
    refuse(`${DAMAGED}"${rightBox}" holds ${count(right.length, 'right answer', 'right answers')}, but "${askedBox}" counts only ${count(total, what, `${what}s`)} asked.`);
  }
}

type PathPart = string | number;

/** Where a text sits, in the words of the other messages. */
function placeOf(path: readonly PathPart[]): string {
  const [top, name, index, field] = path;
  const quoted = (p: PathPart | undefined) => `"${String(p).slice(0, 40)}"`;
  if (top === 'boxes' && typeof index === 'number') {
    if (name !== ANSWER_LOG_BOX) return `in ${quoted(name)}, entry ${String(index + 1)}`;
    return `in "${ANSWER_LOG_BOX}", answer ${String(index + 1)}${field === undefined ? '' : ` (${quoted(field)})`}`;
  }
  if ((top === 'boxes' || top === 'preferences') && name !== undefined) return quoted(name);
  return top === undefined ? 'the file' : quoted(top);
}

/**
 * Every text of the file, names included, must be one the box store can hold: half of a
 * surrogate pair, which only an escape such as \ud800 can put in JSON, has no UTF-8 form.
 */
function refuseBrokenTexts(parsed: unknown): void {
  const stack: { value: unknown; path: PathPart[] }[] = [{ value: parsed, path: [] }];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      if (!isWellFormedText(value)) refuse(`${DAMAGED}${placeOf(path)} is a text with a broken character in it, which Tolvaro cannot store.`);
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], path: [...path, i] });
    } else if (isRecord(value)) {
      for (const [k, v] of Object.entries(value).reverse()) {
        if (!isWellFormedText(k)) refuse(`${DAMAGED}${placeOf(path)} has a name with a broken character in it, which Tolvaro cannot store.`);
        stack.push({ value: v, path: [...path, k] });
      }
    }
  }
}

function checkWhole(text: string, content: ContentSizes): ProgressBackup {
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
  refuseBrokenTexts(parsed);
  const appVersion = parsed.appVersion;
  if (typeof appVersion !== 'string' || appVersion.length > 100) refuse(`${DAMAGED}it does not say which version of Tolvaro made it.`);
  const createdAt = parsed.createdAt;
  if (typeof createdAt !== 'string' || !/^\d{4}-\d\d-\d\dT/.test(createdAt) || Number.isNaN(Date.parse(createdAt))) refuse(`${DAMAGED}it has no valid date.`);
  const boxes = parsed.boxes;
  if (!isRecord(boxes)) refuse(`${DAMAGED}it holds no progress.`);
  for (const name of Object.keys(boxes)) {
    if (name !== ANSWER_LOG_BOX && name !== QUESTION_FLAGS_BOX && !(COUNTER_BOXES as readonly string[]).includes(name))
      refuse(`${DAMAGED}it holds "${name.slice(0, 40)}", which Tolvaro does not know.`);
  }
  const preferences = parsed.preferences;
  if (!isRecord(preferences)) refuse(`${DAMAGED}it has no "${LAST_PAGE_KEY}".`);
  const lastPage = preferences[LAST_PAGE_KEY];
  // The notes and the cards share the stored page: it is a page of the longer of the two.
  const lastStoredPage = Math.max(0, content.notes - 1, content.cards - 1);
  if (typeof lastPage !== 'number' || !Number.isInteger(lastPage) || lastPage < 0 || lastPage > lastStoredPage) {
    refuse(`${DAMAGED}"${LAST_PAGE_KEY}" is ${describe(lastPage)} where a page number from 0 to ${String(lastStoredPage)} belongs.`);
  }
  const rules = counterRules(content);
  const progress: ProgressContent = {
    notesTrackQuestions: listOf(boxes, NOTES_TRACK_BOX, rules[NOTES_TRACK_BOX]),
    simpleQnATrackQuestions: listOf(boxes, CARDS_TRACK_BOX, rules[CARDS_TRACK_BOX]),
    qnaQuestionCount: listOf(boxes, REVISION_COUNT_BOX, rules[REVISION_COUNT_BOX]),
    revisionCorrectCount: listOf(boxes, REVISION_CORRECT_BOX, rules[REVISION_CORRECT_BOX]),
    testAttemptCount: listOf(boxes, TEST_ATTEMPT_BOX, rules[TEST_ATTEMPT_BOX]),
    testCorrectCount: listOf(boxes, TEST_CORRECT_BOX, rules[TEST_CORRECT_BOX]),
    answerLog: answers(boxes, content),
    lastAtPageQna: lastPage,
    questionFlags: flags(boxes),
  };
  // Each page counts a question before its right answer, so no crash can make more of these.
  rightAtMostAsked(progress.revisionCorrectCount, 'revisionCorrectCount', progress.qnaQuestionCount, 'qnaQuestionCount', 'revision question');
  rightAtMostAsked(progress.testCorrectCount, 'testCorrectCount', progress.testAttemptCount, 'testAttemptCount', 'mock test question');
  return { version, appVersion, createdAt, content: progress };
}

/**
 * Checks a whole file's text against the content it names positions of (null: the types
 * only, for a file that was checked against it when it was written); the problem is a
 * sentence for the learner.
 */
export function checkBackup(text: string, content: ContentSizes | null): BackupCheck {
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, problem: tooBig(text.length) };
  try {
    return { ok: true, backup: checkWhole(text, content ?? ANY_CONTENT) };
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
