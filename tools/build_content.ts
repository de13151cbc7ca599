/**
 * Builds the three content files the app downloads, and the picture descriptions, from the
 * sources under content/src.
 *
 * The question bank is shuffled so that its source files, written apart, are mixed through the
 * whole bank (the test draws from its start); the seed is fixed so that a rebuild of the same
 * sources gives the same file and a diff shows only what changed. Notes and cards keep the
 * order they are written in: the notes are read as a course, and the cards follow them.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../src/platform/random/seeded_random';
import { checkIds } from './content_ids';
import { CARDS_PATH, formatFailure, NOTES_PATH, PICTURES_PATH, QUESTIONS_PATH } from './content_rules';
import { readContentSources } from './content_sources';
import { linkNotes } from './note_links';

const SHUFFLE_SEED = 0x7013_a2c5;

const root = fileURLToPath(new URL('..', import.meta.url));

function readSource(path: string): unknown[] {
  const json: unknown = JSON.parse(readFileSync(root + path, 'utf8'));
  if (!Array.isArray(json)) throw new Error(`${path}: expected an array at the top level`);
  return json;
}

function readObjectSource(path: string): Record<string, unknown> {
  const json: unknown = JSON.parse(readFileSync(root + path, 'utf8'));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${path}: expected an object at the top level`);
  return json as Record<string, unknown>;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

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

function writeText(path: string, text: string, count: string): void {
  mkdirSync(dirname(root + path), { recursive: true });
  writeFileSync(root + path, text);
  console.log(`${path}: ${count}`);
}

function write(path: string, items: readonly unknown[]): void {
  writeText(path, contentText(items), `${items.length} elements`);
}

// The ids are checked against the files about to be overwritten: once those are gone, an id
// changed in a source could no longer be told from a new one.
const sources = readContentSources();
const linked = linkNotes(sources.items.questions, sources.items.notes);
const idFailures = [...checkIds(sources.items, sources.built, sources.retired), ...linked.failures];
if (idFailures.length > 0) {
  for (const f of idFailures) console.error(formatFailure(f));
  console.error('\ncontent build: nothing written, the ids above need mending first');
  process.exit(1);
}

write(QUESTIONS_PATH, shuffled(linked.questions, seededRandom(SHUFFLE_SEED)));
write(NOTES_PATH, readSource('content/src/notes.json'));
write(CARDS_PATH, readSource('content/src/cards.json'));
const descriptions = readObjectSource('content/src/pictures.json');
writeText(PICTURES_PATH, objectText(descriptions), `${Object.keys(descriptions).length} descriptions`);
