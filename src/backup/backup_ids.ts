// The content a backup was made on, so that it can be restored onto other content. A backup
// names the content's version and carries its ids by position (of the questions, notes and
// cards), each answer's question id, and a short fingerprint of each question's right
// option; a restore moves every position through the ids to where its item is on this
// phone, and marks answers to a question whose right option has changed since, as the
// phone's own content update does.
//
// A file without these was made before the content had ids, on the content those ids were
// first given to, in its order: its element at position p got the number p + 1.

import { BoxReal, type BoxStore, type BoxValue } from '../boxstore';
import { contentHash } from '../content/content_hash';
import { CONTENT_INDEX_FILE, overallVersion, parseContentIndex, type ContentIndex } from '../content/content_index';
import { isIdentity, mapPagePositions, mapStoredPage, positionMap, rightOption, storedPageKind, type ContentKind } from '../content/update/content_mapping';
import { readContentRecords } from '../content/update/content_record';
import type { AnswerEntry } from '../learning/answer_log';
import { platform } from '../platform/platform';
import { CARDS_BOX, CARDS_FILE, NOTES_BOX, NOTES_FILE, QNA_BOX, QUESTIONS_FILE } from '../util';
import type { ProgressBackup, ProgressContent } from './progress_backup';

/** The ids by position of each kind of content, null where unknown. */
export interface ContentTables {
  readonly version: string | null;
  readonly questions: readonly string[] | null;
  /** Each question's right-option fingerprint, by position (keyFingerprint). */
  readonly questionKeys: readonly string[] | null;
  readonly notes: readonly string[] | null;
  readonly cards: readonly string[] | null;
}

const FILES: readonly { kind: ContentKind; box: string; file: string }[] = [
  { kind: 'questions', box: QNA_BOX, file: QUESTIONS_FILE },
  { kind: 'notes', box: NOTES_BOX, file: NOTES_FILE },
  { kind: 'cards', box: CARDS_BOX, file: CARDS_FILE },
];

const numbered = (letter: string, n: number): string[] => Array.from({ length: n }, (_, p) => `${letter}-${String(p + 1).padStart(4, '0')}`);

/** The content of the files made before ids: 350 questions, 111 notes and 115 cards. */
export const FIRST_NUMBERING: ContentTables = { version: null, questions: numbered('q', 350), questionKeys: null, notes: numbered('n', 111), cards: numbered('c', 115) };

/** A question map's answer code and right option, short: enough to tell that either changed. */
export function keyFingerprint(m: BoxValue | undefined): string {
  if (!(m instanceof Map)) return '';
  const a = m.get('a');
  return contentHash(`${typeof a === 'number' ? String(a) : '-'}\u0000${rightOption(m)}`).slice(0, 8);
}

async function shippedIndex(): Promise<ContentIndex | null> {
  try {
    return parseContentIndex(await platform().assets.loadString(CONTENT_INDEX_FILE));
  } catch {
    return null;
  }
}

/** The content this phone holds: a box's record, else (for a box not filled yet) what this build ships. */
export async function currentContentTables(store: BoxStore): Promise<ContentTables> {
  const records = await readContentRecords(store);
  const index = [...records.keys()].length < FILES.length ? await shippedIndex() : null;
  const versions: Record<string, { version: string }> = {};
  const ids: Partial<Record<ContentKind, readonly string[] | null>> = {};
  for (const { kind, box, file } of FILES) {
    const record = records.get(box.toLowerCase());
    const shipped = index?.files[file];
    ids[kind] = record?.ids ?? shipped?.ids ?? null;
    const version = record?.version ?? shipped?.version;
    if (version !== undefined) versions[file] = { version };
  }
  let questionKeys: string[] | null = null;
  if (records.has(QNA_BOX.toLowerCase())) questionKeys = (await store.openBox(QNA_BOX)).values().map(keyFingerprint);
  const known = Object.keys(versions).length === FILES.length;
  return { version: known ? overallVersion(versions) : null, questions: ids.questions ?? null, questionKeys, notes: ids.notes ?? null, cards: ids.cards ?? null };
}

/** What a new backup adds: its content, and each answer's question id. */
export interface BackupIds {
  readonly content: ContentTables;
  readonly answerIds: readonly (string | null)[];
}

export function backupIds(tables: ContentTables, answers: readonly AnswerEntry[]): BackupIds {
  return { content: tables, answerIds: answers.map((e) => tables.questions?.[e.question] ?? null) };
}

function strings(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
}

/** The ids a checked backup's text carries; the first numbering for a file made before ids. A damaged part is a problem for the learner. */
export function readBackupIds(text: string): BackupIds | string {
  const json = JSON.parse(text) as { content?: unknown; boxes?: { answerLog?: unknown } };
  const log = json.boxes?.answerLog;
  const answers: unknown[] = Array.isArray(log) ? log : [];
  if (json.content === undefined) return { content: FIRST_NUMBERING, answerIds: answers.map(() => null) };
  const c = json.content as Record<string, unknown> | null;
  const damaged = 'This backup is damaged: what it says of the study content it was made on cannot be read.';
  if (typeof c !== 'object' || c === null) return damaged;
  const member = (k: string): string[] | null | undefined => (c[k] === undefined || c[k] === null ? null : (strings(c[k]) ?? undefined));
  const questions = member('questions');
  const questionKeys = member('questionKeys');
  const notes = member('notes');
  const cards = member('cards');
  if (questions === undefined || questionKeys === undefined || notes === undefined || cards === undefined || !(c.version === null || typeof c.version === 'string')) return damaged;
  const answerIds = answers.map((a) => {
    const id = typeof a === 'object' && a !== null ? (a as Record<string, unknown>).questionId : undefined;
    return typeof id === 'string' ? id : null;
  });
  return { content: { version: c.version, questions, questionKeys, notes, cards }, answerIds };
}

/** The member a new backup names its content by. */
export function contentMember(t: ContentTables): Record<string, unknown> {
  return { version: t.version, questions: t.questions, questionKeys: t.questionKeys, notes: t.notes, cards: t.cards };
}

export interface Moved {
  readonly backup: ProgressBackup;
  readonly answersDropped: number;
}

/** The backup's progress moved from the content it was made on to the content `to`, through the ids. */
export function moveBackup(backup: ProgressBackup, ids: BackupIds, to: ContentTables): Moved {
  const from = ids.content;
  const c = backup.content;
  let answersDropped = 0;
  let answerLog = c.answerLog;
  if (from.questions !== null && to.questions !== null) {
    // By the answer's own question id where it has one, else by its position.
    const oldIds = c.answerLog.map((e, i) => ids.answerIds[i] ?? from.questions?.[e.question] ?? null);
    const at = new Map(to.questions.map((id, p) => [id, p]));
    const keys = new Map((from.questionKeys ?? []).map((k, p) => [from.questions?.[p], k]));
    const moved: AnswerEntry[] = [];
    c.answerLog.forEach((e, i) => {
      const id = oldIds[i] ?? null;
      const p = id === null ? undefined : at.get(id);
      if (p === undefined) {
        answersDropped++;
        return;
      }
      const then = keys.get(id as string);
      const keyChanged = e.keyChanged === true || (then !== undefined && to.questionKeys !== null && to.questionKeys[p] !== then);
      moved.push(keyChanged ? { ...e, question: p, keyChanged: true } : { ...e, question: p });
    });
    answerLog = moved;
  }
  const pages = (kind: 'notes' | 'cards', values: readonly number[]): readonly number[] => {
    const f = from[kind];
    const t = to[kind];
    if (f === null || t === null) return values;
    const map = positionMap(f, t);
    if (isIdentity(map, t.length)) return values;
    return mapPagePositions(values, map).values.map((v) => (v instanceof BoxReal ? v.value : (v as number)));
  };
  const notesTrackQuestions = pages('notes', c.notesTrackQuestions);
  const simpleQnATrackQuestions = pages('cards', c.simpleQnATrackQuestions);
  let lastAtPageQna = c.lastAtPageQna;
  const kind = storedPageKind(lastAtPageQna, { count: from.notes?.length ?? 0, last: c.notesTrackQuestions.at(-1) }, { count: from.cards?.length ?? 0, last: c.simpleQnATrackQuestions.at(-1) });
  const f = from[kind];
  const t = to[kind];
  if (f !== null && t !== null) {
    lastAtPageQna = mapStoredPage(lastAtPageQna, positionMap(f, t));
  }
  const content: ProgressContent = { ...c, answerLog, notesTrackQuestions, simpleQnATrackQuestions, lastAtPageQna };
  return { backup: { ...backup, content }, answersDropped };
}
