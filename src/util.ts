import { boxStore, BoxReal, type Box, type BoxMap, type BoxValue } from './boxstore';
import { parseContent } from './content/content_format';
import { contentHash } from './content/content_hash';
import { putContentRecord } from './content/update/content_record';
import { NotesList } from './notes_list';
import { QandaList } from './qanda_list';
import { QnAList } from './qna_list';
import type { AppDetails } from './platform/app_info/app_info';
import { platform } from './platform/platform';
import { PlatformError } from './platform/platform_error';
import { uniformBelow } from './platform/random/random';

export const QUESTIONS_FILE = 'assets/jsons/finalqanda.json';
export const NOTES_FILE = 'assets/jsons/notesv2.json';
export const CARDS_FILE = 'assets/jsons/finalsimpleqna.json';

export const QNA_BOX = 'qna';
export const NOTES_BOX = 'notesBox';
export const CARDS_BOX = 'simpleQnABox';

/** Counter boxes: each progress event appends one entry; nothing is ever removed. */
export const NOTES_TRACK_BOX = 'notesTrackQuestions';
export const CARDS_TRACK_BOX = 'simpleQnATrackQuestions';
export const REVISION_COUNT_BOX = 'qnaQuestionCount';
export const REVISION_CORRECT_BOX = 'revisionCorrectCount';
export const TEST_ATTEMPT_BOX = 'testAttemptCount';
export const TEST_CORRECT_BOX = 'testCorrectCount';
/** The six counter boxes, in the order a backup holds them. */
export const COUNTER_BOXES = [NOTES_TRACK_BOX, CARDS_TRACK_BOX, REVISION_COUNT_BOX, REVISION_CORRECT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX] as const;

/** Every answer given in the revision quiz and the mock test (src/learning/answer_log.ts). */
export const ANSWER_LOG_BOX = 'answerLog';

/** The page at which the notes and the cards open; both pages share it. */
export const LAST_PAGE_KEY = 'lastAtPageQna';

export interface QuestionMap {
  q: string | null;
  a: number | null;
  oone: string | null;
  otwo: string | null;
  othree: string | null;
  /** "" when the question has no picture. */
  img: string;
}

export interface NoteMap {
  heading: string | null;
  note: string | null;
  img: string;
}

export interface CardMap {
  q: string | null;
  a: string | null;
  img: string;
}

export interface DashCounts {
  notes: number;
  simpleQnA: number;
  customTestAverage: number;
  customTestCount: number;
  testAverage: number;
  numberOfTests: number;
}

function text(m: BoxMap, key: string): string | null {
  const v = m.get(key);
  return typeof v === 'string' ? v : null;
}

function picture(m: BoxMap): string {
  return text(m, 'img') ?? '';
}

function describeValue(v: BoxValue | undefined): string {
  if (v instanceof Map) return 'a map';
  // Stryker disable next-line ConditionalExpression: a box gives its reals back as plain numbers, so no entry is a BoxReal
  if (v instanceof BoxReal) return `the real number ${v.value}`;
  return JSON.stringify(v) ?? 'nothing';
}

function asMap(v: BoxValue | undefined): BoxMap {
  if (!(v instanceof Map)) throw new TypeError(`content box entry is not a map: ${describeValue(v)}`);
  return v;
}

/** Starts a counter write that nobody waits for; a failure is only logged. */
export function startAppend(box: Box, value: BoxValue): void {
  void box.add(value).catch((e: unknown) => {
    console.warn(`append to ${box.name} failed`, e);
  });
}

// One fill at a time per box: a page that draws again while the first fill is still under
// way waits for it instead of starting a second copy.
const fills = new Map<string, Promise<unknown>>();

// Set at start-up while the shipped content is compared with the boxes' (and the boxes
// brought up to date): no page reads a content box before that is settled, so none sees
// old content beside progress already moved to the new, nor records progress against it.
let contentSettled: Promise<void> = Promise.resolve();

/** Content reads wait for `settled`, which must not fail (start-up passes the content update). */
export function holdContentReads(settled: Promise<void>): void {
  contentSettled = settled;
}

/** Completes once the content boxes are settled for this run (what content reads wait for). */
export function whenContentSettled(): Promise<void> {
  return contentSettled;
}

/** A content file's maps, and the id of each element (null when any element lacks a good one). */
export interface ContentOfFile {
  readonly maps: BoxMap[];
  readonly ids: string[] | null;
  /** The file's version: the hash of its text. */
  readonly version: string;
}

/** The id of each element of a decoded content file, or null unless every one has its own. */
export function elementIds(json: unknown): string[] | null {
  if (!Array.isArray(json)) return null;
  const ids: string[] = [];
  for (const el of json as unknown[]) {
    const id = typeof el === 'object' && el !== null ? (el as Record<string, unknown>).id : undefined;
    if (typeof id !== 'string' || id === '') return null;
    ids.push(id);
  }
  return new Set(ids).size === ids.length ? ids : null;
}

async function cached<T>(boxName: string, load: () => Promise<ContentOfFile>, read: (m: BoxMap) => T): Promise<T[]> {
  await contentSettled;
  const box = await boxStore.openBox(boxName);
  if (box.length > 0) return box.values().map((v) => read(asMap(v)));
  let fill = fills.get(box.name) as Promise<T[]> | undefined;
  if (fill === undefined) {
    fill = (async () => {
      const { maps, ids, version } = await load();
      // All or nothing: an app killed in the middle of the first fill must not keep a part
      // of the content for good, since any entry at all counts as filled.
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: one fill at a time writes a content box, and filling it with nothing does nothing
      if (box.length === 0 && maps.length > 0) {
        await box.fillAll(maps);
        // Killed before this, the box's content is known again at the next start by
        // matching it against the file, which it then equals.
        if (ids !== null) await putContentRecord(boxStore, box.name, { version, ids });
      }
      return maps.map(read);
    })();
    fills.set(box.name, fill);
    void fill.finally(() => fills.delete(box.name)).catch(() => undefined);
  }
  return fill;
}

export class Util {
  static loadAtractionAssetT(): Promise<string> {
    return platform().assets.loadString(QUESTIONS_FILE);
  }
  static loadAtractionAsset(): Promise<string> {
    return platform().assets.loadString(NOTES_FILE);
  }
  static loadAtractionAssetSQnA(): Promise<string> {
    return platform().assets.loadString(CARDS_FILE);
  }

  static async loadRevision(): Promise<QandaList> {
    return parseContent(QUESTIONS_FILE, await Util.loadAtractionAssetT(), (j) => QandaList.fromJson(j));
  }
  static async loadNotes(): Promise<NotesList> {
    return parseContent(NOTES_FILE, await Util.loadAtractionAsset(), (j) => NotesList.fromJson(j));
  }
  static async loadSimpleQna(): Promise<QnAList> {
    return parseContent(CARDS_FILE, await Util.loadAtractionAssetSQnA(), (j) => QnAList.fromJson(j));
  }

  /** The question bank, in file order, from its box (filled from the asset on first use). */
  static getTest(): Promise<QuestionMap[]> {
    return cached(
      QNA_BOX,
      async () => questionsOf(await Util.loadAtractionAssetT()),
      (m) => {
        const a = m.get('a');
        return { q: text(m, 'q'), a: typeof a === 'number' ? a : null, oone: text(m, 'oone'), otwo: text(m, 'otwo'), othree: text(m, 'othree'), img: picture(m) };
      },
    );
  }

  static getBoxNotes(): Promise<NoteMap[]> {
    return cached(
      NOTES_BOX,
      async () => notesOf(await Util.loadAtractionAsset()),
      (m) => ({ heading: text(m, 'heading'), note: text(m, 'note'), img: picture(m) }),
    );
  }

  static getSimpleQnA(): Promise<CardMap[]> {
    return cached(
      CARDS_BOX,
      async () => cardsOf(await Util.loadAtractionAssetSQnA()),
      (m) => ({ q: text(m, 'q'), a: text(m, 'a'), img: picture(m) }),
    );
  }

  /** The stored page; 0 when none is stored or what is stored cannot be read as a page. */
  static async getPrefsContinueOnPage(): Promise<number> {
    const prefs = await platform().preferences();
    try {
      return (await prefs.getInt(LAST_PAGE_KEY)) ?? 0;
    } catch {
      return 0;
    }
  }

  static async setPrefsContinueOnPage(page: number): Promise<void> {
    const prefs = await platform().preferences();
    void prefs.setInt(LAST_PAGE_KEY, page).catch((e: unknown) => {
      console.warn('storing the page failed', e);
    });
  }

  static getNotesCount(): Promise<number> {
    return distinctValues(NOTES_TRACK_BOX);
  }

  static getSimpleQnACount(): Promise<number> {
    return distinctValues(CARDS_TRACK_BOX);
  }

  static async getDashCounts(): Promise<DashCounts> {
    const notes = await Util.getNotesCount();
    const simpleQnA = await Util.getSimpleQnACount();
    const right = (await boxStore.openBox(REVISION_CORRECT_BOX)).length;
    const customTestCount = integerSum(await boxStore.openBox(REVISION_COUNT_BOX));
    const testRight = (await boxStore.openBox(TEST_CORRECT_BOX)).length;
    const attempts = await boxStore.openBox(TEST_ATTEMPT_BOX);
    const total = integerSum(attempts);
    return {
      notes,
      simpleQnA,
      customTestAverage: right / customTestCount,
      customTestCount,
      testAverage: testRight / total,
      numberOfTests: attempts.length,
    };
  }

  /**
   * `n` distinct positions below `bound`, in drawing order. A request above the bound is
   * lowered to it, so the draw always ends and never names a question that is not there.
   */
  static myRandomsGenTest(n: number, bound = 327): number[] | null {
    if (n <= 0 || bound <= 0) return null;
    const below = Math.floor(bound);
    const want = Math.min(Math.floor(n), below);
    const random = platform().random;
    const drawn: number[] = [];
    while (drawn.length < want) {
      const x = uniformBelow(random, below);
      if (!drawn.includes(x)) drawn.push(x);
    }
    return drawn;
  }

  /** The device identifier; "0" when the platform fails to give one. */
  static async initPlatformState(): Promise<string | null> {
    try {
      return await platform().deviceId.getId();
    } catch (e) {
      if (e instanceof PlatformError) {
        console.log('Failed to get deviceId.');
        return '0';
      }
      throw e;
    }
  }

  static async getAppDetails(): Promise<AppDetails> {
    const d = await platform().appInfo.getDetails();
    return { appName: d.appName, packageName: d.packageName, version: d.version, buildNumber: d.buildNumber };
  }
}

// The maps of each content file, as the content boxes hold them. The text is decoded once
// for the records and the ids both; the loaders of Util read it the same way.

function contentOf<R>(file: string, text: string, list: (json: unknown) => R[], map: (r: R) => [string, BoxValue][]): ContentOfFile {
  const { records, ids } = parseContent(file, text, (j) => ({ records: list(j), ids: elementIds(j) }));
  return { maps: records.map((r): BoxMap => new Map<string, BoxValue>(map(r))), ids, version: contentHash(text) };
}

export function questionsOf(text: string): ContentOfFile {
  return contentOf(
    QUESTIONS_FILE,
    text,
    (j) => QandaList.fromJson(j).myQandaList,
    (r) => [
      ['q', r.q],
      ['a', r.a],
      ['oone', r.oone],
      ['otwo', r.otwo],
      ['othree', r.othree],
      ['img', r.img ?? ''],
    ],
  );
}

export function notesOf(text: string): ContentOfFile {
  return contentOf(
    NOTES_FILE,
    text,
    (j) => NotesList.fromJson(j).myNotesList,
    (r) => [
      ['heading', r.heading],
      ['note', r.note],
      ['img', r.image ?? ''],
    ],
  );
}

export function cardsOf(text: string): ContentOfFile {
  return contentOf(
    CARDS_FILE,
    text,
    (j) => QnAList.fromJson(j).myQnAList,
    (r) => [
      ['q', r.q],
      ['a', r.a],
      ['img', r.img ?? ''],
    ],
  );
}

async function distinctValues(boxName: string): Promise<number> {
  const box = await boxStore.openBox(boxName);
  // A value appended in this run may still be held in its BoxReal wrapper.
  return new Set(box.values().map((v) => (v instanceof BoxReal ? v.value : v))).size;
}

function integerSum(box: Box): number {
  let sum = 0;
  for (const v of box.values()) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`box ${box.name} holds ${describeValue(v)} where a whole number belongs`);
    sum += v;
  }
  return sum;
}
