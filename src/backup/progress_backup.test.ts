import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore, boxStore } from '../boxstore';
import { NodeBoxFileSystem } from '../boxstore/node';
import { tempDir } from '../boxstore/testing/helpers';
import { fakePreferences } from '../platform/preferences/preferences_fake';
import { installFakePlatform } from '../platform/platform_fake';
import { Util } from '../util';
import { backupFileName, backupSummary, backupText, BACKUP_VERSION, checkBackup, isWellFormedText, MAX_BACKUP_BYTES } from './progress_backup';
import { makeBackup, restoreFromText } from './progress_restore';
import { answersFixture, contentFixture, flagsFixture, readProgress, writeOtherProgress, writeProgress } from './testing/progress_fixture';

let dirs: ReturnType<typeof tempDir>[] = [];
const stores: BoxStore[] = [];

async function nodeStore(): Promise<{ store: BoxStore; path: string }> {
  const dir = tempDir('backup-');
  dirs.push(dir);
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(dir.path));
  stores.push(store);
  return { store, path: dir.path };
}

/** Every file of the directory and its bytes, but for the lock files' own bookkeeping. */
function snapshot(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(path).sort()) if (!name.includes('.lock')) out[name] = readFileSync(join(path, name)).toString('hex');
  return out;
}

const NOW = new Date('2026-12-20T10:05:43.000Z');

async function learnerBackup(): Promise<string> {
  const { store } = await nodeStore();
  const { prefs } = fakePreferences();
  await writeProgress(store, prefs);
  return makeBackup(store, prefs, '1.0.0', NOW, contentFixture);
}

afterEach(async () => {
  for (const s of stores.splice(0)) await s.closeAll();
  await boxStore.closeAll();
  for (const d of dirs) d.remove();
  dirs = [];
  vi.restoreAllMocks();
});

describe('a backup file', () => {
  it('holds the format, the versions, the date, the six counters, the answer log, the flags and the page', async () => {
    const parsed = JSON.parse(await learnerBackup()) as Record<string, unknown>;
    expect(parsed).toMatchObject({ format: 'tolvaro-progress', version: 2, appVersion: '1.0.0', createdAt: '2026-12-20T10:05:43.000Z', preferences: { lastAtPageQna: 30 } });
    const boxes = parsed.boxes as Record<string, unknown[]>;
    expect(Object.keys(boxes)).toEqual([
      'notesTrackQuestions',
      'simpleQnATrackQuestions',
      'qnaQuestionCount',
      'revisionCorrectCount',
      'testAttemptCount',
      'testCorrectCount',
      'answerLog',
      'questionFlags',
    ]);
    expect(boxes.notesTrackQuestions).toEqual([0, 1, 1, 1.5234, 2]);
    expect(boxes.qnaQuestionCount).toEqual([10, 5]);
    expect(boxes.revisionCorrectCount?.[3]).toBeNull();
    expect(boxes.answerLog).toEqual([
      { question: 12, chosen: 2, right: false, at: 1_767_261_600_123, page: 'revision', step: 0 },
      { question: 300, chosen: 3, right: true, at: 1_767_261_700_000, page: 'test', step: 0, test: 1_767_261_650_000 },
      { question: 5, chosen: null, right: false, at: 1_767_262_550_000, page: 'test', step: 1, test: 1_767_261_650_000 },
    ]);
    // Flags name their question by id: any content it is restored onto finds them.
    expect(boxes.questionFlags).toEqual(flagsFixture);
  });

  it('of format 1, made before flags, still reads: it holds no flags', async () => {
    const v1 = changed(await learnerBackup(), (o) => {
      o.version = 1;
      delete o.boxes.questionFlags;
    });
    const check = checkBackup(v1, contentFixture);
    if (!check.ok) throw new Error(check.problem);
    expect(check.backup.content.questionFlags).toEqual([]);
    expect(check.backup.content.answerLog).toHaveLength(3);
  });

  it('is named after the local date and tells what it holds', async () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tolvaro-progress-2026-01-05.json');
    const check = checkBackup(await learnerBackup(), contentFixture);
    if (!check.ok) throw new Error(check.problem);
    expect(backupSummary(check.backup, 'UTC')).toBe('2 mock tests, 3 answers, backed up on 20 December 2026');
  });

  it('restored into a fresh store gives the same boxes byte for byte, the same page and the same dashboard', async () => {
    installFakePlatform();
    const from = tempDir('backup-');
    const to = tempDir('backup-');
    dirs.push(from, to);
    const fromPrefs = fakePreferences();
    await boxStore.init(new NodeBoxFileSystem(from.path));
    await writeProgress(boxStore, fromPrefs.prefs);
    const before = await Util.getDashCounts();
    const text = await makeBackup(boxStore, fromPrefs.prefs, '1.0.0', NOW, contentFixture);
    await boxStore.closeAll();

    const toPrefs = fakePreferences();
    await boxStore.init(new NodeBoxFileSystem(to.path));
    const outcome = await restoreFromText(boxStore, toPrefs.prefs, text, contentFixture, () => Promise.resolve(true), 'UTC');
    expect(outcome).toEqual({ restored: true, summary: '2 mock tests, 3 answers, backed up on 20 December 2026' });
    expect(await Util.getDashCounts()).toEqual(before);
    expect(before).toMatchObject({ notes: 4, simpleQnA: 4, customTestCount: 15, numberOfTests: 2, testAverage: 38 / 50 });
    await boxStore.closeAll();
    const boxFiles = (s: Record<string, string>) => Object.fromEntries(Object.entries(s).filter(([n]) => n.endsWith('.box')));
    expect(boxFiles(snapshot(to.path))).toEqual(boxFiles(snapshot(from.path)));
    expect(Object.keys(snapshot(to.path))).not.toContain('restore.journal');
    expect(await toPrefs.prefs.getInt('lastAtPageQna')).toBe(30);
  });

  it('replaces the progress that was there, and the open boxes show it at once', async () => {
    const text = await learnerBackup();
    const { store } = await nodeStore();
    const { prefs } = fakePreferences();
    await writeOtherProgress(store, prefs);
    const revision = await store.openBox('revisionCorrectCount');
    await restoreFromText(store, prefs, text, contentFixture, () => Promise.resolve(true));
    expect(revision.length).toBe(12);
    expect((await readProgress(store)).answerLog).toHaveLength(answersFixture.length);
    expect(await revision.add('next')).toBe(12);
    expect(await prefs.getInt('lastAtPageQna')).toBe(30);
  });

  it('called off by the learner changes nothing', async () => {
    const text = await learnerBackup();
    const { store, path } = await nodeStore();
    const { prefs, storage } = fakePreferences();
    await writeOtherProgress(store, prefs);
    const before = snapshot(path);
    let shown = '';
    const outcome = await restoreFromText(store, prefs, text, contentFixture, (summary) => {
      shown = summary;
      return Promise.resolve(false);
    });
    expect(shown).toMatch(/^2 mock tests, 3 answers, backed up on /);
    expect(outcome).toEqual({ restored: false, problem: null });
    expect(snapshot(path)).toEqual(before);
    expect(storage.getItem('lastAtPageQna')).toBe('4');
  });
});

interface Shape {
  format: unknown;
  version: unknown;
  createdAt: unknown;
  boxes: Record<string, unknown>;
  preferences: Record<string, unknown>;
}

/** A good file with one part changed. */
function changed(good: string, change: (o: Shape) => void): string {
  const o = JSON.parse(good) as Shape;
  change(o);
  return JSON.stringify(o);
}

function box(o: Shape, name: string): unknown[] {
  return o.boxes[name] as unknown[];
}

function answer(o: Shape, i: number): Record<string, unknown> {
  return box(o, 'answerLog')[i] as Record<string, unknown>;
}

const LONE = '\ud800abc';

describe('the check', () => {
  it.each([
    ['plain text', 'What is a stopping distance?', true],
    ['a pair (an emoji)', 'Stop \ud83d\uded1 here', true],
    ['a lone high half', '\ud800abc', false],
    ['a lone low half at the end', 'abc\udc00', false],
    ['the halves in the wrong order', '\ude00\ud83d', false],
  ])('takes %s as a text the store can hold: %s', (_what, text, ok) => {
    expect(isWellFormedText(text)).toBe(ok);
  });

  it('accepts progress at the very edge of what the app can make', async () => {
    const test = 1_767_261_650_000;
    const edge = changed(await learnerBackup(), (o) => {
      o.boxes['notesTrackQuestions'] = [0, 110, 109.5];
      o.boxes['simpleQnATrackQuestions'] = [114];
      o.boxes['qnaQuestionCount'] = [1, 1, 376];
      o.boxes['revisionCorrectCount'] = Array.from({ length: 378 }, () => null);
      o.boxes['testAttemptCount'] = [25, 3];
      o.boxes['testCorrectCount'] = Array.from({ length: 28 }, () => 'Q?');
      o.boxes['answerLog'] = [
        { question: 349, chosen: 1, right: true, at: test - 1, page: 'revision', step: 349 },
        // One whole test, its steps in any order, the last ones unanswered.
        ...Array.from({ length: 25 }, (_, i) => ({ question: i, chosen: i < 20 ? 2 : null, right: false, at: test + i, page: 'test', step: 24 - i, test })),
        { question: 0, chosen: 3, right: true, at: test + 99, page: 'test', step: 0, test: test + 1 },
      ];
      o.preferences['lastAtPageQna'] = 114;
    });
    const check = checkBackup(edge, contentFixture);
    expect(check.ok ? 'accepted' : check.problem).toBe('accepted');
  });
});

describe('a backup text', () => {
  async function learnerContent() {
    const check = checkBackup(await learnerBackup(), contentFixture);
    if (!check.ok) throw new Error(check.problem);
    return check.backup.content;
  }

  it('made without the content it is on names no content and no question ids, and still reads', async () => {
    const text = backupText('1.0.0', NOW, await learnerContent());
    const parsed = JSON.parse(text) as { content?: unknown; boxes: { answerLog: Record<string, unknown>[] } };
    expect(parsed.content).toBeUndefined();
    expect(parsed.boxes.answerLog.some((a) => 'questionId' in a)).toBe(false);
    expect(checkBackup(text, contentFixture).ok).toBe(true);
  });

  it('keeps the mark of an answer whose right option changed since', async () => {
    const content = await learnerContent();
    const text = backupText('1.0.0', NOW, { ...content, answerLog: content.answerLog.map((e, i) => (i === 1 ? { ...e, keyChanged: true } : e)) });
    const check = checkBackup(text, contentFixture);
    expect(check.ok && check.backup.content.answerLog.map((e) => e.keyChanged === true)).toEqual([false, true, false]);
  });

  it('may store a page of the notes where there are more notes than cards', async () => {
    const sizes = { ...contentFixture, notes: 200, cards: 10 };
    const good = await learnerBackup();
    const at = (page: number) => changed(good, (o) => (o.preferences['lastAtPageQna'] = page));
    const last = checkBackup(at(199), sizes);
    expect(last.ok ? 'accepted' : last.problem).toBe('accepted');
    expect(checkBackup(at(200), sizes)).toMatchObject({ ok: false, problem: expect.stringMatching(/"lastAtPageQna" is 200 where a page number from 0 to 199 belongs/) as unknown });
  });
});

describe('a bad file', () => {
  const cases: { name: string; file: (good: string) => string; problem: RegExp }[] = [
    { name: 'not JSON', file: () => 'Milk, eggs, bread', problem: /^This file is not a Tolvaro backup\. Pick a file named like tolvaro-progress-/ },
    { name: 'empty', file: () => '', problem: /^This file is empty/ },
    { name: 'JSON of something else', file: () => '[1, 2, 3]', problem: /^This file is not a Tolvaro backup\./ },
    { name: 'a wrong format name', file: (g) => changed(g, (o) => (o.format = 'other-app-scores')), problem: /^This file is not a Tolvaro backup \(it says it is "other-app-scores"\)/ },
    {
      name: 'a newer version',
      file: (g) => changed(g, (o) => (o.version = BACKUP_VERSION + 1)),
      problem: /^This backup was made by a newer version of Tolvaro \(backup format 3; this one reads format 2\)\. Update Tolvaro, then try again\.$/,
    },
    { name: 'a version that is no number', file: (g) => changed(g, (o) => (o.version = '1')), problem: /damaged: its format version is the text "1"/ },
    {
      name: 'a flag without its id',
      file: (g) => changed(g, (o) => ((box(o, 'questionFlags')[0] as Record<string, unknown>).question = 7)),
      problem: /damaged: in "questionFlags", flag 1 has no question id\.$/,
    },
    {
      name: 'a counter of the wrong type',
      file: (g) => changed(g, (o) => (box(o, 'qnaQuestionCount')[1] = 'five')),
      problem: /damaged: in "qnaQuestionCount", entry 2 is the text "five" where a whole number from 1 to 376 belongs\.$/,
    },
    { name: 'a negative count', file: (g) => changed(g, (o) => (box(o, 'testAttemptCount')[0] = -25)), problem: /in "testAttemptCount", entry 1 is -25 where a whole number from 1 to 25 belongs/ },
    { name: 'a count that is not whole', file: (g) => changed(g, (o) => (box(o, 'qnaQuestionCount')[0] = 2.5)), problem: /entry 1 is 2\.5 where a whole number/ },
    { name: 'a negative page position', file: (g) => changed(g, (o) => (box(o, 'notesTrackQuestions')[4] = -1)), problem: /in "notesTrackQuestions", entry 5 is -1 where a page position/ },
    { name: 'a number for a question text', file: (g) => changed(g, (o) => (box(o, 'testCorrectCount')[37] = 7)), problem: /in "testCorrectCount", entry 38 is 7 where a question text belongs/ },
    { name: 'a counter that is no list', file: (g) => changed(g, (o) => (o.boxes['revisionCorrectCount'] = 12)), problem: /"revisionCorrectCount" should be a list, but it is 12/ },
    { name: 'a counter left out', file: (g) => changed(g, (o) => delete o.boxes['testCorrectCount']), problem: /damaged: it has no "testCorrectCount"/ },
    { name: 'a box it should not hold', file: (g) => changed(g, (o) => (o.boxes['qna'] = [])), problem: /it holds "qna", which Tolvaro does not know/ },
    {
      name: 'an answer with an option code of 4',
      file: (g) => changed(g, (o) => (answer(o, 2).chosen = 4)),
      problem: /in "answerLog", answer 3 has no chosen option/,
    },
    { name: 'a negative stored page', file: (g) => changed(g, (o) => (o.preferences['lastAtPageQna'] = -2)), problem: /"lastAtPageQna" is -2 where a page number/ },
    { name: 'no valid date', file: (g) => changed(g, (o) => (o.createdAt = 'yesterday')), problem: /damaged: it has no valid date/ },
    {
      name: 'a huge file',
      file: (g) => g.replace('"boxes"', `"padding": "${'x'.repeat(MAX_BACKUP_BYTES)}", "boxes"`),
      problem: /^This file is too big to be a Tolvaro backup \(32\.0 MB; a backup is at most 32\.0 MB\)\.$/,
    },
    // Texts the box store cannot hold (half of a surrogate pair), wherever they are.
    {
      name: 'a broken right revision answer',
      file: (g) => changed(g, (o) => (box(o, 'revisionCorrectCount')[5] = LONE)),
      problem: /damaged: in "revisionCorrectCount", entry 6 is a text with a broken character in it, which Tolvaro cannot store\.$/,
    },
    { name: 'a broken right test answer', file: (g) => changed(g, (o) => (box(o, 'testCorrectCount')[0] = 'abc\udc00')), problem: /in "testCorrectCount", entry 1 is a text with a broken character/ },
    { name: 'a broken answer text', file: (g) => changed(g, (o) => (answer(o, 1).page = LONE)), problem: /in "answerLog", answer 2 \("page"\) is a text with a broken character/ },
    { name: 'a broken extra answer field', file: (g) => changed(g, (o) => (answer(o, 0).note = LONE)), problem: /in "answerLog", answer 1 \("note"\) is a text with a broken character/ },
    { name: 'a broken app version', file: (g) => changed(g, (o) => ((o as unknown as Record<string, unknown>).appVersion = LONE)), problem: /damaged: "appVersion" is a text with a broken character/ },
    { name: 'a broken field name', file: (g) => changed(g, (o) => (o.preferences[LONE] = 1)), problem: /damaged: "preferences" has a name with a broken character/ },
    { name: 'a broken preference', file: (g) => changed(g, (o) => (o.preferences['theme'] = LONE)), problem: /damaged: "theme" is a text with a broken character/ },
    { name: 'a broken text for a whole box', file: (g) => changed(g, (o) => (o.boxes['qnaQuestionCount'] = LONE)), problem: /damaged: "qnaQuestionCount" is a text with a broken character/ },
    { name: 'a broken text for a whole answer', file: (g) => changed(g, (o) => (box(o, 'answerLog')[1] = LONE)), problem: /damaged: in "answerLog", answer 2 is a text with a broken character/ },
    { name: 'a broken box name', file: (g) => changed(g, (o) => (o.boxes[LONE] = [])), problem: /damaged: "boxes" has a name with a broken character/ },
    {
      name: 'a broken text deep in an unknown member',
      file: (g) => changed(g, (o) => ((o as unknown as Record<string, unknown>).extra = { list: [LONE] })),
      problem: /damaged: "extra" is a text with a broken character/,
    },
    {
      name: 'a broken text under a long unknown name',
      file: (g) => changed(g, (o) => ((o as unknown as Record<string, unknown>)[`x${'y'.repeat(60)}`] = [LONE])),
      problem: new RegExp(`damaged: "x${'y'.repeat(39)}" is a text with a broken character`),
    },
    {
      name: 'a flag that is no group of fields',
      file: (g) => changed(g, (o) => (box(o, 'questionFlags')[1] = 'q-0013')),
      problem: /in "questionFlags", entry 2 is the text "q-0013" where a flag belongs/,
    },
    {
      name: 'one right answer with none asked',
      file: (g) => changed(g, (o) => ((o.boxes['qnaQuestionCount'] = []), (o.boxes['revisionCorrectCount'] = ['Q?']))),
      problem: /damaged: "revisionCorrectCount" holds 1 right answer, but "qnaQuestionCount" counts only 0 revision questions asked\.$/,
    },
    // Progress that the app cannot have made.
    {
      name: '30 right answers in one 25-question test',
      file: (g) => changed(g, (o) => ((o.boxes['testAttemptCount'] = [25]), (o.boxes['testCorrectCount'] = Array.from({ length: 30 }, () => 'Q?')))),
      problem: /damaged: "testCorrectCount" holds 30 right answers, but "testAttemptCount" counts only 25 mock test questions asked\.$/,
    },
    {
      name: '50 right revision answers after 2 asked',
      file: (g) => changed(g, (o) => ((o.boxes['qnaQuestionCount'] = [1, 1]), (o.boxes['revisionCorrectCount'] = Array.from({ length: 50 }, () => 'Q?')))),
      problem: /damaged: "revisionCorrectCount" holds 50 right answers, but "qnaQuestionCount" counts only 2 revision questions asked\.$/,
    },
    {
      name: 'an answer to question 999999',
      file: (g) => changed(g, (o) => (answer(o, 0).question = 999_999)),
      problem: /in "answerLog", answer 1 is for question 999999, but the questions are numbered from 0 to 349\.$/,
    },
    { name: 'an answer to the question just past the last', file: (g) => changed(g, (o) => (answer(o, 1).question = 350)), problem: /answer 2 is for question 350,/ },
    {
      name: 'a test answer at step 40',
      file: (g) => changed(g, (o) => (answer(o, 2).step = 40)),
      problem: /in "answerLog", answer 3 is at step 40 of a mock test, where a step from 0 to 24 belongs\.$/,
    },
    { name: 'a test answer at step 25', file: (g) => changed(g, (o) => (answer(o, 2).step = 25)), problem: /answer 3 is at step 25 of a mock test/ },
    { name: 'a step of one test answered twice', file: (g) => changed(g, (o) => (answer(o, 2).step = 0)), problem: /in "answerLog", answer 3 answers step 0 of a mock test a second time\.$/ },
    {
      name: 'a revision answer beyond the bank',
      file: (g) => changed(g, (o) => (answer(o, 0).step = 350)),
      problem: /answer 1 is at step 350 of a revision session, where a step from 0 to 349 belongs/,
    },
    {
      name: 'notes position 99999',
      file: (g) => changed(g, (o) => (box(o, 'notesTrackQuestions')[2] = 99_999)),
      problem: /in "notesTrackQuestions", entry 3 is 99999 where a page position from 0 to 110 belongs\.$/,
    },
    { name: 'a notes position just past the last note', file: (g) => changed(g, (o) => (box(o, 'notesTrackQuestions')[2] = 110.5)), problem: /entry 3 is 110\.5 where a page position from 0 to 110/ },
    {
      name: 'a card position past the last card',
      file: (g) => changed(g, (o) => (box(o, 'simpleQnATrackQuestions')[0] = 115)),
      problem: /in "simpleQnATrackQuestions", entry 1 is 115 where a page position from 0 to 114/,
    },
    {
      name: 'lastAtPageQna 100000',
      file: (g) => changed(g, (o) => (o.preferences['lastAtPageQna'] = 100_000)),
      problem: /damaged: "lastAtPageQna" is 100000 where a page number from 0 to 114 belongs\.$/,
    },
    { name: 'a truncated file', file: (g) => g.slice(0, Math.floor(g.length / 2)), problem: /^This backup is incomplete or damaged: it may have been cut off/ },
    { name: 'a file cut after its last brace but one', file: (g) => g.trimEnd().slice(0, -1), problem: /^This backup is incomplete or damaged/ },
  ];

  it.each(cases)('($name) is refused with its message and leaves every file byte for byte as it was', async ({ file, problem }) => {
    const text = file(await learnerBackup());
    const { store, path } = await nodeStore();
    const { prefs, storage } = fakePreferences();
    await writeOtherProgress(store, prefs);
    const progress = await readProgress(store);
    const before = snapshot(path);
    const confirm = vi.fn(() => Promise.resolve(true));
    const outcome = await restoreFromText(store, prefs, text, contentFixture, confirm);
    expect(outcome.restored).toBe(false);
    expect(!outcome.restored && outcome.problem).toMatch(problem);
    expect(confirm).not.toHaveBeenCalled();
    expect(await readProgress(store)).toEqual(progress);
    expect(storage.getItem('lastAtPageQna')).toBe('4');
    await store.closeAll();
    expect(snapshot(path)).toEqual(before);
  });
});
