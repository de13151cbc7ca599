/*
 * Exercises the content update on whole builds: boxes are filled through the page readers of Util,
 * the store is restarted with another build's files, and boxes and records are read back after
 * updateContent. A restart passes a crash copy of the earlier file system to start, so the new
 * build finds the boxes the old one filled. The store and the fake platform are shared state that
 * start replaces, which is why it comes before content and update in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../../boxstore';
import { installFakePlatform } from '../../platform/platform_fake';
import { CARDS_BOX, CARDS_FILE, holdContentReads, NOTES_BOX, NOTES_FILE, QNA_BOX, QUESTIONS_FILE, Util } from '../../util';
import { readContentRecords, RECORDED_BOXES } from './content_record';
import { contentV1, contentV1WithoutIds, contentV2, questionTexts, type ContentFiles } from '../testing/content_versions';
import { updateContent } from './content_update';

afterEach(async () => {
  await boxStore.closeAll();
});

/**
 * Set anew by start; update takes its preferences and assets from here, so it works with the build
 * started last.
 */
let fakes: ReturnType<typeof installFakePlatform>;

/**
 * Without a file system this is a phone with nothing stored; with a crash copy it is the same
 * phone under another build. Open boxes are closed before init, since tests start the store more
 * than once.
 */
async function start(files: ContentFiles, fs = new MemoryBoxFileSystem()): Promise<MemoryBoxFileSystem> {
  fakes = installFakePlatform(files);
  await boxStore.closeAll();
  await boxStore.init(fs);
  return fs;
}

/** What every content page would read. */
async function content() {
  return { questions: await Util.getTest(), notes: await Util.getBoxNotes(), cards: await Util.getSimpleQnA() };
}

async function update() {
  return updateContent(boxStore, await fakes.preferences(), fakes.assets);
}

describe('the content boxes', () => {
  it('name their records by the boxes the store knows', () => {
    expect(RECORDED_BOXES).toEqual([QNA_BOX, NOTES_BOX, CARDS_BOX].map((n) => n.toLowerCase()));
  });

  it('record, when first filled, the version and ids of the file they came from', async () => {
    await start(contentV1);
    // Reading is what fills the boxes and writes their records; the returned content is not needed
    // here.
    await content();
    const records = await readContentRecords(boxStore);
    expect(records.get('qna')?.ids).toEqual(['q-0001', 'q-0002', 'q-0003', 'q-0004', 'q-0005', 'q-0006', 'q-0007', 'q-0008']);
    expect(records.get('notesbox')?.ids).toHaveLength(4);
    // Nothing to do on the next start of the same build.
    expect(await update()).toBeNull();
  });

  it('are refilled with the content of a new build at its first start, and only then', async () => {
    const fs = await start(contentV1);
    await content();
    await start(contentV2, fs.crashCopy());
    const before = await content();
    expect(await update()).toEqual(expect.objectContaining({ refilled: [QNA_BOX, NOTES_BOX, CARDS_BOX] }));
    const after = await content();
    const fresh = await start(contentV2);
    // Boxes refilled by the update must read the same as boxes filled straight from the new files
    // on an empty phone.
    expect(after).toEqual(await content());
    expect(after).not.toEqual(before);
    await start(contentV2, fresh.crashCopy());
    expect(await update()).toBeNull();
  });

  it('filled before the content had ids, are matched with the new content by what they hold', async () => {
    const fs = await start(contentV1WithoutIds);
    await content();
    // With no record, staleContent goes by the box not being empty, and planKind finds the old ids
    // by content.
    expect((await readContentRecords(boxStore)).size).toBe(0);
    await start(contentV2, fs.crashCopy());
    await update();
    const records = await readContentRecords(boxStore);
    expect(records.get('simpleqnabox')?.ids).toEqual(['c-0005', 'c-0001', 'c-0002', 'c-0003']);
    expect((await content()).cards.map((c) => c.a)).toEqual(['Answer of card 5.', 'Answer of card 1.', 'A better answer of card 2.', 'Answer of card 3.']);
  });

  it('left empty are filled on first use, as ever, with nothing to carry over', async () => {
    const fs = await start(contentV1);
    // Only the questions are read, so the notes and cards boxes stay empty and staleContent passes
    // over them.
    await Util.getTest();
    await start(contentV2, fs.crashCopy());
    expect(await update()).toEqual(expect.objectContaining({ refilled: [QNA_BOX] }));
    expect((await readContentRecords(boxStore)).has('notesbox')).toBe(false);
    expect((await Util.getBoxNotes()).map((n) => n.heading)).toEqual(['Note 1', 'Note 5', 'Note 2', 'Note 4']);
    expect((await readContentRecords(boxStore)).get('notesbox')?.ids).toEqual(['n-0001', 'n-0005', 'n-0002', 'n-0004']);
  });

  it('are read by the pages only once the update that start-up began has settled', async () => {
    const fs = await start(contentV1);
    await content();
    await start(contentV2, fs.crashCopy());
    let firstFrame = (): void => undefined;
    const shown = new Promise<void>((resolve) => {
      firstFrame = resolve;
    });
    // The update waits for the first frame, so the read below is asked for before the update has
    // even begun. Without the hold it could give the questions of the first build.
    holdContentReads(shown.then(update).then(() => undefined));
    try {
      const read = Util.getTest();
      firstFrame();
      expect((await read).map((q) => q.q)).toEqual(questionTexts.v2);
    } finally {
      // Replaces the hold with a settled promise, so that later reads do not depend on this test's
      // update.
      holdContentReads(Promise.resolve());
    }
  });

  it('stay as they are when the new file has no ids to carry progress by', async () => {
    const fs = await start(contentV1);
    await content();
    const before = await content();
    // The later spread wins, so files without ids stand in place of the new build's files of the
    // same name.
    await start({ ...contentV2, ...contentV1WithoutIds }, fs.crashCopy());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await update()).toBeNull();
      // The kinds are planned one after another in the order of KINDS, which fixes the order of
      // the warnings.
      expect(warn.mock.calls.map((c): unknown => c[0])).toEqual([QUESTIONS_FILE, NOTES_FILE, CARDS_FILE].map((f) => `${f} has elements without ids; the stored content stays as it is`));
    } finally {
      warn.mockRestore();
    }
    expect(await content()).toEqual(before);
  });
});
