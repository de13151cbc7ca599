import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore, boxStore } from '../boxstore';
import { NodeBoxFileSystem } from '../boxstore/node';
import { tempDir } from '../boxstore/testing/helpers';
import { fakePreferences } from '../platform/preferences/preferences_fake';
import { installFakePlatform } from '../platform/platform_fake';
import { Util } from '../util';
import { backupFileName, backupSummary, BACKUP_VERSION, checkBackup, MAX_BACKUP_BYTES } from './progress_backup';
import { makeBackup, restoreFromText } from './progress_restore';
import { answersFixture, readProgress, writeOtherProgress, writeProgress } from './testing/progress_fixture';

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
  return makeBackup(store, prefs, '1.0.0', NOW);
}

afterEach(async () => {
  for (const s of stores.splice(0)) await s.closeAll();
  await boxStore.closeAll();
  for (const d of dirs) d.remove();
  dirs = [];
  vi.restoreAllMocks();
});

describe('a backup file', () => {
  it('holds the format, the versions, the date, the six counters, the answer log and the page', async () => {
    const parsed = JSON.parse(await learnerBackup()) as Record<string, unknown>;
    expect(parsed).toMatchObject({ format: 'tolvaro-progress', version: 1, appVersion: '1.0.0', createdAt: '2026-12-20T10:05:43.000Z', preferences: { lastAtPageQna: 30 } });
    const boxes = parsed.boxes as Record<string, unknown[]>;
    expect(Object.keys(boxes)).toEqual(['notesTrackQuestions', 'simpleQnATrackQuestions', 'qnaQuestionCount', 'revisionCorrectCount', 'testAttemptCount', 'testCorrectCount', 'answerLog']);
    expect(boxes.notesTrackQuestions).toEqual([0, 1, 1, 1.5234, 2]);
    expect(boxes.qnaQuestionCount).toEqual([10, 5]);
    expect(boxes.revisionCorrectCount?.[3]).toBeNull();
    expect(boxes.answerLog).toEqual([
      { question: 12, chosen: 2, right: false, at: 1_767_261_600_123, page: 'revision', step: 0 },
      { question: 300, chosen: 3, right: true, at: 1_767_261_700_000, page: 'test', step: 0, test: 1_767_261_650_000 },
      { question: 5, chosen: null, right: false, at: 1_767_262_550_000, page: 'test', step: 1, test: 1_767_261_650_000 },
    ]);
  });

  it('is named after the local date and tells what it holds', async () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tolvaro-progress-2026-01-05.json');
    const check = checkBackup(await learnerBackup());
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
    const text = await makeBackup(boxStore, fromPrefs.prefs, '1.0.0', NOW);
    await boxStore.closeAll();

    const toPrefs = fakePreferences();
    await boxStore.init(new NodeBoxFileSystem(to.path));
    const outcome = await restoreFromText(boxStore, toPrefs.prefs, text, () => Promise.resolve(true), 'UTC');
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
    await restoreFromText(store, prefs, text, () => Promise.resolve(true));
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
    const outcome = await restoreFromText(store, prefs, text, (summary) => {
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

describe('a bad file', () => {
  const cases: { name: string; file: (good: string) => string; problem: RegExp }[] = [
    { name: 'not JSON', file: () => 'Milk, eggs, bread', problem: /^This file is not a Tolvaro backup\. Pick a file named like tolvaro-progress-/ },
    { name: 'empty', file: () => '', problem: /^This file is empty/ },
    { name: 'JSON of something else', file: () => '[1, 2, 3]', problem: /^This file is not a Tolvaro backup\./ },
    { name: 'a wrong format name', file: (g) => changed(g, (o) => (o.format = 'other-app-scores')), problem: /^This file is not a Tolvaro backup \(it says it is "other-app-scores"\)/ },
    {
      name: 'a newer version',
      file: (g) => changed(g, (o) => (o.version = BACKUP_VERSION + 1)),
      problem: /^This backup was made by a newer version of Tolvaro \(backup format 2; this one reads format 1\)\. Update Tolvaro, then try again\.$/,
    },
    { name: 'a version that is no number', file: (g) => changed(g, (o) => (o.version = '1')), problem: /damaged: its format version is the text "1"/ },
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
      file: (g) => changed(g, (o) => ((box(o, 'answerLog')[2] as Record<string, unknown>).chosen = 4)),
      problem: /in "answerLog", answer 3 has no option code/,
    },
    { name: 'a negative stored page', file: (g) => changed(g, (o) => (o.preferences['lastAtPageQna'] = -2)), problem: /"lastAtPageQna" is -2 where a page number/ },
    { name: 'no valid date', file: (g) => changed(g, (o) => (o.createdAt = 'yesterday')), problem: /damaged: it has no valid date/ },
    {
      name: 'a huge file',
      file: (g) => g.replace('"boxes"', `"padding": "${'x'.repeat(MAX_BACKUP_BYTES)}", "boxes"`),
      problem: /^This file is too big to be a Tolvaro backup \(32\.0 MB; a backup is at most 32\.0 MB\)\.$/,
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
    const outcome = await restoreFromText(store, prefs, text, confirm);
    expect(outcome.restored).toBe(false);
    expect(!outcome.restored && outcome.problem).toMatch(problem);
    expect(confirm).not.toHaveBeenCalled();
    expect(await readProgress(store)).toEqual(progress);
    expect(storage.getItem('lastAtPageQna')).toBe('4');
    await store.closeAll();
    expect(snapshot(path)).toEqual(before);
  });
});
