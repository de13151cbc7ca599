import { describe, expect, it } from 'vitest';
import { QandaList } from '../src/qanda_list';
import { TOPICS } from '../src/content/topics';
import {
  CARD_QUESTION_BOX,
  CARDS_PATH,
  checkContent,
  contentWords,
  drawingRules,
  LIMITS,
  lineCount,
  nearDuplicates,
  sentenceCount,
  NOTES_PATH,
  optionLengthShare,
  optionLengthShareByTopic,
  PICTURES_PATH,
  QUESTIONS_PATH,
  TOPIC_MINIMUMS,
  type Failure,
} from './content_rules';

type Json = Record<string, unknown>;
interface Fixture {
  questions: Json[];
  notes: Json[];
  cards: Json[];
  pictures: string[];
  descriptions: Record<string, unknown>;
}

/** One question more than its minimum in every topic, hazard awareness first: a topic can lose one and still pass. */
const FIXTURE_TOPICS = TOPICS.flatMap((t) => Array.from({ length: TOPIC_MINIMUMS[t.id] + 1 }, () => t.id as string));
const FIXTURE_QUESTIONS = FIXTURE_TOPICS.length;

/** Content that passes every rule, with few elements more than the counts allow. */
function validContent(): Fixture {
  const questions: Json[] = FIXTURE_TOPICS.map((topic, i) => ({
    q: `Question number ${i} about the road?`,
    ...(i < 60 ? { img: `signs/q${i}.svg` } : {}),
    a: (i % 3) + 1,
    oone: `First answer ${i}`,
    otwo: `Second answer ${i}`,
    othree: `Third answer ${i}`,
    why: `Answer ${(i % 3) + 1} is right. The others are wrong.`,
    note: i % 111,
    topic,
  }));
  const notes: Json[] = Array.from({ length: LIMITS.notesMin }, (_, i) => ({
    heading: `Heading ${i}`,
    notes: Array.from({ length: 90 }, () => 'road').join(' '),
    ...(i < 25 ? { image: `diagrams/n${i}.svg` } : {}),
    topic: 'rules_of_road',
  }));
  const cards: Json[] = Array.from({ length: LIMITS.cardsMin }, (_, i) => ({ q: `Card question ${i}?`, a: `Answer ${i}`, topic: 'signs_markings' }));
  const pictures = [...questions.slice(0, 60).map((q) => q.img as string), ...notes.slice(0, 25).map((n) => n.image as string)];
  const descriptions = Object.fromEntries(pictures.map((p) => [p, `A drawing of ${p}`]));
  return { questions, notes, cards, pictures, descriptions };
}

function check(f: Fixture, raw: Partial<Record<'questions' | 'notes' | 'cards' | 'pictures', string>> = {}): Failure[] {
  return checkContent(
    {
      questions: raw.questions ?? JSON.stringify(f.questions),
      notes: raw.notes ?? JSON.stringify(f.notes),
      cards: raw.cards ?? JSON.stringify(f.cards),
      pictures: raw.pictures ?? JSON.stringify(f.descriptions),
    },
    f.pictures,
  );
}

function at<T>(list: T[], i: number): T {
  const el = list[i];
  if (el === undefined) throw new Error(`fixture has no element ${i}`);
  return el;
}

const words = (n: number): string => Array.from({ length: n }, () => 'road').join(' ');

/** Moves `n` questions of topic `from` to topic `to`. */
function retopic(f: Fixture, from: string, to: string, n: number): Fixture {
  let moved = 0;
  for (const q of f.questions) if (q.topic === from && moved++ < n) q.topic = to;
  return f;
}

/** Adds `n` more questions of `topic`, each asked once and linked to a note. */
function addQuestions(f: Fixture, n: number, topic: string): Fixture {
  for (let i = 0; i < n; i++) {
    f.questions.push({ q: `Extra ${topic} question ${i}?`, a: (i % 3) + 1, oone: 'x', otwo: 'y', othree: 'z', why: 'Because.', note: i % 111, topic });
  }
  return f;
}

describe('checkContent', () => {
  it('passes content that keeps every rule', () => {
    expect(check(validContent())).toEqual([]);
  });

  const cases: { name: string; fault: (f: Fixture) => Fixture; want: Partial<Failure>[]; messages?: string[] }[] = [
    {
      name: 'a member of the wrong type, named as the loader names it',
      fault: (f) => ((at(f.questions, 5).a = '2'), f),
      want: [{ file: QUESTIONS_PATH, index: 5, rule: 'format' }],
      messages: [QUESTIONS_PATH, 'element 5', 'member "a"', 'expected an integer or null', 'found the text "2"'],
    },
    {
      name: 'a note heading that is a number',
      fault: (f) => ((at(f.notes, 3).heading = 7), f),
      want: [{ file: NOTES_PATH, index: 3, rule: 'format' }],
      messages: ['element 3', 'member "heading"', 'expected a text or null', 'found the integer 7'],
    },
    {
      name: 'one note short',
      fault: (f) => {
        f.notes.pop();
        for (const q of f.questions) if (q.note === 110) q.note = 0;
        return f;
      },
      want: [{ file: NOTES_PATH, index: null, rule: 'count' }],
      messages: ['110 notes, want at least 111'],
    },
    {
      name: 'a bank too large',
      fault: (f) => addQuestions(f, 801 - FIXTURE_QUESTIONS, 'motorway'),
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'count' }],
    },
    {
      name: 'a bank where the first option is right too often',
      fault: (f) => {
        let moved = 0;
        for (const q of f.questions) if (q.a === 2 && moved++ < 30) q.a = 1;
        return f;
      },
      want: [
        { file: QUESTIONS_PATH, index: null, rule: 'answer-balance' },
        { file: QUESTIONS_PATH, index: null, rule: 'answer-balance' },
      ],
      messages: ['answer 1 is right in 189 of 475', 'answer 2 is right in 128 of 475'],
    },
    {
      name: 'an answer code outside 1 to 3',
      fault: (f) => ((at(f.questions, 100).a = 4), f),
      want: [{ file: QUESTIONS_PATH, index: 100, rule: 'answer-code' }],
    },
    {
      name: 'an empty option',
      fault: (f) => ((at(f.questions, 101).othree = '  '), f),
      want: [{ file: QUESTIONS_PATH, index: 101, rule: 'missing-text' }],
      messages: ['member "othree"'],
    },
    {
      name: 'two options that differ only in case and punctuation',
      fault: (f) => ((at(f.questions, 102).otwo = 'first ANSWER 102.'), f),
      want: [{ file: QUESTIONS_PATH, index: 102, rule: 'same-options' }],
    },
    {
      name: 'a question asked twice, in other case, spacing and punctuation',
      fault: (f) => ((at(f.questions, 200).q = 'QUESTION  number 100, about the road!'), f),
      want: [{ file: QUESTIONS_PATH, index: 200, rule: 'duplicate' }],
      messages: ['element 100'],
    },
    {
      name: 'two notes under one heading',
      fault: (f) => ((at(f.notes, 50).heading = 'heading 40'), f),
      want: [{ file: NOTES_PATH, index: 50, rule: 'duplicate' }],
    },
    {
      name: 'two cards asking the same',
      fault: (f) => ((at(f.cards, 9).q = 'Card question 8'), f),
      want: [{ file: CARDS_PATH, index: 9, rule: 'duplicate' }],
    },
    {
      name: 'a picture that is not there',
      fault: (f) => ((at(f.cards, 0).img = 'signs/not_drawn.svg'), f),
      want: [{ file: CARDS_PATH, index: 0, rule: 'missing-picture' }],
      messages: ['signs/not_drawn.svg'],
    },
    {
      name: 'a picture that nothing shows',
      fault: (f) => (f.pictures.push('lights/spare.svg'), (f.descriptions['lights/spare.svg'] = 'A lamp'), f),
      want: [{ file: 'public/assets/lights/spare.svg', index: null, rule: 'unused-picture' }],
    },
    {
      name: 'a question without an explanation',
      fault: (f) => (delete at(f.questions, 10).why, f),
      want: [{ file: QUESTIONS_PATH, index: 10, rule: 'explanation' }],
      messages: ['member "why" is missing'],
    },
    {
      name: 'a blank explanation',
      fault: (f) => ((at(f.questions, 11).why = '  '), f),
      want: [{ file: QUESTIONS_PATH, index: 11, rule: 'explanation' }],
      messages: ['member "why" is empty'],
    },
    {
      name: 'an explanation that is not a text',
      fault: (f) => ((at(f.questions, 12).why = ['Because.']), f),
      want: [{ file: QUESTIONS_PATH, index: 12, rule: 'explanation' }],
      messages: ['is an array, not a text'],
    },
    {
      name: 'an explanation one word too long',
      fault: (f) => ((at(f.questions, 13).why = `${words(45)} more.`), f),
      want: [{ file: QUESTIONS_PATH, index: 13, rule: 'explanation' }],
      messages: ['46 words, want at most 45'],
    },
    {
      name: 'an explanation of four sentences',
      fault: (f) => ((at(f.questions, 14).why = 'Slow down. Look well ahead. Be ready to stop. Never rush.'), f),
      want: [{ file: QUESTIONS_PATH, index: 14, rule: 'explanation' }],
      messages: ['4 sentences, want 1 to 3'],
    },
    {
      name: 'a question without a note',
      fault: (f) => (delete at(f.questions, 15).note, f),
      want: [{ file: QUESTIONS_PATH, index: 15, rule: 'note-link' }],
      messages: [`member "note" is missing, want a note position from 0 to ${LIMITS.notesMin - 1}`],
    },
    {
      name: 'a note one past the last page',
      fault: (f) => ((at(f.questions, 16).note = LIMITS.notesMin), f),
      want: [{ file: QUESTIONS_PATH, index: 16, rule: 'note-link' }],
      messages: [`is the integer ${LIMITS.notesMin}`],
    },
    {
      name: 'a note counted from 1 below the first page',
      fault: (f) => ((at(f.questions, 17).note = -1), f),
      want: [{ file: QUESTIONS_PATH, index: 17, rule: 'note-link' }],
    },
    {
      name: 'a note given as a text',
      fault: (f) => ((at(f.questions, 18).note = '3'), f),
      want: [{ file: QUESTIONS_PATH, index: 18, rule: 'note-link' }],
      messages: ['is the text "3"'],
    },
    {
      name: 'a note that is not a whole number',
      fault: (f) => ((at(f.questions, 19).note = 2.5), f),
      want: [{ file: QUESTIONS_PATH, index: 19, rule: 'note-link' }],
    },
    {
      name: 'a question without a topic',
      fault: (f) => (delete at(f.questions, 20).topic, f),
      want: [{ file: QUESTIONS_PATH, index: 20, rule: 'topic' }],
    },
    {
      name: 'a note without a topic',
      fault: (f) => (delete at(f.notes, 7).topic, f),
      want: [{ file: NOTES_PATH, index: 7, rule: 'topic' }],
      messages: ['member "topic" is missing'],
    },
    {
      name: 'a card whose topic is a name, not an id',
      fault: (f) => ((at(f.cards, 8).topic = 'Road signs and markings'), f),
      want: [{ file: CARDS_PATH, index: 8, rule: 'topic' }],
      messages: ['"Road signs and markings", which is not a topic id'],
    },
    {
      name: 'a card whose topic is a number',
      fault: (f) => ((at(f.cards, 9).topic = 3), f),
      want: [{ file: CARDS_PATH, index: 9, rule: 'topic' }],
      messages: ['the integer 3'],
    },
    {
      name: 'a picture without a description',
      fault: (f) => (delete f.descriptions['signs/q3.svg'], f),
      want: [{ file: PICTURES_PATH, index: null, rule: 'missing-description' }],
      messages: ['signs/q3.svg has no description'],
    },
    {
      name: 'a blank description',
      fault: (f) => ((f.descriptions['signs/q4.svg'] = ' '), f),
      want: [
        { file: PICTURES_PATH, index: null, rule: 'missing-description' },
        { file: PICTURES_PATH, index: null, rule: 'missing-description' },
      ],
      messages: ['signs/q4.svg has an empty description', 'signs/q4.svg has no description'],
    },
    {
      name: 'a description of a picture that is not there',
      fault: (f) => ((f.descriptions['signs/renamed.svg'] = 'A red ring'), f),
      want: [{ file: PICTURES_PATH, index: null, rule: 'unknown-description' }],
      messages: ['signs/renamed.svg'],
    },
    {
      name: 'a description that is not a text',
      fault: (f) => ((f.descriptions['signs/q5.svg'] = ['A red ring']), f),
      want: [
        { file: PICTURES_PATH, index: null, rule: 'format' },
        { file: PICTURES_PATH, index: null, rule: 'missing-description' },
      ],
      messages: ['picture signs/q5.svg: expected a text, found an array'],
    },
    {
      name: 'too few questions with a picture (and the picture it showed left unused)',
      fault: (f) => (delete at(f.questions, 0).img, f),
      want: [
        { file: QUESTIONS_PATH, index: null, rule: 'too-few-pictures' },
        { file: 'public/assets/signs/q0.svg', index: null, rule: 'unused-picture' },
      ],
    },
    {
      name: 'a card question too long for its card',
      fault: (f) => {
        at(f.cards, 4).q = 'What should you do when you approach a pedestrian crossing on a wet winter evening and the driver behind you is far too close?';
        return f;
      },
      want: [{ file: CARDS_PATH, index: 4, rule: 'card-too-long' }],
    },
    {
      name: 'a short note',
      fault: (f) => ((at(f.notes, 60).notes = words(79)), f),
      want: [{ file: NOTES_PATH, index: 60, rule: 'note-words' }],
      messages: ['79 words'],
    },
    {
      name: 'a note of few words but too many lines',
      fault: (f) => ((at(f.notes, 61).notes = words(120).replaceAll(' ', '\n\n')), f),
      want: [{ file: NOTES_PATH, index: 61, rule: 'note-too-long' }],
    },
    {
      name: 'a topic one question below the minimum',
      fault: (f) => retopic(f, 'motorway', 'rules_of_road', 2),
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'topic-count' }],
      messages: ['topic motorway (Motorway rules) has 29 questions, want at least 30'],
    },
    {
      name: 'hazard awareness below its own, higher minimum',
      fault: (f) => retopic(f, 'hazard_awareness', 'rules_of_road', 2),
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'topic-count' }],
      messages: ['topic hazard_awareness (Hazard awareness) has 39 questions, want at least 40'],
    },
    {
      name: 'a topic with no questions at all',
      fault: (f) => retopic(f, 'loading', 'documents_law', Infinity),
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'topic-count' }],
      messages: ['topic loading (Vehicle loading and towing) has 0 questions'],
    },
    {
      name: 'signs holding just over a fifth of the bank',
      fault: (f) => addQuestions(f, 81, 'signs_markings'),
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'signs-share' }],
      messages: ['signs_markings holds 112 of 556 questions (20.1 %), want at most 20 %'],
    },
    {
      name: 'a note that no question links',
      fault: (f) => {
        for (const q of f.questions) if (q.note === 42) q.note = 43;
        return f;
      },
      want: [{ file: NOTES_PATH, index: 42, rule: 'unlinked-note' }],
      messages: ['no question links this note ("Heading 42")'],
    },
    {
      name: 'a heading longer than the title bar',
      fault: (f) => ((at(f.notes, 62).heading = 'A heading that runs on well past forty ch'), f),
      want: [{ file: NOTES_PATH, index: 62, rule: 'heading-too-long' }],
    },
  ];

  it.each(cases)('catches $name', ({ fault, want, messages }) => {
    const f = validContent();
    const failures = check(fault(f));
    expect(failures).toEqual(want.map((w): unknown => expect.objectContaining(w)));
    const text = failures.map((x) => x.message).join('\n');
    for (const m of messages ?? []) expect(text).toContain(m);
  });

  it('reports a file that is not JSON and still checks the others', () => {
    const f = validContent();
    at(f.cards, 1).q = at(f.cards, 0).q;
    const failures = check(f, { notes: '[{"heading": "x",' });
    expect(failures).toEqual([expect.objectContaining({ file: NOTES_PATH, index: null, rule: 'format' }), expect.objectContaining({ file: CARDS_PATH, index: 1, rule: 'duplicate' })]);
    expect(failures[0]?.message).toContain('expected valid JSON');
  });

  it.each([
    { name: 'one wording about two pictures', fault: (f: Fixture) => ((at(f.questions, 1).q = at(f.questions, 0).q), f) },
    { name: 'a file outside the picture folders, undescribed', fault: (f: Fixture) => (f.pictures.push('icons/app_192.png'), f) },
    {
      name: 'a described file outside the picture folders',
      fault: (f: Fixture) => (f.pictures.push('backf.webp'), (f.descriptions['backf.webp'] = 'Waves'), f),
    },
    { name: 'an empty picture name, which the app shows as no picture', fault: (f: Fixture) => ((at(f.cards, 2).img = ''), f) },
    { name: 'an explanation of exactly 45 words', fault: (f: Fixture) => ((at(f.questions, 3).why = `${words(44)} end.`), f) },
    { name: 'an explanation of three sentences', fault: (f: Fixture) => ((at(f.questions, 4).why = 'Slow down. Look ahead. Be ready to stop.'), f) },
    { name: 'the first and the last note page', fault: (f: Fixture) => ((at(f.questions, 5).note = 0), (at(f.questions, 6).note = 110), f) },
    {
      name: 'every topic at exactly its minimum',
      fault: (f: Fixture) => {
        // The first of each topic goes; its picture moves to a question that had none.
        const seen = new Set<unknown>();
        const gone = f.questions.filter((q) => !seen.has(q.topic) && seen.add(q.topic));
        f.questions = f.questions.filter((q) => !gone.includes(q));
        const bare = f.questions.filter((q) => q.img === undefined);
        gone.forEach((q, i) => q.img !== undefined && (at(bare, i).img = q.img));
        return f;
      },
    },
    { name: 'signs holding exactly a fifth of the bank', fault: (f: Fixture) => addQuestions(f, 80, 'signs_markings') },
    { name: 'a bank of 800 questions', fault: (f: Fixture) => addQuestions(f, 800 - FIXTURE_QUESTIONS, 'motorway') },
  ])('accepts $name', ({ fault }) => {
    expect(check(fault(validContent()))).toEqual([]);
  });
});

describe('sentenceCount', () => {
  it.each([
    { text: 'Stop.', n: 1 },
    { text: 'Stop', n: 1 },
    { text: 'Stop. Look! Why? Go.', n: 4 },
    // A stop inside a sentence is not an end.
    { text: 'Slow down, e.g. near a school, and wait.', n: 1 },
    { text: 'Speeds such as 2.5 times longer apply. Take care.', n: 2 },
    { text: 'It says "STOP." Then you stop.', n: 2 },
    { text: 'Slow down. 30 is the limit.', n: 2 },
    { text: '   ', n: 0 },
  ])('$text has $n', ({ text, n }) => {
    expect(sentenceCount(text)).toBe(n);
  });
});

describe('a question bank beside a notes file the app cannot read', () => {
  it('checks only the form of each note position, as there are no pages to count', () => {
    const f = validContent();
    at(f.questions, 0).note = 500;
    at(f.questions, 1).note = 'x';
    expect(check(f, { notes: '{' }).map((x) => [x.file, x.index, x.rule])).toEqual([
      [NOTES_PATH, null, 'format'],
      [QUESTIONS_PATH, 1, 'note-link'],
    ]);
  });
});

describe('the picture descriptions file', () => {
  it.each([
    { raw: '{"signs/q0.svg": "A ring",', found: 'expected valid JSON' },
    { raw: '["A ring"]', found: 'expected an object from picture name to description, found an array' },
  ])('reports $raw as a format fault, with every picture left undescribed', ({ raw, found }) => {
    const failures = check(validContent(), { pictures: raw });
    expect(failures).toEqual([expect.objectContaining({ file: PICTURES_PATH, rule: 'format' })]);
    expect(failures[0]?.message).toContain(found);
  });
});

describe('drawingRules', () => {
  const svg = (body: string): string => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><title>Road text</title>${body}</svg>`;
  it.each([
    { name: 'a text element', body: '<text x="10" y="20">STOP</text>', element: 'text' },
    { name: 'a text element with no attributes', body: '<text>STOP</text>', element: 'text' },
    { name: 'a span inside a group', body: '<g><tspan>STOP</tspan></g>', element: 'tspan' },
    { name: 'text along a path', body: '<textPath href="#p">STOP</textPath>', element: 'textPath' },
  ])('refuses $name', ({ body, element }) => {
    expect(drawingRules(new Map([['markings/stop_line.svg', svg(body)]]))).toEqual([
      { file: 'public/assets/markings/stop_line.svg', index: null, rule: 'live-text', message: `has a <${element}> element: draw its words as paths` },
    ]);
  });

  it('accepts words drawn as paths, and a title, which is not drawn', () => {
    expect(drawingRules(new Map([['markings/stop_line.svg', svg('<path d="M0 0 L10 10" stroke="#fff"/>')]]))).toEqual([]);
  });
});

describe('optionLengthShare', () => {
  const bank = (qs: [number, string, string, string][]) => QandaList.fromJson(qs.map(([a, oone, otwo, othree]) => ({ q: 'Q?', a, oone, otwo, othree }))).myQandaList;
  it.each([
    { name: 'right option longest', qs: [[2, 'ab', 'abcd', 'abc']], strictly: 1, ties: 1 },
    { name: 'right option tied for longest', qs: [[3, 'abcd', 'ab', 'abcd']], strictly: 0, ties: 1 },
    { name: 'right option shorter than one', qs: [[1, 'abc', 'abcd', 'a']], strictly: 0, ties: 0 },
    // Letters, not bytes or spacing, are what a learner sees as length.
    { name: 'padding and accents do not count', qs: [[1, ' café ', 'cafe', 'caf']], strictly: 0, ties: 1 },
    {
      name: 'a mixed bank',
      qs: [
        [1, 'long one', 'x', 'y'],
        [2, 'a', 'b', 'cc'],
        [3, 'aa', 'b', 'cc'],
      ],
      strictly: 1,
      ties: 2,
    },
  ] as { name: string; qs: [number, string, string, string][]; strictly: number; ties: number }[])('$name', ({ qs, strictly, ties }) => {
    expect(optionLengthShare(bank(qs))).toEqual({ questions: qs.length, strictlyLongest: strictly, longestWithTies: ties });
  });

  it('leaves out a question without a valid answer code', () => {
    expect(optionLengthShare(bank([[4, 'a', 'b', 'c']]))).toEqual({ questions: 0, strictlyLongest: 0, longestWithTies: 0 });
  });
});

describe('lineCount', () => {
  const box = CARD_QUESTION_BOX;
  it.each([
    { text: 'Stop', lines: 1 },
    { text: 'Stop\nLook', lines: 2 },
    { text: 'Stop\n\nLook', lines: 3 },
    // A word wider than the column fills lines of its own.
    { text: 'W'.repeat(30), lines: 3 },
    // Wrapping is at spaces: the same letters joined fill two lines, apart they need three.
    { text: 'roundaboutsroundaboutsroundabouts', lines: 2 },
    { text: 'roundabouts roundabouts roundabouts', lines: 3 },
  ])('$text takes $lines lines', ({ text, lines }) => {
    expect(lineCount(text, box)).toBe(lines);
  });

  it('lets the longest card question we ship fit its card', () => {
    expect(lineCount('What should you do when parked cars block your view as you emerge from a junction?', box)).toBeLessThanOrEqual(box.maxLines);
  });
});

describe('nearDuplicates', () => {
  const bank = (qs: [string, string, string | null][]) => QandaList.fromJson(qs.map(([q, right, img]) => ({ q, img, a: 1, oone: right, otwo: 'Something else', othree: 'Another thing' }))).myQandaList;
  it.each([
    {
      name: 'the same point in other words and endings',
      pair: ['Why should you switch off rear fog lights?', 'They dazzle drivers behind'],
      other: ['When should rear fog lights be switched off?', 'They dazzle the drivers behind'],
      listed: true,
    },
    {
      name: 'one wording about two different pictures',
      pair: ['What does this sign mean?', 'No entry', 'signs/a.svg'],
      other: ['What does this sign mean?', 'No entry', 'signs/b.svg'],
      listed: false,
    },
    {
      name: 'one wording about one picture',
      pair: ['What does this sign mean?', 'No entry', 'signs/a.svg'],
      other: ['What does this sign mean?', 'No entry for vehicles', 'signs/a.svg'],
      listed: true,
    },
    {
      name: 'two points that share only the little words',
      pair: ['What should you do at a zebra crossing?', 'Give way to people on it'],
      other: ['What should you do when a tyre bursts?', 'Hold the wheel firmly'],
      listed: false,
    },
  ])('$name: listed $listed', ({ pair, other, listed }) => {
    const found = nearDuplicates(bank([pair, other].map(([q, right, img]) => [q ?? '', right ?? '', img ?? null])));
    expect(found.map((d) => [d.first, d.second])).toEqual(listed ? [[0, 1]] : []);
  });

  it('lists the most alike first, each pair once, above the threshold given', () => {
    const found = nearDuplicates(
      bank([
        ['How should you pass a horse rider?', 'Slowly, with a wide gap', null],
        ['How do you pass a cyclist on a narrow road?', 'Wait, then pass with a wide gap', null],
        ['How should you pass a horse and its rider?', 'Slowly, with a wide gap', null],
      ]),
      0.25,
    );
    // Rider against rider: all six words shared; the cyclist shares three of eleven with each, and ties go in bank order.
    expect(found.map((d) => [d.first, d.second])).toEqual([
      [0, 2],
      [0, 1],
      [1, 2],
    ]);
    expect(found[0]?.similarity).toBe(1);
  });

  it('cuts words to rough stems and drops the little words', () => {
    expect([...contentWords('Switching off the lights, as it clears')].sort()).toEqual(['clear', 'light', 'off', 'switch']);
  });
});

describe('optionLengthShareByTopic', () => {
  it('counts each topic apart, in the order of the topic list, leaving out questions of no topic', () => {
    const qs = QandaList.fromJson([
      { q: 'Q?', a: 1, oone: 'longest one', otwo: 'b', othree: 'c' },
      { q: 'Q?', a: 2, oone: 'longer', otwo: 'b', othree: 'c' },
      { q: 'Q?', a: 3, oone: 'a', otwo: 'b', othree: 'long' },
      { q: 'Q?', a: 1, oone: 'long', otwo: 'b', othree: 'c' },
    ]).myQandaList;
    const shares = optionLengthShareByTopic(qs, ['motorway', 'alertness', 'alertness', null]);
    expect([...shares.keys()]).toEqual(['alertness', 'motorway']);
    expect(shares.get('alertness')).toEqual({ questions: 2, strictlyLongest: 1, longestWithTies: 1 });
    expect(shares.get('motorway')).toEqual({ questions: 1, strictlyLongest: 1, longestWithTies: 1 });
  });
});
