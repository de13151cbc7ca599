import { describe, expect, it } from 'vitest';
import { parseContentIndex } from '../src/content/content_index';
import { buildContent, INDEX_PATH } from './content_build';
import type { SourceElement, SourceItem } from './content_ids';
import { CARDS_PATH, NOTES_PATH, QUESTIONS_PATH } from './content_rules';
import type { ContentSources } from './content_sources';

const A = 'content/src/questions_a.json';

function question(n: number, extra: Partial<Record<string, unknown>> = {}): SourceElement {
  return { id: `q-${String(n).padStart(4, '0')}`, q: `Question ${String(n)}?`, a: 1, oone: 'Yes', otwo: 'No', othree: 'Maybe', note: 'n-0001', ...extra };
}
const note = (n: number): SourceElement => ({ id: `n-${String(n).padStart(4, '0')}`, heading: `Note ${String(n)}`, notes: 'Text.' });
const card = (n: number): SourceElement => ({ id: `c-${String(n).padStart(4, '0')}`, q: `Card ${String(n)}?`, a: 'Answer.' });

const items = (file: string, elements: SourceElement[]): SourceItem[] => elements.map((element, index) => ({ file, index, element }));

function sources(questions: SourceElement[], notes: SourceElement[], built: Record<string, string> | null, retired: string[] = []): ContentSources {
  return {
    items: { questions: items(A, questions), notes: items('content/src/notes.json', notes), cards: items('content/src/cards.json', [card(1)]) },
    built: { questions: built?.[QUESTIONS_PATH] ?? null, notes: built?.[NOTES_PATH] ?? null, cards: built?.[CARDS_PATH] ?? null },
    retired: JSON.stringify(retired),
  };
}

function build(s: ContentSources): Record<string, string> {
  const { failures, files } = buildContent(s, {});
  expect(failures).toEqual([]);
  return { ...files };
}

const lines = (text: string | undefined): string[] => (text ?? '').split('\n');
const idsOf = (text: string | undefined): string[] => (JSON.parse(text ?? '[]') as { id: string }[]).map((e) => e.id);

describe('the stable build', () => {
  const v1Questions = [1, 2, 3, 4, 5].map((n) => question(n));
  const notes = [note(1), note(2)];
  const v1 = build(sources(v1Questions, notes, null));

  it('rebuilt from the same sources, writes the same files', () => {
    expect(build(sources(v1Questions, notes, v1))).toEqual(v1);
  });

  it('keeps the positions of the last build whatever the order of the sources', () => {
    const reordered = [...v1Questions].reverse();
    expect(build(sources(reordered, notes, v1))[QUESTIONS_PATH]).toBe(v1[QUESTIONS_PATH]);
  });

  it.each<{ name: string; questions: SourceElement[]; retired?: string[]; order: number[]; changed: { removed: string[]; added: string[] } }>([
    {
      name: 'a new question, even written first, takes a new line at the end',
      questions: [question(6), ...v1Questions],
      order: [1, 2, 3, 4, 5, 6],
      changed: { removed: [], added: [JSON.stringify({ ...question(6), note: 0 })] },
    },
    {
      name: 'a retired question loses its line and nothing else',
      questions: v1Questions.filter((q) => q.id !== 'q-0003'),
      retired: ['q-0003'],
      order: [1, 2, 4, 5],
      changed: { removed: [`${JSON.stringify({ ...question(3), note: 0 })},`], added: [] },
    },
    {
      name: 'an edited question changes its own line',
      questions: v1Questions.map((q) => (q.id === 'q-0002' ? question(2, { a: 2 }) : q)).reverse(),
      order: [1, 2, 3, 4, 5],
      changed: { removed: [`${JSON.stringify({ ...question(2), note: 0 })},`], added: [`${JSON.stringify({ ...question(2, { a: 2 }), note: 0 })},`] },
    },
  ])('$name', ({ questions, retired, order, changed }) => {
    const v2 = build(sources(questions, notes, v1, retired));
    expect(idsOf(v2[QUESTIONS_PATH])).toEqual(order.map((n) => `q-${String(n).padStart(4, '0')}`));
    // The last element has no comma after it: the line before a new one gains one.
    const plain = (text: string | undefined) => lines(text).map((l) => l.replace(/,$/, ''));
    const before = plain(v1[QUESTIONS_PATH]);
    const after = plain(v2[QUESTIONS_PATH]);
    expect(before.filter((l) => !after.includes(l))).toEqual(changed.removed.map((l) => l.replace(/,$/, '')));
    expect(after.filter((l) => !before.includes(l))).toEqual(changed.added.map((l) => l.replace(/,$/, '')));
    // Every line that stays keeps its place.
    expect(after.filter((l) => before.includes(l))).toEqual(before.filter((l) => after.includes(l)));
    expect(parseContentIndex(v2[INDEX_PATH] ?? '').files['assets/jsons/finalqanda.json']?.ids).toEqual(idsOf(v2[QUESTIONS_PATH]));
  });

  it('keeps the notes in their written order and links each question to its note where that note now is', () => {
    const v2 = build(sources([question(1, { note: 'n-0002' })], [note(1), note(3), note(2)], v1, ['q-0002', 'q-0003', 'q-0004', 'q-0005']));
    expect(idsOf(v2[NOTES_PATH])).toEqual(['n-0001', 'n-0003', 'n-0002']);
    expect((JSON.parse(v2[QUESTIONS_PATH] ?? '[]') as { note: number }[])[0]?.note).toBe(2);
  });

  it('gives the content a new version when a file changes, and each file its own', () => {
    const i1 = parseContentIndex(v1[INDEX_PATH] ?? '');
    const i2 = parseContentIndex(build(sources(v1Questions, [note(1), note(2), note(3)], v1))[INDEX_PATH] ?? '');
    expect(i2.version).not.toBe(i1.version);
    expect(i2.files['assets/jsons/notesv2.json']?.version).not.toBe(i1.files['assets/jsons/notesv2.json']?.version);
    expect(i2.files['assets/jsons/finalqanda.json']?.version).toBe(i1.files['assets/jsons/finalqanda.json']?.version);
  });

  it.each([
    { name: 'a note link to no note', s: () => sources([question(1, { note: 'n-0009' })], notes, v1, ['q-0002', 'q-0003', 'q-0004', 'q-0005']), says: '"n-0009", which is the id of no note' },
    { name: 'an id changed', s: () => sources([...v1Questions.slice(1), question(9)], notes, v1), says: 'q-0001 was in the last build' },
  ])('writes nothing for $name', ({ s, says }) => {
    const { failures, files } = buildContent(s(), {});
    expect(failures.map((f) => f.message).join('\n')).toContain(says);
    if (says.includes('last build')) expect(files).toEqual({});
  });
});
