// Bringing a phone's content boxes up to the content this build ships. A content box is
// filled once, on first use; when a later build ships other content (a corrected key, a
// better explanation, a new question), the box is refilled at the next start, in one step
// with everything else that has to change with it, through the update journal: killed at
// any moment, the next start has either the old content or the new.

import type { BoxMap, BoxStore, BoxValue } from '../boxstore';
import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import type { Preferences } from '../platform/preferences/preferences';
import { CARDS_BOX, CARDS_FILE, cardsOf, LAST_PAGE_KEY, NOTES_BOX, NOTES_FILE, notesOf, QNA_BOX, QUESTIONS_FILE, questionsOf, type ContentOfFile } from '../util';
import { CONTENT_INDEX_FILE, parseContentIndex, type ContentIndex } from './content_index';
import { idsByContent, isIdentity, positionMap, type ContentKind, type PositionMap } from './content_mapping';
import { CONTENT_VERSION_BOX, readContentRecords, RECORDED_BOXES, recordEntry, type ContentRecord } from './content_record';
import { CONTENT_JOURNAL, CONTENT_JOURNAL_PART } from './content_journal_names';
import { journalText, parseJournal, readWholeFile, writeWholeFile, type JournalBox, type UpdateJournal } from './update_journal';

interface Kind {
  readonly kind: ContentKind;
  readonly box: string;
  readonly file: string;
  readonly of: (text: string) => ContentOfFile;
}

const KINDS: readonly Kind[] = [
  { kind: 'questions', box: QNA_BOX, file: QUESTIONS_FILE, of: questionsOf },
  { kind: 'notes', box: NOTES_BOX, file: NOTES_FILE, of: notesOf },
  { kind: 'cards', box: CARDS_BOX, file: CARDS_FILE, of: cardsOf },
];

/** What an update changed; the counts are of progress that could not follow its item. */
export interface ContentUpdateOutcome {
  /** The content boxes refilled. */
  readonly refilled: readonly string[];
}

/**
 * The content kinds whose filled box holds other content than the index names. Reads the
 * index and the records; a content box is opened only when it has no record (never filled,
 * or filled before the content had ids).
 */
export async function staleContent(store: BoxStore, index: ContentIndex): Promise<Kind[]> {
  const records = await readContentRecords(store);
  const stale: Kind[] = [];
  for (const k of KINDS) {
    const shipped = index.files[k.file];
    if (shipped === undefined) continue;
    const record = records.get(k.box.toLowerCase());
    if (record !== undefined) {
      if (record.version !== shipped.version) stale.push(k);
      continue;
    }
    // An empty box is filled from the shipped file on first use, with nothing to carry over.
    if ((await store.openBox(k.box)).length > 0) stale.push(k);
  }
  return stale;
}

function sameValue(a: BoxValue | undefined, b: BoxValue | undefined): boolean {
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const bk = [...b.keys()];
    let i = 0;
    for (const [k, v] of a) if (bk[i++] !== k || !sameValue(v, b.get(k))) return false;
    return true;
  }
  return a === b;
}

function sameContent(old: readonly BoxValue[], maps: readonly BoxMap[]): boolean {
  return old.length === maps.length && old.every((v, i) => sameValue(v, maps[i]));
}

/** One content kind brought up to the shipped file. */
interface KindPlan {
  readonly kind: Kind;
  readonly old: readonly BoxValue[];
  readonly content: ContentOfFile & { readonly ids: string[] };
  /** Null when nothing moved. */
  readonly map: PositionMap | null;
  /** The box already holds exactly the shipped content (only its record is missing or old). */
  readonly unchanged: boolean;
}

async function planKind(store: BoxStore, assets: AssetBundle, kind: Kind, record: ContentRecord | undefined): Promise<KindPlan | null> {
  const box = await store.openBox(kind.box);
  const old = box.values();
  if (old.length === 0) return null;
  const content = kind.of(await assets.loadString(kind.file));
  const { ids } = content;
  if (ids === null) {
    // Without ids nothing could follow its item: the learner keeps the content they have.
    console.warn(`${kind.file} has elements without ids; the stored content stays as it is`);
    return null;
  }
  const oldIds = record !== undefined && record.ids.length === old.length ? record.ids : idsByContent(kind.kind, old, content.maps, ids);
  const map = positionMap(oldIds, ids);
  const moved = !isIdentity(map, ids.length);
  return { kind, old, content: { ...content, ids }, map: moved ? map : null, unchanged: !moved && sameContent(old, content.maps) };
}

/** The journal for the plans: the content boxes that change, and the records of all. */
function journalFor(plans: readonly KindPlan[], records: ReadonlyMap<string, ContentRecord>): UpdateJournal {
  const boxes: JournalBox[] = [];
  const after = new Map(records);
  for (const p of plans) {
    if (!p.unchanged) boxes.push({ name: p.kind.box, values: p.content.maps });
    after.set(p.kind.box.toLowerCase(), { version: p.content.version, ids: p.content.ids });
  }
  // The record box last: it says the rest is done, though a journal carried out again gives the same boxes anyway.
  boxes.push({
    name: CONTENT_VERSION_BOX,
    values: RECORDED_BOXES.map((name) => {
      const r = after.get(name);
      return r === undefined ? null : recordEntry(name, r);
    }),
  });
  return { boxes, lastAtPageQna: null };
}

async function carryOut(store: BoxStore, prefs: Preferences, journal: UpdateJournal): Promise<void> {
  for (const b of journal.boxes) await (await store.openBox(b.name)).replaceAll([...b.values]);
  if (journal.lastAtPageQna !== null) await prefs.setInt(LAST_PAGE_KEY, journal.lastAtPageQna);
}

/**
 * Compares the shipped content with the boxes' and, where it differs, refills the boxes in
 * one step with everything that goes with them. Gives null when there was nothing to do. A
 * failure before the journal is in place changes nothing (the next start tries again);
 * after it, the next start finishes the update.
 */
export async function updateContent(store: BoxStore, prefs: Preferences, assets: AssetBundle): Promise<ContentUpdateOutcome | null> {
  const index = parseContentIndex(await assets.loadString(CONTENT_INDEX_FILE));
  const stale = await staleContent(store, index);
  if (stale.length === 0) return null;
  const records = await readContentRecords(store);
  const plans: KindPlan[] = [];
  for (const k of stale) {
    const p = await planKind(store, assets, k, records.get(k.box.toLowerCase()));
    if (p !== null) plans.push(p);
  }
  if (plans.length === 0) return null;
  const journal = journalFor(plans, records);
  const fs = store.files;
  await writeWholeFile(fs, CONTENT_JOURNAL_PART, new TextEncoder().encode(journalText(journal)));
  await fs.rename(CONTENT_JOURNAL_PART, CONTENT_JOURNAL);
  await carryOut(store, prefs, journal);
  await fs.remove(CONTENT_JOURNAL).catch((e: unknown) => console.warn('the finished content journal could not be removed', e));
  return { refilled: plans.filter((p) => !p.unchanged).map((p) => p.kind.box) };
}

/**
 * Run at start-up before any page opens a box: finishes an update that a crash or a closed
 * tab interrupted, or drops one that had not begun. Gives whether one was finished.
 */
export async function finishContentUpdate(store: BoxStore, prefs: Preferences): Promise<boolean> {
  const fs = store.files;
  const [hasPart, hasJournal] = await Promise.all([fs.exists(CONTENT_JOURNAL_PART), fs.exists(CONTENT_JOURNAL)]);
  if (hasPart) await fs.remove(CONTENT_JOURNAL_PART);
  if (!hasJournal) return false;
  const journal = parseJournal(new TextDecoder().decode(await readWholeFile(fs, CONTENT_JOURNAL)));
  // Only a complete journal is ever renamed into place; one that does not read was changed
  // by something else, and no box was touched on its account.
  if (journal === null) console.warn('an unreadable content update journal was dropped');
  else await carryOut(store, prefs, journal);
  await fs.remove(CONTENT_JOURNAL);
  return journal !== null;
}
