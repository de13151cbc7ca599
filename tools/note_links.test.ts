import { describe, expect, it } from 'vitest';
import type { SourceItem } from './content_ids';
import { linkNotes } from './note_links';

const FILE = 'content/src/questions_d.json';
const notes = noteItems(['n-0001', 'n-0002', 'n-0301']);

function noteItems(ids: string[]): SourceItem[] {
  return ids.map((id, index) => ({ file: 'content/src/notes.json', index, element: { id, heading: `Note ${id}` } }));
}

function questions(links: unknown[]): SourceItem[] {
  return links.map((note, index) => ({ file: FILE, index, element: { id: `q-060${String(index)}`, q: 'Why?', note } }));
}

describe('linkNotes', () => {
  it('gives a note named by id the place it has in the notes file, and keeps a place as written', () => {
    const { questions: built, failures } = linkNotes(questions(['n-0301', 1, 'n-0001']), notes);
    expect(failures).toEqual([]);
    expect(built.map((q) => q.note)).toEqual([2, 1, 0]);
  });

  it('follows a note to its new place when notes are added before it', () => {
    const { questions: built } = linkNotes(questions(['n-0301']), noteItems(['n-0201', 'n-0202', 'n-0001', 'n-0002', 'n-0301']));
    expect(built[0]?.note).toBe(4);
  });

  it.each([
    { name: 'an id no note has', link: 'n-0399', says: '"n-0399", which is the id of no note' },
    { name: 'a place written as a text', link: '3', says: '"3", which is not a note id' },
    { name: 'the id of a card', link: 'c-0301', says: 'not a note id' },
  ])('refuses $name, naming the question', ({ link, says }) => {
    const { questions: built, failures } = linkNotes(questions(['n-0001', link]), notes);
    expect(failures).toEqual([expect.objectContaining({ file: FILE, index: 1, rule: 'note-link' })]);
    expect(failures[0]?.message).toContain(says);
    expect(built[1]?.note).toBe(link);
  });
});
