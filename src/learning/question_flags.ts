// The questions the learner has flagged to come back to. Each flag or unflag is appended
// as one entry naming the question by its permanent id, never by its place in the list:
// a content update that moves, adds or removes questions leaves every flag on its question.
// The last entry for a question says whether it is flagged now.

import type { Box, BoxMap, BoxStore, BoxValue } from '../boxstore';

export const QUESTION_FLAGS_BOX = 'questionFlags';

export interface FlagEntry {
  /** The question's permanent id ("q-0042"). */
  readonly question: string;
  readonly flagged: boolean;
  /** Milliseconds since 1970. */
  readonly at: number;
}

/** Longer than any id the content gives; a file with more is not ours. */
export const MAX_FLAG_ID = 100;

export function flagEntryMap(e: FlagEntry): BoxMap {
  return new Map<string, BoxValue>([
    ['question', e.question],
    ['flagged', e.flagged],
    ['at', e.at],
  ]);
}

/** The entry a value holds, or the reason it cannot be read as one. */
export function parseFlagEntry(v: unknown): FlagEntry | string {
  const get = (k: string): unknown => (v instanceof Map ? v.get(k) : typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>)[k] : undefined);
  if (!(v instanceof Map) && (typeof v !== 'object' || v === null || Array.isArray(v))) return 'not a flag';
  const question = get('question');
  const flagged = get('flagged');
  const at = get('at');
  if (typeof question !== 'string' || question === '' || question.length > MAX_FLAG_ID) return 'no question id';
  if (typeof flagged !== 'boolean') return 'no flagged or not';
  if (typeof at !== 'number' || !Number.isFinite(at)) return 'no time';
  return { question, flagged, at };
}

/** The readable entries of the box, in the order they were appended. */
export function readFlagBox(box: Box): FlagEntry[] {
  const out: FlagEntry[] = [];
  let skipped = 0;
  for (const v of box.values()) {
    const e = parseFlagEntry(v);
    if (typeof e === 'string') skipped++;
    else out.push(e);
  }
  if (skipped > 0) console.warn(`${box.name}: left out ${String(skipped)} unreadable entries`);
  return out;
}

/** The ids flagged now. */
export function flaggedIds(entries: readonly FlagEntry[]): Set<string> {
  const now = new Set<string>();
  for (const e of entries) {
    if (e.flagged) now.add(e.question);
    else now.delete(e.question);
  }
  return now;
}

/**
 * The positions of the flagged questions in the list as it stands (`ids`, by position), in
 * list order; a flagged question the content no longer holds is left out, and comes back
 * if a later content holds it again.
 */
export function flaggedPositions(entries: readonly FlagEntry[], ids: readonly string[]): number[] {
  const flagged = flaggedIds(entries);
  const out: number[] = [];
  ids.forEach((id, p) => {
    if (flagged.has(id)) out.push(p);
  });
  return out;
}

export async function readFlags(store: BoxStore): Promise<FlagEntry[]> {
  return readFlagBox(await store.openBox(QUESTION_FLAGS_BOX));
}

/** Appends the change, and completes once it is written. */
export async function setFlag(store: BoxStore, question: string, flagged: boolean, at: number): Promise<void> {
  await (await store.openBox(QUESTION_FLAGS_BOX)).add(flagEntryMap({ question, flagged, at }));
}
