// A learner's progress on the v1 content of content_versions.ts, written the way the pages
// write it, and the whole of what the app keeps, read back for comparing.

import { BoxReal, type BoxStore } from '../../boxstore';
import { answerEntryMap, type AnswerEntry } from '../../learning/answer_log';
import { ANSWER_LOG_BOX } from '../../util';
import type { Preferences } from '../../platform/preferences/preferences';
import { CARDS_BOX, CARDS_TRACK_BOX, LAST_PAGE_KEY, NOTES_BOX, NOTES_TRACK_BOX, QNA_BOX, REVISION_CORRECT_BOX, REVISION_COUNT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX, Util } from '../../util';
import { CONTENT_VERSION_BOX } from '../update/content_record';

const T0 = Date.UTC(2026, 0, 5, 9);
const MINUTE = 60_000;

/**
 * On v1: a revision session over every question (q-0002, which v2 retires, answered wrong;
 * q-0003, whose key v2 corrects, answered "right" by the old key), then a mock test of three.
 */
export const answersOnV1: AnswerEntry[] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((question, step): AnswerEntry => ({ question, chosen: question === 1 ? 3 : question === 2 ? 1 : 1, right: question !== 1, at: T0 + step * MINUTE, page: 'revision', test: null, step })),
  { question: 2, chosen: 1, right: true, at: T0 + 60 * MINUTE, page: 'test', test: T0 + 59 * MINUTE, step: 0 },
  { question: 1, chosen: 2, right: true, at: T0 + 61 * MINUTE, page: 'test', test: T0 + 59 * MINUTE, step: 1 },
  { question: 7, chosen: null, right: false, at: T0 + 74 * MINUTE, page: 'test', test: T0 + 59 * MINUTE, step: 2 },
];

/** Pages rested on: every note (one entry of an older build between notes 1 and 2), cards 0, 1 and 3. */
export const notePagesOnV1 = [0, 1, 1.5, 2, 3];
export const cardPagesOnV1 = [0, 1, 3];
/** The last page stored: note 2, which v2 retires. */
export const storedPageOnV1 = 2;

export async function makeProgressOnV1(store: BoxStore, prefs: Preferences): Promise<void> {
  await Util.getTest();
  await Util.getBoxNotes();
  await Util.getSimpleQnA();
  const open = (name: string) => store.openBox(name);
  for (const p of notePagesOnV1) await (await open(NOTES_TRACK_BOX)).add(new BoxReal(p));
  for (const p of cardPagesOnV1) await (await open(CARDS_TRACK_BOX)).add(new BoxReal(p));
  await (await open(REVISION_COUNT_BOX)).add(8);
  for (const e of answersOnV1.filter((a) => a.page === 'revision' && a.right)) await (await open(REVISION_CORRECT_BOX)).add(`Question ${String(e.question + 1)}: which way is right?`);
  await (await open(TEST_ATTEMPT_BOX)).add(25);
  for (const e of answersOnV1.filter((a) => a.page === 'test' && a.right)) await (await open(TEST_CORRECT_BOX)).add(`Question ${String(e.question + 1)}: which way is right?`);
  for (const e of answersOnV1) await (await open(ANSWER_LOG_BOX)).add(answerEntryMap(e));
  await prefs.setInt(LAST_PAGE_KEY, storedPageOnV1);
}

const KEPT = [QNA_BOX, NOTES_BOX, CARDS_BOX, CONTENT_VERSION_BOX, NOTES_TRACK_BOX, CARDS_TRACK_BOX, REVISION_COUNT_BOX, REVISION_CORRECT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX, ANSWER_LOG_BOX];

/** Every box the app keeps and the stored page, as plain JSON for comparing. */
export async function learnerState(store: BoxStore, prefs: Preferences): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  const plain = (v: unknown): unknown => (v instanceof Map ? Object.fromEntries([...v].map(([k, x]) => [k, plain(x)])) : v);
  for (const name of KEPT) out[name] = (await store.openBox(name)).entries().map(([k, v]) => [k, plain(v)]);
  out[LAST_PAGE_KEY] = await prefs.getInt(LAST_PAGE_KEY);
  return out;
}
