// Progress made on the v1 content, checked question by question, note by note and card by
// card after the update to v2 (the fixture's changes are listed in testing/content_versions).

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../../boxstore';
import { readAnswerLog, type AnswerEntry } from '../../learning/answer_log';
import { fsrsScheduler } from '../../learning/review/fsrs_scheduler';
import { ReviewSchedule } from '../../learning/review/review_schedule';
import { testReview } from '../../learning/test_review';
import { installFakePlatform } from '../../platform/platform_fake';
import { CARDS_TRACK_BOX, NOTES_TRACK_BOX, Util } from '../../util';
import { updateContent, type ContentUpdateOutcome } from './content_update';
import { cardFronts, contentV1, contentV1WithoutIds, contentV2, noteHeadings, questionTexts, type ContentFiles } from '../testing/content_versions';
import { answersOnV1, cardPagesOnV1, makeProgressOnV1, notePagesOnV1, storedPageOnV1 } from '../testing/progress_on_v1';

// The store is closed after the first test of each group, while the update itself runs once in
// beforeAll. The later tests can therefore look only at the values already copied into `before`
// and `after`; a test that opened a box itself would find the store closed.
afterEach(async () => {
  await boxStore.closeAll();
});

/**
 * Everything the tests need from the updated state, read while the store was still open. The pages
 * are left as raw box values, so the tests cast them to numbers themselves.
 */
interface After {
  outcome: ContentUpdateOutcome | null;
  log: AnswerEntry[];
  notePages: unknown[];
  cardPages: unknown[];
  storedPage: number;
  counts: Awaited<ReturnType<typeof Util.getDashCounts>>;
}

/** Progress made on `v1`, then the first start of a build that ships v2. */
async function progressAfterUpdate(v1: ContentFiles): Promise<{ before: Awaited<ReturnType<typeof Util.getDashCounts>>; after: After }> {
  const fs = new MemoryBoxFileSystem();
  let fakes = installFakePlatform(v1);
  await boxStore.init(fs);
  await makeProgressOnV1(boxStore, await fakes.preferences());
  // The figures have to be taken here, with the v1 content installed and its boxes open: closeAll
  // follows, and the next platform ships v2.
  const before = await Util.getDashCounts();
  // Held on to because `fakes` is about to be replaced, and the stored page is still to be copied
  // out of this storage.
  const prefsStorage = fakes.prefsStorage;
  await boxStore.closeAll();

  fakes = installFakePlatform(contentV2);
  // The second platform has a storage of its own, so the page is carried over by hand, and before
  // updateContent runs, which is given these preferences to move the page in.
  fakes.prefsStorage.setItem('lastAtPageQna', prefsStorage.getItem('lastAtPageQna') ?? '');
  await boxStore.init(fs.crashCopy());
  const outcome = await updateContent(boxStore, await fakes.preferences(), fakes.assets);
  const values = async (name: string) => (await boxStore.openBox(name)).values();
  return {
    before,
    after: {
      outcome,
      log: (await readAnswerLog()).entries,
      notePages: await values(NOTES_TRACK_BOX),
      cardPages: await values(CARDS_TRACK_BOX),
      storedPage: await Util.getPrefsContinueOnPage(),
      counts: await Util.getDashCounts(),
    },
  };
}

/** What an answer asked, and when: the same in either version if it followed its question. */
const asked = (texts: readonly string[]) => (e: AnswerEntry) => [texts[e.question], e.at];

// Both rows face the very same expectations: progress on content without ids must end up exactly
// where progress on content with ids does.
describe.each([
  { name: 'content with ids and their record', v1: contentV1 },
  { name: 'content filled before it had ids', v1: contentV1WithoutIds },
])('progress made on $name, after the update to v2', ({ v1 }) => {
  let before: Awaited<ReturnType<typeof Util.getDashCounts>>;
  let after: After;
  beforeAll(async () => {
    ({ before, after } = await progressAfterUpdate(v1));
  });

  it('keeps every answer on the question it was given to, and drops the answers to the retired question', () => {
    // Positions here are those of v1, where question 1 is the retired one. Positions may differ
    // between the versions, so each side is turned into question texts by its own version's list
    // before the two are compared.
    const kept = answersOnV1.filter((e) => e.question !== 1);
    expect(after.log.map(asked(questionTexts.v2))).toEqual(kept.map(asked(questionTexts.v1)));
    // The other fields must come through untouched. The question's position is left out, as it is
    // the one field that may rightly change.
    expect(after.log.map((e) => [e.chosen, e.right, e.page, e.test, e.step])).toEqual(kept.map((e) => [e.chosen, e.right, e.page, e.test, e.step]));
    expect(after.outcome).toEqual(expect.objectContaining({ answersDropped: 2 }));
  });

  it('keeps the answers to the question whose key was corrected, but the review counts them no more', () => {
    // Where the question at position 2 of v1 stands in v2, found by its text.
    const corrected = questionTexts.v2.indexOf(questionTexts.v1[2] as string);
    expect(after.log.filter((e) => e.keyChanged === true).map((e) => e.question)).toEqual([corrected, corrected]);
    expect(after.outcome).toEqual(expect.objectContaining({ answersOfChangedKeys: 2 }));
    const schedule = ReviewSchedule.build(after.log, fsrsScheduler());
    // Both its answers are still in the log but marked keyChanged, and the schedule makes no card
    // from them.
    expect(schedule.card(corrected)).toBeUndefined();
    // Every other question answered on v1 has its card where its question now is.
    for (const text of questionTexts.v1.filter((_, p) => p !== 1 && p !== 2)) expect(schedule.card(questionTexts.v2.indexOf(text)), text).toBeDefined();
    expect(schedule.lastAnswerRight(questionTexts.v2.indexOf(questionTexts.v1[3] as string))).toBe(true);
  });

  it("keeps the last test's review on its questions, without the retired one", () => {
    const review = testReview(after.log);
    // Steps keep the numbers they had in the test, so the list goes from 0 to 2 instead of closing
    // the gap. The question with the corrected key stays in with the verdict given at the time,
    // and null is a question left unanswered.
    expect(review?.answers.map((a) => [a.step, questionTexts.v2[a.question], a.chosen, a.right])).toEqual([
      [0, questionTexts.v1[2], 1, true],
      [2, questionTexts.v1[7], null, false],
    ]);
  });

  it('moves the pages rested on with their notes and cards, keeping the part of a page', () => {
    // Splits a page into the heading it rests on and the part of the page beyond it: 4.5 becomes
    // the heading at 4 and "+0.5". A moved page gives the same text in both versions only if
    // heading and fraction both survived.
    const where = (headings: readonly string[]) => (p: unknown) => `${String(headings[Math.floor(p as number)])} +${String((p as number) % 1)}`;
    // Any position within note 2 goes with it, hence the floor: 2.5 would be dropped like 2.
    expect(after.notePages.map(where(noteHeadings.v2))).toEqual(notePagesOnV1.filter((p) => Math.floor(p) !== 2).map(where(noteHeadings.v1)));
    expect(after.cardPages.map(where(cardFronts.v2))).toEqual(cardPagesOnV1.filter((p) => p !== 3).map(where(cardFronts.v1)));
    expect(after.outcome).toEqual(expect.objectContaining({ notePagesDropped: 1, cardPagesDropped: 1 }));
  });

  it('moves the stored page, on a retired note, to the note that now follows where it was', () => {
    // Guards the fixture: if the stored page were not on the retired note, the next check would no
    // longer test this case.
    expect(storedPageOnV1).toBe(2);
    expect(noteHeadings.v2[after.storedPage]).toBe('Note 4');
  });

  it('keeps the dashboard figures of the quizzes as they were', () => {
    const quiz = (c: typeof before) => [c.customTestCount, c.customTestAverage, c.testAverage, c.numberOfTests];
    expect(quiz(after.counts)).toEqual(quiz(before));
    // One less, in line with the single note page dropped above; an unchanged figure would still
    // count the retired note.
    expect(after.counts.notes).toBe(before.notes - 1);
    expect(after.counts.simpleQnA).toBe(before.simpleQnA - 1);
  });
});
