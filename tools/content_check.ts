/**
 * Fails the build when the shipped content would break a screen or the test: reads the three
 * files the app downloads, exactly as the app reads them, and applies the content rules.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { QandaList } from '../src/qanda_list';
import { checkIds } from './content_ids';
import { readContentSources } from './content_sources';
import { linkNotes } from './note_links';
import { CARDS_PATH, checkContent, drawingRules, formatFailure, NOTES_PATH, optionLengthShare, PICTURES_PATH, QUESTIONS_PATH, readContent, type Failure } from './content_rules';

const root = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = 'public/assets/';

/** Every file under the assets folder except the content files, by the name the content uses. */
function listPictures(): string[] {
  const out: string[] = [];
  const walk = (rel: string): void => {
    for (const entry of readdirSync(root + ASSETS + rel, { withFileTypes: true })) {
      const name = rel + entry.name;
      if (entry.isDirectory()) {
        if (name !== 'jsons') walk(`${name}/`);
      } else out.push(name);
    }
  };
  if (existsSync(root + ASSETS)) walk('');
  return out;
}

const missing: Failure[] = [];
function read(path: string, empty = '[]'): string {
  if (existsSync(root + path)) return readFileSync(root + path, 'utf8');
  missing.push({ file: path, index: null, rule: 'format', message: `${path}: the file is missing (run npm run content:build)` });
  // Parses, so the other files are still checked, but fails the count rules.
  return empty;
}

const texts = { questions: read(QUESTIONS_PATH), notes: read(NOTES_PATH), cards: read(CARDS_PATH), pictures: read(PICTURES_PATH, '{}') };
const pictures = listPictures();
const drawings = new Map(pictures.filter((p) => p.endsWith('.svg')).map((p) => [p, readFileSync(root + ASSETS + p, 'utf8')]));
const sources = readContentSources();
const noteLinks = linkNotes(sources.items.questions, sources.items.notes).failures;
const failures = [...missing, ...checkIds(sources.items, sources.built, sources.retired), ...noteLinks, ...checkContent(texts, pictures), ...drawingRules(drawings)];

/** Reported, not enforced: a guide for whoever writes the wrong options next. */
function printOptionLengthShare(): void {
  let questions;
  try {
    questions = readContent(QUESTIONS_PATH, texts.questions, (j) => QandaList.fromJson(j).myQandaList);
  } catch {
    return; // the failures above already say why
  }
  const s = optionLengthShare(questions);
  if (s.questions === 0) return;
  const pct = (n: number): string => `${((100 * n) / s.questions).toFixed(1)} %`;
  console.log(`right option longest: ${pct(s.strictlyLongest)} strictly (${s.strictlyLongest} of ${s.questions}), ${pct(s.longestWithTies)} with ties (${s.longestWithTies}); chance is 33.3 %`);
}
printOptionLengthShare();

if (failures.length > 0) {
  for (const f of failures) console.error(formatFailure(f));
  console.error(`\ncontent check: ${failures.length} failure${failures.length === 1 ? '' : 's'}`);
  process.exit(1);
}
const count = (raw: string): number => (JSON.parse(raw) as unknown[]).length;
console.log(`content check: all well (${count(texts.questions)} questions, ${count(texts.notes)} notes, ${count(texts.cards)} cards, ${pictures.length} pictures)`);
