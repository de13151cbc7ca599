// What Util makes of the boxes it reads and fills: the content copied whole, stored entries
// of the wrong type read as absent, counters that cannot be summed refused with words that
// say which box, and the shipped content files it names.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { boxStore, MemoryBoxFileSystem, type BoxValue } from './boxstore';
import { PICTURES_FILE } from './content/picture_descriptions';
import { installFakePlatform } from './platform/platform_fake';
import { CARDS_FILE, NOTES_FILE, QUESTIONS_FILE, Util } from './util';

/**
 * The fakes installed by the latest freshStore call; a test that checks file reads must look here
 * after its own call, since each call replaces them.
 */
let fakes: ReturnType<typeof installFakePlatform>;

/**
 * boxStore is one object shared by all the tests, so it is closed and started again on an empty
 * in-memory file system. A box still holding entries would be answered from as it stands, and the
 * file given here would never be read.
 */
async function freshStore(files: Record<string, string> = {}) {
  fakes = installFakePlatform(files);
  await boxStore.closeAll();
  await boxStore.init(new MemoryBoxFileSystem());
}

beforeEach(async () => {
  await freshStore();
});

afterEach(async () => {
  await boxStore.closeAll();
});

const map = (entries: [string, BoxValue][]) => new Map<string, BoxValue>(entries);

describe('the content files', () => {
  it.each([QUESTIONS_FILE, NOTES_FILE, CARDS_FILE, PICTURES_FILE])('%s is shipped with the app', (path) => {
    // With throwIfNoEntry off, a missing file gives undefined, so the test fails on the comparison
    // rather than on a thrown file system error.
    expect(statSync(new URL(`../public/${path}`, import.meta.url), { throwIfNoEntry: false })?.isFile()).toBe(true);
  });
});

describe('content boxes', () => {
  it('keep every field of a card, its picture included, and give an absent picture as ""', async () => {
    await freshStore({
      [CARDS_FILE]: JSON.stringify([
        { q: 'What does a red light mean?', a: 'Stop', img: 'lights/red.svg' },
        { q: 'And amber?', a: 'Stop unless unsafe' },
      ]),
    });
    const cards = await Util.getSimpleQnA();
    expect(cards).toEqual([
      { q: 'What does a red light mean?', a: 'Stop', img: 'lights/red.svg' },
      { q: 'And amber?', a: 'Stop unless unsafe', img: '' },
    ]);
    // The first call returns what it read from the file, not from the box, so the stored entries
    // need a check of their own.
    const box = await boxStore.openBox('simpleQnABox');
    expect(box.values()).toEqual([
      map([
        ['q', 'What does a red light mean?'],
        ['a', 'Stop'],
        ['img', 'lights/red.svg'],
      ]),
      map([
        ['q', 'And amber?'],
        ['a', 'Stop unless unsafe'],
        ['img', ''],
      ]),
    ]);
  });

  it('read a field of the wrong type as absent', async () => {
    // One entry is enough for the box to count as filled, so getTest reads it and loads no file.
    // The key othree is left out to show that a missing field and a mistyped one both come back as
    // null.
    const box = await boxStore.openBox('qna');
    await box.put(
      0,
      map([
        ['q', 7],
        ['a', 'two'],
        ['oone', true],
        ['otwo', null],
        ['img', 3],
      ]),
    );
    expect(await Util.getTest()).toEqual([{ q: null, a: null, oone: null, otwo: null, othree: null, img: '' }]);
  });

  it.each<[string, BoxValue, string]>([
    ['a text', 'Question 1?', 'content box entry is not a map: "Question 1?"'],
    ['a number', 2.5, 'content box entry is not a map: 2.5'],
    ['nothing', null, 'content box entry is not a map: null'],
  ])('refuse an entry that is %s, naming it', async (_what, value, message) => {
    await (await boxStore.openBox('notesBox')).put(0, value);
    await expect(Util.getBoxNotes()).rejects.toThrow(message);
  });

  it('are filled by one read of the file however many pages ask at once', async () => {
    await freshStore({ [QUESTIONS_FILE]: JSON.stringify([{ q: 'a?', a: 1, oone: 'x', otwo: 'y', othree: 'z' }]) });
    // All three calls start before the box has entries; the first to find no fill under way
    // registers one, and the others share its promise.
    await Promise.all([Util.getTest(), Util.getTest(), Util.getTest()]);
    expect(fakes.assets.reads.filter((p) => p === QUESTIONS_FILE)).toHaveLength(1);
  });
});

describe('counter boxes', () => {
  // The expected messages give the box name in lower case, unlike the name it is opened with.
  it.each<[string, string, BoxValue, string]>([
    ['a text', 'testAttemptCount', 'twenty-five', 'box testattemptcount holds "twenty-five" where a whole number belongs'],
    ['a fraction', 'qnaQuestionCount', 2.5, 'box qnaquestioncount holds 2.5 where a whole number belongs'],
    ['a map', 'qnaQuestionCount', map([['n', 1]]), 'box qnaquestioncount holds a map where a whole number belongs'],
  ])('that hold %s where a count belongs fail the figures, naming the box', async (_what, name, value, message) => {
    await (await boxStore.openBox(name)).add(value);
    await expect(Util.getDashCounts()).rejects.toThrow(message);
  });
});

describe('a draw of questions', () => {
  // Without the early return, a bound of 0 would lower the 5 wanted to 0 and give an empty list
  // instead of null.
  it.each([0, -1])('from %i questions gives no list', (bound) => {
    expect(Util.myRandomsGenTest(5, bound)).toBeNull();
  });
});
