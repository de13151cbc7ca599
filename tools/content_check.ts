/**
 * Fails the build when the shipped content would break a screen or the test: reads the three
 * files the app downloads, exactly as the app reads them, and applies the content rules.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { QandaList } from '../src/qanda_list';
import { buildContent } from './content_build';
import { readContentSources, readText } from './content_sources';
import type { Qanda } from '../src/qanda';
import {
  CARDS_PATH,
  checkContent,
  drawingRules,
  formatFailure,
  nearDuplicates,
  NOTES_PATH,
  optionLengthShare,
  optionLengthShareByTopic,
  PICTURES_PATH,
  QUESTIONS_PATH,
  readContent,
  type Failure,
} from './content_rules';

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
/** The sources' own rules (ids, note links), and whether the files in the tree are what the build makes of them. */
function buildRules(): Failure[] {
  const built = buildContent(readContentSources(), JSON.parse(readFileSync(root + 'content/src/pictures.json', 'utf8')) as Record<string, unknown>);
  const stale: Failure[] = Object.entries(built.files)
    .filter(([path, text]) => readText(path) !== text)
    .map(([path]) => ({ file: path, index: null, rule: 'stale', message: 'is not what the build makes of the sources: run npm run content:build' }));
  return [...built.failures, ...stale];
}

const failures = [...missing, ...buildRules(), ...checkContent(texts, pictures), ...drawingRules(drawings)];

/** The bank as the app reads it, with each question's topic; null when the file cannot be read (the failures say why). */
function readBank(): { questions: Qanda[]; topics: (string | null)[]; ids: (string | null)[] } | null {
  try {
    return readContent(QUESTIONS_PATH, texts.questions, (j) => {
      const elements = j as { topic?: unknown; id?: unknown }[];
      const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
      return { questions: QandaList.fromJson(j).myQandaList, topics: elements.map((el) => text(el.topic)), ids: elements.map((el) => text(el.id)) };
    });
  } catch {
    return null;
  }
}

const pct = (n: number, of: number): string => `${((100 * n) / of).toFixed(1)} %`;

/** Reported, not enforced: a guide for whoever writes the wrong options next. */
function printOptionLengthShare(questions: readonly Qanda[], topics: readonly (string | null)[]): void {
  const s = optionLengthShare(questions);
  if (s.questions === 0) return;
  console.log(
    `right option longest: ${pct(s.strictlyLongest, s.questions)} strictly (${s.strictlyLongest} of ${s.questions}), ${pct(s.longestWithTies, s.questions)} with ties (${s.longestWithTies}); chance is 33.3 %`,
  );
  for (const [topic, t] of optionLengthShareByTopic(questions, topics)) {
    console.log(`  ${topic.padEnd(17)} ${pct(t.strictlyLongest, t.questions).padStart(7)} strictly (${t.strictlyLongest} of ${t.questions})`);
  }
}

/** Listed for a person to judge: two texts this alike may ask one point twice, or may not. */
function printNearDuplicates(questions: readonly Qanda[], ids: readonly (string | null)[]): void {
  const pairs = nearDuplicates(questions);
  if (pairs.length === 0) return;
  console.log(`questions that read alike (${pairs.length}; judge whether each pair asks the same point):`);
  const line = (i: number): string => `${ids[i] ?? `element ${i}`}: ${questions[i]?.q ?? ''}`;
  for (const p of pairs) console.log(`  ${p.similarity.toFixed(2)}  ${line(p.first)}\n        ${line(p.second)}`);
}

const bank = readBank();
if (bank !== null) {
  printOptionLengthShare(bank.questions, bank.topics);
  printNearDuplicates(bank.questions, bank.ids);
}

if (failures.length > 0) {
  for (const f of failures) console.error(formatFailure(f));
  console.error(`\ncontent check: ${failures.length} failure${failures.length === 1 ? '' : 's'}`);
  process.exit(1);
}
const count = (raw: string): number => (JSON.parse(raw) as unknown[]).length;
console.log(`content check: all well (${count(texts.questions)} questions, ${count(texts.notes)} notes, ${count(texts.cards)} cards, ${pictures.length} pictures)`);
