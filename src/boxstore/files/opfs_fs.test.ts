// The page's side of the file worker, over the worker's own code in memory: each message costs
// a slowed phone's main thread a good part of a millisecond, so what travels in how many
// messages is part of the contract, as is what an opening finds and leaves in the directory.

import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import { BoxLockedError } from '../errors';
import type { BoxValue } from '../format/box_value';
import { frames } from '../testing/helpers';
import { FakeDirectory, fakeOpfsFileSystem } from '../testing/fake_opfs';

const NAMES = ['one', 'two', 'three', 'four', 'five', 'six'];

function directoryWith(files: Record<string, [number, BoxValue][]>, privateWindow = false): FakeDirectory {
  return new FakeDirectory(true, new Map(Object.entries(files).map(([name, items]) => [name, frames(...items)])), privateWindow);
}

/** The requests of each message posted, as lists of their operations. */
function operations(posted: unknown[]): string[][] {
  // A message is either one request or an array of them; both become a list, so a test can check
  // how requests were grouped.
  return posted.map((m) => (Array.isArray(m) ? m : [m]).map((r) => (r as { op: string }).op));
}

async function storeOver(dir: FakeDirectory): Promise<{ store: BoxStore; posted: unknown[] }> {
  const posted: unknown[] = [];
  const store = new BoxStore();
  // The fake file system records into this same array for as long as the store lives, so the
  // caller sees later messages too.
  await store.init(await fakeOpfsFileSystem(dir, posted));
  return { store, posted };
}

describe('the box file system of the browser', () => {
  it('opens the boxes asked for in one go with one message, and each box in one trip', async () => {
    // Each box holds its own index under key 0, so a mix-up between the answers of one batch would
    // show in the values.
    const dir = directoryWith(Object.fromEntries(NAMES.map((name, i) => [`${name}.box`, [[0, i]]])));
    const { store, posted } = await storeOver(dir);
    // All six calls are made before any is awaited, which is what lets them share a message.
    const boxes = await Promise.all(NAMES.map((name) => store.openBox(name)));
    expect(operations(posted)).toEqual([NAMES.map(() => 'openBox')]);
    expect(boxes.map((box) => box.get(0))).toEqual([0, 1, 2, 3, 4, 5]);

    // The array is emptied in place, because the file system goes on pushing into this very one.
    posted.length = 0;
    await store.openBox('seven');
    expect(operations(posted)).toEqual([['openBox']]);
    await store.closeAll();
  });

  it('fails only the box that another tab holds among those opened together', async () => {
    const dir = directoryWith({ 'one.box': [[0, 'a']], 'two.box': [[0, 'b']], 'three.box': [[0, 'c']] });
    const other = await storeOver(dir);
    // This store keeps the box open until the end of the test, so its lock is held while the
    // second store tries.
    await other.store.openBox('two');
    const { store } = await storeOver(dir);
    // Promise.all would reject at the first failure and hide whether the other two boxes opened.
    const opened = await Promise.allSettled(['one', 'two', 'three'].map((name) => store.openBox(name)));
    expect(opened.map((r) => (r.status === 'fulfilled' ? r.value.get(0) : r.reason instanceof BoxLockedError))).toEqual(['a', true, 'c']);
    await store.closeAll();
    await other.store.closeAll();
  });

  // The columns after the title are the files before opening, the values the box must then hold,
  // and the names left after closing. The lock file stays behind when a box is closed.
  it.each<[string, Record<string, [number, BoxValue][]>, BoxValue[], string[]]>([
    ['a compaction file beside the data file is deleted', { 'box.box': [[0, 'data']], 'box.boxc': [[0, 'compaction']] }, ['data'], ['box.box', 'box.lock']],
    ['a compaction file alone takes the data file’s place', { 'box.boxc': [[0, 'compaction']] }, ['compaction'], ['box.box', 'box.lock']],
    ['neither file: an empty data file is made', {}, [], ['box.box', 'box.lock']],
  ])('settles the files as it opens a box: %s', async (_, files, values, names) => {
    const dir = directoryWith(files);
    const { store } = await storeOver(dir);
    expect((await store.openBox('box')).values()).toEqual(values);
    await store.closeAll();
    expect(dir.names()).toEqual(names);
  });

  it('makes a lock file again that was removed behind its back, and the lock still holds', async () => {
    const dir = directoryWith({ 'box.box': [[0, 'kept']] });
    const first = await storeOver(dir);
    await first.store.openBox('box');
    // Closing gives up the lock but leaves the lock file, so it can be removed while the store and
    // its file system live on.
    await first.store.closeAll();
    await dir.removeEntry('box.lock');
    // The same worker opens it again, with what it knew of the directory.
    expect((await first.store.openBox('box')).get(0)).toBe('kept');
    expect(dir.names()).toEqual(['box.box', 'box.lock']);
    const second = await storeOver(dir);
    // The second store stands for another tab. It would get in if the first had locked something
    // other than the file now in the directory.
    await expect(second.store.openBox('box')).rejects.toBeInstanceOf(BoxLockedError);
    await first.store.closeAll();
  });

  it.each([
    ['a browser profile', false],
    ['a private window, which opens a removed file on nothing', true],
  ])('in %s, opens a box whose files were removed since it last saw them as a new box', async (_, privateWindow) => {
    const dir = directoryWith({ 'box.box': [[0, 'old']], 'box.lock': [] }, privateWindow);
    // The store has to be set up before the removals, so that what it learned about the directory
    // is out of date when the box is opened.
    const { store } = await storeOver(dir);
    // Another tab removes both behind the back of this one's worker, which listed them.
    await dir.removeEntry('box.box');
    await dir.removeEntry('box.lock');
    const box = await store.openBox('box');
    expect(box.length).toBe(0);
    await box.add('new');
    await store.closeAll();
    expect(dir.names()).toEqual(['box.box', 'box.lock']);
    // Reading the directory's own bytes shows that the entry went into a file that really exists
    // there. Its key is 0, so numbering started afresh and nothing of the old box remained.
    expect(dir.bytesOf('box.box')).toEqual(frames([0, 'new']));
  });

  it('fills a box in one trip, which leaves exactly the new data file', async () => {
    const dir = new FakeDirectory(true);
    const { store, posted } = await storeOver(dir);
    const box = await store.openBox('box');
    // Drops the message that opened the box, so that only those of the fill are counted.
    posted.length = 0;
    await box.fillAll(['a', 'b', 'c']);
    expect(operations(posted)).toEqual([['swapIn']]);
    // An entry added after the fill must land in the new data file, behind the filled ones: the
    // keys 0 to 2 are taken, so it gets 3.
    await box.add('d');
    await store.closeAll();
    expect(dir.bytesOf('box.box')).toEqual(frames([0, 'a'], [1, 'b'], [2, 'c'], [3, 'd']));
    expect(dir.names()).toEqual(['box.box', 'box.lock']);
  });
});
