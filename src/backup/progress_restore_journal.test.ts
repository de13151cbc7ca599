// The restore journal at start-up, and the restore's own failures, through the calls the app
// makes: what is finished, what is dropped, and what the learner and the console are told.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBoxFileSystem, type MemoryFault } from '../boxstore';
import { fakePreferences } from '../platform/preferences/preferences_fake';
import { makeBackup, restoreFromText, RestoreUnfinishedError, finishInterruptedRestore } from './progress_restore';
import { JOURNAL, JOURNAL_PART } from './restore_journal';
import { readProgress, writeOtherProgress, writeProgress } from './testing/progress_fixture';

/**
 * A fixed moment handed to makeBackup, so that the backups these tests make do not depend on the
 * clock.
 */
const NOW = new Date('2026-12-20T10:05:43.000Z');

/**
 * Sets up a store on a file system in memory and hands back both, because the tests plant journal
 * files and set hooks on the file system beneath the store.
 */
async function storeOn(fs = new MemoryBoxFileSystem()) {
  const store = new BoxStore();
  await store.init(fs);
  return { store, fs };
}

/**
 * Makes the backup from a store and preferences of its own. A test then restores the text into a
 * different store, so whatever turns up there can only have come from the text.
 */
async function goodBackup(): Promise<string> {
  const { store } = await storeOn();
  const { prefs } = fakePreferences();
  await writeProgress(store, prefs);
  return makeBackup(store, prefs, '1.0.0', NOW);
}

// Takes the spies off console.warn again; a silenced console would otherwise carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('at start-up', () => {
  it('with no journal finishes nothing and touches no file', async () => {
    const { store, fs } = await storeOn();
    const seen: MemoryFault[] = [];
    // The hook goes in after the store is initialised, so the list holds just the operations that
    // the start-up check causes.
    fs.setHook((f) => void seen.push(f));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(finishInterruptedRestore(store, fakePreferences().prefs)).resolves.toBe(false);
    expect(seen).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops an unfinished journal, which no box had waited for', async () => {
    const { store, fs } = await storeOn();
    // JSON cut off in the middle of a key, under the name a journal has while it is still being
    // written.
    fs.writeFile(JOURNAL_PART, new TextEncoder().encode('{"format": "tolvaro-progress", "vers'));
    await expect(finishInterruptedRestore(store, fakePreferences().prefs)).resolves.toBe(false);
    expect(fs.fileNames()).toEqual([]);
  });

  it('finishes a complete journal, closing it, and removes it', async () => {
    const text = await goodBackup();
    const { store, fs } = await storeOn();
    const { prefs } = fakePreferences();
    // Different progress is in place first, so the result shows a replacement: qnaQuestionCount
    // goes from [3] to [10, 5], and the last page from 4 to 30.
    await writeOtherProgress(store, prefs);
    fs.writeFile(JOURNAL, new TextEncoder().encode(text));
    const seen: MemoryFault[] = [];
    fs.setHook((f) => void seen.push(f));
    await expect(finishInterruptedRestore(store, prefs)).resolves.toBe(true);
    // The order matters as much as the set: the file is closed before it is removed.
    expect(seen.filter((f) => f.name === JOURNAL).map((f) => f.operation)).toEqual(['open', 'readAll', 'close', 'remove']);
    expect((await readProgress(store)).qnaQuestionCount).toEqual([10, 5]);
    expect(await prefs.getInt('lastAtPageQna')).toBe(30);
  });

  it('drops a journal it cannot read, saying why, and changes no box', async () => {
    const { store, fs } = await storeOn();
    const { prefs } = fakePreferences();
    await writeOtherProgress(store, prefs);
    const before = await readProgress(store);
    // This text parses as JSON but holds nothing beyond its format, so it is refused for its
    // content, unlike the cut-off text above.
    fs.writeFile(JOURNAL, new TextEncoder().encode('{"format": "tolvaro-progress"}'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(finishInterruptedRestore(store, prefs)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^an unreadable restore journal was dropped: This backup is damaged: /));
    expect(fs.fileNames()).not.toContain(JOURNAL);
    expect(await readProgress(store)).toEqual(before);
  });
});

describe('a restore', () => {
  it('writes and closes its journal before it replaces a box', async () => {
    const text = await goodBackup();
    const { store, fs } = await storeOn();
    const seen: string[] = [];
    fs.setHook(({ operation, name }) => void seen.push(`${operation} ${name}`));
    await restoreFromText(store, fakePreferences().prefs, text, () => Promise.resolve(true));
    // The first operation on a compaction file marks the moment a box starts to be replaced; the
    // journal must be complete and renamed before it.
    const firstBox = seen.findIndex((s) => s.endsWith('.boxc'));
    expect(seen.slice(0, firstBox).filter((s) => s.includes('restore.journal'))).toEqual([
      `open ${JOURNAL_PART}`,
      `truncate ${JOURNAL_PART}`,
      `writeAt ${JOURNAL_PART}`,
      `flush ${JOURNAL_PART}`,
      `close ${JOURNAL_PART}`,
      `rename ${JOURNAL_PART}`,
    ]);
  });

  it('that cannot be finished now says it will be at the next start, with the reason', async () => {
    const text = await goodBackup();
    const { store, fs } = await storeOn();
    const full = new Error('disk full');
    // Refuses the write of one box's replacement, so the restore fails after its journal is
    // complete.
    fs.setHook(({ operation, name }) => {
      if (operation === 'writeAt' && name === 'answerlog.boxc') throw full;
    });
    // The promise is kept so that both expectations below look at the same rejection; the restore
    // runs once.
    const failing = restoreFromText(store, fakePreferences().prefs, text, () => Promise.resolve(true));
    await expect(failing).rejects.toBeInstanceOf(RestoreUnfinishedError);
    await expect(failing).rejects.toMatchObject({ name: 'RestoreUnfinishedError', message: 'the restore could not be finished now; it will be at the next start', cause: full, reason: full });
    // The journal has to stay, since the next start needs it to finish the work.
    expect(fs.fileNames()).toContain(JOURNAL);
  });

  it('is done though its journal could not be removed, and says so on the console', async () => {
    const text = await goodBackup();
    const { store, fs } = await storeOn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = new Error('remove refused');
    // Refuses the removal of the journal alone; other removals, such as those of compaction files,
    // go through.
    fs.setHook(({ operation, name }) => {
      if (operation === 'remove' && name === JOURNAL) throw refused;
    });
    await expect(restoreFromText(store, fakePreferences().prefs, text, () => Promise.resolve(true))).resolves.toMatchObject({ restored: true });
    expect(warn).toHaveBeenCalledWith('the finished restore journal could not be removed', refused);
  });
});

describe('a backup', () => {
  it('of progress that would be refused later is not made', async () => {
    const { store } = await storeOn();
    const { prefs } = fakePreferences();
    // The box takes 40 without complaint. The limit of 25 is checked when the backup is made, and
    // the message counts entries from 1, so key 0 is "entry 1".
    await (await store.openBox('testAttemptCount')).add(40);
    await expect(makeBackup(store, prefs, '1.0.0', NOW)).rejects.toThrow(
      'the progress cannot be backed up as it stands: This backup is damaged: in "testAttemptCount", entry 1 is 40 where a whole number from 1 to 25 belongs.',
    );
  });
});
