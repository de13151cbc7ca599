// Bringing a phone's content boxes up to the content this build ships. A content box is
// filled once, on first use; when a later build ships other content (a corrected key, a
// better explanation, a new question), the box is refilled at the next start, in one step
// with everything else that has to change with it, through the update journal: killed at
// any moment, the next start has either the old content or the new.

import { readWholeFile, writeWholeFile, type BoxMap, type BoxStore, type BoxValue } from '../../boxstore';
import type { AssetBundle } from '../../platform/asset_bundle/asset_bundle';
import type { Preferences } from '../../platform/preferences/preferences';
import { ANSWER_LOG_BOX } from '../../util';
import { CARDS_BOX, CARDS_FILE, CARDS_TRACK_BOX, cardsOf, LAST_PAGE_KEY, NOTES_BOX, NOTES_FILE, NOTES_TRACK_BOX, notesOf, QNA_BOX, QUESTIONS_FILE, questionsOf, type ContentOfFile } from '../../util';
import { CONTENT_INDEX_FILE, parseContentIndex, type ContentIndex } from '../content_index';
import { idsByContent, isIdentity, mapAnswerLog, mapPagePositions, mapStoredPage, positionMap, rightOptionChanged, storedPageKind, type ContentKind, type PositionMap } from './content_mapping';
import { CONTENT_VERSION_BOX, readContentRecords, RECORDED_BOXES, recordEntry, type ContentRecord } from './content_record';
import { CONTENT_JOURNAL, CONTENT_JOURNAL_PART } from './content_journal_names';
import { journalBox, journalBytes, parseJournal, type JournalBox, type UpdateJournal } from './update_journal';

interface Kind {
  readonly kind: ContentKind;
  readonly box: string;
  readonly file: string;
  readonly of: (text: string) => ContentOfFile;
  /** The counter box of pages rested on, for notes and cards. */
  readonly pages: string | null;
}

const KINDS: readonly Kind[] = [
  { kind: 'questions', box: QNA_BOX, file: QUESTIONS_FILE, of: questionsOf, pages: null },
  { kind: 'notes', box: NOTES_BOX, file: NOTES_FILE, of: notesOf, pages: NOTES_TRACK_BOX },
  { kind: 'cards', box: CARDS_BOX, file: CARDS_FILE, of: cardsOf, pages: CARDS_TRACK_BOX },
];

/** What an update changed; the counts are of progress that could not follow its item. */
export interface ContentUpdateOutcome {
  /** The content boxes refilled. */
  readonly refilled: readonly string[];
  /** Answers to questions that are gone, dropped from the answer log. */
  readonly answersDropped: number;
  /** Answers kept in the log but no longer counted by the review, their question's right option having changed. */
  readonly answersOfChangedKeys: number;
  /** Entries of the page counters on notes and cards that are gone. */
  readonly notePagesDropped: number;
  readonly cardPagesDropped: number;
  /** The stored page before and after, when it moved. */
  readonly storedPage: { readonly from: number; readonly to: number } | null;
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

/** The journal for the plans: the content boxes that change, the progress that moves with them, and the records of all. */
function journalFor(plans: readonly KindPlan[], records: ReadonlyMap<string, ContentRecord>, progress: Progress): UpdateJournal {
  const boxes: JournalBox[] = [...progress.boxes];
  const after = new Map(records);
  for (const p of plans) {
    if (!p.unchanged) boxes.push(journalBox(p.kind.box, p.content.maps));
    after.set(p.kind.box.toLowerCase(), { version: p.content.version, ids: p.content.ids });
  }
  // The record box last: it says the rest is done, though a journal carried out again gives the same boxes anyway.
  boxes.push(
    journalBox(
      CONTENT_VERSION_BOX,
      RECORDED_BOXES.map((name) => {
        const r = after.get(name);
        return r === undefined ? null : recordEntry(name, r);
      }),
    ),
  );
  return { boxes, lastAtPageQna: progress.storedPage?.to ?? null };
}

/** The progress boxes rewritten for the new positions, and what could not follow. */
interface Progress {
  readonly boxes: JournalBox[];
  readonly answersDropped: number;
  readonly answersOfChangedKeys: number;
  readonly notePagesDropped: number;
  readonly cardPagesDropped: number;
  readonly storedPage: { readonly from: number; readonly to: number } | null;
}

/** The new positions of the questions whose right option is not what it was. */
function changedKeys(plan: KindPlan): Set<number> {
  const out = new Set<number>();
  plan.old.forEach((v, p) => {
    const to = plan.map === null ? p : (plan.map[p] as number);
    if (to >= 0 && rightOptionChanged(v, plan.content.maps[to] as BoxValue)) out.add(to);
  });
  return out;
}

function identityMap(n: number): PositionMap {
  return Int32Array.from({ length: n }, (_, i) => i);
}

async function moveProgress(store: BoxStore, prefs: Preferences, plans: readonly KindPlan[]): Promise<Progress> {
  const boxes: JournalBox[] = [];
  const plan = (kind: ContentKind) => plans.find((p) => p.kind.kind === kind);
  let answersDropped = 0;
  let answersOfChangedKeys = 0;
  const questions = plan('questions');
  if (questions !== undefined) {
    const keys = changedKeys(questions);
    if (questions.map !== null || keys.size > 0) {
      const log = await store.openBox(ANSWER_LOG_BOX);
      const mapped = mapAnswerLog(log.values(), questions.map ?? identityMap(questions.old.length), keys);
      boxes.push(journalBox(ANSWER_LOG_BOX, mapped.values));
      answersDropped = mapped.dropped;
      answersOfChangedKeys = mapped.marked;
    }
  }
  const dropped = { notes: 0, cards: 0 };
  const last: Partial<Record<ContentKind, BoxValue | undefined>> = {};
  for (const kind of ['notes', 'cards'] as const) {
    const k = KINDS.find((x) => x.kind === kind) as Kind;
    const pages = await store.openBox(k.pages as string);
    last[kind] = pages.values().at(-1);
    const p = plan(kind);
    if (p?.map == null) continue;
    const mapped = mapPagePositions(pages.values(), p.map);
    boxes.push(journalBox(k.pages as string, mapped.values));
    dropped[kind] = mapped.dropped;
  }
  return { boxes, answersDropped, answersOfChangedKeys, notePagesDropped: dropped.notes, cardPagesDropped: dropped.cards, storedPage: await moveStoredPage(store, prefs, plans, last) };
}

/** The stored page, shared by the notes and the cards, moved with whichever of them it is on. */
async function moveStoredPage(store: BoxStore, prefs: Preferences, plans: readonly KindPlan[], last: Partial<Record<ContentKind, BoxValue | undefined>>): Promise<Progress['storedPage']> {
  const moving = plans.filter((p) => p.map !== null && p.kind.pages !== null);
  if (moving.length === 0) return null;
  // The same rule as the pages: a page that cannot be read counts as the first, and stays so.
  const page = await prefs.getInt(LAST_PAGE_KEY).catch(() => null);
  if (page === null) return null;
  const count = async (kind: ContentKind) => plans.find((p) => p.kind.kind === kind)?.old.length ?? (await store.openBox(kind === 'notes' ? NOTES_BOX : CARDS_BOX)).length;
  const kind = storedPageKind(page, { count: await count('notes'), last: last.notes }, { count: await count('cards'), last: last.cards });
  const map = moving.find((p) => p.kind.kind === kind)?.map;
  if (map == null) return null;
  const to = mapStoredPage(page, map);
  return to === page ? null : { from: page, to };
}

async function carryOut(store: BoxStore, prefs: Preferences, journal: UpdateJournal): Promise<void> {
  // Box by box, each in one step of its own, side by side: the journal makes the whole one step.
  await Promise.all(journal.boxes.map(async (b) => (await store.openBox(b.name)).replaceAllEncoded(b.entries)));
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
  const progress = await moveProgress(store, prefs, plans);
  const journal = journalFor(plans, records, progress);
  const fs = store.files;
  await writeWholeFile(fs, CONTENT_JOURNAL_PART, journalBytes(journal));
  await fs.rename(CONTENT_JOURNAL_PART, CONTENT_JOURNAL);
  await carryOut(store, prefs, journal);
  await fs.remove(CONTENT_JOURNAL).catch((e: unknown) => console.warn('the finished content journal could not be removed', e));
  const { answersDropped, answersOfChangedKeys, notePagesDropped, cardPagesDropped, storedPage } = progress;
  return { refilled: plans.filter((p) => !p.unchanged).map((p) => p.kind.box), answersDropped, answersOfChangedKeys, notePagesDropped, cardPagesDropped, storedPage };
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
  const journal = parseJournal(await readWholeFile(fs, CONTENT_JOURNAL));
  // Only a complete journal is ever renamed into place; one that does not read was changed
  // by something else, and no box was touched on its account.
  if (journal === null) console.warn('an unreadable content update journal was dropped');
  else await carryOut(store, prefs, journal);
  await fs.remove(CONTENT_JOURNAL);
  return journal !== null;
}
