/*
 * Drives a RevisionSession on a fake clock and checks when it moves on after an answer, what it
 * stores and how it ends. An answer starts a pause, which the tests let run out, cut short with
 * `next`, stop with `stay`, or delay with holds named `note` and `voice`. Each test gets its own
 * store, clock, tracker and session, and waits for `written()` before it reads the boxes or the
 * log. The last group covers review sessions, where a missed question returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../../../boxstore';
import { readAnswerLog } from '../../../learning/answer_log';
import { REVISION_CORRECT_BOX, REVISION_COUNT_BOX, Util, type QuestionMap } from '../../../util';
import { boxRevisionRecords, RevisionSession, type RevisionRecords } from './revision_session';
import { boxValues as values, FakeSessionClock, storeWithBank, Writes } from './session_fakes';

let clock: FakeSessionClock;
let writes: Writes;
let session: RevisionSession;

// The real box records, with each write kept so that a test can wait for the ones it meant.
const records: RevisionRecords = {
  // Passes the real record's promise through the tracker, so `written()` can wait for writes
  // started by a tap.
  answer: (right) => writes.track(boxRevisionRecords.answer(right)),
  log: (entry) => writes.track(boxRevisionRecords.log(entry)),
};
const written = () => writes.done();

async function shown(): Promise<QuestionMap> {
  const q = (await Util.getTest())[session.state.questionIndex];
  // `questionIndex` is a plain number here even when nothing runs, so `isStarted` is what tells
  // whether a question is on screen.
  if (q === undefined || !session.state.isStarted) throw new Error('no question on screen');
  return q;
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await storeWithBank();
  clock = new FakeSessionClock();
  writes = new Writes();
  session = new RevisionSession(clock, records);
});

afterEach(async () => {
  session.dispose();
  vi.restoreAllMocks();
  await boxStore.closeAll();
});

describe('RevisionSession', () => {
  it('asks no more questions than the bank holds', async () => {
    // Far more than the bank's 30 questions are asked for; the session lowers its count to 30 and
    // repeats none.
    await session.start(376);
    const { questionCount, positions, step, questionIndex } = session.state;
    expect({ questionCount, count: positions.length, distinct: new Set(positions).size, step }).toEqual({ questionCount: 30, count: 30, distinct: 30, step: 0 });
    expect(questionIndex).toBe(positions[0]);
  });

  it.each([
    { right: true, pause: 2000 },
    { right: false, pause: 4000 },
  ])('counts an answer at its tap and moves on $pause ms later (right: $right)', async ({ right, pause }) => {
    await session.start(2);
    const q = await shown();
    if (right) session.answerRight(q);
    else session.answerWrong(q, 0);
    // The clock has not moved since the tap, so whatever is stored now was written by the answer
    // and not by the move that follows it.
    await written();
    expect(await values(REVISION_COUNT_BOX)).toEqual([1]);
    expect(await values(REVISION_CORRECT_BOX)).toEqual(right ? [q.q] : []);
    // Wrong index 0 means the first option that is not the right one: code 2 when the right code
    // is 1, otherwise code 1. Revision answers belong to no test, hence the null.
    expect((await readAnswerLog()).entries).toEqual([
      { question: session.state.questionIndex, chosen: right ? q.a : q.a === 1 ? 2 : 1, right, at: clock.now(), page: 'revision', test: null, step: 0 },
    ]);
    // Stops one millisecond before the pause ends, which pins its length exactly: 2000 after a
    // right answer, 4000 after a wrong one.
    clock.advance(pause - 1);
    expect(session.state.step).toBe(0);
    clock.advance(1);
    expect(session.state).toMatchObject({ step: 1, questionIndex: session.state.positions[1], isStarted: true });
    session.answerRight(await shown());
    clock.advance(2000);
    // The second question was the last of two, so the pause after it ends the session and the step
    // returns to 0.
    expect(session.state).toMatchObject({ isStarted: false, step: 0 });
  });

  it('keeps the question on screen when the learner stays, until "Next question"', async () => {
    await session.start(3);
    session.answerRight(await shown());
    clock.advance(1000);
    // Halfway through the 2000 ms pause there is still a move to call off, and the true result
    // says that it was.
    expect(session.stay()).toBe(true);
    clock.advance(10_000);
    expect(session.state.step).toBe(0);
    session.next();
    expect(session.state.step).toBe(1);
    session.answerRight(await shown());
    clock.advance(2000);
    // Too late to stay: the move has begun.
    expect(session.stay()).toBe(false);
    expect(session.state.step).toBe(2);
  });

  it('the note open over an answer stops the pause, which runs on for what was left once it closes', async () => {
    await session.start(3);
    session.answerWrong(await shown(), 0);
    clock.advance(1000);
    session.holdMove('note');
    clock.advance(60_000);
    expect(session.state.step).toBe(0);
    session.releaseMove('note');
    // 1000 of the 4000 ms had passed when the note opened, so 3000 are left when it closes,
    // however long it was open: 2999 move nothing and one more does.
    clock.advance(2999);
    expect(session.state.step).toBe(0);
    clock.advance(1);
    expect(session.state.step).toBe(1);
  });

  it.each([
    { case: 'the voice ends before the pause', voiceEndsAt: 1500, movesAt: 2000 },
    { case: 'the voice ends after the pause', voiceEndsAt: 7000, movesAt: 7000 },
  ])('with the voice reading the answer, the move waits for both ($case)', async ({ voiceEndsAt, movesAt }) => {
    await session.start(3);
    session.answerRight(await shown());
    // Unlike the note, the voice does not stop the pause. With the voice ending at 1500 the move
    // still comes at 2000; a stopped pause would have put it at 3500.
    session.holdMove('voice');
    clock.advance(voiceEndsAt - 1);
    expect(session.state.step).toBe(0);
    clock.advance(1);
    session.releaseMove('voice');
    // When the voice ends first, 500 ms of the pause remain, run here as 499 and 1. When it ends
    // at 7000 the pause is long over, and the release itself makes the move.
    if (movesAt > voiceEndsAt) {
      clock.advance(movesAt - voiceEndsAt - 1);
      expect(session.state.step).toBe(0);
      clock.advance(1);
    }
    expect(session.state.step).toBe(1);
  });

  it('a hold after the learner stayed, or a release never held, moves nothing', async () => {
    await session.start(3);
    session.answerRight(await shown());
    session.releaseMove('note');
    // Still true after the stray release, so that release neither moved the session on nor ended
    // its pause.
    expect(session.stay()).toBe(true);
    session.holdMove('voice');
    // Staying has already called off the move, so letting go of this later hold must not bring it
    // back.
    session.releaseMove('voice');
    clock.advance(10_000);
    expect(session.state.step).toBe(0);
  });

  it('a topic takes over a session under way, and the old pause moves nothing', async () => {
    await session.start(5);
    session.answerWrong(await shown(), 1);
    // Comes while the 4000 ms pause of the wrong answer is running. Had that pause survived, the
    // advance below would carry the new session to step 1.
    session.takeOver([7, 8]);
    expect(session.state).toMatchObject({ positions: [7, 8], step: 0, questionIndex: 7, questionCount: 2 });
    clock.advance(4000);
    expect(session.state.step).toBe(0);
    // The choices on the form start nothing while a session runs.
    session.startWith([9]);
    expect(session.state.positions).toEqual([7, 8]);
  });

  it('keeps an answer given before the page went, and moves nowhere when its pause runs out later', async () => {
    await session.start(2);
    const q = await shown();
    session.answerRight(q);
    // Taken after the answer, so any difference later could come only from a move made once the
    // session was disposed.
    const draw = session.state.draw;
    session.dispose();
    expect(clock.pending).toBe(0);
    clock.advance(10_000);
    expect(session.state.draw).toBe(draw);
    // Disposal cancels the pause but not a write already begun, so the right answer still reaches
    // its box.
    await written();
    expect(await values(REVISION_CORRECT_BOX)).toEqual([q.q]);
  });
});

describe('a review session', () => {
  it('brings a missed question back before it ends, logs it at its first step, and ends with a summary', async () => {
    session.startWith([3, 4], true);
    const asked: number[] = [];
    // The limit of 10 turns keeps the test from looping forever if the missed question kept coming
    // back.
    for (let i = 0; session.state.isStarted && i < 10; i++) {
      asked.push(session.state.questionIndex);
      const q = await shown();
      // The first question is missed the first time only.
      if (i === 0) session.answerWrong(q, 0);
      else session.answerRight(q);
      // Moves on at once, without waiting for the pause to run out.
      session.next();
    }
    await written();
    expect(asked).toEqual([3, 4, 3]);
    // The third answer carries step 0, where question 3 was first asked, and not the place at
    // which it came back.
    expect((await readAnswerLog()).entries.map((e) => [e.question, e.step, e.right])).toEqual([
      [3, 0, false],
      [4, 1, true],
      [3, 0, true],
    ]);
    // Three answers were given but two questions reviewed. Question 3 was missed the first time,
    // so its later right answer does not raise `right` above 1.
    expect(session.state.summary).toEqual({ reviewed: 2, right: 1 });
  });

  it('is not what a plain session is: a missed question there does not come back', async () => {
    session.startWith([3, 4]);
    session.answerWrong(await shown(), 0);
    session.next();
    session.answerRight(await shown());
    session.next();
    expect(session.state.isStarted).toBe(false);
    // A plain session ends without a summary, even though one of its questions was missed.
    expect(session.state.summary).toBeNull();
  });
});
