// The check a backup file must pass before a restore changes anything, at the edges of each
// rule: the largest and smallest values it takes, the first ones it refuses, and the words
// it finds for what it refuses.

import { describe, expect, it } from 'vitest';
import { backupSummary, backupText, checkBackup, MAX_BACKUP_BYTES, type ProgressContent } from './progress_backup';

/**
 * A small progress that passes every rule under SIZES, so that a case fails only through its own
 * change. The totals leave room too: 2 right revision answers against 10 asked, 1 right test
 * answer against 25. It gives no questionFlags, for which backupText writes an empty list.
 */
const content: ProgressContent = {
  notesTrackQuestions: [0, 1.5],
  simpleQnATrackQuestions: [2],
  qnaQuestionCount: [10],
  revisionCorrectCount: ['Who has priority at a roundabout?', null],
  testAttemptCount: [25],
  testCorrectCount: ['What does this sign mean?'],
  answerLog: [{ question: 12, chosen: 2, right: false, at: 1_767_261_600_123, page: 'revision', test: null, step: 0 }],
  lastAtPageQna: 3,
};
/**
 * Written by backupText itself, so the cases start from the format the app writes. Without ids the
 * file has no content member and its answer no questionId.
 */
const good = backupText('1.0.0', new Date('2026-12-20T10:05:43.000Z'), content);

/**
 * The box entries and preferences are unknown so that a case can put a value of the wrong type
 * where the real types would forbid it.
 */
type Json = Record<string, unknown> & { boxes: Record<string, unknown[]>; preferences: Record<string, unknown> };

/**
 * Parses the good text anew on each call, so a change made by one case cannot leak into the next.
 */
function edited(change: (o: Json) => void): string {
  const o = JSON.parse(good) as Json;
  change(o);
  return JSON.stringify(o);
}

/**
 * Replaces the whole box with a single entry, which is why the messages below name entry 1 or
 * answer 1. The other boxes stay, so an accepted count must still cover the right answers: a
 * testAttemptCount of 1 just covers the one text in testCorrectCount.
 */
const set =
  (box: string, value: unknown) =>
  (o: Json): void => {
    o.boxes[box] = [value];
  };

/** The content a backup made by today's app was made on. */
const SIZES = { questions: 350, notes: 111, cards: 115 };

/**
 * Null means the file was taken; otherwise the exact sentence for the learner. With SIZES the last
 * note is 110 and the last card 114, and the stored page may go up to the larger, 114.
 */
const problemOf = (text: string): string | null => {
  const check = checkBackup(text, SIZES);
  return check.ok ? null : check.problem;
};

describe('the backup check', () => {
  // A session of one question also needs revisionCorrectCount cut to one entry, as the fixture's
  // two would exceed the one asked; the null there counts as a right answer like a text does. The
  // nested extra field passes because only null, numbers, texts and booleans are handed to
  // parseAnswerEntry.
  it.each<[string, (o: Json) => void]>([
    ['one question in a revision session', (o) => ((o.boxes['qnaQuestionCount'] = [1]), (o.boxes['revisionCorrectCount'] = [null]))],
    ['376 questions in a revision session', set('qnaQuestionCount', 376)],
    ['a mock test of one question answered', set('testAttemptCount', 1)],
    ['the last note', set('notesTrackQuestions', 110)],
    ['a question text of 10000 characters', set('testCorrectCount', 'q'.repeat(10_000))],
    ['an app version of 100 characters', (o) => (o.appVersion = 'v'.repeat(100))],
    ['the first stored page', (o) => (o.preferences['lastAtPageQna'] = 0)],
    ['the last stored page', (o) => (o.preferences['lastAtPageQna'] = 114)],
    ['a field of an answer it does not know', (o) => ((o.boxes['answerLog']?.[0] as Record<string, unknown>).extra = { nested: [1] })],
  ])('takes %s', (_what, change) => {
    expect(problemOf(edited(change))).toBeNull();
  });

  // The check stops at the first problem, and entries are checked before totals, so a
  // testAttemptCount of 0 is refused as an entry and not for having fewer questions than right
  // answers. The date needs both of its tests: month 13 fits the pattern but does not parse, while
  // the six-digit year parses but does not fit the pattern.
  it.each<[string, string | ((o: Json) => void), string]>([
    ['377 questions in a session', set('qnaQuestionCount', 377), 'in "qnaQuestionCount", entry 1 is 377 where a whole number from 1 to 376 belongs.'],
    ['a mock test of no question', set('testAttemptCount', 0), 'in "testAttemptCount", entry 1 is 0 where a whole number from 1 to 25 belongs.'],
    ['a mock test of 26 questions', set('testAttemptCount', 26), 'in "testAttemptCount", entry 1 is 26 where a whole number from 1 to 25 belongs.'],
    ['an empty page position', set('notesTrackQuestions', null), 'in "notesTrackQuestions", entry 1 is empty where a page position from 0 to 110 belongs.'],
    ['a page position past the last', set('simpleQnATrackQuestions', 114.5), 'in "simpleQnATrackQuestions", entry 1 is 114.5 where a page position from 0 to 114 belongs.'],
    ['a list for a question text', set('revisionCorrectCount', ['a']), 'in "revisionCorrectCount", entry 1 is a list where a question text belongs.'],
    ['a question text too long', set('revisionCorrectCount', 'q'.repeat(10_001)), `in "revisionCorrectCount", entry 1 is the text "${'q'.repeat(30)}…" where a question text belongs.`],
    ['a count given as a text of 30 characters', set('qnaQuestionCount', 'x'.repeat(30)), `in "qnaQuestionCount", entry 1 is the text "${'x'.repeat(30)}" where a whole number from 1 to 376 belongs.`],
    ['a count given as a truth', set('qnaQuestionCount', true), 'in "qnaQuestionCount", entry 1 is true where a whole number from 1 to 376 belongs.'],
    ['a count given as a group of fields', set('qnaQuestionCount', { n: 1 }), 'in "qnaQuestionCount", entry 1 is a group of fields where a whole number from 1 to 376 belongs.'],
    ['an answer that is a number', set('answerLog', 5), 'in "answerLog", entry 1 is 5 where an answer belongs.'],
    ['an answer that is a list', set('answerLog', [1]), 'in "answerLog", entry 1 is a list where an answer belongs.'],
    ['an answer with a question for a position', set('answerLog', { question: { n: 1 } }), 'in "answerLog", answer 1 has no question position.'],
    ['a version of 1.5', (o) => (o.version = 1.5), 'its format version is 1.5.'],
    ['a version of 0', (o) => (o.version = 0), 'its format version is 0.'],
    ['no app version', (o) => (o.appVersion = 7), 'it does not say which version of Tolvaro made it.'],
    ['an app version of 101 characters', (o) => (o.appVersion = 'v'.repeat(101)), 'it does not say which version of Tolvaro made it.'],
    ['a date that is a number', (o) => (o.createdAt = 1_767_261_600_123), 'it has no valid date.'],
    ['a date with something before it', (o) => (o.createdAt = 'on 2026-12-20T10:05:43.000Z'), 'it has no valid date.'],
    ['a date that is no day', (o) => (o.createdAt = '2026-13-45T10:05:43.000Z'), 'it has no valid date.'],
    ['a date in a list', (o) => (o.createdAt = ['2026-12-20T10:05:43.000Z']), 'it has no valid date.'],
    ['a date of more than four year digits', (o) => (o.createdAt = '+002026-12-20T10:05:43.000Z'), 'it has no valid date.'],
    ['no boxes', (o) => delete (o as Partial<Json>).boxes, 'it holds no progress.'],
    ['boxes as a list', (o) => (o.boxes = [] as unknown as Json['boxes']), 'it holds no progress.'],
    ['a box of a long unknown name', (o) => (o.boxes['x'.repeat(60)] = []), `it holds "${'x'.repeat(40)}", which Tolvaro does not know.`],
    ['no preferences', (o) => delete (o as Partial<Json>).preferences, 'it has no "lastAtPageQna".'],
    ['preferences as a list', (o) => (o.preferences = [3] as unknown as Json['preferences']), 'it has no "lastAtPageQna".'],
    ['a stored page given as a text', (o) => (o.preferences['lastAtPageQna'] = '3'), '"lastAtPageQna" is the text "3" where a page number from 0 to 114 belongs.'],
    ['a stored page with a fraction', (o) => (o.preferences['lastAtPageQna'] = 2.5), '"lastAtPageQna" is 2.5 where a page number from 0 to 114 belongs.'],
    ['a stored page past the last', (o) => (o.preferences['lastAtPageQna'] = 115), '"lastAtPageQna" is 115 where a page number from 0 to 114 belongs.'],
  ])('refuses %s, saying so', (_what, change, problem) => {
    // The shared opening is added here, so the table holds only what follows it.
    expect(problemOf(typeof change === 'string' ? change : edited(change))).toBe(`This backup is damaged: ${problem}`);
  });

  // These refusals come before the file is known to be a backup, so they lack the "damaged"
  // opening. A foreign format name is cut to 40 characters: the 6 of "other-" and 34 of the 60
  // x's.
  it.each<[string, string, string]>([
    ['a file of blanks', '  \n\t ', 'This file is empty, so it holds no progress.'],
    ['JSON null', 'null', 'This file is not a Tolvaro backup. Pick a file named like tolvaro-progress-2026-01-31.json.'],
    ['a text', '"tolvaro"', 'This file is not a Tolvaro backup. Pick a file named like tolvaro-progress-2026-01-31.json.'],
    ['an object without a format', '{"version": 1}', 'This file is not a Tolvaro backup. Pick a file named like tolvaro-progress-2026-01-31.json.'],
    [
      'another format of a long name',
      JSON.stringify({ format: `other-${'x'.repeat(60)}` }),
      `This file is not a Tolvaro backup (it says it is "other-${'x'.repeat(34)}"). Pick a file named like tolvaro-progress-2026-01-31.json.`,
    ],
  ])('refuses %s as not a backup', (_what, text, problem) => {
    expect(problemOf(text)).toBe(problem);
  });

  it('takes a file of exactly the largest size', () => {
    // The empty member goes in first so that its own characters are counted in padded.length;
    // filling it with the remainder then lands exactly on the limit. Names the check does not know
    // are refused inside boxes but ignored at the top level, so the padding does no harm there.
    const padded = good.replace('"boxes"', '"padding": "", "boxes"');
    const text = padded.replace('"padding": ""', `"padding": "${'x'.repeat(MAX_BACKUP_BYTES - padded.length)}"`);
    // Without this, a replacement that matched nothing would leave a small file, which passes
    // without testing the limit.
    expect(text.length).toBe(MAX_BACKUP_BYTES);
    expect(problemOf(text)).toBeNull();
  });

  // The row without tests must empty testCorrectCount as well, since one right answer against 0
  // asked would be refused before any summary. Zero takes the plural, only 1 the singular.
  it.each<[string, Partial<ProgressContent>, string]>([
    ['one of each', { testAttemptCount: [25] }, '1 mock test, 1 answer, backed up on 20 December 2026'],
    ['none', { testAttemptCount: [], testCorrectCount: [], answerLog: [] }, '0 mock tests, 0 answers, backed up on 20 December 2026'],
  ])('sums up %s in words', (_what, over, summary) => {
    const check = checkBackup(backupText('1.0.0', new Date('2026-12-20T10:05:43.000Z'), { ...content, ...over }), SIZES);
    // Reports the refusal itself as the failure, and narrows the result so that check.backup can
    // be read below.
    if (!check.ok) throw new Error(check.problem);
    // The time zone is fixed because the day depends on it: 10:05 UTC on 20 December is already
    // the 21st at UTC+14.
    expect(backupSummary(check.backup, 'UTC')).toBe(summary);
  });
});
