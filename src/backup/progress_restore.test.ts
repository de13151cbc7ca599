import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, FrameEncoder, MemoryBoxFileSystem, type BoxValue, type MemoryHook } from '../boxstore';
import { JsonPreferences, MemoryStorage, type Preferences } from '../platform/preferences/preferences';
import { ANSWER_LOG_BOX, COUNTER_BOXES } from '../util';
import { QUESTION_FLAGS_BOX } from '../learning/question_flags';
import { checkBackup, type ProgressBackup } from './progress_backup';
import { finishInterruptedRestore, makeBackup, restoreBackup, restoreFromText, RestoreUndoneError, RestoreUnfinishedError } from './progress_restore';
import { FORWARD_JOURNAL, hasRestoreJournal, UNDO_JOURNAL, UNDO_JOURNAL_PART } from './restore_journal';
import { contentFixture, readProgress, writeOtherProgress, writeProgress } from './testing/progress_fixture';

const stores: BoxStore[] = [];

async function memoryStore(fs = new MemoryBoxFileSystem()): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  stores.push(store);
  return store;
}

afterEach(async () => {
  for (const s of stores.splice(0)) await s.closeAll().catch(() => undefined);
  vi.restoreAllMocks();
});

interface Crashed {
  fs: MemoryBoxFileSystem;
  storage: MemoryStorage;
}

const BOXES = [...COUNTER_BOXES, 'answerLog'];

/** What a learner's phone holds before the restore, and the backup about to replace it. */
async function scene(prefsOf: (storage: MemoryStorage) => Preferences = (s) => new JsonPreferences(s)) {
  const source = await memoryStore();
  const sourcePrefs = new JsonPreferences(new MemoryStorage());
  await writeProgress(source, sourcePrefs);
  const text = await makeBackup(source, sourcePrefs, '1.0.0', new Date('2026-12-20T10:00:00Z'), contentFixture);
  const check = checkBackup(text, contentFixture);
  if (!check.ok) throw new Error(check.problem);

  const fs = new MemoryBoxFileSystem();
  const storage = new MemoryStorage();
  const prefs = prefsOf(storage);
  const store = await memoryStore(fs);
  await writeOtherProgress(store, prefs);
  const old = await readProgress(store);
  const restored = await readProgress(source);
  return { fs, storage, prefs, store, text, backup: check.backup, old, restored };
}

/** The app starting again on what a crash left; `hook` stands for a fault that stays. */
async function restart({ fs, storage }: Crashed, hook: MemoryHook | null = null) {
  fs.setHook(hook);
  const store = await memoryStore(fs);
  const prefs = new JsonPreferences(storage);
  const outcome = await finishInterruptedRestore(store, prefs);
  return { outcome, store, progress: await readProgress(store), page: await prefs.getInt('lastAtPageQna'), files: fs.fileNames() };
}

function copyStorage(storage: MemoryStorage): MemoryStorage {
  const copy = new MemoryStorage();
  for (const [k, v] of storage.map) copy.setItem(k, v);
  return copy;
}

function crashCopy(s: { fs: MemoryBoxFileSystem; storage: MemoryStorage }): Crashed {
  return { fs: s.fs.crashCopy(), storage: copyStorage(s.storage) };
}

const journals = (files: string[]) => files.filter((f) => f.startsWith('restore.'));

/** Every write of the box's files fails, as on a disk that has no room for it. */
function boxWritesFail(box: string): MemoryHook {
  const file = box.toLowerCase();
  return ({ operation, name }) => {
    if (operation === 'writeAt' && name.startsWith(`${file}.`)) throw new Error(`no space left for ${box}`);
  };
}

/** The page cannot be stored. */
function failingPagePrefs(storage: MemoryStorage): Preferences {
  const prefs = new JsonPreferences(storage);
  let armed = false;
  return Object.assign(Object.create(prefs) as Preferences, {
    arm: () => (armed = true),
    setInt: (key: string, value: number) => (armed ? Promise.reject(new Error('the page could not be stored')) : prefs.setInt(key, value)),
  });
}

async function restoreFails(s: { store: BoxStore; prefs: Preferences; backup: ProgressBackup }): Promise<unknown> {
  try {
    await restoreBackup(s.store, s.prefs, s.backup);
  } catch (e) {
    return e;
  }
  throw new Error('the restore did not fail');
}

describe('a restore killed at any step', () => {
  it('leaves, at the next start, either all the old progress or all the restored progress', async () => {
    // Count the file operations of one whole restore, then kill one restore before each of them.
    let operations = 0;
    {
      const s = await scene();
      s.fs.setHook(() => {
        operations++;
      });
      await restoreBackup(s.store, s.prefs, s.backup);
    }
    expect(operations).toBeGreaterThan(20);

    const seen = { old: 0, restored: 0 };
    for (let killAt = 0; killAt <= operations; killAt++) {
      const s = await scene();
      let crashed: Crashed | null = null;
      let n = 0;
      s.fs.setHook(({ operation }) => {
        if (n++ !== killAt) return;
        crashed = crashCopy(s);
        throw new Error(`killed before ${operation}`);
      });
      await restoreBackup(s.store, s.prefs, s.backup).catch(() => undefined);
      s.fs.setHook(null);
      const after = await restart(crashed ?? crashCopy(s));
      const isRestored = JSON.stringify(after.progress) === JSON.stringify(s.restored);
      if (isRestored) {
        seen.restored++;
        expect(after.page, `killed at step ${String(killAt)}`).toBe(30);
      } else {
        seen.old++;
        expect(after.progress, `killed at step ${String(killAt)}`).toEqual(s.old);
        expect(after.page).toBe(4);
      }
      expect(journals(after.files)).toEqual([]);
    }
    // Both outcomes happen: the kills keep the old progress, a restore that ran through the new.
    expect(seen.old).toBeGreaterThan(0);
    expect(seen.restored).toBeGreaterThan(0);
  });
});

describe('a restore that fails part-way', () => {
  const faults: { at: string; arm: (s: Awaited<ReturnType<typeof scene>>) => MemoryHook | null }[] = [
    ...BOXES.map((box) => ({ at: `the box ${box}`, arm: () => boxWritesFail(box) })),
    {
      at: 'the page',
      arm: (s) => {
        (s.prefs as unknown as { arm: () => void }).arm();
        return null;
      },
    },
    {
      at: 'the removal of the journal',
      arm: () => {
        let failed = false;
        return ({ operation, name }) => {
          if (operation === 'remove' && name === UNDO_JOURNAL && !failed) {
            failed = true;
            throw new Error('the journal could not be removed');
          }
        };
      },
    },
  ];

  it.each(faults)('at $at puts the old progress back at once, and no later start touches it again', async ({ arm }) => {
    const s = await scene(failingPagePrefs);
    const hook = arm(s);
    s.fs.setHook(hook);
    const failure = await restoreFails(s);
    expect(failure).toBeInstanceOf(RestoreUndoneError);
    expect(failure).toMatchObject({ name: 'RestoreUndoneError', message: 'the restore failed part-way; the progress was put back as it was', cause: expect.any(Error) as unknown });
    // The app goes on with the old progress, as the open boxes show it.
    expect(await readProgress(s.store)).toEqual(s.old);
    expect(await s.prefs.getInt('lastAtPageQna')).toBe(4);
    expect(journals(s.fs.fileNames())).toEqual([]);

    // The fault stays: the next start has nothing to do, and what is recorded then is kept.
    const first = await restart(crashCopy(s), hook);
    expect(first.outcome).toBe('none');
    expect(first.progress).toEqual(s.old);
    expect(first.page).toBe(4);
    const firstFs = first.store.files as MemoryBoxFileSystem;
    firstFs.setHook(null);
    await (await first.store.openBox('qnaQuestionCount')).add(1);
    await (await first.store.openBox('revisionCorrectCount')).add('Answered after the failed restore');
    await first.store.closeAll();
    const second = await restart({ fs: firstFs, storage: s.storage }, hook);
    expect(second.outcome).toBe('none');
    expect(second.progress.qnaQuestionCount).toEqual([...(s.old.qnaQuestionCount ?? []), 1]);
    expect(second.progress.revisionCorrectCount).toEqual([...(s.old.revisionCorrectCount ?? []), 'Answered after the failed restore']);
  });

  it.each(BOXES.map((box, i) => ({ box, i })))('at the box $box and killed at any step after leaves the old progress at the next start', async ({ box }) => {
    let operations = 0;
    {
      const s = await scene();
      const fail = boxWritesFail(box);
      s.fs.setHook((op) => {
        operations++;
        return fail(op);
      });
      await expect(restoreBackup(s.store, s.prefs, s.backup)).rejects.toBeInstanceOf(RestoreUndoneError);
    }
    for (let killAt = 0; killAt <= operations; killAt++) {
      const s = await scene();
      const fail = boxWritesFail(box);
      let crashed: Crashed | null = null;
      let n = 0;
      s.fs.setHook((op) => {
        if (n++ === killAt) {
          crashed = crashCopy(s);
          throw new Error(`killed before ${op.operation}`);
        }
        return fail(op);
      });
      await restoreBackup(s.store, s.prefs, s.backup).catch(() => undefined);
      const after = await restart(crashed ?? crashCopy(s), fail);
      expect(after.progress, `killed at step ${String(killAt)}`).toEqual(s.old);
      expect(after.page).toBe(4);
      expect(journals(after.files)).toEqual([]);
    }
  });

  it('and whose putting back fails too (the disk is full) is put back at the next start, once', async () => {
    const s = await scene();
    let full = false;
    s.fs.setHook(({ operation, name }) => {
      // Three boxes are replaced, then nothing can be written any more.
      if (operation === 'writeAt' && name === 'revisioncorrectcount.boxc') full = true;
      if (full && operation === 'writeAt') throw new Error('no space left');
    });
    const failure = await restoreFails(s);
    expect(failure).toBeInstanceOf(RestoreUnfinishedError);
    expect(failure).toHaveProperty('reason.message', 'no space left');
    expect(failure).toMatchObject({
      name: 'RestoreUnfinishedError',
      message: 'the restore failed part-way; the progress as it was will be put back at the next start',
      cause: { message: 'no space left' },
    });
    expect(s.fs.fileNames()).toContain(UNDO_JOURNAL);

    // A start on the same full disk cannot put it back: it says so, and keeps the journal.
    const stillFull: Crashed = crashCopy(s);
    stillFull.fs.setHook(({ operation }) => {
      if (operation === 'writeAt') throw new Error('no space left');
    });
    await expect(finishInterruptedRestore(await memoryStore(stillFull.fs), new JsonPreferences(stillFull.storage))).rejects.toThrow('no space left');
    expect(stillFull.fs.fileNames()).toContain(UNDO_JOURNAL);

    // Room again: the old progress is back, and a start after that changes nothing.
    const first = await restart({ fs: stillFull.fs.crashCopy(), storage: stillFull.storage });
    expect(first.outcome).toBe('undone');
    expect(first.progress).toEqual(s.old);
    expect(first.page).toBe(4);
    expect(journals(first.files)).toEqual([]);
    await (await first.store.openBox('testAttemptCount')).add(25);
    await first.store.closeAll();
    const second = await restart({ fs: first.store.files as MemoryBoxFileSystem, storage: stillFull.storage });
    expect(second.outcome).toBe('none');
    expect(second.progress.testAttemptCount).toEqual([...(s.old.testAttemptCount ?? []), 25]);
  });

  it('before its journal is written whole fails with that failure, changes nothing and leaves no journal', async () => {
    const s = await scene();
    s.fs.setHook(({ operation, name }) => {
      if (operation === 'writeAt' && name === UNDO_JOURNAL_PART) throw new Error('no space left for the journal');
    });
    await expect(restoreBackup(s.store, s.prefs, s.backup)).rejects.toThrow('no space left for the journal');
    s.fs.setHook(null);
    expect(await readProgress(s.store)).toEqual(s.old);
    expect(await s.prefs.getInt('lastAtPageQna')).toBe(4);
    expect(journals(s.fs.fileNames())).toEqual([]);
  });

  it('because of a value no box can hold changes nothing, even when no check caught it', async () => {
    const s = await scene();
    const content = { ...s.backup.content, testCorrectCount: ['fine', '\ud800abc'] };
    const operations: string[] = [];
    s.fs.setHook(({ operation }) => {
      operations.push(operation);
    });
    await expect(restoreBackup(s.store, s.prefs, { ...s.backup, content })).rejects.toThrow(/lone surrogate/);
    expect(operations).toEqual([]);
    expect(await readProgress(s.store)).toEqual(s.old);
  });
});

describe('a journal found at start', () => {
  it('drops an undo journal that is not whole, and changes no box for it', async () => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    fs.writeFile(UNDO_JOURNAL, new Uint8Array([40, 0, 0, 0, 1, 2, 3]));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = await restart({ fs, storage: copyStorage(s.storage) });
    expect(after.outcome).toBe('dropped');
    expect(after.progress).toEqual(s.old);
    expect(journals(after.files)).toEqual([]);
  });

  /** An undo journal as a restore writes it, of `s.old` and page 4, with its frames changed by `edit`. */
  function undoJournal(s: Awaited<ReturnType<typeof scene>>, edit: (frames: Map<number, BoxValue>) => void = () => undefined): Uint8Array {
    const frames = new Map<number, BoxValue>();
    [...BOXES, QUESTION_FLAGS_BOX].forEach((name, i) => frames.set(i < BOXES.length ? i : i + 1, new Map((s.old[name] ?? []).map((v, j): [string, BoxValue] => [String(j), v as BoxValue]))));
    frames.set(BOXES.length, 4);
    edit(frames);
    const encoder = new FrameEncoder(4096);
    for (const [key, value] of frames) encoder.appendFrame(key, value);
    return encoder.take();
  }

  it.each<[string, (frames: Map<number, BoxValue>) => void, number | null]>([
    ['as a restore writes it', () => undefined, 4],
    ['with the page that could not be read', (f) => f.set(BOXES.length, null), 0],
  ])('puts back the progress of an undo journal %s, and reads it once', async (_, edit, page) => {
    const s = await scene();
    // Killed once every box was replaced, before the journal was removed.
    const fs = s.fs.crashCopy();
    const storage = copyStorage(s.storage);
    const killed = await memoryStore(fs);
    await restoreBackup(killed, new JsonPreferences(storage), s.backup);
    await killed.closeAll();
    fs.writeFile(UNDO_JOURNAL, undoJournal(s, edit));
    expect(await readProgress(await memoryStore(fs.crashCopy()))).toEqual(s.restored);
    const opened: string[] = [];
    const after = await restart({ fs, storage }, ({ operation, name }) => {
      if (name === UNDO_JOURNAL) opened.push(operation);
    });
    expect(after.outcome).toBe('undone');
    expect(after.progress).toEqual(s.old);
    expect(after.page).toBe(page);
    expect(journals(after.files)).toEqual([]);
    // Its file is closed once read.
    expect(opened).toEqual(['open', 'readAll', 'close', 'remove']);
  });

  it.each<[string, (frames: Map<number, BoxValue>) => void, (bytes: Uint8Array) => Uint8Array]>([
    ['with a torn frame after its last', () => undefined, (b) => concatBytes(b, new Uint8Array([40, 0, 0, 0, 1, 2, 3]))],
    ['without the frame of one of its first boxes', (f) => f.delete(3), (b) => b],
    ['with a number for the entries of a box', (f) => f.set(0, 7), (b) => b],
    ['with a text for the page', (f) => f.set(BOXES.length, 'page'), (b) => b],
  ])('drops an undo journal %s, and changes no box for it', async (_, edit, spoil) => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    fs.writeFile(UNDO_JOURNAL, spoil(undoJournal(s, edit)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = await restart({ fs, storage: copyStorage(s.storage) });
    expect(after.outcome).toBe('dropped');
    expect(after.progress).toEqual(s.old);
    expect(after.page).toBe(4);
    expect(journals(after.files)).toEqual([]);
  });

  it('of both kinds puts back the undo journal and drops the other, so that no later start finishes it', async () => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    fs.writeFile(UNDO_JOURNAL, undoJournal(s));
    fs.writeFile(FORWARD_JOURNAL, new TextEncoder().encode(s.text));
    const first = await restart({ fs, storage: copyStorage(s.storage) });
    expect(first.outcome).toBe('undone');
    expect(journals(first.files)).toEqual([]);
    await first.store.closeAll();
    const second = await restart({ fs: first.store.files as MemoryBoxFileSystem, storage: copyStorage(s.storage) });
    expect(second.outcome).toBe('none');
    expect(second.progress).toEqual(s.old);
  });

  it('left by an earlier version (the backup to finish) is finished, and one that does not pass its check is dropped', async () => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    fs.writeFile(FORWARD_JOURNAL, new TextEncoder().encode(s.text));
    const after = await restart({ fs, storage: copyStorage(s.storage) });
    expect(after.outcome).toBe('finished');
    expect(after.progress).toEqual(s.restored);
    expect(after.page).toBe(30);
    expect(journals(after.files)).toEqual([]);

    // What the earlier version could not write (half of a surrogate pair) is never tried again.
    const broken = s.fs.crashCopy();
    broken.writeFile(FORWARD_JOURNAL, new TextEncoder().encode(s.text.replace('"Revision question 0?"', '"\\ud800abc"')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dropped = await restart({ fs: broken, storage: copyStorage(s.storage) });
    expect(dropped.outcome).toBe('dropped');
    expect(dropped.progress).toEqual(s.old);
    expect(journals(dropped.files)).toEqual([]);
  });

  it('of the undo kind written before flags existed puts back its seven boxes and leaves the flags as they are', async () => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    // Seven box frames, then the page's: the journal as every earlier version wrote it.
    const encoder = new FrameEncoder(4096);
    BOXES.slice(0, 7).forEach((name, i) => encoder.appendFrame(i, new Map((s.old[name] ?? []).map((v, j): [string, BoxValue] => [String(j), v as BoxValue]))));
    encoder.appendFrame(7, 4);
    fs.writeFile(UNDO_JOURNAL, encoder.take());
    const after = await restart({ fs, storage: copyStorage(s.storage) });
    expect(after.outcome).toBe('undone');
    expect(after.progress).toEqual(s.old);
    expect(after.page).toBe(4);
  });
});

describe('a restore over progress of the same shape', () => {
  // Only the boxes that hold something else are written: each case leaves one entry of the
  // learner's progress different from the backup's, with every box as long as the backup's.
  const withRight = (m: BoxValue): BoxValue => new Map([...(m as Map<string, BoxValue>)].map(([k, v]): [string, BoxValue] => [k, k === 'right' ? v !== true : v]));
  it.each<[string, string, (v: BoxValue) => BoxValue]>([
    ['a text of a counter', 'revisionCorrectCount', () => 'Another question?'],
    ['a number of a counter', 'qnaQuestionCount', () => 11],
    ['a member of an answer', ANSWER_LOG_BOX, withRight],
    ['an answer with one member more', ANSWER_LOG_BOX, (m) => new Map([...(m as Map<string, BoxValue>), ['keyChanged', true]])],
    ['an answer with one member named otherwise', ANSWER_LOG_BOX, (m) => new Map([...(m as Map<string, BoxValue>)].map(([k, v]): [string, BoxValue] => [k === 'step' ? 'steps' : k, v]))],
    ['an answer with its last member left out', ANSWER_LOG_BOX, (m) => new Map([...(m as Map<string, BoxValue>)].slice(0, -1))],
    ['a flag', QUESTION_FLAGS_BOX, (m) => new Map([...(m as Map<string, BoxValue>)].map(([k, v]): [string, BoxValue] => [k, k === 'flagged' ? v !== true : v]))],
  ])('puts back %s that differs', async (_, box, change) => {
    const s = await scene();
    // The backup's own progress, with one entry changed.
    const store = await memoryStore();
    const prefs = new JsonPreferences(new MemoryStorage());
    await writeProgress(store, prefs);
    const target = await store.openBox(box);
    const values = target.values();
    values[1] = change(values[1] as BoxValue);
    await target.replaceAll(values);
    expect(await readProgress(store)).not.toEqual(s.restored);

    await restoreBackup(store, prefs, s.backup);
    expect(await readProgress(store)).toEqual(s.restored);
  });
});

function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

describe('the restore journals', () => {
  // A journal is looked for by name at the next start, which may be a later version of the app.
  it.each(['restore.undo', 'restore.undo.part', 'restore.journal', 'restore.journal.part'])('keep the name %s, by which a start finds them', async (name) => {
    const fs = new MemoryBoxFileSystem();
    expect(await hasRestoreJournal(fs)).toBe(false);
    fs.writeFile(name, new Uint8Array([1]));
    expect(await hasRestoreJournal(fs)).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await finishInterruptedRestore(await memoryStore(fs), new JsonPreferences(new MemoryStorage()));
    expect(journals(fs.fileNames())).toEqual([]);
  });
});

describe('a backup whose account of its content is damaged', () => {
  it('is refused with the problem before anything is asked or changed', async () => {
    const s = await scene();
    const text = JSON.stringify({ ...(JSON.parse(s.text) as object), content: 'v1' });
    const confirm = vi.fn(() => Promise.resolve(true));
    const outcome = await restoreFromText(s.store, s.prefs, text, contentFixture, confirm);
    expect(outcome).toEqual({ restored: false, problem: expect.stringMatching(/^This backup is damaged: what it says of the study content/) as unknown });
    expect(confirm).not.toHaveBeenCalled();
    expect(await readProgress(s.store)).toEqual(s.old);
  });
});
