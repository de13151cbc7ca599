// The answer log: one entry per question answered in the revision quiz or the mock test,
// and one per question a mock test left unanswered when its time ran out. Everything that
// teaches from past answers (the review schedule, a test's review, the topic figures) is
// worked out from this one box; it is only ever appended to.

import { boxStore, type Box, type BoxMap, type BoxValue } from '../boxstore';
import { ANSWER_LOG_BOX, startAppend } from '../util';
import type { OptionCode } from './option_codes';

export type AnswerPage = 'revision' | 'test';
export type { OptionCode };

export interface AnswerEntry {
  /** Position of the question in the question list. */
  readonly question: number;
  /** The option tapped; null for a question a mock test left unanswered. */
  readonly chosen: OptionCode | null;
  readonly right: boolean;
  /** Milliseconds since 1970 when the answer was given (or the time ran out). */
  readonly at: number;
  readonly page: AnswerPage;
  /** For a mock test: the time it started, which tells one test from another. */
  readonly test: number | null;
  /** 0-based place of the question in its session or test. */
  readonly step: number;
  /**
   * True once the question's right option has changed since this answer was given: the
   * answer stays in the history, but the review schedule no longer counts it as right or
   * wrong. Absent otherwise.
   */
  readonly keyChanged?: boolean;
}

/** The box entry: a map of plain values, keys in this order. */
export function answerEntryMap(e: AnswerEntry): BoxMap {
  const m: BoxMap = new Map<string, BoxValue>([
    ['question', e.question],
    ['chosen', e.chosen],
    ['right', e.right],
    ['at', e.at],
    ['page', e.page],
    ['step', e.step],
  ]);
  if (e.test !== null) m.set('test', e.test);
  if (e.keyChanged === true) m.set('keyChanged', true);
  return m;
}

function wholeAtLeast0(v: BoxValue | undefined): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** The entry a box value holds, or the reason it cannot be read as one. */
export function parseAnswerEntry(v: BoxValue | undefined): AnswerEntry | string {
  if (!(v instanceof Map)) return 'not a map';
  const question = v.get('question');
  const chosen = v.get('chosen');
  const right = v.get('right');
  const at = v.get('at');
  const page = v.get('page');
  const step = v.get('step');
  const test = v.has('test') ? v.get('test') : null;
  if (!wholeAtLeast0(question)) return 'no question position';
  if (chosen !== null && chosen !== 1 && chosen !== 2 && chosen !== 3) return 'no chosen option';
  if (typeof right !== 'boolean') return 'no right or wrong';
  if (chosen === null && right) return 'an unanswered question marked right';
  if (typeof at !== 'number' || !Number.isFinite(at)) return 'no time';
  if (page !== 'revision' && page !== 'test') return 'no page';
  if (!wholeAtLeast0(step)) return 'no step';
  if (test !== null && !wholeAtLeast0(test)) return 'a test start time that is not a whole number';
  if (page === 'test' && test === null) return 'a test answer without its test';
  return v.get('keyChanged') === true ? { question, chosen, right, at, page, test, step, keyChanged: true } : { question, chosen, right, at, page, test, step };
}

export interface AnswerLogRead {
  /** The readable entries, in the order they were appended. */
  readonly entries: AnswerEntry[];
  /** How many entries could not be read and were left out. */
  readonly skipped: number;
}

/** Reads a log box; entries that cannot be read are left out and reported on the console. */
export function readAnswerBox(box: Box): AnswerLogRead {
  const entries: AnswerEntry[] = [];
  let skipped = 0;
  let first: string | null = null;
  for (const [key, value] of box.entries()) {
    const e = parseAnswerEntry(value);
    if (typeof e !== 'string') {
      entries.push(e);
      continue;
    }
    skipped++;
    first ??= `entry ${String(key)}: ${e}`;
  }
  if (first !== null) console.warn(`${box.name}: left out ${String(skipped)} unreadable entries (first: ${first})`);
  return { entries, skipped };
}

export async function readAnswerLog(): Promise<AnswerLogRead> {
  return readAnswerBox(await boxStore.openBox(ANSWER_LOG_BOX));
}

/**
 * Appends the entries, in order, without waiting for the writes (a failed write is only
 * logged, as for the counter boxes). Completes once the box is open and the entries are
 * in it.
 */
export async function recordAnswers(entries: readonly AnswerEntry[]): Promise<void> {
  const box = await boxStore.openBox(ANSWER_LOG_BOX);
  for (const e of entries) startAppend(box, answerEntryMap(e));
}
