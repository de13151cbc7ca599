import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBoxFileSystem } from '../boxstore';
import { JsonPreferences, MemoryStorage } from '../platform/preferences/preferences';
import { checkBackup } from './progress_backup';
import { finishInterruptedRestore, makeBackup, restoreBackup, RestoreUnfinishedError } from './progress_restore';
import { JOURNAL } from './restore_journal';
import { contentFixture, readProgress, writeOtherProgress, writeProgress } from './testing/progress_fixture';

const stores: BoxStore[] = [];

async function memoryStore(fs = new MemoryBoxFileSystem()): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  stores.push(store);
  return store;
}

afterEach(async () => {
  for (const s of stores.splice(0)) await s.closeAll();
  vi.restoreAllMocks();
});

interface Crashed {
  fs: MemoryBoxFileSystem;
  storage: MemoryStorage;
}

/** What a learner's phone holds before the restore, and the backup about to replace it. */
async function scene() {
  const source = await memoryStore();
  const sourcePrefs = new JsonPreferences(new MemoryStorage());
  await writeProgress(source, sourcePrefs);
  const text = await makeBackup(source, sourcePrefs, '1.0.0', new Date('2026-12-20T10:00:00Z'), contentFixture);
  const check = checkBackup(text, contentFixture);
  if (!check.ok) throw new Error(check.problem);

  const fs = new MemoryBoxFileSystem();
  const storage = new MemoryStorage();
  const prefs = new JsonPreferences(storage);
  const store = await memoryStore(fs);
  await writeOtherProgress(store, prefs);
  const old = await readProgress(store);
  const restored = await readProgress(source);
  return { fs, storage, prefs, store, text, backup: check.backup, old, restored };
}

/** The app starting again on what a crash left. */
async function restart({ fs, storage }: Crashed) {
  const store = await memoryStore(fs);
  const prefs = new JsonPreferences(storage);
  const finished = await finishInterruptedRestore(store, prefs);
  return { finished, progress: await readProgress(store), page: await prefs.getInt('lastAtPageQna'), files: fs.fileNames() };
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
      await restoreBackup(s.store, s.prefs, s.backup, s.text);
    }
    expect(operations).toBeGreaterThan(20);

    const seen = { old: 0, restored: 0 };
    for (let killAt = 0; killAt <= operations; killAt++) {
      const s = await scene();
      let crashed: Crashed | null = null;
      let n = 0;
      s.fs.setHook(({ operation }) => {
        if (n++ !== killAt) return;
        crashed = { fs: s.fs.crashCopy(), storage: copyStorage(s.storage) };
        throw new Error(`killed before ${operation}`);
      });
      await restoreBackup(s.store, s.prefs, s.backup, s.text).catch(() => undefined);
      s.fs.setHook(null);
      const at: Crashed = crashed ?? { fs: s.fs.crashCopy(), storage: copyStorage(s.storage) };
      const after = await restart(at);
      const isRestored = JSON.stringify(after.progress) === JSON.stringify(s.restored);
      if (isRestored) {
        seen.restored++;
        expect(after.page, `killed at step ${String(killAt)}`).toBe(30);
      } else {
        seen.old++;
        expect(after.progress, `killed at step ${String(killAt)}`).toEqual(s.old);
        expect(after.page).toBe(4);
      }
      expect(after.files.filter((f) => f.startsWith('restore.'))).toEqual([]);
    }
    // Both outcomes happen: the early kills keep the old progress, the later ones the new.
    expect(seen.old).toBeGreaterThan(0);
    expect(seen.restored).toBeGreaterThan(0);
  });

  it('that failed while the app ran (a full disk) is finished at the next start', async () => {
    const s = await scene();
    let renames = 0;
    s.fs.setHook(({ operation }) => {
      // The journal's rename, then three boxes, then the disk is full.
      if (operation === 'rename' && ++renames === 5) throw new Error('no space left');
    });
    const failure = restoreBackup(s.store, s.prefs, s.backup, s.text);
    await expect(failure).rejects.toBeInstanceOf(RestoreUnfinishedError);
    await expect(failure).rejects.toHaveProperty('reason.message', 'no space left');
    expect(s.fs.fileNames()).toContain(JOURNAL);
    const after = await restart({ fs: s.fs.crashCopy(), storage: copyStorage(s.storage) });
    expect(after.finished).toBe(true);
    expect(after.progress).toEqual(s.restored);
    expect(after.page).toBe(30);
  });

  it('drops a journal that does not pass its check, and changes no box for it', async () => {
    const s = await scene();
    const fs = s.fs.crashCopy();
    fs.writeFile(JOURNAL, new TextEncoder().encode(s.text.slice(0, 200)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = await restart({ fs, storage: copyStorage(s.storage) });
    expect(after.finished).toBe(false);
    expect(after.progress).toEqual(s.old);
    expect(after.files).not.toContain(JOURNAL);
  });
});

function copyStorage(storage: MemoryStorage): MemoryStorage {
  const copy = new MemoryStorage();
  for (const [k, v] of storage.map) copy.setItem(k, v);
  return copy;
}
