import { describe, expect, it } from 'vitest';
import { BoxReal } from '../../boxstore';
import { mapPagePositions, mapStoredPage, positionMap, rightOptionChanged, storedPageKind } from './content_mapping';
import { journalBox, journalBytes, parseJournal } from './update_journal';

// v1 a b c d e, v2 a c e f: b and d retired, f new.
const map = positionMap(['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'e', 'f']);

describe('positions through ids', () => {
  it('send each old position to its item, and a retired one nowhere', () => {
    expect([...map]).toEqual([0, -1, 1, -1, 2]);
  });

  it.each([
    { page: 2, to: 1, why: 'a page that is still there' },
    { page: 1, to: 1, why: 'a retired page: the next one still there' },
    { page: 3, to: 2, why: 'the next of which is also still there' },
    { page: 9, to: 2, why: 'a page past the end: the last one there' },
  ])('move the stored page $page to $to ($why)', ({ page, to }) => {
    expect(mapStoredPage(page, map)).toBe(to);
  });

  it('move page counters, keeping a part of a page, and leave what is no number alone', () => {
    const { values, dropped } = mapPagePositions([0, 1, 2.25, 4, 'x', 7], map);
    expect(values).toEqual([new BoxReal(0), new BoxReal(1.25), new BoxReal(2), 'x']);
    expect(dropped).toBe(2);
  });
});

describe('the stored page, shared by notes and cards', () => {
  it.each([
    { page: 115, notes: { count: 111, last: 3 }, cards: { count: 115, last: 3 }, kind: 'notes', why: 'beyond both: the notes' },
    { page: 112, notes: { count: 111, last: 3 }, cards: { count: 115, last: 3 }, kind: 'cards', why: 'only the cards have it' },
    { page: 30, notes: { count: 111, last: 12 }, cards: { count: 115, last: 30 }, kind: 'cards', why: 'the last card rested on' },
    { page: 30, notes: { count: 111, last: 30 }, cards: { count: 115, last: 30 }, kind: 'notes', why: 'the last of both: the notes' },
    { page: 30, notes: { count: 111, last: undefined }, cards: { count: 115, last: undefined }, kind: 'notes', why: 'nothing rested on' },
  ])('$page is on the $kind ($why)', ({ page, notes, cards, kind }) => {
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
  ])('$why: $changed', ({ old, now, changed }) => {
    expect(rightOptionChanged(old, now)).toBe(changed);
  });
});

describe('the update journal', () => {
  const values = [new Map<string, null | number | string | boolean>([['z', 1], ['10', null], ['a', 'text'], ['right', true]]), new BoxReal(3), 3, null, 'y'];
  const bytes = journalBytes({ boxes: [journalBox('x', values), journalBox('empty', [])], lastAtPageQna: 4 });

  it('gives back the boxes as they went in: maps in their order, reals as reals', () => {
    const back = parseJournal(bytes);
    expect(back?.lastAtPageQna).toBe(4);
    expect(back?.boxes.map((b) => [b.name, b.entries.stored])).toEqual([
      ['x', [values[0], 3, 3, null, 'y']],
      ['empty', []],
    ]);
    expect([...((back?.boxes[0]?.entries.stored[0] as Map<string, unknown>) ?? new Map()).keys()]).toEqual(['z', '10', 'a', 'right']);
    // The real stays a real in the box file, the whole number a whole number.
    expect(back?.boxes[0]?.entries.bytes).toEqual(journalBox('x', values).entries.bytes);
  });

  it.each([
    { name: 'nothing', cut: (b: Uint8Array) => b.subarray(0, 0) },
    { name: 'a journal cut short', cut: (b: Uint8Array) => b.subarray(0, b.length - 3) },
    { name: 'a journal with a byte changed in a box', cut: (b: Uint8Array) => b.map((x, i) => (i === b.length - 10 ? x ^ 1 : x)) },
    { name: 'another file', cut: () => new TextEncoder().encode('{"format":"other"}') },
  ])('refuses $name', ({ cut }) => {
    expect(parseJournal(cut(bytes))).toBeNull();
  });
});
