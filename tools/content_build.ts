/**
 * What the content build makes of the sources: the three content files, the picture
 * descriptions and the content index. Pure, so that the content check can ask whether the
 * files in the tree are what the build would write.
 *
 * A stable build: a question keeps the position it had in the file built last time, a new
 * one takes the next position at the end, and a retired one's line goes, the questions after
 * it moving up by one. So adding, editing or removing a question changes that question's line
 * of the bank and nothing else (beside the index's versions). The order of the bank does not
 * matter to the app (both quizzes draw at random), but positions are what the phone's boxes
 * hold, and the phone maps them through the ids when they move.
 *
 * Notes and cards keep the order they are written in: the notes are read as a course, and
 * the cards follow them, so a new note goes where it belongs in the course and the ones after
 * it move on by one.
 *
 * In the sources a question names the note that teaches it by the note's id; the built file
 * has the note's position, which is what the app reads.
 */
import { CONTENT_INDEX_FILE, contentHash, contentIndexText, type IndexedFile } from '../src/content/content_index';
import { builtIds, checkIds, type ContentKind, type SourceElement, type SourceItem } from './content_ids';
import { PICTURES_PATH, type Failure } from './content_rules';
import { BUILT_PATHS, type ContentSources } from './content_sources';

export const INDEX_PATH = `public/${CONTENT_INDEX_FILE}`;

/** One element a line: small to download, and a change shows as the lines it touches. */
function contentText(items: readonly unknown[]): string {
  return items.length === 0 ? '[]\n' : `[\n${items.map((it) => JSON.stringify(it)).join(',\n')}\n]\n`;
}

/** One member a line, in name order, for the same reason. */
function objectText(members: Readonly<Record<string, unknown>>): string {
  const lines = Object.keys(members)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${JSON.stringify(members[k])}`);
  return lines.length === 0 ? '{}\n' : `{\n${lines.join(',\n')}\n}\n`;
}

const idOf = (item: SourceItem): string => item.element.id as string;

/** The questions in their built order: last build's order for the ones it had, then the new ones in source order. */
export function stableOrder(items: readonly SourceItem[], previous: readonly (string | null)[]): SourceItem[] {
  const byId = new Map(items.map((it) => [idOf(it), it]));
  const kept = previous.flatMap((id) => {
    const it = id === null ? undefined : byId.get(id);
    return it === undefined ? [] : [it];
  });
  const had = new Set(kept.map(idOf));
  return [...kept, ...items.filter((it) => !had.has(idOf(it)))];
}

/** The question with its note's id turned into the note's position, the members in their order. */
function withNotePosition(item: SourceItem, notePositions: ReadonlyMap<string, number>, failures: Failure[]): SourceElement {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(item.element)) {
    if (k !== 'note') {
      out[k] = v;
      continue;
    }
    const position = typeof v === 'string' ? notePositions.get(v) : undefined;
    if (position === undefined) {
      failures.push({ file: item.file, index: item.index, rule: 'note-link', message: `member "note" is ${JSON.stringify(v)}, which is the id of no note` });
      out[k] = v;
    } else out[k] = position;
  }
  return out;
}

export interface BuildResult {
  readonly failures: Failure[];
  /** Each file to write, by its path in the tree; empty when the ids fail. */
  readonly files: Readonly<Record<string, string>>;
}

export function buildContent(sources: ContentSources, descriptions: Readonly<Record<string, unknown>>): BuildResult {
  const idFailures = checkIds(sources.items, sources.built, sources.retired);
  // The ids are what the order is made from: with one wrong, no file is written at all.
  if (idFailures.length > 0) return { failures: idFailures, files: {} };
  const failures: Failure[] = [];
  const notes = sources.items.notes;
  const cards = sources.items.cards;
  const questions = stableOrder(sources.items.questions, builtIds(sources.built.questions));
  const notePositions = new Map(notes.map((it, i) => [idOf(it), i]));
  const elements: Record<ContentKind, { items: SourceItem[]; json: SourceElement[] }> = {
    questions: { items: questions, json: questions.map((it) => withNotePosition(it, notePositions, failures)) },
    notes: { items: notes, json: notes.map((it) => it.element) },
    cards: { items: cards, json: cards.map((it) => it.element) },
  };
  const files: Record<string, string> = {};
  const indexed: Record<string, IndexedFile> = {};
  for (const [kind, { items, json }] of Object.entries(elements) as [ContentKind, (typeof elements)[ContentKind]][]) {
    const path = BUILT_PATHS[kind];
    const text = contentText(json);
    files[path] = text;
    indexed[path.slice('public/'.length)] = { version: contentHash(text), ids: items.map(idOf) };
  }
  files[PICTURES_PATH] = objectText(descriptions);
  files[INDEX_PATH] = contentIndexText(indexed);
  return { failures, files };
}
