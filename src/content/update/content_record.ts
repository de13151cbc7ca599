// Which content each content box holds: the version of the file it was filled from and the
// id of each of its entries, by position. Kept in the box "contentVersion", one entry per
// content box, so that a later build with other content can tell what moved where.
//
// A content box without a record (filled before the content had ids, or by a fill that
// stopped between the box and its record) is matched against the shipped file instead.

import type { BoxMap, BoxStore, BoxValue } from '../../boxstore';

export const CONTENT_VERSION_BOX = 'contentVersion';

/** The content boxes ("qna", "notesBox", "simpleQnABox", as the store names them) in the order of their records' keys. */
export const RECORDED_BOXES: readonly string[] = ['qna', 'notesbox', 'simpleqnabox'];

export interface ContentRecord {
  readonly version: string;
  readonly ids: readonly string[];
}

export function recordKey(box: string): number {
  const key = RECORDED_BOXES.indexOf(box.toLowerCase());
  if (key < 0) throw new RangeError(`${box} is not a content box`);
  return key;
}

/** The box entry: the box's name, the version, and the ids as one text, a space between two. */
export function recordEntry(box: string, record: ContentRecord): BoxMap {
  return new Map<string, BoxValue>([
    ['box', box.toLowerCase()],
    ['version', record.version],
    ['ids', record.ids.join(' ')],
  ]);
}

/** The record a box entry holds, or null for anything else. */
export function parseRecord(v: BoxValue): ContentRecord | null {
  if (!(v instanceof Map)) return null;
  const version = v.get('version');
  const ids = v.get('ids');
  if (typeof version !== 'string' || typeof ids !== 'string') return null;
  return { version, ids: ids === '' ? [] : ids.split(' ') };
}

/** The records by content box name (lower case); a box with none is absent. */
export async function readContentRecords(store: BoxStore): Promise<Map<string, ContentRecord>> {
  const box = await store.openBox(CONTENT_VERSION_BOX);
  const out = new Map<string, ContentRecord>();
  RECORDED_BOXES.forEach((name, key) => {
    const r = box.has(key) ? parseRecord(box.get(key)) : null;
    if (r !== null) out.set(name, r);
  });
  return out;
}

export async function putContentRecord(store: BoxStore, box: string, record: ContentRecord): Promise<void> {
  await (await store.openBox(CONTENT_VERSION_BOX)).put(recordKey(box), recordEntry(box, record));
}
