// Two versions of a small content set, as two builds would ship them, for the tests of the
// content update (in Node and end to end). From v1 to v2:
//   questions: q-0002 retired (its line gone, the ones after it up by one), q-0003's key
//     corrected (right option 1 becomes 2), q-0004's explanation rewritten, q-0009 added at
//     the end;
//   notes: n-0005 written between n-0001 and n-0002, n-0002's text rewritten, n-0003
//     retired;
//   cards: c-0005 written first, c-0002's answer rewritten, c-0004 retired.

import { CARDS_FILE, NOTES_FILE, QUESTIONS_FILE } from '../../util';
import { CONTENT_INDEX_FILE, contentHash, contentIndexText } from '../content_index';

type Element = Record<string, unknown>;

const topic = 'rules_of_road';

function question(n: number, a: number, why: string): Element {
  const id = `q-${String(n).padStart(4, '0')}`;
  return { id, q: `Question ${String(n)}: which way is right?`, a, oone: `Way one of ${String(n)}`, otwo: `Way two of ${String(n)}`, othree: `Way three of ${String(n)}`, why, note: 0, topic };
}

function note(n: number, body = `The rule of note ${String(n)}, told at some length.`): Element {
  return { id: `n-${String(n).padStart(4, '0')}`, heading: `Note ${String(n)}`, notes: body, topic };
}

function card(n: number, a = `Answer of card ${String(n)}.`): Element {
  return { id: `c-${String(n).padStart(4, '0')}`, q: `Card ${String(n)}: what is it?`, a, topic };
}

const V1 = {
  questions: [question(1, 1, 'One.'), question(2, 2, 'Two.'), question(3, 1, 'Three.'), question(4, 3, 'Four.'), question(5, 2, 'Five.'), question(6, 1, 'Six.'), question(7, 3, 'Seven.'), question(8, 2, 'Eight.')],
  notes: [note(1), note(2), note(3), note(4)],
  cards: [card(1), card(2), card(3), card(4)],
};

const V2 = {
  questions: [question(1, 1, 'One.'), question(3, 2, 'Three.'), question(4, 3, 'Four, now better explained.'), question(5, 2, 'Five.'), question(6, 1, 'Six.'), question(7, 3, 'Seven.'), question(8, 2, 'Eight.'), question(9, 1, 'Nine.')],
  notes: [note(1), note(5), note(2, 'The rule of note 2, now told better.'), note(4)],
  cards: [card(5), card(1), card(2, 'A better answer of card 2.'), card(3)],
};

/** One element a line, as the build writes it. */
function fileText(elements: readonly Element[]): string {
  return `[\n${elements.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`;
}

export type ContentFiles = Record<string, string>;

function files(v: typeof V1): ContentFiles {
  const texts: ContentFiles = { [QUESTIONS_FILE]: fileText(v.questions), [NOTES_FILE]: fileText(v.notes), [CARDS_FILE]: fileText(v.cards) };
  const ids = (es: readonly Element[]) => es.map((e) => e.id as string);
  const indexed = {
    [QUESTIONS_FILE]: { version: contentHash(texts[QUESTIONS_FILE] as string), ids: ids(v.questions) },
    [NOTES_FILE]: { version: contentHash(texts[NOTES_FILE] as string), ids: ids(v.notes) },
    [CARDS_FILE]: { version: contentHash(texts[CARDS_FILE] as string), ids: ids(v.cards) },
  };
  return { ...texts, [CONTENT_INDEX_FILE]: contentIndexText(indexed) };
}

/** The asset files of each version, by their path under the app. */
export const contentV1: ContentFiles = files(V1);
export const contentV2: ContentFiles = files(V2);

/** The v1 files as a build before ids shipped them: no "id" members, and no index. */
export const contentV1WithoutIds: ContentFiles = {
  [QUESTIONS_FILE]: fileText(V1.questions.map(({ id: _, ...rest }) => rest)),
  [NOTES_FILE]: fileText(V1.notes.map(({ id: _, ...rest }) => rest)),
  [CARDS_FILE]: fileText(V1.cards.map(({ id: _, ...rest }) => rest)),
};

/** Where each v1 position is in v2, -1 for an item retired; and the v2 questions whose key changed. */
export const v1ToV2 = {
  questions: [0, -1, 1, 2, 3, 4, 5, 6],
  notes: [0, 2, -1, 3],
  cards: [1, 2, 3, -1],
  keyChanged: [1],
} as const;

/** The question text at each position of a version, for checking an answer by what it asked. */
export const questionTexts = { v1: V1.questions.map((q) => q.q as string), v2: V2.questions.map((q) => q.q as string) };
export const noteHeadings = { v1: V1.notes.map((n) => n.heading as string), v2: V2.notes.map((n) => n.heading as string) };
export const cardFronts = { v1: V1.cards.map((c) => c.q as string), v2: V2.cards.map((c) => c.q as string) };
