// A backup restored onto other content than it was made on: its progress follows its
// questions, notes and cards through the ids the backup carries.

import { afterEach, describe, expect, it } from 'vitest';
import { boxStore, MemoryBoxFileSystem, type BoxValue } from '../boxstore';
import { CONTENT_INDEX_FILE, overallVersion, parseContentIndex } from '../content/content_index';
import { cardFronts, contentV1, contentV1WithoutIds, contentV2, noteHeadings, questionTexts } from '../content/testing/content_versions';
import { makeProgressOnV1 } from '../content/testing/progress_on_v1';
import { readAnswerLog } from '../learning/answer_log';
import { installFakePlatform } from '../platform/platform_fake';
import { CARDS_FILE, CARDS_TRACK_BOX, NOTES_FILE, NOTES_TRACK_BOX, QUESTIONS_FILE, Util } from '../util';
import { currentContentTables, FIRST_NUMBERING, keyFingerprint, moveBackup, readBackupIds } from './backup_ids';
import { checkBackup } from './progress_backup';
import { heldContentSizes, makeBackup, restoreFromText } from './progress_restore';

// The tests share one box store, so it is closed after each and the next can set it up on a file
// system of its own.
afterEach(async () => {
  await boxStore.closeAll();
});

/** A backup made on a phone with the v1 content and progress on it. */
async function backupOnV1(): Promise<string> {
  // This plays the first phone. Its store is closed before the text is returned, so a caller can
  // set up the same store on an empty file system as the second phone, and only the text passes
  // between them.
  const fakes = installFakePlatform(contentV1);
  await boxStore.init(new MemoryBoxFileSystem());
  const prefs = await fakes.preferences();
  await makeProgressOnV1(boxStore, prefs);
  const text = await makeBackup(boxStore, prefs, '1.0.0', new Date('2026-02-01T10:00:00Z'), await heldContentSizes());
  await boxStore.closeAll();
  return text;
}

describe('a backup', () => {
  it('names the content it was made on and the question of each answer', async () => {
    const saved = JSON.parse(await backupOnV1()) as { content: { version: string; questions: string[]; notes: string[] }; boxes: { answerLog: { question: number; questionId: string }[] } };
    expect(saved.content.questions).toEqual(['q-0001', 'q-0002', 'q-0003', 'q-0004', 'q-0005', 'q-0006', 'q-0007', 'q-0008']);
    expect(saved.content.version).toMatch(/^[0-9a-f]{16}$/);
    // An answer's question is a position in the list of ids: an answer with question 2 must carry
    // q-0003. The two ways of naming a question have to agree within one backup.
    expect(saved.boxes.answerLog.every((a) => a.questionId === saved.content.questions[a.question])).toBe(true);
  });

  it('made on v1 and restored on a phone with v2 puts each answer, page and the stored page where its item now is', async () => {
    const text = await backupOnV1();
    const fakes = installFakePlatform(contentV2);
    await boxStore.init(new MemoryBoxFileSystem());
    // The boxes are filled with the v2 content before the restore, so the progress lands on a
    // phone that already holds its own questions, notes and cards.
    await Util.getTest();
    await Util.getBoxNotes();
    await Util.getSimpleQnA();
    const outcome = await restoreFromText(boxStore, await fakes.preferences(), text, await heldContentSizes(), () => Promise.resolve(true));
    expect(outcome.restored).toBe(true);

    const check = checkBackup(text, null);
    if (!check.ok) throw new Error(check.problem);
    const v1Answers = check.backup.content.answerLog;
    const log = (await readAnswerLog()).entries;
    // Answers are compared by question text and time, since their numbers differ between v1 and
    // v2. Those given to position 1 of v1 are expected to be gone, and the others keep their
    // order.
    expect(log.map((e) => [questionTexts.v2[e.question], e.at])).toEqual(v1Answers.filter((e) => e.question !== 1).map((e) => [questionTexts.v1[e.question], e.at]));
    // Only the answers to position 2 of v1 come out marked as given under another key; the log
    // holds two of them, hence the same text twice.
    expect(log.filter((e) => e.keyChanged === true).map((e) => questionTexts.v2[e.question])).toEqual([questionTexts.v1[2], questionTexts.v1[2]]);
    // A stored position can carry a fraction, as 0.5 does, so its whole part is what picks the
    // heading or card from the list.
    const pages = async (box: string, names: readonly string[]) => (await boxStore.openBox(box)).values().map((v) => names[Math.floor(v as number)]);
    expect(await pages(NOTES_TRACK_BOX, noteHeadings.v2)).toEqual(['Note 1', 'Note 2', 'Note 2', 'Note 4']);
    expect(await pages(CARDS_TRACK_BOX, cardFronts.v2)).toEqual([cardFronts.v1[0], cardFronts.v1[1]]);
    expect(noteHeadings.v2[await Util.getPrefsContinueOnPage()]).toBe('Note 4');
  });

  it('made before the content had ids is read as made on the content the ids were first given to', () => {
    // With neither a content part nor a questionId, the ids must come from the first numbering,
    // and the one answer gets null in place of an id.
    const text = JSON.stringify({ boxes: { answerLog: [{ question: 2 }] } });
    const ids = readBackupIds(text);
    expect(ids).toEqual({ content: FIRST_NUMBERING, answerIds: [null] });
    // On a phone whose bank has lost its second question and gained one, the third is now second.
    const here = { version: null, questions: ['q-0001', 'q-0003', 'q-0351'], questionKeys: null, notes: null, cards: null };
    const entry = { question: 2, chosen: 1 as const, right: true, at: 1, page: 'revision' as const, test: null, step: 0 };
    // The log holds positions 2 and 1, in that order, which the first numbering names q-0003 and
    // q-0002.
    const backup = {
      version: 1,
      appVersion: '1.0.0',
      createdAt: '2026-01-01T00:00:00Z',
      content: {
        notesTrackQuestions: [],
        simpleQnATrackQuestions: [],
        qnaQuestionCount: [],
        revisionCorrectCount: [],
        testAttemptCount: [],
        testCorrectCount: [],
        answerLog: [entry, { ...entry, question: 1 }],
        lastAtPageQna: 0,
      },
    };
    // readBackupIds returns a text when it refuses a backup, so the type has to be narrowed here.
    // The ids are replaced by two nulls to match the two answers of the log, one id for each. A
    // null id leaves the position to name the question: 2 is q-0003, which is now at 1, while 1 is
    // q-0002, which this phone lacks, so that answer is dropped and counted.
    const moved = moveBackup(backup, typeof ids === 'string' ? { content: FIRST_NUMBERING, answerIds: [] } : { ...ids, answerIds: [null, null] }, here);
    expect(moved.backup.content.answerLog.map((e) => e.question)).toEqual([1]);
    expect(moved.answersDropped).toBe(1);
  });

  it('carries the question id of each answer that has a text for it, and null for any other', () => {
    const content = { version: 'v', questions: ['q-0001'], questionKeys: ['k'], notes: ['n-0001'], cards: ['c-0001'] };
    // Five entries must give five ids, because an id belongs to the answer at the same index. A
    // number as id, a missing id, a null entry and a bare text each yield null instead of being
    // skipped, which would shift the ids after them.
    const answerLog = [{ question: 0, questionId: 'q-0007' }, { question: 0, questionId: 7 }, { question: 0 }, null, 'q-0008'];
    expect(readBackupIds(JSON.stringify({ content, boxes: { answerLog } }))).toEqual({ content, answerIds: ['q-0007', null, null, null, null] });
    // No boxes at all: no answers, rather than a failure.
    expect(readBackupIds(JSON.stringify({ content }))).toEqual({ content, answerIds: [] });
  });

  it('saying nothing of some kind of its content leaves that kind unknown', () => {
    // A list left out is read as null, the same as one written as null, and the lists that are
    // present are still used.
    expect(readBackupIds(JSON.stringify({ content: { version: null, questions: ['q-0001'] }, boxes: { answerLog: [] } }))).toEqual({
      content: { version: null, questions: ['q-0001'], questionKeys: null, notes: null, cards: null },
      answerIds: [],
    });
  });

  // A content of null is not the same as none: a backup without the field is read under the first
  // numbering, but one that has the field with a wrong value is refused. One wrong entry in a list
  // is enough, as the list with q-0001 and 2 shows.
  it.each([
    { name: 'no content at all (null)', content: null },
    { name: 'a version that is no text', content: { version: 3, questions: null, notes: null, cards: null } },
    { name: 'fingerprints that are no texts', content: { version: null, questions: null, questionKeys: [1], notes: null, cards: null } },
    { name: 'note ids that are no texts', content: { version: null, questions: null, notes: [1], cards: null } },
    { name: 'card ids that are no texts', content: { version: null, questions: null, notes: null, cards: [1] } },
    { name: 'ids that are only partly texts', content: { version: null, questions: ['q-0001', 2], notes: null, cards: null } },
    { name: 'a content that is no group of fields', content: 'v1' },
    { name: 'ids that are no texts', content: { version: null, questions: [1, 2], notes: null, cards: null } },
  ])('saying $name of its content is refused as damaged', ({ content }) => {
    // The refusal is a returned message, not a thrown error, so a caller has to tell a text from
    // the ids.
    expect(readBackupIds(JSON.stringify({ content, boxes: { answerLog: [] } }))).toMatch(/^This backup is damaged: what it says of the study content/);
  });
});

describe("a question's fingerprint", () => {
  // The code in a picks the right option: 2 means otwo, which is why the text given as right is
  // stored there.
  const question = (a: number, right: string) =>
    new Map<string, BoxValue>([
      ['a', a],
      ['oone', 'One'],
      ['otwo', right],
      ['othree', 'Three'],
    ]);

  it('is short, and the same for the same answer code and right option', () => {
    expect(keyFingerprint(question(2, 'Two'))).toMatch(/^[0-9a-f]{8}$/);
    expect(keyFingerprint(question(2, 'Two'))).toBe(keyFingerprint(question(2, 'Two')));
  });

  // In a Map built from entries, a later one replaces an earlier one with the same key. The second
  // case uses this to set the code to 3 and put Two in othree: the right text is unchanged, so
  // only the code can make the fingerprint differ. The third has the same digit as before, but as
  // a text.
  it.each<[string, BoxValue]>([
    ['another right option', question(2, 'Two, reworded')],
    ['another answer code', new Map<string, BoxValue>([...question(2, 'Two'), ['a', 3], ['othree', 'Two']])],
    ['no answer code that is a number', new Map<string, BoxValue>([...question(2, 'Two'), ['a', '2']])],
  ])('changes with %s', (_, other) => {
    expect(keyFingerprint(other)).not.toBe(keyFingerprint(question(2, 'Two')));
  });

  it('is empty for what is no question', () => {
    expect(keyFingerprint(undefined)).toBe('');
    expect(keyFingerprint('q')).toBe('');
  });
});

describe('the first numbering', () => {
  it('names each question, note and card by its kind and number from 1', () => {
    // The number in an id is its position plus one, padded to four digits, so the last card,
    // c-0115, stands at position 114.
    expect([FIRST_NUMBERING.questions?.[0], FIRST_NUMBERING.notes?.[0], FIRST_NUMBERING.cards?.at(-1)]).toEqual(['q-0001', 'n-0001', 'c-0115']);
  });
});

describe('the content the app holds', () => {
  // This test sets up no box store: the sizes have to come from the content files alone, so a
  // backup can be checked before any box is filled.
  it('is counted from the content it ships, against which a backup is checked', async () => {
    installFakePlatform(contentV1);
    expect(await heldContentSizes()).toEqual({ questions: questionTexts.v1.length, notes: noteHeadings.v1.length, cards: cardFronts.v1.length });
  });
});

describe('a backup moved onto other content', () => {
  const entry = { question: 1, chosen: 1 as const, right: true, at: 1, page: 'revision' as const, test: null, step: 0 };
  // Each call builds a new object, so a test can move one backup and take its expected values from
  // another. The default log has an unmarked answer at position 0 and an already marked one at
  // position 1, which tells a new mark from a kept one.
  const progress = (
    answerLog = [
      { ...entry, question: 0 },
      { ...entry, keyChanged: true },
    ],
  ) => ({
    version: 2,
    appVersion: '1.0.0',
    createdAt: '2026-01-01T00:00:00Z',
    content: {
      notesTrackQuestions: [1, 0.5],
      simpleQnATrackQuestions: [1],
      qnaQuestionCount: [],
      revisionCorrectCount: [],
      testAttemptCount: [],
      testCorrectCount: [],
      answerLog,
      lastAtPageQna: 1,
    },
  });
  // Each fingerprint stands at the position of its question: k1 belongs to q-0001 here, and still
  // does in the turned list below.
  const made = { version: 'a', questions: ['q-0001', 'q-0002'], questionKeys: ['k1', 'k2'], notes: ['n-0001', 'n-0002'], cards: ['c-0001', 'c-0002'] };
  // Here every list is turned round: a move that happens shows.
  const here = { version: 'b', questions: ['q-0002', 'q-0001'], questionKeys: ['k2', 'k1'], notes: ['n-0002', 'n-0001'], cards: ['c-0002', 'c-0001'] };

  // Moving needs the ids of both sides, so a missing list on either one must leave the positions 0
  // and 1 untouched instead of dropping the answers. The cast lets null stand where the inferred
  // type expects a list.
  it.each<[string, Partial<typeof made>, Partial<typeof here>]>([
    ['that names no questions', { questions: null as never }, {}],
    ['onto a phone that names no questions', {}, { questions: null as never }],
  ])('%s leaves its answers where they are, marks and all', (_, from, to) => {
    const moved = moveBackup(progress(), { content: { ...made, ...from }, answerIds: [null, null] }, { ...here, ...to });
    expect(moved.backup.content.answerLog).toEqual(progress().content.answerLog);
  });

  // The same holds for notes and cards. The 0.5 among the note positions must come through with
  // its fraction, and the stored page stays 1.
  it.each<[string, Partial<typeof made>, Partial<typeof here>]>([
    ['that names no notes or cards', { notes: null as never, cards: null as never }, {}],
    ['onto a phone that names no notes or cards', {}, { notes: null as never, cards: null as never }],
  ])('%s leaves its page positions where they are', (_, from, to) => {
    const moved = moveBackup(progress(), { content: { ...made, ...from }, answerIds: [null, null] }, { ...here, ...to });
    const { notesTrackQuestions, simpleQnATrackQuestions, lastAtPageQna } = moved.backup.content;
    expect({ notesTrackQuestions, simpleQnATrackQuestions, lastAtPageQna }).toEqual({ notesTrackQuestions: [1, 0.5], simpleQnATrackQuestions: [1], lastAtPageQna: 1 });
  });

  // Fingerprints are compared by question, not by position. In the second case q-0001 has k1 in
  // the backup and another key here, so its answer gains a mark. In the last two, one side has no
  // fingerprints and nothing can be compared, so even keys that all read changed add no mark. The
  // answer to q-0002 keeps its earlier mark throughout.
  it.each<[string, Partial<typeof made>, Partial<typeof here>, boolean[]]>([
    ['with the same right options', {}, {}, [false, true]],
    ['onto a question whose right option changed since', {}, { questionKeys: ['k2', 'k1, changed'] }, [true, true]],
    ['without fingerprints of its own', { questionKeys: null as never }, { questionKeys: ['changed', 'changed'] }, [false, true]],
    ['onto a phone without fingerprints', {}, { questionKeys: null as never }, [false, true]],
  ])('%s marks as changed only the answers whose right option changed, and keeps earlier marks', (_, from, to, marks) => {
    const moved = moveBackup(progress(), { content: { ...made, ...from }, answerIds: [null, null] }, { ...here, ...to });
    // The lists are turned round, so position 0 becomes 1 and 1 becomes 0, while the answers keep
    // their order in the log.
    expect(moved.backup.content.answerLog.map((e) => e.question)).toEqual([1, 0]);
    expect(moved.backup.content.answerLog.map((e) => e.keyChanged === true)).toEqual(marks);
  });

  // The notes stay in their order here and the cards are turned round: which of them the
  // stored page belongs to shows in where it ends up.
  const ids = (letter: string, n: number) => Array.from({ length: n }, (_, i) => `${letter}-${String(i + 1)}`);
  // The stored page is 2 in each case. With three notes and two cards only a note can be at 2, and
  // it stays there; with two notes and three cards it is a card, which the turned list puts at 0.
  // Where both lists reach 2, the last entry of the card track decides: if it is 2 the page is a
  // card's and becomes 0, and if it is 1 the page is taken as a note's and stays 2.
  it.each<[string, { notes: number[]; cards: number[]; counts: [number, number] }, number]>([
    ['that only the notes have', { notes: [0], cards: [1.5], counts: [3, 2] }, 2],
    ['that only the cards have', { notes: [0], cards: [0], counts: [2, 3] }, 0],
    ['that both have, where the last card rested and the last note did not', { notes: [0, 2, 1], cards: [2], counts: [3, 3] }, 0],
    ['that both have, where the last card did not rest', { notes: [0], cards: [0, 2, 1], counts: [3, 3] }, 2],
  ])('moves a stored page %s with the kind it belongs to', (_, { notes, cards, counts: [n, c] }, page) => {
    // An empty log keeps answers out of this test, and the empty answerIds below matches it.
    const backup = progress([]);
    const content = { ...backup.content, notesTrackQuestions: notes, simpleQnATrackQuestions: cards, lastAtPageQna: 2 };
    const from = { ...made, notes: ids('n', n), cards: ids('c', c) };
    const to = { ...made, notes: ids('n', n), cards: ids('c', c).reverse() };
    expect(moveBackup({ ...backup, content }, { content: from, answerIds: [] }, to).backup.content.lastAtPageQna).toBe(page);
  });
});

describe('the content a new backup names', () => {
  const index = parseContentIndex(contentV1[CONTENT_INDEX_FILE] as string);
  // The expected ids are read straight from the index file of the v1 content, without going
  // through the boxes, so they can serve for the tests both before and after the fill.
  const shipped = {
    version: overallVersion(index.files),
    questions: index.files[QUESTIONS_FILE]?.ids,
    notes: index.files[NOTES_FILE]?.ids,
    cards: index.files[CARDS_FILE]?.ids,
  };

  it('is, before the boxes are filled, what the build ships, without fingerprints', async () => {
    installFakePlatform(contentV1);
    await boxStore.init(new MemoryBoxFileSystem());
    // A fingerprint is made from a question's own entry, with its answer code and options. Nothing
    // has been filled yet, so the list is null as a whole, while the ids and the version are
    // already known.
    expect(await currentContentTables(boxStore)).toEqual({ ...shipped, questionKeys: null });
  });

  it('is, once the boxes are filled, what they were filled with, with a fingerprint of each question', async () => {
    installFakePlatform(contentV1);
    await boxStore.init(new MemoryBoxFileSystem());
    // All three boxes are filled, since questions, notes and cards each bring their own list of
    // ids.
    await Promise.all([Util.getTest(), Util.getBoxNotes(), Util.getSimpleQnA()]);
    const tables = await currentContentTables(boxStore);
    // Setting the fingerprints to null on both sides limits this comparison to the version and
    // ids. The next check then asks only that there is one fingerprint for each question, not what
    // it is.
    expect({ ...tables, questionKeys: null }).toEqual({ ...shipped, questionKeys: null });
    expect(tables.questionKeys).toHaveLength(questionTexts.v1.length);
  });

  it('is unknown for a build that ships no ids, before the boxes are filled', async () => {
    installFakePlatform(contentV1WithoutIds);
    await boxStore.init(new MemoryBoxFileSystem());
    // Each part is null, not an empty list: null means unknown, and a backup that carries it keeps
    // its positions when it is moved, whereas an empty list would claim that there are no items.
    expect(await currentContentTables(boxStore)).toEqual({ version: null, questions: null, questionKeys: null, notes: null, cards: null });
  });
});
