// How progress follows its content from one version to the next. Everything the learner has
// done is recorded against positions (the answer log against question positions, the page
// counters and the stored page against note and card positions); when a build ships other
// content, each old position goes through its item's id to the position that item has now.
// Pure: the update (content_update.ts) and the restore of a backup made on other content
// both use it.

import { BoxReal, type BoxMap, type BoxValue } from '../../boxstore';

/** Where each old position went: its new position, or -1 for an item that is gone. */
export type PositionMap = Int32Array;

export function positionMap(oldIds: readonly (string | null)[], newIds: readonly string[]): PositionMap {
  const at = new Map<string, number>();
  newIds.forEach((id, i) => at.set(id, i));
  const out = new Int32Array(oldIds.length);
  oldIds.forEach((id, i) => {
    out[i] = id === null ? -1 : (at.get(id) ?? -1);
  });
  return out;
}

/** True when every old position stays where it was and nothing was added. */
export function isIdentity(map: PositionMap, newLength: number): boolean {
  if (map.length !== newLength) return false;
  for (let i = 0; i < map.length; i++) if (map[i] !== i) return false;
  return true;
}

function newPosition(map: PositionMap, p: number): number {
  return Number.isSafeInteger(p) && p >= 0 && p < map.length ? (map[p] as number) : -1;
}

export type ContentKind = 'questions' | 'notes' | 'cards';

function text(m: BoxMap, key: string): string {
  const v = m.get(key);
  return typeof v === 'string' ? v : '';
}

/** The text of the option the map's answer code names; "" when it names none. */
export function rightOption(m: BoxMap): string {
  const a = m.get('a');
  return a === 1 ? text(m, 'oone') : a === 2 ? text(m, 'otwo') : a === 3 ? text(m, 'othree') : '';
}

/**
 * What says that a stored item and an item of the file are one, for content stored before
 * it had ids: a question's text and picture, a note's heading, a card's front. The content
 * check holds each of these unique within its file; a question matched so may still have a
 * corrected key, which the update finds as it would with ids.
 */
export function contentKey(kind: ContentKind, m: BoxMap): string | null {
  switch (kind) {
    case 'questions':
      return text(m, 'q') === '' ? null : JSON.stringify([text(m, 'q'), text(m, 'img')]);
    case 'notes':
      return text(m, 'heading') === '' ? null : text(m, 'heading');
    case 'cards':
      return text(m, 'q') === '' ? null : text(m, 'q');
  }
}

/**
 * The ids of stored content that has no record of them, found by matching each stored item
 * with the item of the file that reads the same (the one at its own position first). An item
 * that matches none was changed or removed since, and its progress cannot follow it for sure.
 */
export function idsByContent(kind: ContentKind, stored: readonly BoxValue[], maps: readonly BoxMap[], ids: readonly string[]): (string | null)[] {
  const keys = maps.map((m) => contentKey(kind, m));
  const first = new Map<string, number>();
  keys.forEach((k, i) => {
    if (k !== null && !first.has(k)) first.set(k, i);
  });
  return stored.map((v, p) => {
    if (!(v instanceof Map)) return null;
    const k = contentKey(kind, v);
    if (k === null) return null;
    const i = keys[p] === k ? p : first.get(k);
    return i === undefined ? null : (ids[i] ?? null);
  });
}

/**
 * Whether answers given to the old form of a question still say something about the new:
 * not when its answer code changed, nor when the text of its right option did (an answer
 * marked right was right against a key that is now known to be wrong, or that names another
 * option).
 */
export function rightOptionChanged(old: BoxValue, now: BoxValue): boolean {
  if (!(old instanceof Map) || !(now instanceof Map)) return true;
  return old.get('a') !== now.get('a') || rightOption(old) !== rightOption(now);
}

export interface Mapped {
  readonly values: BoxValue[];
  /** Entries dropped because their item is gone. */
  readonly dropped: number;
}

/**
 * The answer log in new positions. An answer to a question that is gone is dropped; one to a
 * question whose right option changed (`keyChanged`, by new position) is kept, for the
 * test's review and the history, marked so that the schedule no longer counts it. Entries
 * that cannot be read are kept as they are: every reader already leaves them out.
 */
export function mapAnswerLog(values: readonly BoxValue[], map: PositionMap, keyChanged: ReadonlySet<number>): Mapped & { readonly marked: number } {
  const out: BoxValue[] = [];
  let dropped = 0;
  let marked = 0;
  for (const v of values) {
    // An entry without a question position is one no reader can read: it stays as it is.
    const from = v instanceof Map ? v.get('question') : undefined;
    if (!(v instanceof Map) || typeof from !== 'number' || !Number.isSafeInteger(from) || from < 0) {
      out.push(v);
      continue;
    }
    const question = newPosition(map, from);
    if (question < 0) {
      dropped++;
      continue;
    }
    const stale = keyChanged.has(question) && v.get('keyChanged') !== true;
    if (question === from && !stale) {
      out.push(v);
      continue;
    }
    // The entry as it was, its keys in their order, with the question moved.
    const moved = new Map(v);
    moved.set('question', question);
    if (stale) {
      moved.set('keyChanged', true);
      marked++;
    }
    out.push(moved);
  }
  return { values: out, dropped, marked };
}

/**
 * A page counter in new positions. An entry is the page view's position, whole or (in
 * entries of older builds) between two pages: the whole page goes through the map and the
 * fraction stays. Entries on a page that is gone are dropped; entries that are no number are
 * kept as they are.
 */
export function mapPagePositions(values: readonly BoxValue[], map: PositionMap): Mapped {
  const out: BoxValue[] = [];
  let dropped = 0;
  for (const v of values) {
    if (typeof v !== 'number') {
      out.push(v);
      continue;
    }
    const page = Math.floor(v);
    const to = newPosition(map, page);
    if (to < 0) dropped++;
    else out.push(new BoxReal(to + (v - page)));
  }
  return { values: out, dropped };
}

/**
 * The stored page in new positions: the page itself when it is still there, else the first
 * page after it that is, else the last one before it (the learner goes on where the page
 * they were on used to be), else the first page.
 */
export function mapStoredPage(page: number, map: PositionMap): number {
  const here = newPosition(map, page);
  if (here >= 0) return here;
  for (let p = Math.max(0, page + 1); p < map.length; p++) if ((map[p] as number) >= 0) return map[p] as number;
  for (let p = Math.min(page - 1, map.length - 1); p >= 0; p--) if ((map[p] as number) >= 0) return map[p] as number;
  return 0;
}

/**
 * The notes and the cards share the stored page, and nothing says which of them stored it
 * last. It is the cards' when only the cards have that page, or when the last card rested
 * on is that page and the last note is not; otherwise the notes', which are read as a course.
 */
export function storedPageKind(page: number, notes: { count: number; last: BoxValue | undefined }, cards: { count: number; last: BoxValue | undefined }): 'notes' | 'cards' {
  if (page >= notes.count && page < cards.count) return 'cards';
  if (page >= cards.count && page < notes.count) return 'notes';
  const on = (last: BoxValue | undefined) => typeof last === 'number' && Math.round(last) === page;
  return on(cards.last) && !on(notes.last) ? 'cards' : 'notes';
}
