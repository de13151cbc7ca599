/*
 * Drives a MockTestSession on a fake clock against the real counter boxes and answer log, and
 * checks state, events and stored values. Before each test a fresh store, clock, write tracker and
 * session are built, and the event callbacks and the listener fill the shared arrays and the
 * counter. Tests start a session, answer through `answer` or directly, and advance the clock to
 * reach the time limit. The session does not wait for its own writes, so a test awaits `written()`
 * before it reads a box it expects to be filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../../../boxstore';
import { readAnswerLog } from '../../../learning/answer_log';
import { TEST_ATTEMPT_BOX, TEST_CORRECT_BOX, Util, type QuestionMap } from '../../../util';
import { boxTestRecords, MockTestSession, type TestRecords } from './mock_test_session';
import { boxValues as values, FakeSessionClock, storeWithBank, Writes } from './session_fakes';

const MINUTE = 60_000;

let fakes: Awaited<ReturnType<typeof storeWithBank>>;
let clock: FakeSessionClock;
let writes: Writes;
let ended: { score: number; total: number }[];
/**
 * Holds the order of the callbacks, which `ended` alone cannot show: `timeUp` has to come before
 * `ended`.
 */
let events: string[];
let session: MockTestSession;
/** How many times the page would have been drawn again. */
let changes: number;

// The real box records, with each write kept so that a test can wait for the ones it meant.
const records: TestRecords = {
  // The session discards the promises its records return, so tracking them here is what gives a
  // test something to await.
  test: (questions, rightTexts) => writes.track(boxTestRecords.test(questions, rightTexts)),
  answers: (entries) => writes.track(boxTestRecords.answers(entries)),
};
const written = () => writes.done();

async function shown(): Promise<QuestionMap> {
  const index = session.state.questionIndex;
  const q = index === null ? undefined : (await Util.getTest())[index];
  // Going back to the intro leaves `questionIndex` as it was, so the index alone does not prove
  // that a question is showing; `showIntro` has to be checked too.
  if (q === undefined || session.state.showIntro) throw new Error('no question on screen');
  return q;
}

/** Answers the question on screen; gives its text. */
async function answer(right: boolean): Promise<string | null> {
  const q = await shown();
  // Read afresh for each answer, because an answer that moves to the next question raises `draw`
  // and the old number is then refused.
  const { draw } = session.state;
  if (right) session.answerRight(draw, q);
  else session.answerWrong(draw, q, 1);
  return q.q;
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes = await storeWithBank();
  clock = new FakeSessionClock();
  writes = new Writes();
  ended = [];
  events = [];
  changes = 0;
  session = new MockTestSession(
    {
      ended: (score, total) => {
        events.push('ended');
        ended.push({ score, total });
      },
      timeUp: () => events.push('timeUp'),
    },
    clock,
    records,
  );
  // Subscribed before any start, so the change made by the start itself is counted as the first.
  session.subscribe(() => changes++);
});

afterEach(async () => {
  // Disposing first cancels the time limit, so no timer is left to end a test while the boxes are
  // being closed.
  session.dispose();
  vi.restoreAllMocks();
  await boxStore.closeAll();
});

describe('MockTestSession', () => {
  it('starts once for two quick taps on "START NOW", at the first of 25 distinct questions, and counts nothing yet', async () => {
    // The first call sets its starting flag before it waits for the bank, so the second returns at
    // once. One start means one change and a `draw` of 1.
    await Promise.all([session.start(), session.start()]);
    const { positions, step, questionIndex, showIntro, draw } = session.state;
    expect({ step, showIntro, draw, count: positions.length, distinct: new Set(positions).size }).toEqual({ step: 0, showIntro: false, draw: 1, count: 25, distinct: 25 });
    expect(questionIndex).toBe(positions[0]);
    expect(changes).toBe(1);
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([]);
  });

  it('counts one answer per question shown, however many taps land on it', async () => {
    await session.start();
    const q = await shown();
    const { draw } = session.state;
    // This tap moves `draw` from 1 to 2. The two taps after it still carry 1, so they add no
    // score, no log entry and no step.
    session.answerRight(draw, q);
    session.answerRight(draw, q);
    session.answerWrong(draw, q, 0);
    expect(session.state.step).toBe(1);
    // A tap that reaches the session after the next question was drawn belongs to no question.
    session.answerRight(draw, q);
    expect(session.state.step).toBe(1);
    // Starts at 1 because question 0 has its answer already; 24 wrong answers complete the 25 and
    // leave the score at 1.
    for (let i = 1; i < 25; i++) await answer(false);
    await written();
    expect(ended).toEqual([{ score: 1, total: 25 }]);
    expect(await values(TEST_CORRECT_BOX)).toEqual([q.q]);
    expect((await readAnswerLog()).entries.map((e) => e.step)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('ends at the 25th answer: the sheet opens on the last question, the test is counted and logged, and the time limit is gone', async () => {
    await session.start();
    const right: (string | null)[] = [];
    // Even turns are right: 0, 2 and so on up to 24, which makes 13 right answers out of 25.
    for (let i = 0; i < 25; i++) {
      const text = await answer(i % 2 === 0);
      if (i % 2 === 0) right.push(text);
    }
    expect(ended).toEqual([{ score: 13, total: 25 }]);
    // The step stays at 24, as there is no position 25 to move to and the end leaves the question
    // in place.
    expect(session.state).toMatchObject({ step: 24, showIntro: false, endedHere: true });
    expect(clock.pending).toBe(0);
    clock.advance(20 * MINUTE);
    expect(ended).toHaveLength(1);
    await written();
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([25]);
    expect(await values(TEST_CORRECT_BOX)).toEqual(right);
    const log = (await readAnswerLog()).entries;
    expect(log.map((e) => [e.step, e.right, e.question])).toEqual(session.state.positions.map((p, step) => [step, step % 2 === 0, p]));
    // A test's id is the clock's time at its start. The answers took no time on the fake clock, so
    // the start lies exactly the 20 minutes just advanced before now.
    expect(new Set(log.map((e) => e.test))).toEqual(new Set([clock.now() - 20 * MINUTE]));
    expect(session.lastTest).toEqual(log);
  });

  it('ends when the 15 minutes are up: the score so far, the intro behind the sheet, the questions not reached logged as unanswered, and no answer after it', async () => {
    await session.start();
    const right: (string | null)[] = [];
    for (let i = 0; i < 10; i++) {
      const text = await answer(i < 6);
      if (i < 6) right.push(text);
    }
    const last = await shown();
    const { draw } = session.state;
    // One millisecond short of the limit nothing may have ended; the next one fires the timer.
    clock.advance(15 * MINUTE - 1);
    expect(ended).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['timeUp', 'ended']);
    expect(ended).toEqual([{ score: 6, total: 25 }]);
    expect(session.state).toMatchObject({ showIntro: true, endedHere: true });
    // The question still on screen until the page is drawn again counts for nothing.
    session.answerRight(draw, last);
    // The time limit does not raise `draw`, so these taps carry a matching number. They are
    // refused because no test is under way any more.
    session.answerWrong(draw, last, 0);
    expect(session.state).toMatchObject({ step: 10, showIntro: true });
    expect(ended).toHaveLength(1);
    await written();
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([25]);
    expect(await values(TEST_CORRECT_BOX)).toEqual(right);
    const log = (await readAnswerLog()).entries;
    expect(log).toHaveLength(25);
    // Ten answers fill steps 0 to 9, so steps 10 to 24 make the 15 unanswered entries, all stamped
    // with the moment the time ran out.
    expect(log.slice(10).map((e) => [e.step, e.chosen, e.right, e.at])).toEqual(Array.from({ length: 15 }, (_, i) => [10 + i, null, false, clock.now()]));
  });

  it('gives the whole minutes used to each question shown, and keeps them once the learner is done', async () => {
    await session.start();
    expect(session.minutesUsed()).toBe(0);
    // 7 minutes 59 seconds is still 7, as minutes are rounded down. The next advance brings it to
    // 14 minutes 29 seconds, which gives 14.
    clock.advance(8 * MINUTE - 1000);
    expect(session.minutesUsed()).toBe(7);
    clock.advance(6 * MINUTE + 30_000);
    expect(session.minutesUsed()).toBe(14);
    for (let i = 0; i < 25; i++) await answer(true);
    // The last answer cancels the time limit but not the stopwatch, which runs on to 15 minutes 29
    // seconds. `cancel` stops it there, so the ten minutes that follow add nothing.
    clock.advance(60_000);
    session.cancel();
    clock.advance(10 * MINUTE);
    expect(session.minutesUsed()).toBe(15);
  });

  it('"CANCEL" goes back to the intro, and the next test starts afresh at the first question with a score of 0', async () => {
    await session.start();
    for (let i = 0; i < 25; i++) await answer(true);
    const drawBefore = session.state.draw;
    session.cancel();
    // Cancelling raises `draw` although the test had already ended, so a tap made for the old
    // question no longer matches.
    expect(session.state).toMatchObject({ showIntro: true, step: 0, draw: drawBefore + 1 });
    await session.start();
    expect(session.state).toMatchObject({ showIntro: false, step: 0 });
    // The second test gets no answer at all, so its score of 0 shows that the 25 points of the
    // first were not carried over.
    clock.advance(15 * MINUTE);
    expect(ended).toEqual([
      { score: 25, total: 25 },
      { score: 0, total: 25 },
    ]);
  });

  it('shares the score through the link and goes back to the intro', async () => {
    await session.start();
    for (let i = 0; i < 25; i++) await answer(i < 18);
    fakes.deviceId.answer = () => Promise.resolve('device-7');
    session.share();
    // The link is launched within the call to `share`, so it can be read at once. It is built
    // before the return to the intro resets the score, hence the 18.
    const link = new URL(fakes.urlLauncher.launched[0] ?? '');
    expect(link.searchParams.get('text')).toBe(`I got 18 out of 25 preparing for my theory test using Tolvaro app. Get it too ${fakes.settings.storeListingLink}`);
    expect(session.state.showIntro).toBe(true);
    // The report waits for the device id and is sent after `share` has returned, so it has to be
    // polled for.
    await vi.waitFor(() => expect(fakes.analytics.calls.filter((c) => c.op === 'event')).toEqual([{ op: 'event', name: 'sharescore', params: { prod_id: 'device-7' } }]));
  });

  it('tells the page of each change of what it shows, and of nothing else', async () => {
    await session.start();
    expect(changes).toBe(1);
    for (let i = 0; i < 24; i++) await answer(true);
    expect(changes).toBe(25);
    // The last answer changes `endedHere` from false to true, which is the 26th change; the step
    // and `draw` stay the same.
    await answer(true); // the end: the review is now offered
    expect(changes).toBe(26);
    session.cancel();
    await session.start();
    // After 26 changes come one for the cancel, one for the start and 24 for moving on, which
    // makes 52. The 25th answer adds none, because `endedHere` is still true from the first test.
    for (let i = 0; i < 25; i++) await answer(true);
    // The second end leaves the page as it was: the sheet opens over it.
    expect(changes).toBe(27 + 1 + 24);
    session.redraw();
    expect(changes).toBe(53);
  });

  it('does nothing once the page has gone: no sheet, no counts, and a draw that finishes later starts nothing', async () => {
    await session.start();
    await answer(true);
    session.dispose();
    expect(clock.pending).toBe(0);
    // Goes past the 15 minutes, so a time limit that had survived the disposal would end the test
    // here and count it.
    clock.advance(16 * MINUTE);
    await written();
    expect(ended).toEqual([]);
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([]);
    expect(await values(TEST_CORRECT_BOX)).toEqual([]);

    const late = new MockTestSession({ ended: () => undefined }, clock, records);
    const starting = late.start();
    // The start is still waiting for the bank at this point. It looks again whether the page has
    // gone once the bank is read, and so never begins.
    late.dispose();
    await starting;
    expect(late.state.showIntro).toBe(true);
    expect(clock.pending).toBe(0);
  });
});

describe('a test of given questions (the practice test of weak topics)', () => {
  it('asks them in their order, under the same time limit, and is logged as a test', async () => {
    session.startWith([4, 9, 2]);
    // No await is needed before this: given positions start the test directly, without reading the
    // bank.
    expect(session.state.positions).toEqual([4, 9, 2]);
    expect(session.state.questionIndex).toBe(4);
    await answer(true);
    // A second start while it runs changes nothing.
    session.startWith([1, 2, 3]);
    expect(session.state.questionIndex).toBe(9);
    clock.advance(15 * MINUTE);
    await written();
    expect(ended).toEqual([{ score: 1, total: 3 }]);
    // The answered question comes first, then the two that the time limit left, in step order and
    // logged as wrong.
    expect((await readAnswerLog()).entries.map((e) => [e.question, e.step, e.right])).toEqual([
      [4, 0, true],
      [9, 1, false],
      [2, 2, false],
    ]);
  });
});
