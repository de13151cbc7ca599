// Progress as a learner leaves it, written through the boxes the way the pages write it.
// Shared by the backup tests.

import { BoxReal, type BoxStore } from '../../boxstore';
import { answerEntryMap, type AnswerEntry } from '../../learning/answer_log';
import type { Preferences } from '../../platform/preferences/preferences';
import { flagEntryMap, QUESTION_FLAGS_BOX } from '../../learning/question_flags';
import { ANSWER_LOG_BOX, COUNTER_BOXES, LAST_PAGE_KEY } from '../../util';
import type { ContentSizes } from '../progress_backup';

const BOXES = [...COUNTER_BOXES, ANSWER_LOG_BOX, QUESTION_FLAGS_BOX];

/** The content the app ships today. */
export const contentFixture: ContentSizes = { questions: 350, notes: 111, cards: 115 };

export const answersFixture: AnswerEntry[] = [
  { question: 12, chosen: 2, right: false, at: 1_767_261_600_123, page: 'revision', test: null, step: 0 },
  { question: 300, chosen: 3, right: true, at: 1_767_261_700_000, page: 'test', test: 1_767_261_650_000, step: 0 },
  { question: 5, chosen: null, right: false, at: 1_767_262_550_000, page: 'test', test: 1_767_261_650_000, step: 1 },
];

/** q-0013 flagged, q-0301 flagged then taken off. */
export const flagsFixture = [
  { question: 'q-0013', flagged: true, at: 1_767_261_600_500 },
  { question: 'q-0301', flagged: true, at: 1_767_261_700_100 },
  { question: 'q-0301', flagged: false, at: 1_767_261_800_000 },
];

/** Two mock tests (18 and 20 right of 25), revision 10 + 5 with 12 right, notes and cards seen. */
export async function writeProgress(store: BoxStore, prefs: Preferences): Promise<void> {
  const open = (name: string) => store.openBox(name);
  for (const p of [0, 1, 1, 1.5234, 2]) await (await open('notesTrackQuestions')).add(new BoxReal(p));
  for (const p of [0, 1, 2, 3]) await (await open('simpleQnATrackQuestions')).add(new BoxReal(p));
  for (const n of [10, 5]) await (await open('qnaQuestionCount')).add(n);
  for (let i = 0; i < 12; i++) await (await open('revisionCorrectCount')).add(i === 3 ? null : `Revision question ${String(i)}?`);
  for (const n of [25, 25]) await (await open('testAttemptCount')).add(n);
  for (let i = 0; i < 38; i++) await (await open('testCorrectCount')).add(`Test question ${String(i % 20)} — “quoted”?`);
  for (const e of answersFixture) await (await open(ANSWER_LOG_BOX)).add(answerEntryMap(e));
  for (const f of flagsFixture) await (await open(QUESTION_FLAGS_BOX)).add(flagEntryMap(f));
  await prefs.setInt(LAST_PAGE_KEY, 30);
}

/** Other, smaller progress: what a restore would replace. */
export async function writeOtherProgress(store: BoxStore, prefs: Preferences): Promise<void> {
  await (await store.openBox('qnaQuestionCount')).add(3);
  await (await store.openBox('revisionCorrectCount')).add('Only one?');
  await (await store.openBox('testAttemptCount')).add(25);
  await (await store.openBox('notesTrackQuestions')).add(new BoxReal(7));
  await (await store.openBox(QUESTION_FLAGS_BOX)).add(flagEntryMap({ question: 'q-0100', flagged: true, at: 1_767_000_000_000 }));
  await prefs.setInt(LAST_PAGE_KEY, 4);
}

/** Every box's entries, by name: what the app would read. */
export async function readProgress(store: BoxStore): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const name of BOXES) out[name] = (await store.openBox(name)).values();
  return out;
}
