// The content update benchmark's data and steps, shared by its Node run and its browser page
// (so nothing here needs Node): the shipped content as it is, the next version of it, and a
// learner's boxes on the first.

import { boxStore, type BoxFileSystem } from '../src/boxstore';
import { BoxReal } from '../src/boxstore/format/box_value';
import { CONTENT_INDEX_FILE, contentHash, contentIndexText } from '../src/content/content_index';
import { updateContent, type ContentUpdateOutcome } from '../src/content/update/content_update';
import { answerEntryMap } from '../src/learning/answer_log';
import { ANSWER_LOG_BOX } from '../src/util';
import { installFakePlatform } from '../src/platform/platform_fake';
import { CARDS_FILE, CARDS_TRACK_BOX, LAST_PAGE_KEY, NOTES_FILE, NOTES_TRACK_BOX, QUESTIONS_FILE, Util } from '../src/util';
import { answerLog, ENTRIES } from './bench_data';

export const LIMIT_MS = 300;
/** The phone the limit is for runs at a quarter of this machine's speed. */
export const SLOW_DOWN = 4;

type Element = Record<string, unknown>;
export type ContentFiles = Record<string, string>;

const fileText = (es: readonly Element[]): string => `[\n${es.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`;

function withIndex(files: Record<string, Element[]>): ContentFiles {
  const texts = Object.fromEntries(Object.entries(files).map(([path, es]) => [path, fileText(es)]));
  const indexed = Object.fromEntries(Object.entries(files).map(([path, es]) => [path, { version: contentHash(texts[path] as string), ids: es.map((e) => e.id as string) }]));
  return { ...texts, [CONTENT_INDEX_FILE]: contentIndexText(indexed) };
}

/**
 * From the shipped files (by path), v1 as shipped and v2: a question retired, one added, one
 * key corrected, a note written in near the start, the first card retired.
 */
export function contentVersions(shipped: ContentFiles): { v1: ContentFiles; v2: ContentFiles } {
  const read = (path: string) => JSON.parse(shipped[path] ?? '[]') as Element[];
  const questions = read(QUESTIONS_FILE);
  const notes = read(NOTES_FILE);
  const cards = read(CARDS_FILE);
  const corrected = { ...questions[20], a: ((questions[20]?.a as number) % 3) + 1 };
  const v2Questions = [...questions.slice(0, 10), ...questions.slice(11, 20), corrected, ...questions.slice(21), { ...questions[0], id: 'q-9999', q: 'A question new in this version?' }];
  const v2Notes = [...notes.slice(0, 5), { ...notes[5], id: 'n-9999', heading: 'A note new in this version' }, ...notes.slice(5)];
  return {
    v1: withIndex({ [QUESTIONS_FILE]: questions, [NOTES_FILE]: notes, [CARDS_FILE]: cards }),
    v2: withIndex({ [QUESTIONS_FILE]: v2Questions, [NOTES_FILE]: v2Notes, [CARDS_FILE]: cards.slice(1) }),
  };
}

/** A learner's boxes on v1 in `fs`: the content, 20,000 answers, 800 pages rested on. */
export async function prepareLearner(fs: BoxFileSystem, v1: ContentFiles): Promise<void> {
  installFakePlatform(v1);
  await boxStore.closeAll();
  await boxStore.init(fs);
  await Util.getTest();
  await Util.getBoxNotes();
  await Util.getSimpleQnA();
  await (await boxStore.openBox(ANSWER_LOG_BOX)).fillAll(answerLog().map(answerEntryMap));
  await (await boxStore.openBox(NOTES_TRACK_BOX)).fillAll(Array.from({ length: 400 }, (_, i) => new BoxReal(i % 111)));
  await (await boxStore.openBox(CARDS_TRACK_BOX)).fillAll(Array.from({ length: 400 }, (_, i) => new BoxReal(i % 115)));
  await boxStore.closeAll();
}

/** The first start on v2 over the learner's boxes in `fs`: the update's time in ms. */
export async function timeUpdate(fs: BoxFileSystem, v2: ContentFiles): Promise<{ ms: number; outcome: string }> {
  const fakes = installFakePlatform(v2);
  const prefs = await fakes.preferences();
  await prefs.setInt(LAST_PAGE_KEY, 30);
  await boxStore.init(fs);
  const t = performance.now();
  const done: ContentUpdateOutcome | null = await updateContent(boxStore, prefs, fakes.assets);
  const ms = performance.now() - t;
  await boxStore.closeAll();
  if (done === null || done.refilled.length !== 3) throw new Error('the update did nothing');
  return { ms, outcome: `${String(done.answersDropped)} of ${ENTRIES.toLocaleString('en-GB')} answers dropped, ${String(done.answersOfChangedKeys)} no longer counted` };
}
