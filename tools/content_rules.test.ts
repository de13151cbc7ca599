import { describe, expect, it } from 'vitest';
import { CARD_QUESTION_BOX, CARDS_PATH, checkContent, lineCount, NOTES_PATH, QUESTIONS_PATH, type Failure } from './content_rules';

type Json = Record<string, unknown>;
interface Fixture {
  questions: Json[];
  notes: Json[];
  cards: Json[];
  pictures: string[];
}

/** Content that passes every rule, with the fewest elements the counts allow. */
function validContent(): Fixture {
  const questions: Json[] = Array.from({ length: 330 }, (_, i) => ({
    q: `Question number ${i} about the road?`,
    ...(i < 60 ? { img: `signs/q${i}.svg` } : {}),
    a: (i % 3) + 1,
    oone: `First answer ${i}`,
    otwo: `Second answer ${i}`,
    othree: `Third answer ${i}`,
  }));
  const notes: Json[] = Array.from({ length: 111 }, (_, i) => ({
    heading: `Heading ${i}`,
    notes: Array.from({ length: 90 }, () => 'road').join(' '),
    ...(i < 25 ? { image: `diagrams/n${i}.svg` } : {}),
  }));
  const cards: Json[] = Array.from({ length: 115 }, (_, i) => ({ q: `Card question ${i}?`, a: `Answer ${i}` }));
  const pictures = [...questions.slice(0, 60).map((q) => q.img as string), ...notes.slice(0, 25).map((n) => n.image as string)];
  return { questions, notes, cards, pictures };
}

function check(f: Fixture, raw: Partial<Record<'questions' | 'notes' | 'cards', string>> = {}): Failure[] {
  return checkContent(
    {
      questions: raw.questions ?? JSON.stringify(f.questions),
      notes: raw.notes ?? JSON.stringify(f.notes),
      cards: raw.cards ?? JSON.stringify(f.cards),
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
      fault: (f) => (f.notes.pop(), f),
      want: [{ file: NOTES_PATH, index: null, rule: 'count' }],
      messages: ['110 notes, want exactly 111'],
    },
    {
      name: 'a bank too large',
      fault: (f) => {
        for (let i = 330; i < 421; i++) f.questions.push({ q: `Extra question ${i}?`, a: (i % 3) + 1, oone: 'x', otwo: 'y', othree: 'z' });
        return f;
      },
      want: [{ file: QUESTIONS_PATH, index: null, rule: 'count' }],
    },
    {
      name: 'a bank where the first option is right too often',
      fault: (f) => {
        let moved = 0;
        for (const q of f.questions) if (q.a === 2 && moved++ < 20) q.a = 1;
        return f;
      },
      want: [
        { file: QUESTIONS_PATH, index: null, rule: 'answer-balance' },
        { file: QUESTIONS_PATH, index: null, rule: 'answer-balance' },
      ],
      messages: ['answer 1 is right in 130 of 330', 'answer 2 is right in 90 of 330'],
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
      fault: (f) => (f.pictures.push('lights/spare.svg'), f),
      want: [{ file: 'public/assets/lights/spare.svg', index: null, rule: 'unused-picture' }],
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
    expect(failures).toEqual([
      expect.objectContaining({ file: NOTES_PATH, index: null, rule: 'format' }),
      expect.objectContaining({ file: CARDS_PATH, index: 1, rule: 'duplicate' }),
    ]);
    expect(failures[0]?.message).toContain('expected valid JSON');
  });

  it.each([
    { name: 'one wording about two pictures', fault: (f: Fixture) => ((at(f.questions, 1).q = at(f.questions, 0).q), f) },
    { name: 'a file outside the picture folders', fault: (f: Fixture) => (f.pictures.push('icons/app_192.png'), f) },
    { name: 'an empty picture name, which the app shows as no picture', fault: (f: Fixture) => ((at(f.cards, 2).img = ''), f) },
  ])('accepts $name', ({ fault }) => {
    expect(check(fault(validContent()))).toEqual([]);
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
