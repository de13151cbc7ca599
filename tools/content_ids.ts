/**
 * The ids of the study content: every question, note and card carries one in its source, and
 * progress, backups and the phone's update all follow it. An id is issued once and kept for
 * good: it never changes, and once retired it is never used again.
 *
 * An id is the kind's letter and a number of four digits or more: "q-0042", "n-0007",
 * "c-0115". The letter makes an id of the wrong kind stand out, and the number says nothing
 * about the text, so correcting a question's wording never tempts anyone to change its id;
 * the next one is the highest ever issued plus one.
 *
 * Pure: the sources, the ids of the files built last time and the retired list come in, the
 * failures go out, so the content check and the build apply the same rules.
 */
import type { Failure } from './content_rules';

export type ContentKind = 'questions' | 'notes' | 'cards';
export const CONTENT_KINDS: readonly ContentKind[] = ['questions', 'notes', 'cards'];

export const ID_LETTER: Readonly<Record<ContentKind, string>> = { questions: 'q', notes: 'n', cards: 'c' };

/** The source files of each kind, in the order their elements are read. */
export const SOURCE_PATHS: Readonly<Record<ContentKind, readonly string[]>> = {
  questions: ['content/src/questions_a.json', 'content/src/questions_b.json', 'content/src/questions_c.json', 'content/src/questions_d.json'],
  notes: ['content/src/notes.json'],
  cards: ['content/src/cards.json'],
};

/** Ids that were used once and never may be again: a sorted list of texts. */
export const RETIRED_PATH = 'content/retired_ids.json';

export type SourceElement = Readonly<Record<string, unknown>>;

/** One element of a source file, and where it is. */
export interface SourceItem {
  readonly file: string;
  readonly index: number;
  readonly element: SourceElement;
}

/** The number of a well-formed id of `kind`, or null. */
export function idNumber(kind: ContentKind, id: unknown): number | null {
  if (typeof id !== 'string') return null;
  const m = new RegExp(`^${ID_LETTER[kind]}-(\\d{4,})$`).exec(id);
  return m === null ? null : Number(m[1]);
}

export function formatId(kind: ContentKind, n: number): string {
  return `${ID_LETTER[kind]}-${String(n).padStart(4, '0')}`;
}

function kindOfId(id: string): ContentKind | null {
  return CONTENT_KINDS.find((k) => idNumber(k, id) !== null) ?? null;
}

/** The retired list as the file holds it; its own faults go to `failures`. */
export function readRetired(raw: string | null, failures: Failure[]): Set<string> {
  const out = new Set<string>();
  if (raw === null) return out;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch (e) {
    failures.push({ file: RETIRED_PATH, index: null, rule: 'id', message: `${RETIRED_PATH}: expected valid JSON, found ${e instanceof Error ? e.message : String(e)}` });
    return out;
  }
  if (!Array.isArray(json)) {
    failures.push({ file: RETIRED_PATH, index: null, rule: 'id', message: 'expected a list of retired ids' });
    return out;
  }
  json.forEach((id: unknown, i) => {
    if (typeof id !== 'string' || kindOfId(id) === null) failures.push({ file: RETIRED_PATH, index: i, rule: 'id', message: `${JSON.stringify(id)} is not an id` });
    else if (out.has(id)) failures.push({ file: RETIRED_PATH, index: i, rule: 'id', message: `${id} is listed twice` });
    else out.add(id);
  });
  return out;
}

/**
 * The ids of one kind's sources, checked: each element has a well-formed id of its kind, no
 * two share one, none is retired, and every id of the files built last time is still in a
 * source or retired. An id that was changed shows as its old self gone without being retired.
 */
export function idRules(kind: ContentKind, items: readonly SourceItem[], previous: readonly string[], retired: ReadonlySet<string>): Failure[] {
  const failures: Failure[] = [];
  const seen = new Map<string, SourceItem>();
  for (const item of items) {
    const { file, index, element } = item;
    const id = Object.hasOwn(element, 'id') ? element.id : undefined;
    if (id === undefined) {
      failures.push({ file, index, rule: 'id', message: 'member "id" is missing (npm run content:ids gives every new element one)' });
      continue;
    }
    if (idNumber(kind, id) === null) {
      failures.push({ file, index, rule: 'id', message: `member "id" is ${JSON.stringify(id)}, want "${ID_LETTER[kind]}-" and at least four digits, as in "${formatId(kind, 1)}"` });
      continue;
    }
    const text = id as string;
    const first = seen.get(text);
    if (first !== undefined) {
      failures.push({ file, index, rule: 'id', message: `${text} is already the id of ${first.file}, element ${String(first.index)}` });
      continue;
    }
    seen.set(text, item);
    if (retired.has(text)) failures.push({ file, index, rule: 'id', message: `${text} is retired (${RETIRED_PATH}) and can never be used again: give the element a new id` });
  }
  for (const id of previous) {
    if (seen.has(id) || retired.has(id)) continue;
    failures.push({
      file: SOURCE_PATHS[kind].join(' or '),
      index: null,
      rule: 'id',
      message: `${id} was in the last build but is in no source: an id never changes, so put it back on its element, or, to remove the element for good, add ${id} to ${RETIRED_PATH}`,
    });
  }
  return failures;
}

/** Every id of `kind` ever issued, as far as the sources, the last build and the retired list show. */
export function issuedNumbers(kind: ContentKind, items: readonly SourceItem[], previous: readonly string[], retired: ReadonlySet<string>): number[] {
  const out: number[] = [];
  for (const id of [...items.map((i) => i.element.id), ...previous, ...retired]) {
    const n = idNumber(kind, id);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The ids of the elements of a built file, by position; an element without one gives null. */
export function builtIds(raw: string | null): (string | null)[] {
  if (raw === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map((el: unknown) => (typeof el === 'object' && el !== null && typeof (el as SourceElement).id === 'string' ? ((el as SourceElement).id as string) : null));
}

/** The id rules of all three kinds, against the files built last time and the retired list. */
export function checkIds(items: Readonly<Record<ContentKind, readonly SourceItem[]>>, built: Readonly<Record<ContentKind, string | null>>, retiredText: string | null): Failure[] {
  const failures: Failure[] = [];
  const retired = readRetired(retiredText, failures);
  for (const kind of CONTENT_KINDS) {
    const previous = builtIds(built[kind]).filter((id): id is string => id !== null);
    failures.push(...idRules(kind, items[kind], previous, retired));
  }
  return failures;
}
