/**
 * What a release's study content must satisfy before it ships. Pure: it gets the text of the
 * three content files and the list of pictures, and returns every failure it finds, so that one
 * run shows all that is wrong rather than the first fault only.
 *
 * The files are read with the app's own loaders, so a file that passes here is one the app
 * can open; the product rules then run on the records those loaders build.
 */
import { ContentFormatError, describeJson, parseContent, type JsonObject } from '../src/content/content_format';
import type { MyNotes } from '../src/my_notes';
import { NotesList } from '../src/notes_list';
import type { Qanda } from '../src/qanda';
import { QandaList } from '../src/qanda_list';
import type { QnA } from '../src/qna';
import { QnAList } from '../src/qna_list';
import { isTopicId, TOPICS, type TopicId } from '../src/content/topics';

export const QUESTIONS_PATH = 'public/assets/jsons/finalqanda.json';
export const NOTES_PATH = 'public/assets/jsons/notesv2.json';
export const CARDS_PATH = 'public/assets/jsons/finalsimpleqna.json';
/** What each picture shows, for a screen reader: an object from picture name to description. */
export const PICTURES_PATH = 'public/assets/jsons/pictures.json';

/** Folders whose every file must be named by the content: a picture nobody shows is download for nothing. */
export const PICTURE_FOLDERS = ['signs', 'lights', 'markings', 'diagrams', 'scenes'] as const;

export const LIMITS = {
  questionsMin: 327,
  questionsMax: 800,
  notesMin: 111,
  cardsMin: 115,
  /** Signs are one topic of many: a bank that is mostly signs would leave the rest of the test thin. */
  signsShareMax: 0.2,
  /** Two question texts sharing this share of their words are listed for a person to judge. */
  nearDuplicate: 0.4,
  answerShareMin: 0.28,
  answerShareMax: 0.39,
  questionsWithPicture: 60,
  notesWithPicture: 25,
  noteWordsMin: 80,
  noteWordsMax: 250,
  headingChars: 40,
  whyWordsMax: 45,
  whySentencesMin: 1,
  whySentencesMax: 3,
} as const;

/**
 * The fewest questions each topic must hold, so that a learner can practise every part of the
 * test; hazard awareness, where the test asks most, holds more.
 */
export const TOPIC_MINIMUMS: Readonly<Record<TopicId, number>> = {
  ...(Object.fromEntries(TOPICS.map((t) => [t.id, 30])) as Record<TopicId, number>),
  hazard_awareness: 40,
};

/** The card page: bold 20 px, 3 px letter spacing, a 330 px column, room for 5 lines. */
export const CARD_QUESTION_BOX = { columnPx: 330, fontPx: 20, spacingPx: 3, maxLines: 5 } as const;
/** The notes page: 20 px, 3 px letter spacing, a 350 px column, 200 lines before it scrolls too far. */
export const NOTE_BODY_BOX = { columnPx: 350, fontPx: 20, spacingPx: 3, maxLines: 200 } as const;

export type Rule =
  | 'format'
  | 'count'
  | 'missing-text'
  | 'answer-code'
  | 'same-options'
  | 'answer-balance'
  | 'duplicate'
  | 'missing-picture'
  | 'unused-picture'
  | 'too-few-pictures'
  | 'card-too-long'
  | 'note-too-long'
  | 'note-words'
  | 'heading-too-long'
  | 'topic'
  | 'missing-description'
  | 'unknown-description'
  | 'live-text'
  | 'explanation'
  | 'note-link'
  | 'unlinked-note'
  | 'topic-count'
  | 'signs-share'
  | 'id'
  | 'stale';

export interface Failure {
  /** The content file, or the picture file for an unused picture. */
  file: string;
  /** The element of the file's array, or null when the fault is the file's as a whole. */
  index: number | null;
  rule: Rule;
  message: string;
}

export interface ContentTexts {
  questions: string;
  notes: string;
  cards: string;
  /** The picture descriptions. */
  pictures: string;
}

/** The app's own parse step, so the check reads the files exactly as the app does. */
export const readContent = parseContent;

/** Lower case, punctuation gone, spaces collapsed: "Give way!" and "give  way" are the same text. */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// Advance widths in thousandths of an em of a bold sans-serif, taken on the wide side of the
// faces the app's font stack falls back to. Regular text is narrower than bold, so the same
// table is a safe upper bound for the notes too.
const BOLD_WIDTHS: Readonly<Record<string, number>> = (() => {
  const t: Record<string, number> = {};
  const put = (chars: string, w: number): void => {
    for (const c of chars) t[c] = w;
  };
  put(' ', 278);
  put('!', 333);
  put('"', 474);
  put('#$0123456789_', 556);
  put('%', 889);
  put('&', 722);
  put("'’‘", 278);
  put('“”', 500);
  put('()-:;[]`', 333);
  put('*{}', 389);
  put('+<=>^~', 584);
  put(',./\\', 278);
  put('?', 611);
  put('@', 975);
  put('|', 280);
  put('ABCDHKNRU', 722);
  put('EPSVXY', 667);
  put('FLTZ', 611);
  put('GOQ', 778);
  put('I', 278);
  put('J', 556);
  put('M', 833);
  put('W', 944);
  put('acekvxys£€', 556);
  put('bdghnopqu', 611);
  put('ft', 333);
  put('ijl', 278);
  put('m', 889);
  put('r', 389);
  put('w', 778);
  put('z', 500);
  put('–', 556);
  put('°', 400);
  put('—…', 1000);
  return t;
})();
/** A character outside the table counts as a full em: never narrower than it may draw. */
const UNKNOWN_WIDTH = 1000;
/** Room for a face a tenth wider than the table. */
const SAFETY = 1.1;

function charPx(c: string, fontPx: number, spacingPx: number): number {
  const base = c.normalize('NFD')[0] ?? c; // an accented letter is as wide as its base letter
  const em = BOLD_WIDTHS[c] ?? BOLD_WIDTHS[base] ?? UNKNOWN_WIDTH;
  return (em * fontPx * SAFETY) / 1000 + spacingPx;
}

/**
 * How many lines a text takes in a column, wrapping at spaces as the browser does; a line
 * break in the text starts a new line, and a word wider than the column takes as many lines as
 * it would fill if it were broken.
 */
export function lineCount(text: string, box: { columnPx: number; fontPx: number; spacingPx: number }): number {
  const { columnPx, fontPx, spacingPx } = box;
  const space = charPx(' ', fontPx, spacingPx);
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let used = 0;
    for (const word of paragraph.split(/[ \t]+/).filter((w) => w !== '')) {
      let w = 0;
      for (const c of word) w += charPx(c, fontPx, spacingPx);
      if (used > 0 && used + space + w <= columnPx) {
        used += space + w;
        continue;
      }
      if (used > 0) lines += 1;
      while (w > columnPx) {
        lines += 1;
        w -= columnPx;
      }
      used = w;
    }
  }
  return lines;
}

const percent = (x: number): string => `${Math.round(x * 1000) / 10} %`;

function wordCount(text: string): number {
  return text.split(/\s+/).filter((w) => w !== '').length;
}

function blank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

function load<T>(file: string, raw: string, parse: (json: unknown) => T, failures: Failure[]): T | null {
  try {
    return readContent(file, raw, parse);
  } catch (e) {
    if (!(e instanceof ContentFormatError)) throw e;
    failures.push({ file, index: e.index, rule: 'format', message: e.message });
    return null;
  }
}

/** Reports each element whose key repeats an earlier one's, naming that earlier one. */
function duplicates(file: string, what: string, keys: readonly (string | null)[], failures: Failure[]): void {
  const seen = new Map<string, number>();
  keys.forEach((key, i) => {
    if (key === null || key === '') return;
    const first = seen.get(key);
    if (first === undefined) seen.set(key, i);
    else failures.push({ file, index: i, rule: 'duplicate', message: `same ${what} as element ${first}` });
  });
}

function countRule(file: string, what: string, n: number, min: number, max: number, failures: Failure[]): void {
  if (n >= min && n <= max) return;
  const want = min === max ? `exactly ${min}` : max === Infinity ? `at least ${min}` : `${min} to ${max}`;
  failures.push({ file, index: null, rule: 'count', message: `${n} ${what}, want ${want}` });
}

/** `pictures`: the picture name of each entry of the file (null or empty for none). */
function pictureCountRule(file: string, what: string, pictures: readonly (string | null)[], least: number, failures: Failure[]): void {
  const withPicture = pictures.filter((p) => pictureName(p) !== null).length;
  if (withPicture >= least) return;
  failures.push({ file, index: null, rule: 'too-few-pictures', message: `${withPicture} ${what} carry a picture, want at least ${least}` });
}

function pictureName(name: string | null): string | null {
  return name === null || name === '' ? null : name;
}

function questionRules(questions: readonly Qanda[], failures: Failure[]): void {
  const file = QUESTIONS_PATH;
  countRule(file, 'questions', questions.length, LIMITS.questionsMin, LIMITS.questionsMax, failures);
  const codes = new Map<number, number>([
    [1, 0],
    [2, 0],
    [3, 0],
  ]);
  questions.forEach((q, i) => {
    for (const [member, value] of [
      ['q', q.q],
      ['oone', q.oone],
      ['otwo', q.otwo],
      ['othree', q.othree],
    ] as const) {
      if (blank(value)) failures.push({ file, index: i, rule: 'missing-text', message: `member "${member}" is missing or empty` });
    }
    const code = q.a;
    const count = code === null ? undefined : codes.get(code);
    if (code === null || count === undefined) failures.push({ file, index: i, rule: 'answer-code', message: `member "a" must be 1, 2 or 3, found ${code ?? 'nothing'}` });
    else codes.set(code, count + 1);
    const options = [q.oone, q.otwo, q.othree].filter((o): o is string => !blank(o)).map(normalise);
    if (new Set(options).size < options.length) failures.push({ file, index: i, rule: 'same-options', message: 'two of its options read the same' });
  });
  if (questions.length > 0) {
    for (const [code, n] of codes) {
      const share = n / questions.length;
      if (share < LIMITS.answerShareMin || share > LIMITS.answerShareMax) {
        failures.push({
          file,
          index: null,
          rule: 'answer-balance',
          message: `answer ${code} is right in ${n} of ${questions.length} questions (${percent(share)}), want ${percent(LIMITS.answerShareMin)} to ${percent(LIMITS.answerShareMax)}`,
        });
      }
    }
  }
  // The same wording may ask about different pictures ("What does this sign mean?").
  duplicates(
    file,
    'question and picture',
    questions.map((q) => (blank(q.q) ? null : `${normalise(q.q ?? '')}\u0000${q.img ?? ''}`)),
    failures,
  );
  pictureCountRule(
    file,
    'questions',
    questions.map((q) => q.img),
    LIMITS.questionsWithPicture,
    failures,
  );
}

function noteRules(notes: readonly MyNotes[], failures: Failure[]): void {
  const file = NOTES_PATH;
  countRule(file, 'notes', notes.length, LIMITS.notesMin, Infinity, failures);
  notes.forEach((n, i) => {
    if (blank(n.heading)) failures.push({ file, index: i, rule: 'missing-text', message: 'member "heading" is missing or empty' });
    else if ([...(n.heading ?? '')].length > LIMITS.headingChars) {
      failures.push({ file, index: i, rule: 'heading-too-long', message: `heading has ${[...(n.heading ?? '')].length} characters, want at most ${LIMITS.headingChars}` });
    }
    if (blank(n.note)) {
      failures.push({ file, index: i, rule: 'missing-text', message: 'member "notes" is missing or empty' });
      return;
    }
    const body = n.note ?? '';
    const words = wordCount(body);
    if (words < LIMITS.noteWordsMin || words > LIMITS.noteWordsMax) {
      failures.push({ file, index: i, rule: 'note-words', message: `body has ${words} words, want ${LIMITS.noteWordsMin} to ${LIMITS.noteWordsMax}` });
    }
    const lines = lineCount(body, NOTE_BODY_BOX);
    if (lines > NOTE_BODY_BOX.maxLines) {
      failures.push({ file, index: i, rule: 'note-too-long', message: `body takes about ${lines} lines on the notes page, want at most ${NOTE_BODY_BOX.maxLines}` });
    }
  });
  duplicates(
    file,
    'heading',
    notes.map((n) => (blank(n.heading) ? null : normalise(n.heading ?? ''))),
    failures,
  );
  pictureCountRule(
    file,
    'notes',
    notes.map((n) => n.image),
    LIMITS.notesWithPicture,
    failures,
  );
}

function cardRules(cards: readonly QnA[], failures: Failure[]): void {
  const file = CARDS_PATH;
  countRule(file, 'cards', cards.length, LIMITS.cardsMin, Infinity, failures);
  cards.forEach((c, i) => {
    if (blank(c.a)) failures.push({ file, index: i, rule: 'missing-text', message: 'member "a" is missing or empty' });
    if (blank(c.q)) {
      failures.push({ file, index: i, rule: 'missing-text', message: 'member "q" is missing or empty' });
      return;
    }
    const lines = lineCount(c.q ?? '', CARD_QUESTION_BOX);
    if (lines > CARD_QUESTION_BOX.maxLines) {
      failures.push({ file, index: i, rule: 'card-too-long', message: `question takes about ${lines} lines on the card, want at most ${CARD_QUESTION_BOX.maxLines}` });
    }
  });
  duplicates(
    file,
    'question',
    cards.map((c) => (blank(c.q) ? null : normalise(c.q ?? ''))),
    failures,
  );
}

function inPictureFolder(name: string): boolean {
  return PICTURE_FOLDERS.some((f) => name.startsWith(`${f}/`));
}

/** The records a loader built, beside the objects they came from: the members the records leave out are checked too. */
interface Loaded<T> {
  records: T[];
  elements: JsonObject[];
}

function loaded<T>(records: T[], json: unknown): Loaded<T> {
  // The loader has accepted the file, so it is an array of objects.
  return { records, elements: json as JsonObject[] };
}

/** Every element names one of the fixed topics by its id. */
function topicRule(file: string, elements: readonly JsonObject[], failures: Failure[]): void {
  elements.forEach((el, i) => {
    const topic = Object.hasOwn(el, 'topic') ? el.topic : undefined;
    if (isTopicId(topic)) return;
    const found = topic === undefined ? 'is missing' : `is ${describeJson(topic)}, which is not a topic id`;
    failures.push({ file, index: i, rule: 'topic', message: `member "topic" ${found}` });
  });
}

/** The topic of each element, or null where it names none of the topics (the topic rule reports those). */
function topicsOf(elements: readonly JsonObject[]): (TopicId | null)[] {
  return elements.map((el) => (isTopicId(el.topic) ? el.topic : null));
}

/** Every topic holds at least its minimum of questions, and signs no more than their share. */
function topicCountRules(topics: readonly (TopicId | null)[], failures: Failure[]): void {
  const file = QUESTIONS_PATH;
  const counts = new Map<TopicId, number>(TOPICS.map((t) => [t.id, 0]));
  for (const t of topics) if (t !== null) counts.set(t, (counts.get(t) ?? 0) + 1);
  for (const { id, name } of TOPICS) {
    const n = counts.get(id) ?? 0;
    const least = TOPIC_MINIMUMS[id];
    if (n < least) failures.push({ file, index: null, rule: 'topic-count', message: `topic ${id} (${name}) has ${n} questions, want at least ${least}` });
  }
  const signs = counts.get('signs_markings') ?? 0;
  if (topics.length > 0 && signs / topics.length > LIMITS.signsShareMax) {
    failures.push({
      file,
      index: null,
      rule: 'signs-share',
      message: `signs_markings holds ${signs} of ${topics.length} questions (${percent(signs / topics.length)}), want at most ${percent(LIMITS.signsShareMax)}`,
    });
  }
}

/** A note that no question links is never offered after a wrong answer: it teaches nothing the bank asks. */
function unlinkedNoteRule(notes: readonly MyNotes[], questions: readonly JsonObject[], failures: Failure[]): void {
  const linked = new Set(questions.map((q) => q.note));
  notes.forEach((n, i) => {
    if (!linked.has(i)) failures.push({ file: NOTES_PATH, index: i, rule: 'unlinked-note', message: `no question links this note ("${n.heading ?? ''}")` });
  });
}

/**
 * Sentences as a reader counts them: a stop, question or exclamation mark ends one only where
 * a new sentence starts after it, so "for example, e.g. a bend" stays one sentence.
 */
export function sentenceCount(text: string): number {
  return text
    .trim()
    .split(/(?<=[.!?])["”’)]?\s+(?=["“‘(]?[\p{Lu}\p{N}])/u)
    .filter((s) => s.trim() !== '').length;
}

/** What a learner reads after answering, and where the rule is taught. */
function teachingRules(elements: readonly JsonObject[], noteCount: number | null, failures: Failure[]): void {
  const file = QUESTIONS_PATH;
  elements.forEach((el, i) => {
    const why = Object.hasOwn(el, 'why') ? el.why : undefined;
    if (typeof why !== 'string' || why.trim() === '') {
      const found = why === undefined ? 'is missing' : typeof why === 'string' ? 'is empty' : `is ${describeJson(why)}, not a text`;
      failures.push({ file, index: i, rule: 'explanation', message: `member "why" ${found}` });
    } else {
      const words = wordCount(why);
      const sentences = sentenceCount(why);
      if (words > LIMITS.whyWordsMax) failures.push({ file, index: i, rule: 'explanation', message: `"why" has ${words} words, want at most ${LIMITS.whyWordsMax}` });
      if (sentences < LIMITS.whySentencesMin || sentences > LIMITS.whySentencesMax) {
        failures.push({ file, index: i, rule: 'explanation', message: `"why" has ${sentences} sentences, want ${LIMITS.whySentencesMin} to ${LIMITS.whySentencesMax}` });
      }
    }
    const note = Object.hasOwn(el, 'note') ? el.note : undefined;
    const inRange = typeof note === 'number' && Number.isSafeInteger(note) && note >= 0 && (noteCount === null || note < noteCount);
    if (!inRange) {
      const want = noteCount === null ? 'a note position' : `a note position from 0 to ${noteCount - 1}`;
      const found = note === undefined ? 'is missing' : `is ${describeJson(note)}`;
      failures.push({ file, index: i, rule: 'note-link', message: `member "note" ${found}, want ${want}` });
    }
  });
}

/** The descriptions file: one object from picture name to a text that is not blank. */
function readDescriptions(raw: string, failures: Failure[]): Map<string, string> | null {
  const file = PICTURES_PATH;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch (e) {
    failures.push({ file, index: null, rule: 'format', message: `${file}: expected valid JSON, found ${e instanceof Error ? e.message : String(e)}` });
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    failures.push({ file, index: null, rule: 'format', message: `${file}: expected an object from picture name to description, found ${describeJson(json)}` });
    return null;
  }
  const out = new Map<string, string>();
  for (const [name, text] of Object.entries(json)) {
    if (typeof text !== 'string') {
      failures.push({ file, index: null, rule: 'format', message: `${file}, picture ${name}: expected a text, found ${describeJson(text)}` });
    } else if (text.trim() === '') {
      failures.push({ file, index: null, rule: 'missing-description', message: `${name} has an empty description` });
    } else out.set(name, text);
  }
  return out;
}

function descriptionRules(descriptions: ReadonlyMap<string, string>, pictures: readonly string[], failures: Failure[]): void {
  const present = new Set(pictures);
  for (const p of [...pictures].filter(inPictureFolder).sort()) {
    if (!descriptions.has(p)) failures.push({ file: PICTURES_PATH, index: null, rule: 'missing-description', message: `${p} has no description` });
  }
  for (const name of descriptions.keys()) {
    if (!present.has(name)) failures.push({ file: PICTURES_PATH, index: null, rule: 'unknown-description', message: `describes ${name}, which is not under public/assets/` });
  }
}

/**
 * Checks the content. `pictures` lists the files under the assets folder by the names the
 * content uses for them ("signs/stop.svg").
 */
export function checkContent(texts: ContentTexts, pictures: readonly string[]): Failure[] {
  const failures: Failure[] = [];
  const questionFile = load(QUESTIONS_PATH, texts.questions, (j) => loaded(QandaList.fromJson(j).myQandaList, j), failures);
  const noteFile = load(NOTES_PATH, texts.notes, (j) => loaded(NotesList.fromJson(j).myNotesList, j), failures);
  const cardFile = load(CARDS_PATH, texts.cards, (j) => loaded(QnAList.fromJson(j).myQnAList, j), failures);
  const questions = questionFile?.records ?? null;
  const notes = noteFile?.records ?? null;
  const cards = cardFile?.records ?? null;
  if (questionFile !== null) {
    questionRules(questionFile.records, failures);
    // A notes file the app cannot read has no pages to count, so only the form of "note" is checked.
    teachingRules(questionFile.elements, noteFile === null ? null : noteFile.records.length, failures);
    topicRule(QUESTIONS_PATH, questionFile.elements, failures);
    topicCountRules(topicsOf(questionFile.elements), failures);
  }
  if (noteFile !== null) {
    noteRules(noteFile.records, failures);
    topicRule(NOTES_PATH, noteFile.elements, failures);
    if (questionFile !== null) unlinkedNoteRule(noteFile.records, questionFile.elements, failures);
  }
  if (cardFile !== null) {
    cardRules(cardFile.records, failures);
    topicRule(CARDS_PATH, cardFile.elements, failures);
  }

  const present = new Set(pictures);
  const named = new Set<string>();
  const name = (file: string, index: number, member: string, value: string | null): void => {
    const p = pictureName(value);
    if (p === null) return;
    named.add(p);
    if (!present.has(p)) failures.push({ file, index, rule: 'missing-picture', message: `member "${member}" names ${p}, which is not under public/assets/` });
  };
  questions?.forEach((q, i) => name(QUESTIONS_PATH, i, 'img', q.img));
  notes?.forEach((n, i) => name(NOTES_PATH, i, 'image', n.image));
  cards?.forEach((c, i) => name(CARDS_PATH, i, 'img', c.img));
  // A file the app cannot read names nothing we can see, so every picture would look unused.
  if (questions !== null && notes !== null && cards !== null) {
    for (const p of [...pictures].filter(inPictureFolder).sort()) {
      if (!named.has(p)) failures.push({ file: `public/assets/${p}`, index: null, rule: 'unused-picture', message: 'no question, note or card shows this picture' });
    }
  }
  const descriptions = readDescriptions(texts.pictures, failures);
  if (descriptions !== null) descriptionRules(descriptions, pictures, failures);
  return failures;
}

/**
 * Words in a picture must be drawn as shapes: a text element is drawn in whatever font the
 * renderer has, or not at all, so "KEEP CLEAR" could come out cut off or missing.
 * `drawings` maps each SVG picture's name to its text.
 */
export function drawingRules(drawings: ReadonlyMap<string, string>): Failure[] {
  const failures: Failure[] = [];
  for (const [name, svg] of [...drawings].sort(([a], [b]) => a.localeCompare(b))) {
    const element = /<(text|tspan|textPath)[\s>/]/.exec(svg)?.[1];
    if (element !== undefined) {
      failures.push({ file: `public/assets/${name}`, index: null, rule: 'live-text', message: `has a <${element}> element: draw its words as paths` });
    }
  }
  return failures;
}

/** How often the right option is the longest, which a guesser could learn to exploit. */
export interface OptionLengthShare {
  questions: number;
  /** The right option is longer than both others. */
  strictlyLongest: number;
  /** The right option is at least as long as both others. */
  longestWithTies: number;
}

export function optionLengthShare(questions: readonly Qanda[]): OptionLengthShare {
  const share: OptionLengthShare = { questions: 0, strictlyLongest: 0, longestWithTies: 0 };
  for (const q of questions) {
    const options = [q.oone, q.otwo, q.othree];
    const right = q.a === null ? undefined : options[q.a - 1];
    if (right === undefined || options.some((o) => o === null)) continue;
    const length = (o: string | null): number => [...(o ?? '').trim()].length;
    const others = options.filter((_, i) => i !== (q.a ?? 0) - 1).map(length);
    share.questions += 1;
    if (others.every((n) => length(right) > n)) share.strictlyLongest += 1;
    if (others.every((n) => length(right) >= n)) share.longestWithTies += 1;
  }
  return share;
}

/** The share of each topic, in the order of the topic list; questions without a topic id are left out. */
export function optionLengthShareByTopic(questions: readonly Qanda[], topics: readonly (string | null)[]): Map<TopicId, OptionLengthShare> {
  const out = new Map<TopicId, OptionLengthShare>();
  for (const { id } of TOPICS) {
    const share = optionLengthShare(questions.filter((_, i) => topics[i] === id));
    if (share.questions > 0) out.set(id, share);
  }
  return out;
}

// Words that carry no point of their own: "What should you do when you see this sign?" says
// nothing about which sign.
const STOP_WORDS = new Set('a an the of to in on at for and or is are be you your it its this that what which when why how should do does with as by from if can may must not'.split(' '));

/** The content words of a text, each cut to a rough stem, so "switch off" and "switching off" meet. */
export function contentWords(text: string): Set<string> {
  const out = new Set<string>();
  for (const word of normalise(text).split(' ')) {
    if (word === '' || STOP_WORDS.has(word)) continue;
    const suffix = ['ing', 'ed', 'es', 's'].find((x) => word.length > 4 && word.endsWith(x));
    out.add(suffix === undefined ? word : word.slice(0, -suffix.length));
  }
  return out;
}

/** The share of two word sets that they have in common (Jaccard), 0 for two empty sets. */
export function similarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let common = 0;
  for (const w of a) if (b.has(w)) common += 1;
  const union = a.size + b.size - common;
  return union === 0 ? 0 : common / union;
}

export interface NearDuplicate {
  /** Positions in the bank, the earlier first. */
  first: number;
  second: number;
  similarity: number;
}

/**
 * Pairs of questions that may ask the same point twice, most alike first: a question's text
 * and its right option are compared, word set against word set. Only a person can judge
 * whether a pair asks one point, so these are listed, never failed. The same words about two
 * different pictures ("What does this sign mean?") are two questions, so such pairs are skipped.
 */
export function nearDuplicates(questions: readonly Qanda[], threshold: number = LIMITS.nearDuplicate): NearDuplicate[] {
  const words = questions.map((q) => {
    const right = q.a === null ? null : [q.oone, q.otwo, q.othree][q.a - 1];
    return contentWords(`${q.q ?? ''} ${right ?? ''}`);
  });
  const out: NearDuplicate[] = [];
  for (let i = 0; i < questions.length; i++) {
    for (let j = i + 1; j < questions.length; j++) {
      const a = pictureName(questions[i]?.img ?? null);
      const b = pictureName(questions[j]?.img ?? null);
      if (a !== null && b !== null && a !== b) continue;
      const s = similarity(words[i] ?? new Set(), words[j] ?? new Set());
      if (s >= threshold) out.push({ first: i, second: j, similarity: s });
    }
  }
  return out.sort((x, y) => y.similarity - x.similarity || x.first - y.first || x.second - y.second);
}

export function formatFailure(f: Failure): string {
  // A format error already says where it is.
  if (f.rule === 'format') return f.message;
  return `${f.file}${f.index === null ? '' : `, element ${f.index}`}: ${f.message}`;
}
