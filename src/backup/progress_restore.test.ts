import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, FrameEncoder, MemoryBoxFileSystem, type BoxValue, type MemoryHook } from '../boxstore';
import { JsonPreferences, MemoryStorage, type Preferences } from '../platform/preferences/preferences';
import { COUNTER_BOXES } from '../util';
import { checkBackup, type ProgressBackup } from './progress_backup';
import { finishInterruptedRestore, makeBackup, restoreBackup, RestoreUndoneError, RestoreUnfinishedError } from './progress_restore';
import { FORWARD_JOURNAL, UNDO_JOURNAL } from './restore_journal';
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
