/*
 * Checks the writer and the strict reader of the content index against each other, and both
 * against the index that lies in the public folder. Files go through contentIndexText to a text
 * and through parseContentIndex back to the same files, with overallVersion naming the whole on
 * the way. The refusals then start from one small valid index and spoil a single thing in each
 * case.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONTENT_INDEX_FILE, ContentIndexError, contentIndexText, overallVersion, parseContentIndex } from './content_index';

/**
 * Two folders up from this one is the project's root. The read happens while the tests are being
 * collected, so a missing index fails them all at once.
 */
const shipped = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', CONTENT_INDEX_FILE), 'utf8');

describe('the content index', () => {
  it('is shipped where the app reads it, written as the build writes it, naming the whole by its files', () => {
    const index = parseContentIndex(shipped);
    expect(Object.keys(index.files).length).toBeGreaterThan(0);
    // parseContentIndex takes the overall version as it stands, without working it out from the
    // files, so the comparison has to be made here.
    expect(index.version).toBe(overallVersion(index.files));
    // Written again from what it says, in any order of its files, it is the very same text.
    const reversed = Object.fromEntries(Object.entries(index.files).reverse());
    // The writer sorts the paths and works out the version anew, so a shipped index with another
    // order, spacing or overall version would differ from this text.
    expect(contentIndexText(reversed)).toBe(shipped);
  });

  it('reads back what it writes, a file without elements included', () => {
    const files = { 'b.json': { version: 'v-b', ids: ['x-1', 'x-2'] }, 'a.json': { version: 'v-a', ids: [] } };
    const text = contentIndexText(files);
    // An empty list stays on one line; a filled one is spread over several, one id to each.
    expect(text).toContain('"ids": []\n');
    expect(parseContentIndex(text)).toEqual({ version: overallVersion(files), files });
  });

  it('names the whole content by every file and its version', () => {
    const one = { 'a.json': { version: 'v1' }, 'b.json': { version: 'v2' } };
    // Next to the first set come one with b.json changed, one without b.json, and one with the two
    // versions swapped. The swap gives a name of its own only because each version is hashed
    // together with its path.
    const versions = [one, { ...one, 'b.json': { version: 'v3' } }, { 'a.json': { version: 'v1' } }, { 'a.json': { version: 'v2' }, 'b.json': { version: 'v1' } }].map(overallVersion);
    expect(new Set(versions).size).toBe(versions.length);
    expect(overallVersion({ 'b.json': { version: 'v2' }, 'a.json': { version: 'v1' } })).toBe(versions[0]);
  });

  const good = { format: 'tolvaro-content-index', version: 'v', files: { 'a.json': { version: 'v-a', ids: ['x-1'] } } };
  // JSON.stringify leaves out a member that is undefined, so the first of the "files" rows has no
  // such member at all, and its title falls back to "nothing". The rows for a file entry keep the
  // valid a.json beside the spoiled b.json: one bad entry fails the whole index, and the message
  // names its path.
  it.each([
    { name: 'not JSON', text: '{', message: /expected valid JSON/ },
    { name: 'a list', text: '[]', message: /expected the format tolvaro-content-index/ },
    { name: 'null', text: 'null', message: /expected the format/ },
    { name: 'another format', text: JSON.stringify({ ...good, format: 'something-else' }), message: /expected the format/ },
    { name: 'no format', text: JSON.stringify({ version: good.version, files: good.files }), message: /expected the format/ },
    { name: 'a version that is no text', text: JSON.stringify({ ...good, version: 3 }), message: /"version" is .*, not a text/ },
    ...[undefined, null, 5, 'files', []].map((files) => ({ name: `files as ${JSON.stringify(files) ?? 'nothing'}`, text: JSON.stringify({ ...good, files }), message: /"files" is missing/ })),
    ...(
      [
      ['a list', []],
      ['a text', 'v-a'],
      ['null', null],
      ['without a version', { ids: ['x-1'] }],
      ['a version that is no text', { version: 1, ids: ['x-1'] }],
      ['without ids', { version: 'v-a' }],
      ['ids that are no list', { version: 'v-a', ids: 'x-1' }],
      ['an id that is no text', { version: 'v-a', ids: [1] }],
      ['one id of several that is no text', { version: 'v-a', ids: ['x-1', 2, 'x-3'] }],
      ] as [string, unknown][]
    ).map(([what, f]) => ({ name: `a file entry as ${what}`, text: JSON.stringify({ ...good, files: { ...good.files, 'b.json': f } }), message: /^content index: b\.json: expected a version and a list of ids$/ })),
  ])('refuses $name', ({ text, message }) => {
    // One call checks the class of the error, the other its message.
    expect(() => parseContentIndex(text)).toThrow(ContentIndexError);
    expect(() => parseContentIndex(text)).toThrow(message);
  });

  it('takes a well-formed index as it is', () => {
    expect(parseContentIndex(JSON.stringify(good))).toEqual({ version: 'v', files: good.files });
  });
});
