/*
 * Checks that flags follow question ids and are decided by replaying an append-only log. The first
 * cases run the pure functions on one shared six-entry log, and the next feed single values to the
 * parser. The last writes through a store on an in-memory file system, then reads the box back
 * through a second store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore, MemoryBoxFileSystem } from '../boxstore';
import { flaggedIds, flaggedPositions, parseFlagEntry, readFlags, setFlag, type FlagEntry } from './question_flags';

const stores: BoxStore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so a later test does not close them
  // again.
  for (const s of stores.splice(0)) await s.closeAll();
});

/**
 * q-0002 goes on, off and on again, and q-0005 on and then off, so the replay must end with q-0002
 * and q-0009.
 */
const log: FlagEntry[] = [
  { question: 'q-0002', flagged: true, at: 1 },
  { question: 'q-0005', flagged: true, at: 2 },
  { question: 'q-0002', flagged: false, at: 3 },
  { question: 'q-0009', flagged: true, at: 4 },
  { question: 'q-0002', flagged: true, at: 5 },
  { question: 'q-0005', flagged: false, at: 6 },
];

describe('question flags', () => {
  it('are what the last entry for each question says', () => {
    // Sorted because a set keeps insertion order: q-0002 was deleted and added again after q-0009,
    // so it would come second.
    expect([...flaggedIds(log)].sort()).toEqual(['q-0002', 'q-0009']);
  });

  it.each([
    ['the list as shipped', ['q-0001', 'q-0002', 'q-0003', 'q-0009'], [1, 3]],
    // A content update put a new question first and removed q-0009: the flag stays on q-0002.
    ['a list grown at the front', ['q-0400', 'q-0001', 'q-0002', 'q-0003'], [2]],
    ['a list in another order', ['q-0009', 'q-0003', 'q-0002'], [0, 2]],
  ])('follow their questions by id in %s', (_, ids, positions) => {
    expect(flaggedPositions(log, ids)).toEqual(positions);
  });

  it.each([
    [
      new Map<string, unknown>([
        ['question', 'q-0001'],
        ['flagged', true],
        ['at', 3],
      ]),
      null,
    ],
    [{ question: 'q-0001', flagged: false, at: 3 }, null],
    [{ question: 4, flagged: true, at: 3 }, 'no question id'],
    [{ question: '', flagged: true, at: 3 }, 'no question id'],
    [{ question: 'q-0001', flagged: 'yes', at: 3 }, 'no flagged or not'],
    [{ question: 'q-0001', flagged: true }, 'no time'],
    [[1, 2], 'not a flag'],
  ])('read %o as %s', (v, problem) => {
    const e = parseFlagEntry(v);
    // A string is the parser's reason for refusing the value; a parsed entry counts as null,
    // meaning no problem.
    expect(typeof e === 'string' ? e : null).toBe(problem);
  });

  it('are kept in their box across a restart of the store', async () => {
    const fs = new MemoryBoxFileSystem();
    const store = new BoxStore();
    await store.init(fs);
    stores.push(store);
    await setFlag(store, 'q-0042', true, 10);
    await setFlag(store, 'q-0007', true, 11);
    await setFlag(store, 'q-0042', false, 12);
    await store.closeAll();
    // The new store shares only the file system with the closed one, so the flags it reads must
    // have been written there.
    const again = new BoxStore();
    await again.init(fs);
    stores.push(again);
    expect([...flaggedIds(await readFlags(again))]).toEqual(['q-0007']);
  });
});
