import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statSync } from 'node:fs';
import { boxStore, BoxReal, MemoryBoxFileSystem, type BoxValue } from './boxstore';
import { ContentFormatError } from './content/content_format';
import { PICTURES_FILE } from './content/picture_descriptions';
import { installFakePlatform } from './platform/platform_fake';
import { PlatformError } from './platform/platform_error';
import { CARDS_FILE, elementIds, holdContentReads, NOTES_FILE, QUESTIONS_FILE, Util, whenContentSettled } from './util';

type Fakes = ReturnType<typeof installFakePlatform>;
let fakes: Fakes;

const question = (i: number, extra: Record<string, unknown> = {}) => ({ q: `Question ${i}?`, a: (i % 3) + 1, oone: 'one', otwo: 'two', othree: 'three', ...extra });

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
  vi.restoreAllMocks();
});

describe('initPlatformState', () => {
  it.each([
    ['an identifier', () => Promise.resolve('abc123'), 'abc123'],
    ['the empty text', () => Promise.resolve(''), ''],
    ['no identifier at all', () => Promise.resolve(null), null],
  ])('passes on %s unchanged', async (_what, answer, expected) => {
    fakes.deviceId.answer = answer;
    await expect(Util.initPlatformState()).resolves.toBe(expected);
  });

  it('gives "0" and says so on the console after a platform error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.deviceId.answer = () => Promise.reject(new PlatformError('refused'));
    await expect(Util.initPlatformState()).resolves.toBe('0');
    expect(log).toHaveBeenCalledWith('Failed to get deviceId.');
  });

  it('passes any other failure on', async () => {
    const bug = new TypeError('bug');
    fakes.deviceId.answer = () => Promise.reject(bug);
    await expect(Util.initPlatformState()).rejects.toBe(bug);
  });
});

describe('loaders', () => {
  it.each([
    ['"a" given as a text in the question file', QUESTIONS_FILE, [question(0), { ...question(1), a: '2' }], () => Util.loadRevision(), { index: 1, member: 'a' }],
    ['"a" given as a number in the card file', CARDS_FILE, [{ q: 'x', a: 3 }], () => Util.loadSimpleQna(), { index: 0, member: 'a' }],
    ['an element that is not an object', NOTES_FILE, [{ notes: 'x' }, 'oops'], () => Util.loadNotes(), { index: 1, member: null }],
    ['a top level that is not an array', NOTES_FILE, { notes: 'x' }, () => Util.loadNotes(), { index: null, member: null }],
  ])('fail the whole load for %s, naming where', async (_what, file, content, load, where) => {
    await freshStore({ [file]: JSON.stringify(content) });
    const err = await load().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ContentFormatError);
    const e = err as ContentFormatError;
    expect(e.file).toBe(file);
    expect(e.index).toBe(where.index);
    expect(e.member).toBe(where.member);
    expect(e.message).toContain(file);
  });

  it('fails on text that is not JSON', async () => {
    await freshStore({ [CARDS_FILE]: '[{"q": ' });
    await expect(Util.loadSimpleQna()).rejects.toBeInstanceOf(ContentFormatError);
  });

  it('keeps order and duplicates, ignores unknown members, and reads absent members as absent', async () => {
    await freshStore({
      [NOTES_FILE]: JSON.stringify([
        { note: 'wrong key', heading: 'H' },
        { notes: 'same', id: 7 },
        { notes: 'same', id: 7 },
      ]),
    });
    const list = (await Util.loadNotes()).myNotesList;
    expect(list.map((n) => [n.note, n.heading, n.image])).toEqual([
      [null, 'H', null],
      ['same', null, null],
      ['same', null, null],
    ]);
  });
});

describe('content cache', () => {
  it('fills the box on first use, then reads only the box', async () => {
    const bank = [question(0, { img: 'signs/stop.svg' }), question(1), question(2, { img: '' }), question(3, { img: null })];
    await freshStore({ [QUESTIONS_FILE]: JSON.stringify(bank) });
    const first = await Util.getTest();
    expect(first).toHaveLength(4);
    expect(first.map((m) => m.img)).toEqual(['signs/stop.svg', '', '', '']);
    expect(first[1]).toEqual({ q: 'Question 1?', a: 2, oone: 'one', otwo: 'two', othree: 'three', img: '' });
    const box = await boxStore.openBox('QNA');
    expect(box.keys()).toEqual([0, 1, 2, 3]);
    expect([...(box.get(0) as Map<string, unknown>).keys()]).toEqual(['q', 'a', 'oone', 'otwo', 'othree', 'img']);
    const reads = fakes.assets.reads.length;
    expect(await Util.getTest()).toEqual(first);
    expect(fakes.assets.reads.length).toBe(reads);
  });

  it('finds a note\'s "notes" under "note" and its "image" under "img"', async () => {
    await freshStore({ [NOTES_FILE]: JSON.stringify([{ heading: 'Signs', notes: 'Body', image: 'signs/stop.svg' }, { notes: 'No picture' }]) });
    expect(await Util.getBoxNotes()).toEqual([
      { heading: 'Signs', note: 'Body', img: 'signs/stop.svg' },
      { heading: null, note: 'No picture', img: '' },
    ]);
  });

  it('leaves the box empty for an empty file and loads again next time', async () => {
    await freshStore({ [CARDS_FILE]: '[]' });
    expect(await Util.getSimpleQnA()).toEqual([]);
    expect(await Util.getSimpleQnA()).toEqual([]);
    expect(fakes.assets.reads.filter((p) => p === CARDS_FILE)).toHaveLength(2);
  });

  it('gives overlapping first calls the same full list and fills the box once', async () => {
    await freshStore({
      [CARDS_FILE]: JSON.stringify([
        { q: 'a', a: 'b' },
        { q: 'c', a: 'd' },
      ]),
    });
    const [x, y] = await Promise.all([Util.getSimpleQnA(), Util.getSimpleQnA()]);
    expect(x).toEqual(y);
    expect((await boxStore.openBox('simpleqnabox')).length).toBe(2);
  });

  it('answers with what an earlier, partial fill left', async () => {
    await freshStore({
      [CARDS_FILE]: JSON.stringify([
        { q: 'a', a: 'b' },
        { q: 'c', a: 'd' },
      ]),
    });
    const box = await boxStore.openBox('simpleQnABox');
    await box.put(
      0,
      new Map([
        ['q', 'kept'],
        ['a', 'kept'],
        ['img', ''],
      ]),
    );
    expect(await Util.getSimpleQnA()).toEqual([{ q: 'kept', a: 'kept', img: '' }]);
  });
});

describe('progress counters', () => {
  it('counts a new installation as nothing done', async () => {
    const c = await Util.getDashCounts();
    expect(c).toEqual({ notes: 0, simpleQnA: 0, customTestAverage: NaN, customTestCount: 0, testAverage: NaN, numberOfTests: 0 });
  });

  it.each([
    ['one session of 10 with 7 right', [10], 7, [], 0, { customTestCount: 10, customTestAverage: 0.7, numberOfTests: 0 }],
    ['sessions of 10 and 5 with 12 right', [10, 5], 12, [], 0, { customTestCount: 15, customTestAverage: 0.8 }],
    ['two tests with 38 right', [], 0, [25, 25], 38, { numberOfTests: 2, testAverage: 0.76 }],
    ['right answers against no questions', [], 3, [], 0, { customTestAverage: Infinity }],
  ])('%s', async (_what, sessions, right, tests, testRight, expected) => {
    const count = await boxStore.openBox('qnaQuestionCount');
    for (const s of sessions) await count.add(s);
    const correct = await boxStore.openBox('revisionCorrectCount');
    for (let i = 0; i < right; i++) await correct.add('Same question?');
    const attempts = await boxStore.openBox('testAttemptCount');
    for (const t of tests) await attempts.add(t);
    const testCorrect = await boxStore.openBox('testCorrectCount');
    for (let i = 0; i < testRight; i++) await testCorrect.add(`q${i}`);
    expect(await Util.getDashCounts()).toMatchObject(expected);
  });

  it('counts distinct page positions', async () => {
    const box = await boxStore.openBox('notesTrackQuestions');
    for (const v of [0, 1, 1, 1.5234]) await box.add(new BoxReal(v));
    expect(await Util.getNotesCount()).toBe(3);
    expect(await Util.getSimpleQnACount()).toBe(0);
  });

  it('fails the counts as a whole when a session size is not a whole number', async () => {
    await (await boxStore.openBox('qnaQuestionCount')).add('ten');
    await expect(Util.getDashCounts()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the stored page, and 0 when none or something else is stored', async () => {
    expect(await Util.getPrefsContinueOnPage()).toBe(0);
    await Util.setPrefsContinueOnPage(30);
    await Promise.resolve();
    expect(await Util.getPrefsContinueOnPage()).toBe(30);
    fakes.prefsStorage.setItem('lastAtPageQna', JSON.stringify('thirty'));
    expect(await Util.getPrefsContinueOnPage()).toBe(0);
  });
});

describe('myRandomsGenTest', () => {
  it.each([1, 25, 327])('draws %i distinct positions from 0 to 326', (n) => {
    const got = Util.myRandomsGenTest(n);
    expect(got).toHaveLength(n);
    expect(new Set(got).size).toBe(n);
    expect(got?.every((x) => Number.isInteger(x) && x >= 0 && x < 327)).toBe(true);
  });

  it('gives no list for 0 or less, and lowers a request above the bound to the bound', () => {
    expect(Util.myRandomsGenTest(0)).toBeNull();
    expect(Util.myRandomsGenTest(-3)).toBeNull();
    expect([...(Util.myRandomsGenTest(400) ?? [])].sort((a, b) => a - b)).toEqual(Array.from({ length: 327 }, (_, i) => i));
    expect(Util.myRandomsGenTest(10, 4)).toHaveLength(4);
  });

  it('draws from the platform source, again for a value that would bias the draw or is drawn already', () => {
    // 2^32 - 184 is the first value past the last whole run of 327: a plain modulo would
    // take it (and the ones above) as 0 to 183.
    const limit = 0x1_0000_0000 - 184;
    fakes.random.script(limit, 5, 0xffff_ffff, 5, 332, limit - 1, 326, 9);
    expect(Util.myRandomsGenTest(3)).toEqual([5, 326, 9]);
    expect(fakes.random.left).toBe(0);
  });

  it('gives different draws on different calls', () => {
    expect(Util.myRandomsGenTest(25)).not.toEqual(Util.myRandomsGenTest(25));
  });

  it('draws each value equally often', () => {
    // 327 000 single draws: each count is binomial(327000, 1/327), mean 1000, sd ≈ 31.6.
    // A bound of 8 sd fails by chance far less than once in a million runs, and still
    // catches the bias of a naive modulo or a skewed generator.
    const counts = new Array<number>(327).fill(0);
    for (let i = 0; i < 327_000; i++) {
      const x = Util.myRandomsGenTest(1)?.[0] ?? -1;
      counts[x] = (counts[x] ?? 0) + 1;
    }
    expect(Math.max(...counts)).toBeLessThan(1000 + 8 * 31.6);
    expect(Math.min(...counts)).toBeGreaterThan(1000 - 8 * 31.6);
  });
});

const map = (entries: [string, BoxValue][]) => new Map<string, BoxValue>(entries);

describe('the content files', () => {
  it.each([QUESTIONS_FILE, NOTES_FILE, CARDS_FILE, PICTURES_FILE])('%s is shipped with the app', (path) => {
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
    await Promise.all([Util.getTest(), Util.getTest(), Util.getTest()]);
    expect(fakes.assets.reads.filter((p) => p === QUESTIONS_FILE)).toHaveLength(1);
  });
});

describe('counter boxes', () => {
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
  it.each([0, -1])('from %i questions gives no list', (bound) => {
    expect(Util.myRandomsGenTest(5, bound)).toBeNull();
  });
});

describe('the ids of a content file', () => {
  it('are each element’s own, in order', () => {
    expect(elementIds([{ id: 'q-0002' }, { id: 'q-0001' }])).toEqual(['q-0002', 'q-0001']);
    expect(elementIds([])).toEqual([]);
  });

  // A file without a good id for every element is content from before ids: matched by text.
  it.each<[string, unknown]>([
    ['no list', { id: 'q-0001' }],
    ['an element without an id', [{ id: 'q-0001' }, {}]],
    ['an empty id', [{ id: '' }]],
    ['an id that is no text', [{ id: 1 }]],
    ['an element that is no group of fields', [{ id: 'q-0001' }, 'q-0002']],
    ['an element that is null', [null]],
    ['an id given twice', [{ id: 'q-0001' }, { id: 'q-0001' }]],
  ])('are none for %s', (_, json) => {
    expect(elementIds(json)).toBeNull();
  });
});

describe('content reads held for the content update', () => {
  afterEach(() => {
    holdContentReads(Promise.resolve());
  });

  // A restore checks a backup against the content it names, so it must not read the content
  // boxes while this run's update may still be changing them.
  it('wait until the update has settled', async () => {
    let settle = () => undefined as void;
    holdContentReads(
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    let waited = false;
    const reading = whenContentSettled().then(() => {
      waited = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waited).toBe(false);
    settle();
    await reading;
    expect(waited).toBe(true);
  });
});

describe('the app details', () => {
  // They name the app and its version in a backup and on the menu's about line.
  it('are the platform’s', async () => {
    fakes.appInfo.answer = () => Promise.resolve({ appName: 'Tolvaro', packageName: 'app.tolvaro', version: '2.0.1', buildNumber: '41' });
    await expect(Util.getAppDetails()).resolves.toStrictEqual({ appName: 'Tolvaro', packageName: 'app.tolvaro', version: '2.0.1', buildNumber: '41' });
  });
});
