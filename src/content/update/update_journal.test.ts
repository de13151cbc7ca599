/*
 * Checks the journal's byte format from both sides: what journalBytes writes must come back from
 * parseJournal with the same boxes and page, and a damaged or untruthful journal must give null.
 * The damaged ones come from journalOf, which puts the parts together without the module's writer,
 * so a header can disagree with the boxes behind it. The refusals work inwards, from the magic and
 * lengths to the header's fields and then to the frames of a single box.
 */
import { describe, expect, it } from 'vitest';
import { concat, frames } from '../../boxstore/testing/helpers';
import { journalBox, journalBytes, parseJournal } from './update_journal';

// Journals are built here byte by byte, so each can be wrong in exactly one way. A journal
// that is read wrongly moves a learner's progress into the boxes for good: whatever is not
// exactly a journal this version wrote must come back as null, never half-read or thrown.

const utf8 = new TextEncoder();
/**
 * Spelled out again because the module keeps its own copy private. If one side changes alone, the
 * hand-built journals that should be read come back null.
 */
const MAGIC = utf8.encode('tolvaro-content-update 1\n');

/** Magic, header length, header (JSON of `header`, or the very bytes given), then `boxes`. */
function journalOf(header: unknown, ...boxes: Uint8Array[]): Uint8Array {
  // Bytes pass through as they are, which lets a case supply a header that is not JSON or not
  // UTF-8.
  const head = header instanceof Uint8Array ? header : utf8.encode(JSON.stringify(header));
  const length = new Uint8Array(4);
  // Little-endian, as parseJournal reads it. A length of 30 stored the other way round would read
  // as 503316480, far past the end of the file.
  new DataView(length.buffer).setUint32(0, head.length, true);
  return concat(MAGIC, length, head, ...boxes);
}

const twoTexts = frames([0, 'a'], [1, 'b']);
/**
 * A truthful description of twoTexts. The cases below spread it and overwrite one field, so the
 * rest stays right.
 */
const twoTextsBox = { name: 'notes', bytes: twoTexts.length, entries: 2 };

describe('a journal built by hand', () => {
  it('reads as the box and page it holds (so the refusals below are of one fault each)', () => {
    const journal = parseJournal(journalOf({ boxes: [twoTextsBox], lastAtPageQna: 6 }, twoTexts));
    expect(journal?.lastAtPageQna).toBe(6);
    expect(journal?.boxes.map((b) => [b.name, b.entries.stored, [...b.entries.lengths]])).toEqual([['notes', ['a', 'b'], journalBox('notes', ['a', 'b']).entries.lengths]]);
    // The bytes themselves must be handed on, not an encoding made anew from the values.
    expect(journal?.boxes[0]?.entries.bytes).toEqual(twoTexts);
  });
});

describe('journals that are read', () => {
  // Valid journals at the edges: nothing after the header, a box of 0 entries, and the pages 0 and
  // null, which must not be confused, since 0 is a page to write and null leaves the stored one
  // alone.
  it.each([
    { why: 'no box at all, only the page', journal: { boxes: [], lastAtPageQna: 7 } },
    { why: 'only an empty box', journal: { boxes: [journalBox('cards', [])], lastAtPageQna: 0 } },
    { why: 'boxes and no page to write', journal: { boxes: [journalBox('cards', ['a']), journalBox('notes', [1, 2])], lastAtPageQna: null } },
  ])('$why', ({ journal }) => {
    const back = parseJournal(journalBytes(journal));
    expect(back?.lastAtPageQna).toBe(journal.lastAtPageQna);
    expect(back?.boxes.map((b) => [b.name, b.entries.stored])).toEqual(journal.boxes.map((b) => [b.name, b.entries.stored]));
  });

  it('keeps its boxes when the buffer it was read from is used again', () => {
    const bytes = journalOf({ boxes: [twoTextsBox], lastAtPageQna: null }, twoTexts);
    const journal = parseJournal(bytes);
    // Holds only because parseJournal slices each box out of the input. With a subarray, the box
    // would be a view of this buffer and turn to zeros here.
    bytes.fill(0);
    expect(journal?.boxes[0]?.entries.bytes).toEqual(twoTexts);
  });
});

describe('a journal that is not one this version wrote', () => {
  const good = journalOf({ boxes: [twoTextsBox], lastAtPageQna: 6 }, twoTexts);
  // The cut inside the length leaves 2 of its 4 bytes, so the size check must come before the
  // length is read, or the read would throw. The 30-byte header is cut to 16 bytes. The 0xff
  // stands in a field that is otherwise ignored, so only the fatal decoder catches it; a lenient
  // one would replace the byte and the JSON would parse.
  it.each([
    { why: 'another version', bytes: concat(utf8.encode('tolvaro-content-update 2\n'), good.subarray(MAGIC.length)) },
    { why: 'cut inside the header length', bytes: good.subarray(0, MAGIC.length + 2) },
    { why: 'a header longer than the file', bytes: journalOf(utf8.encode('{"boxes":[],"lastAtPageQna":1}')).subarray(0, MAGIC.length + 20) },
    { why: 'a byte after the last box', bytes: concat(good, new Uint8Array([0])) },
    { why: 'a header that is no JSON', bytes: journalOf(utf8.encode('{"boxes":[')) },
    { why: 'a header that is no UTF-8', bytes: journalOf(concat(utf8.encode('{"boxes":[],"lastAtPageQna":null,"by":"'), new Uint8Array([0xff]), utf8.encode('"}'))) },
  ])('is refused: $why', ({ bytes }) => {
    expect(parseJournal(bytes)).toBeNull();
  });
});

describe('a header that does not say what the journal holds', () => {
  // Where a box's description is at fault, real frames follow the header, so the header alone can
  // be the reason for null. A missing page is undefined, which is not the null that leaves the
  // page alone. 2 ** 53 is the first whole number that is no longer a safe integer.
  it.each([
    { why: 'null', header: null },
    { why: 'a number', header: 5 },
    { why: 'no boxes', header: { lastAtPageQna: null } },
    { why: 'boxes that are no list', header: { boxes: {}, lastAtPageQna: null } },
    { why: 'a box that is null', header: { boxes: [null], lastAtPageQna: null } },
    { why: 'a box named by a number', header: { boxes: [{ ...twoTextsBox, name: 5 }], lastAtPageQna: null }, boxes: [twoTexts] },
    { why: 'the second box named by a number', header: { boxes: [twoTextsBox, { ...twoTextsBox, name: 5 }], lastAtPageQna: null }, boxes: [twoTexts, twoTexts] },
    { why: 'a byte count in text', header: { boxes: [{ ...twoTextsBox, bytes: String(twoTexts.length) }], lastAtPageQna: null }, boxes: [twoTexts] },
    { why: 'an entry count in text', header: { boxes: [{ ...twoTextsBox, entries: '2' }], lastAtPageQna: null }, boxes: [twoTexts] },
    { why: 'no page', header: { boxes: [] } },
    { why: 'a page in text', header: { boxes: [], lastAtPageQna: '4' } },
    { why: 'a page below 0', header: { boxes: [], lastAtPageQna: -1 } },
    { why: 'a page in between two', header: { boxes: [], lastAtPageQna: 1.5 } },
    { why: 'a page too large to count exactly', header: { boxes: [], lastAtPageQna: 2 ** 53 } },
  ])('is refused: $why', ({ header, boxes = [] }) => {
    expect(parseJournal(journalOf(header, ...boxes))).toBeNull();
  });
});

describe('a box in the journal that is not a whole box file of keys 0 to n-1', () => {
  // Each row gets past some checks and fails another. Keys 0 and 2 are two entries where three are
  // counted; keys 0 and 5 have the right count but a next key that is too high. Keys 1 then 0 are
  // complete with no dead frame, so only the comparison of frame offsets refuses them.
  it.each([
    { why: 'a torn frame at its end', box: concat(twoTexts, new Uint8Array([9, 0, 0])), entries: 2 },
    { why: 'more bytes claimed than the file has', box: twoTexts, bytes: twoTexts.length + 5, entries: 2 },
    { why: 'fewer entries than counted', box: twoTexts, entries: 3 },
    { why: 'a key left out', box: frames([0, 'a'], [2, 'c']), entries: 3 },
    { why: 'a key beyond the count', box: frames([0, 'a'], [5, 'b']), entries: 2 },
    { why: 'a text key', box: frames([0, 'a'], ['k', 'b']), entries: 2 },
    { why: 'a removal among its frames', box: frames([0, undefined], [0, 'a'], [1, 'b']), entries: 2 },
    { why: 'its keys out of order', box: frames([1, 'b'], [0, 'a']), entries: 2 },
  ])('is refused: $why', ({ box, bytes = box.length, entries }) => {
    expect(parseJournal(journalOf({ boxes: [{ name: 'notes', bytes, entries }], lastAtPageQna: null }, box))).toBeNull();
  });
});
