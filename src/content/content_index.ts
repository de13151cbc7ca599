// The content index: the one small file that says which content this build ships. It names
// each content file's version (a hash of its text) and its ids by position, and the version
// of the three together. A phone compares the versions with those it filled its boxes from;
// a backup names the overall version.

import { describeJson } from './content_format';
import { contentHash } from './content_hash';

export { contentHash };

export const CONTENT_INDEX_FILE = 'assets/jsons/content_index.json';
export const CONTENT_INDEX_FORMAT = 'tolvaro-content-index';

/** What the index says of one content file. */
export interface IndexedFile {
  /** The hash of the file's text (contentHash). */
  readonly version: string;
  /** The id of each element, by position. */
  readonly ids: readonly string[];
}

export interface ContentIndex {
  /** The hash of the three files' versions: one name for the whole content. */
  readonly version: string;
  /** By the file's path under the app ("assets/jsons/finalqanda.json"). */
  readonly files: Readonly<Record<string, IndexedFile>>;
}

/** The version of the whole content, from its files' versions in path order. */
export function overallVersion(files: Readonly<Record<string, { readonly version: string }>>): string {
  return contentHash(
    Object.keys(files)
      .sort()
      .map((path) => `${path}\u0000${files[path]?.version ?? ''}`)
      .join('\n'),
  );
}

/** The index's text as the build writes it: one id a line, so a new question adds one line. */
export function contentIndexText(files: Readonly<Record<string, IndexedFile>>): string {
  const paths = Object.keys(files).sort();
  const fileTexts = paths.map((path) => {
    const f = files[path] as IndexedFile;
    const ids = f.ids.length === 0 ? '[]' : `[\n${f.ids.map((id) => `    ${JSON.stringify(id)}`).join(',\n')}\n   ]`;
    return `  ${JSON.stringify(path)}: {\n   "version": ${JSON.stringify(f.version)},\n   "ids": ${ids}\n  }`;
  });
  return `{\n "format": ${JSON.stringify(CONTENT_INDEX_FORMAT)},\n "version": ${JSON.stringify(overallVersion(files))},\n "files": {\n${fileTexts.join(',\n')}\n }\n}\n`;
}

export class ContentIndexError extends Error {
  constructor(message: string) {
    super(`content index: ${message}`);
    this.name = 'ContentIndexError';
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the index strictly: a fault anywhere fails it whole. */
export function parseContentIndex(text: string): ContentIndex {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new ContentIndexError(`expected valid JSON, found ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isRecord(json) || json.format !== CONTENT_INDEX_FORMAT) throw new ContentIndexError(`expected the format ${CONTENT_INDEX_FORMAT}`);
  const { version, files } = json;
  if (typeof version !== 'string') throw new ContentIndexError(`"version" is ${describeJson(version)}, not a text`);
  if (!isRecord(files)) throw new ContentIndexError('"files" is missing');
  const out: Record<string, IndexedFile> = {};
  for (const [path, f] of Object.entries(files)) {
    if (!isRecord(f) || typeof f.version !== 'string' || !Array.isArray(f.ids) || !f.ids.every((id) => typeof id === 'string')) {
      throw new ContentIndexError(`${path}: expected a version and a list of ids`);
    }
    out[path] = { version: f.version, ids: f.ids };
  }
  return { version, files: out };
}
