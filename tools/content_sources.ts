/**
 * Reads what the content tools work from: the sources under content/src, the retired ids and
 * the files built last time. Kept apart from the rules, which stay pure.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CONTENT_KINDS, RETIRED_PATH, SOURCE_PATHS, type ContentKind, type SourceElement, type SourceItem } from './content_ids';
import { CARDS_PATH, NOTES_PATH, QUESTIONS_PATH } from './content_rules';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The built file of each kind. */
export const BUILT_PATHS: Readonly<Record<ContentKind, string>> = { questions: QUESTIONS_PATH, notes: NOTES_PATH, cards: CARDS_PATH };

export function readText(path: string): string | null {
  return existsSync(root + path) ? readFileSync(root + path, 'utf8') : null;
}

/** A source file's elements; a source that is not an array of objects stops the tool. */
export function readSourceFile(path: string): SourceElement[] {
  const json: unknown = JSON.parse(readFileSync(root + path, 'utf8'));
  if (!Array.isArray(json)) throw new Error(`${path}: expected an array at the top level`);
  json.forEach((el: unknown, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) throw new Error(`${path}, element ${String(i)}: expected an object`);
  });
  return json as SourceElement[];
}

export function readSourceItems(kind: ContentKind): SourceItem[] {
  return SOURCE_PATHS[kind].flatMap((file) => readSourceFile(file).map((element, index) => ({ file, index, element })));
}

export interface ContentSources {
  readonly items: Readonly<Record<ContentKind, SourceItem[]>>;
  /** The built files as they stand, before this run writes them; null for one not built yet. */
  readonly built: Readonly<Record<ContentKind, string | null>>;
  readonly retired: string | null;
}

export function readContentSources(): ContentSources {
  const items = {} as Record<ContentKind, SourceItem[]>;
  const built = {} as Record<ContentKind, string | null>;
  for (const kind of CONTENT_KINDS) {
    items[kind] = readSourceItems(kind);
    built[kind] = readText(BUILT_PATHS[kind]);
  }
  return { items, built, retired: readText(RETIRED_PATH) };
}
