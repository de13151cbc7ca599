/*
 * Checks how positions, answers and pages move from one list of content ids to the next, and that
 * the update journal reads back what was put in. The position tests build a table with positionMap
 * and hand it to the functions that move pages, counters and answers, so an expected value can be
 * worked out from two short id lists. The other groups pass small maps and literals straight in.
 * Some fixtures are shared between tests, which works because the mapping functions build new
 * arrays and maps instead of altering their input.
 */
import { describe, expect, it } from 'vitest';
import { BoxReal, type BoxMap, type BoxValue } from '../../boxstore';
import { idsByContent, isIdentity, mapAnswerLog, mapPagePositions, mapStoredPage, positionMap, rightOption, rightOptionChanged, storedPageKind, type ContentKind } from './content_mapping';
import { journalBox, journalBytes, parseJournal } from './update_journal';

// v1 a b c d e, v2 a c e f: b and d retired, f new.
const map = positionMap(['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'e', 'f']);

describe('positions through ids', () => {
  it('send each old position to its item, and a retired one nowhere', () => {
    // The new item f has no old position, so it leaves no trace in the table, which is as long as
    // the old list.
    expect([...map]).toEqual([0, -1, 1, -1, 2]);
  });

  it.each([
    { page: 2, to: 1, why: 'a page that is still there' },
    { page: 1, to: 1, why: 'a retired page: the next one still there' },
    { page: 3, to: 2, why: 'the next of which is also still there' },
    { page: 9, to: 2, why: 'a page past the end: the last one there' },
  ])('move the stored page $page to $to ($why)', ({ page, to }) => {
    // Page 9 lies outside the five old positions, so the search forward finds nothing and the
    // search back starts at the last old position, 4, which maps to 2.
    expect(mapStoredPage(page, map)).toBe(to);
  });

  it.each([
    { from: ['a', 'b', 'c', 'd'], to: ['a', 'd'], page: 1, at: 1, why: 'the pages after it gone up to one still there' },
    { from: ['x', 'a', 'b'], to: ['a', 'b'], page: 0, at: 0, why: 'the next page, now the first' },
    { from: ['a', 'b', 'c'], to: ['z', 'a'], page: 2, at: 1, why: 'no page after it: the last before it, however far back' },
    { from: ['a', 'b', 'c'], to: ['b', 'a'], page: 2, at: 0, why: 'no page after it: the one just before, now the first' },
    { from: ['a', 'b'], to: ['z'], page: 1, at: 0, why: 'no page left of the old ones: the first' },
  ])('move the stored page $page of $from to $at of $to ($why)', ({ from, to, page, at }) => {
    // In the first row the table is [0, -1, -1, 1]: from page 1 the search passes c and stops at
    // d, now at 1. In the fourth it is [1, 0, -1], and the search back must accept 0 as a real
    // position, or it would go on to a and give 1.
    expect(mapStoredPage(page, positionMap(from, to))).toBe(at);
  });

  it.each([
    { from: [], to: [], same: true },
    { from: ['a', 'b'], to: ['a', 'b'], same: true },
    { from: ['a', 'b'], to: ['a', 'b', 'c'], same: false },
    { from: ['a', 'b'], to: ['b', 'a'], same: false },
    { from: ['a', 'b', 'c'], to: ['a', 'b'], same: false },
  ])('$from to $to leaves every position where it was: $same', ({ from, to, same }) => {
    // In the third row both old positions map to themselves, so only the new length, 3 against 2,
    // tells that something was added.
    expect(isIdentity(positionMap(from, to), to.length)).toBe(same);
  });

  it('move page counters, keeping a part of a page, and leave what is no number alone', () => {
    // 2.25 splits into page 2, which moves to 1, and the fraction 0.25, giving 1.25. The two
    // dropped are 1, whose page is retired, and 7, past the end.
    const { values, dropped } = mapPagePositions([0, 1, 2.25, 4, 'x', 7], map);
    expect(values).toEqual([new BoxReal(0), new BoxReal(1.25), new BoxReal(2), 'x']);
    expect(dropped).toBe(2);
  });

  it('drop a page counter before the first page or on the first past the last', () => {
    // The page is found by rounding down, so -0.5 belongs to page -1 and is dropped; rounding
    // towards zero would have kept it on page 0. Likewise 4.5 is still on page 4, which moves to
    // 2, while 5 is already outside.
    const { values, dropped } = mapPagePositions([-0.5, 5, 4.5], map);
    expect(values).toEqual([new BoxReal(2.5)]);
    expect(dropped).toBe(2);
  });
});

describe('the answer log through the positions', () => {
  // v1 a b c d, v2 n a c d: a moves to 1, b is retired; a's and d's right options changed.
  const questions = positionMap(['a', 'b', 'c', 'd'], ['n', 'a', 'c', 'd']);
  // These are positions in the new content: 1 is a, which was at 0, and 3 is d.
  const keyChanged = new Set([1, 3]);
  const answer = (question: BoxValue, more: [string, BoxValue][] = []): BoxMap => new Map<string, BoxValue>([['question', question], ['right', true], ...more]);
  const marked: [string, BoxValue] = ['keyChanged', true];

  it('moves, drops and marks answers by their question', () => {
    // Questions 1, 4 and 9 are dropped: the first is retired, the others lie past the four old
    // positions.
    const { values, dropped, marked: newlyMarked } = mapAnswerLog([answer(0), answer(1), answer(2), answer(3), answer(3, [marked]), answer(4), answer(9)], questions, keyChanged);
    expect(values).toEqual([answer(1, [marked]), answer(2), answer(3, [marked]), answer(3, [marked])]);
    expect(dropped).toBe(3);
    // The answer marked by an earlier update is not counted again.
    expect(newlyMarked).toBe(2);
  });

  it('keeps what names no question as it is', () => {
    // The last three do hold a question, but as a string, a negative and a fraction. A whole
    // number past the end is different: it reads as a position and is dropped.
    const unreadable = ['x', null, new Map<string, BoxValue>([['right', true]]), answer('2'), answer(-1), answer(1.5)];
    expect(mapAnswerLog(unreadable, questions, keyChanged)).toEqual({ values: unreadable, dropped: 0, marked: 0 });
  });
});

describe('ids of content stored without them', () => {
  const m = (entries: Record<string, BoxValue>): BoxMap => new Map(Object.entries(entries));

  it('match a question by its text and its picture, and nothing that is no question', () => {
    const file = [m({ a: 1 }), m({ q: 'Which sign?', img: 'a.png' }), m({ q: 'Which sign?', img: 'b.png' }), m({ q: 'Who gives way?' })];
    const stored = [m({ a: 1 }), m({ q: 'Which sign?', img: 'b.png' }), 'x', m({ q: 'Who gives way?' })];
    // Item 0 is alike on both sides but has no question text, so it gets no key and no id. The
    // picture is what sends the second item to q2 instead of q1.
    expect(idsByContent('questions', stored, file, ['q0', 'q1', 'q2', 'q3'])).toEqual([null, 'q2', null, 'q3']);
  });

  it.each<{ kind: ContentKind; blank: BoxMap }>([
    { kind: 'questions', blank: m({ q: '', img: 'a.png' }) },
    { kind: 'questions', blank: m({ q: 5 }) },
    { kind: 'notes', blank: m({ heading: '', text: 'Mirrors' }) },
    { kind: 'cards', blank: m({ q: '', a: 'Mirrors' }) },
  ])('match no $kind item without its text, even with one alike in the file', ({ kind, blank }) => {
    // Stored item and file item are the same map at the same position, so comparing their missing
    // keys would count as a match; the missing key has to be ruled out first.
    expect(idsByContent(kind, [blank], [blank], ['id0'])).toEqual([null]);
  });

  it('take, of items that read the same, the one at its own position, else the first', () => {
    const note = (heading: string) => m({ heading });
    // The first A in the file is at 0 and C at 1. The stored A at 1 faces C in the file, so it
    // falls back to n0; the one at 2 faces an A and takes n2.
    expect(idsByContent('notes', [note('C'), note('A'), note('A')], [note('A'), note('C'), note('A')], ['n0', 'n1', 'n2'])).toEqual(['n1', 'n0', 'n2']);
  });
});

describe('the stored page, shared by notes and cards', () => {
  it.each([
    { page: 115, notes: { count: 111, last: 3 }, cards: { count: 115, last: 3 }, kind: 'notes', why: 'beyond both: the notes' },
    { page: 112, notes: { count: 111, last: 3 }, cards: { count: 115, last: 3 }, kind: 'cards', why: 'only the cards have it' },
    { page: 30, notes: { count: 111, last: 12 }, cards: { count: 115, last: 30 }, kind: 'cards', why: 'the last card rested on' },
    { page: 30, notes: { count: 111, last: 30 }, cards: { count: 115, last: 30 }, kind: 'notes', why: 'the last of both: the notes' },
    { page: 30, notes: { count: 111, last: undefined }, cards: { count: 115, last: undefined }, kind: 'notes', why: 'nothing rested on' },
    { page: 120, notes: { count: 111, last: 3 }, cards: { count: 115, last: 120 }, kind: 'cards', why: 'beyond both, the last card rested on' },
    { page: 111, notes: { count: 111, last: 3 }, cards: { count: 100, last: 111 }, kind: 'cards', why: 'one past the notes, the last card rested on' },
    { page: 30, notes: { count: 111, last: 12 }, cards: { count: 115, last: '30' }, kind: 'notes', why: 'a card entry that is no number' },
  ])('$page is on the $kind ($why)', ({ page, notes, cards, kind }) => {
    // A count is one past the last page, so page 111 is not among 111 notes. The last entries
    // decide only when the counts do not, that is when both kinds have the page or neither does.
    expect(storedPageKind(page, notes, cards)).toBe(kind);
  });
});

describe('a changed key', () => {
  const q = (a: number, one = 'Stop', two = 'Go') => new Map<string, string | number>([['a', a], ['oone', one], ['otwo', two], ['othree', 'Wait']]);
  it.each([
    { old: q(1), now: q(1, 'Stop', 'Go on'), changed: false, why: 'a wrong option reworded' },
    { old: q(1), now: q(2), changed: true, why: 'the key corrected' },
    { old: q(1), now: q(1, 'Stop here'), changed: true, why: 'the right option reworded' },
    { old: q(1), now: q(2, 'Go', 'Stop'), changed: true, why: 'the options swapped with their key' },
    { old: null, now: q(1), changed: true, why: 'an old entry that is no question' },
    { old: q(1), now: 'Stop', changed: true, why: 'a new entry that is no question' },
  ])('$why: $changed', ({ old, now, changed }) => {
    // In the swapped row the right option reads "Stop" before and after, yet the code went from 1
    // to 2, and a changed code is enough on its own.
    expect(rightOptionChanged(old, now)).toBe(changed);
  });

  it.each([
    { a: 1, right: 'Stop' },
    { a: 2, right: 'Go' },
    { a: 3, right: 'Wait' },
    { a: 4, right: '' },
    { a: 0, right: '' },
    { a: '1', right: '' },
  ])('the answer code $a names the option "$right"', ({ a, right }) => {
    // The code is compared strictly, so the string '1' names no option although the number 1 does.
    expect(rightOption(new Map<string, BoxValue>([['a', a], ['oone', 'Stop'], ['otwo', 'Go'], ['othree', 'Wait']]))).toBe(right);
  });

  it('an option that is no text is no right option', () => {
    expect(rightOption(new Map<string, BoxValue>([['a', 1], ['oone', 7]]))).toBe('');
  });
});

describe('the update journal', () => {
  // The key '10' is there for its order: a plain object lists integer-like keys first, so a map
  // passed through one would come back with '10' ahead of 'z'.
  const values = [new Map<string, null | number | string | boolean>([['z', 1], ['10', null], ['a', 'text'], ['right', true]]), new BoxReal(3), 3, null, 'y'];
  const bytes = journalBytes({ boxes: [journalBox('x', values), journalBox('empty', [])], lastAtPageQna: 4 });

  it('gives back the boxes as they went in: maps in their order, reals as reals', () => {
    const back = parseJournal(bytes);
    expect(back?.lastAtPageQna).toBe(4);
    // The real 3 and the whole 3 both read back as the number 3 here, so this comparison cannot
    // tell them apart; the byte comparison below does.
    expect(back?.boxes.map((b) => [b.name, b.entries.stored])).toEqual([
      ['x', [values[0], 3, 3, null, 'y']],
      ['empty', []],
    ]);
    // Keys are compared as a list because map equality does not look at their order.
    expect([...((back?.boxes[0]?.entries.stored[0] as Map<string, unknown>) ?? new Map()).keys()]).toEqual(['z', '10', 'a', 'right']);
    // The real stays a real in the box file, the whole number a whole number.
    expect(back?.boxes[0]?.entries.bytes).toEqual(journalBox('x', values).entries.bytes);
  });

  // The shared bytes stay intact for each row: subarray only gives a view of them, and map returns
  // a changed copy. Flipping one bit keeps the length, so that row is not refused for being short.
  it.each([
    { name: 'nothing', cut: (b: Uint8Array) => b.subarray(0, 0) },
    { name: 'a journal cut short', cut: (b: Uint8Array) => b.subarray(0, b.length - 3) },
    { name: 'a journal with a byte changed in a box', cut: (b: Uint8Array) => b.map((x, i) => (i === b.length - 10 ? x ^ 1 : x)) },
    { name: 'another file', cut: () => new TextEncoder().encode('{"format":"other"}') },
  ])('refuses $name', ({ cut }) => {
    expect(parseJournal(cut(bytes))).toBeNull();
  });
});
