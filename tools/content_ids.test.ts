/*
 * Pins down the id rules with small made-up sources held in memory, so no file in the tree is
 * read. Most cases go through idRules against a last build of three ids; the rest try the retired
 * list, the next free number and checkIds, which ties the three kinds together. Failures are
 * compared by place and rule, and their messages by a fragment.
 */
import { describe, expect, it } from 'vitest';
import { checkIds, formatId, idRules, issuedNumbers, readRetired, type SourceItem } from './content_ids';
import type { Failure } from './content_rules';

const FILE = 'content/src/questions_a.json';

/**
 * An undefined id leaves the member out altogether, which is what a newly written element looks
 * like. The position in the list becomes the index that the failures name.
 */
function items(ids: unknown[]): SourceItem[] {
  return ids.map((id, index) => ({ file: FILE, index, element: id === undefined ? { q: `Question ${String(index)}` } : { id, q: `Question ${String(index)}` } }));
}

describe('idRules', () => {
  const previous = ['q-0001', 'q-0002', 'q-0003'];
  it('accepts the last build ids kept, one retired and one new', () => {
    expect(idRules('questions', items(['q-0001', 'q-0003', 'q-0004']), previous, new Set(['q-0002']))).toEqual([]);
  });

  it.each<{ name: string; ids: unknown[]; retired?: string[]; want: Partial<Failure>[]; says: string }>([
    { name: 'an element without an id', ids: ['q-0001', 'q-0002', 'q-0003', undefined], want: [{ index: 3 }], says: 'missing' },
    { name: 'an id of another kind', ids: ['q-0001', 'q-0002', 'n-0003'], want: [{ index: 2 }, { index: null }], says: '"n-0003", want "q-"' },
    { name: 'an id of three digits', ids: ['q-0001', 'q-0002', 'q-0003', 'q-004'], want: [{ index: 3 }], says: 'at least four digits' },
    { name: 'a number where the text belongs', ids: ['q-0001', 'q-0002', 'q-0003', 4], want: [{ index: 3 }], says: 'is 4' },
    { name: 'one id on two elements', ids: ['q-0001', 'q-0002', 'q-0003', 'q-0002'], want: [{ index: 3 }], says: 'already the id of content/src/questions_a.json, element 1' },
    { name: 'a retired id used again', ids: ['q-0001', 'q-0003', 'q-0002'], retired: ['q-0002'], want: [{ index: 2 }], says: 'retired' },
    // A changed id: the old one is gone from the sources without being retired.
    { name: 'an id changed on its element', ids: ['q-0001', 'q-0009', 'q-0003'], want: [{ index: null }], says: 'q-0002 was in the last build but is in no source' },
    { name: 'an element removed without retiring its id', ids: ['q-0001', 'q-0003'], want: [{ index: null }], says: 'add q-0002 to content/retired_ids.json' },
  ])('refuses $name', ({ ids, retired, want, says }) => {
    // Element faults come first, then the ids lost since the last build. So "n-0003" in place of
    // "q-0003" gives two failures: index 2 for the wrong letter, then index null because q-0003 is
    // now in no source.
    const failures = idRules('questions', items(ids), previous, new Set(retired ?? []));
    expect(failures).toEqual(want.map((w): unknown => expect.objectContaining({ rule: 'id', ...w })));
    expect(failures.map((f) => f.message).join('\n')).toContain(says);
  });
});

describe('the retired list', () => {
  it.each([
    { raw: '["q-0001", "q-0001"]', says: 'listed twice' },
    { raw: '["question 1"]', says: 'is not an id' },
    { raw: '{"q-0001": true}', says: 'expected a list' },
  ])('refuses $raw', ({ raw, says }) => {
    // The faults are pushed to the caller's list, not thrown or returned.
    const failures: Failure[] = [];
    readRetired(raw, failures);
    expect(failures.map((f) => f.message).join('\n')).toContain(says);
  });

  it('counts towards the ids issued, so a retired number is never given again', () => {
    // The sources show 1, the last build 1 and 2, and the retired list 7, so the highest is 7 and
    // the next id is 8.
    const n = issuedNumbers('questions', items(['q-0001']), ['q-0001', 'q-0002'], new Set(['q-0007']));
    expect(formatId('questions', Math.max(...n) + 1)).toBe('q-0008');
  });
});

describe('checkIds', () => {
  it('checks each kind against its own built file', () => {
    // A null text stands for a file that was never built and gives no earlier ids, so cards pass.
    // Only n-0002 is gone without being retired.
    const built = { questions: '[{"id":"q-0001"}]', notes: '[{"id":"n-0001"},{"id":"n-0002"}]', cards: null };
    const failures = checkIds({ questions: items(['q-0001']), notes: [{ file: 'content/src/notes.json', index: 0, element: { id: 'n-0001' } }], cards: [] }, built, '[]');
    expect(failures.map((f) => f.message)).toEqual([expect.stringContaining('n-0002 was in the last build')]);
  });
});
