// How progress follows its content from one version to the next. Everything the learner has
// done is recorded against positions (the answer log against question positions, the page
// counters and the stored page against note and card positions); when a build ships other
// content, each old position goes through its item's id to the position that item has now.
// Pure: the update (content_update.ts) and the restore of a backup made on other content
// both use it.

import type { BoxMap, BoxValue } from '../boxstore';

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
