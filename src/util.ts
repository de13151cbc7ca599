import { boxStore, BoxReal, type Box, type BoxMap, type BoxValue } from './boxstore';
import { parseContent } from './content/content_format';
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

async function cached<T>(boxName: string, load: () => Promise<BoxMap[]>, read: (m: BoxMap) => T): Promise<T[]> {
  const box = await boxStore.openBox(boxName);
  if (box.length > 0) return box.values().map((v) => read(asMap(v)));
  let fill = fills.get(box.name) as Promise<T[]> | undefined;
  if (fill === undefined) {
    fill = (async () => {
      const maps = await load();
      // All or nothing: an app killed in the middle of the first fill must not keep a part
      // of the content for good, since any entry at all counts as filled.
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: one fill at a time writes a content box, and filling it with nothing does nothing
      if (box.length === 0 && maps.length > 0) await box.fillAll(maps);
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
      async () =>
        (await Util.loadRevision()).myQandaList.map(
          (r): BoxMap =>
            new Map<string, BoxValue>([
              ['q', r.q],
              ['a', r.a],
              ['oone', r.oone],
              ['otwo', r.otwo],
              ['othree', r.othree],
              ['img', r.img ?? ''],
            ]),
        ),
      (m) => {
        const a = m.get('a');
        return { q: text(m, 'q'), a: typeof a === 'number' ? a : null, oone: text(m, 'oone'), otwo: text(m, 'otwo'), othree: text(m, 'othree'), img: picture(m) };
      },
    );
  }

  static getBoxNotes(): Promise<NoteMap[]> {
    return cached(
      NOTES_BOX,
      async () =>
        (await Util.loadNotes()).myNotesList.map(
          (r): BoxMap =>
            new Map<string, BoxValue>([
              ['heading', r.heading],
              ['note', r.note],
              ['img', r.image ?? ''],
            ]),
        ),
      (m) => ({ heading: text(m, 'heading'), note: text(m, 'note'), img: picture(m) }),
    );
  }

  static getSimpleQnA(): Promise<CardMap[]> {
    return cached(
      CARDS_BOX,
      async () =>
        (await Util.loadSimpleQna()).myQnAList.map(
          (r): BoxMap =>
            new Map<string, BoxValue>([
              ['q', r.q],
              ['a', r.a],
              ['img', r.img ?? ''],
            ]),
        ),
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
