/*
 * Plays the revision quiz and the mock test from start to finish and judges them by what the page
 * shows and by the boxes, the stored lists behind the dashboard. Revision adds entries answer by
 * answer, while a mock test writes its total and its right answers once it has finished. A test
 * usually opens the app with the clock held, loads the question bank, starts a session and lets
 * helpers find the shown question in the bank and tap a right or wrong option. Time then moves by
 * runFor, so limits can be checked just before and at their edge. Box writes do not wait for that
 * clock, so a fresh write is polled for, and a later direct read shows that nothing was added.
 */
import { expect, test, type Page } from '@playwright/test';
import { readSettings } from '../tools/settings';
import { boxValues, expectBoxValues, ints, seedBoxes, texts } from './box_files';
import { type BankQuestion, MINUTE, answer, bankEntry, goTo, loadBank, openPaused, option, optionButtons, rightText } from './quiz_helpers';
import { axeViolations, barItem, openApp } from './helpers';

/** The dashboard's two numbers ("Revise Questions Done", "Tests Completed") after a tap on its refresh button. */
async function expectDashboardNumbers(page: Page, reviseDone: number, testsCompleted: number): Promise<void> {
  await goTo(page, 'Progress');
  const dash = page.getByRole('group', { name: 'Progress' });
  await dash.getByRole('button', { name: 'Refresh' }).click();
  await page.clock.runFor(100);
  // Given an array, toHaveText wants exactly as many elements as it has entries, in the same
  // order, so a third number or a swap fails.
  await expect(dash.locator('.nd-number')).toHaveText([String(reviseDone), String(testsCompleted)]);
}

test.describe('revision quiz', () => {
  const entry = (page: Page) => page.getByRole('textbox', { name: 'Number of questions' });
  const start = (page: Page) => page.getByRole('button', { name: 'Start', exact: true });
  const pause = (page: Page) => page.getByRole('progressbar', { name: 'Next question coming' });
  // The match is exact because "Question: 1" is also the beginning of "Question: 12".
  const tag = (page: Page, n: number) => page.getByText(`Question: ${String(n)}`, { exact: true });

  /** Opens the app paused on the revision page and starts a session of `size`; gives the question bank. */
  async function startSession(page: Page, size: string): Promise<BankQuestion[]> {
    await openPaused(page);
    const bank = await loadBank(page);
    await goTo(page, 'Revise');
    await entry(page).fill(size);
    await start(page).click();
    // No time has run since the tap, so the caller is still in the one-second pause and goes on
    // with nextQuestion.
    return bank;
  }

  /** After a Start or an answer's pause: the one-second pause, then the question. */
  async function nextQuestion(page: Page, n: number): Promise<void> {
    // The caller must have run the clock to the end of the marking time and no further: 2000 ms
    // after a right answer, 4000 ms after a wrong one. Time run beyond that would already be used
    // up from the pause.
    await expect(pause(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(tag(page, n)).toBeVisible();
  }

  test('"12" then Start shows question 1 of 12 after a one-second pause, and stores nothing before an answer', async ({ page }) => {
    await openPaused(page);
    await goTo(page, 'Revise');
    await entry(page).fill('12');
    await expect(page.getByText('2/3')).toBeVisible();
    await start(page).click();
    await expect(pause(page)).toBeVisible();
    // At 990 ms the pause must still be there, and the 10 ms after it complete the second, so a
    // pause that is too short or too long fails.
    await page.clock.runFor(990);
    await expect(pause(page)).toBeVisible();
    await page.clock.runFor(10);
    await expect(tag(page, 1)).toBeVisible();
    await expect(page.locator('.qv-progress')).toHaveText('1 of 12');
    // The wave is stretched over the whole question view, not the width-by-twice-the-width it asks for.
    const wave = page.getByRole('group', { name: 'Revise' }).locator('svg[data-wave]');
    await expect(wave).toHaveCount(1);
    const view = await page.locator('.qv-question').boundingBox();
    // boundingBox gives null when the view is not shown; the expected sizes are then undefined and
    // the comparison fails instead of passing by chance.
    expect([Number(await wave.getAttribute('width')), Number(await wave.getAttribute('height'))]).toEqual([view?.width, view?.height]);
    expect(await (await optionButtons(page)).count()).toBe(3);
    // Starting a session counts nothing by itself; entries come with answers.
    expect(await boxValues(page, 'qnaQuestionCount')).toEqual([]);
  });

  test('"0" clears the entry and stores nothing', async ({ page }) => {
    await openPaused(page);
    await goTo(page, 'Revise');
    await entry(page).fill('0');
    await start(page).click();
    await expect(entry(page)).toHaveValue('');
    // Two seconds is twice the pause before a question, so a session started by mistake would have
    // left the form by now.
    await page.clock.runFor(2000);
    await expect(entry(page)).toBeVisible();
    await expect(pause(page)).toHaveCount(0);
    expect(await boxValues(page, 'qnaQuestionCount')).toEqual([]);
  });

  // Unlike "0", which is cleared, these two entries are left in the field as typed.
  for (const text of ['', '1.5']) {
    test(`"${text}" then Start changes nothing`, async ({ page }) => {
      await openPaused(page);
      await goTo(page, 'Revise');
      await entry(page).fill(text);
      await start(page).click();
      await page.clock.runFor(2000);
      await expect(entry(page)).toHaveValue(text);
      await expect(start(page)).toBeVisible();
      await expect(pause(page)).toHaveCount(0);
      expect(await boxValues(page, 'qnaQuestionCount')).toEqual([]);
    });
  }

  test('"999" is lowered to what the bank can give, and that many are asked', async ({ page }) => {
    const bank = await startSession(page, '999');
    // The session takes the smaller of the two numbers: a bank of 300 gives 300 questions, a bank
    // of 500 gives 376.
    const size = Math.min(376, bank.length);
    await nextQuestion(page, 1);
    await expect(page.locator('.qv-progress')).toHaveText(`1 of ${String(size)}`);
  });

  test('the right option stays green 2 s after a right tap and 4 s after a wrong one; taps meanwhile do nothing', async ({ page }) => {
    const bank = await startSession(page, '2');
    await nextQuestion(page, 1);

    // A right tap: green, with its check mark and its words, for 2 s; a wrong tap meanwhile is refused.
    const first = await bankEntry(page, bank);
    await answer(page, bank, true);
    // Counted at the tap, not after the pause.
    await expectBoxValues(page, 'revisionCorrectCount', [first.q]);
    await expectBoxValues(page, 'qnaQuestionCount', [1]);
    const right1 = option(page, rightText(first));
    await expect(right1).toHaveClass(/quiz-option-right/);
    await expect(right1).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    // The words need only be in the page, not in sight, so this checks for attached rather than
    // visible.
    await expect(page.getByText(`Correct answer: ${rightText(first)}`)).toBeAttached();
    await expect(await optionButtons(page, true)).toHaveCount(3);
    await page.clock.runFor(1000);
    await answer(page, bank, false, true);
    // 1000 and 990 ms make 1990, just short of the 2 s, and the mark must have survived the
    // refused tap. The next 10 ms end it.
    await page.clock.runFor(990);
    await expect(tag(page, 1)).toBeVisible();
    await expect(page.locator('.quiz-option-right')).toHaveCount(1);
    await expect(right1).toHaveClass(/quiz-option-right/);
    await page.clock.runFor(10);
    await nextQuestion(page, 2);
    // The new question must start without the mark of the one before.
    await expect(page.locator('.quiz-option-right')).toHaveCount(0);

    // A wrong tap: the right option is marked for 4 s; a right tap meanwhile counts for nothing.
    const second = await bankEntry(page, bank);
    await answer(page, bank, false);
    await expect(option(page, rightText(second))).toHaveClass(/quiz-option-right/);
    // After 2000 ms a right answer's time would be over. The tap that follows must still be
    // refused, since a wrong answer holds for 4000 ms: 2000, 1990 and 10.
    await page.clock.runFor(2000);
    await answer(page, bank, true, true);
    await page.clock.runFor(1990);
    await expect(tag(page, 2)).toBeVisible();
    await expect(option(page, rightText(second))).toHaveClass(/quiz-option-right/);
    await page.clock.runFor(10);
    // That was the last question: the empty form is back.
    await expect(entry(page)).toHaveValue('');
    // The second question must be missing here, as its right option was tapped only after the
    // wrong one had settled the answer.
    await expectBoxValues(page, 'revisionCorrectCount', [first.q]);
    // Five more seconds give any late effect of the refused taps time to show before the boxes are
    // read directly.
    await page.clock.runFor(5000);
    expect(await boxValues(page, 'revisionCorrectCount')).toEqual([first.q]);
    // One per question answered; the refused taps count for nothing.
    expect(await boxValues(page, 'qnaQuestionCount')).toEqual([1, 1]);
  });

  test('a session of 3 answered right leaves 3 answers and 3 questions done', async ({ page }) => {
    const bank = await startSession(page, '3');
    const asked: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await nextQuestion(page, n);
      await expect(page.locator('.qv-progress')).toHaveText(`${String(n)} of 3`);
      // answer returns the text of the question it answered, so the list can be compared with the
      // stored right answers in the order asked.
      asked.push(await answer(page, bank, true));
      // This covers the marking time of a right answer; the pause after it is run by nextQuestion,
      // except after the third, when the form comes back.
      await page.clock.runFor(2000);
    }
    await expect(entry(page)).toBeVisible();
    await expectBoxValues(page, 'revisionCorrectCount', asked);
    await expectBoxValues(page, 'qnaQuestionCount', [1, 1, 1]);
  });

  for (const leave of ['another page', 'a reload'] as const) {
    test(`a right answer, then ${leave} 0.8 s into its pause: the answer is kept and the page starts afresh`, async ({ page }) => {
      const bank = await startSession(page, '2');
      await nextQuestion(page, 1);
      const q = await answer(page, bank, true);
      // 800 ms is well inside the 2 s marking time, so the session is left with its timer
      // unfinished.
      await page.clock.runFor(800);
      if (leave === 'a reload') {
        // The answer is written during the pause (the clock stands still here), and a reload
        // started before the write has reached the file would lose it on any machine.
        await expectBoxValues(page, 'revisionCorrectCount', [q]);
        await page.reload();
        await expect(barItem(page, 'Revise')).toBeVisible();
      }
      await goTo(page, leave === 'a reload' ? 'Test' : 'QnA');
      // Five seconds outlast the marking time and the pause together, so a timer left over from
      // the old session would have fired by now and could have counted the answer again.
      await page.clock.runFor(5000);
      await expectBoxValues(page, 'revisionCorrectCount', [q]);
      await expectBoxValues(page, 'qnaQuestionCount', [1]);
      await goTo(page, 'Revise');
      // An empty form shows that the session was dropped and is not taken up again at question 2.
      await expect(entry(page)).toHaveValue('');
    });
  }

  test('a 12-question session left after 3 answers adds 3 to the questions done', async ({ page }) => {
    // The boxes are filled before the app opens: 16 questions done, 4 of them right.
    await seedBoxes(page, { qnaQuestionCount: ints(16), revisionCorrectCount: texts(4) });
    await openPaused(page);
    const bank = await loadBank(page);
    // Taken before the session as a baseline, so the 19 further down is known to come from the
    // three answers.
    await expectDashboardNumbers(page, 16, 0);
    await goTo(page, 'Revise');
    await entry(page).fill('12');
    await start(page).click();
    for (let n = 1; n <= 3; n++) {
      await nextQuestion(page, n);
      // Only question 2 is answered wrong, which adds two right answers and makes the marking time
      // 4 s in that round.
      await answer(page, bank, n !== 2);
      await page.clock.runFor(n === 2 ? 4000 : 2000);
    }
    // Question 4 is shown but not answered, so it must not count; neither must the other questions
    // of the 12 that were never reached.
    await nextQuestion(page, 4);
    await goTo(page, 'Progress');
    // The average is 6 right of 19 done, 31.57 %, which the page rounds to 31.6.
    await expectDashboardNumbers(page, 19, 0);
    // 4 + 2 right answers of 16 + 3 questions done.
    await expect(page.getByRole('img', { name: 'Revise: Average of 31.6 %', exact: true })).toBeVisible();
  });
});

test.describe('mock test', () => {
  const startNow = (page: Page) => page.getByRole('button', { name: 'START NOW', exact: true });
  const intro = (page: Page) => page.getByRole('heading', { name: 'You are starting the provisional test now' });
  const tag = (page: Page, n: number) => page.getByText(`Question: ${String(n)}`, { exact: true });
  const sheet = (page: Page) => page.getByRole('dialog');
  const timeBar = (page: Page) => page.getByRole('progressbar', { name: 'Time left' });

  // Checks the same time in four places: the words, the value for assistive technology, the stored
  // fraction and the bar as drawn. With 8 minutes left of 15, both the fraction and the bar's
  // scale are about 0.5333.
  async function expectTime(page: Page, minutesLeft: number): Promise<void> {
    await expect(page.getByText(`${String(minutesLeft)} mins left.`, { exact: true })).toBeVisible();
    await expect(timeBar(page)).toHaveAttribute('aria-valuenow', String(minutesLeft));
    const value = Number(await timeBar(page).getAttribute('data-value'));
    expect(value).toBeCloseTo(minutesLeft / 15, 9);
    const transform = await page.locator('.qvt-bar-fill').evaluate((el) => getComputedStyle(el).transform);
    // The computed transform reads "matrix(a, b, ...)", where a is the horizontal scale. Without a
    // transform the pattern finds nothing, the result is NaN and the check below fails.
    const scaleX = Number(/^matrix\(([^,]+),/.exec(transform)?.[1]);
    // Fewer digits are asked for than above because the browser rounds the numbers it writes into
    // the matrix.
    expect(scaleX).toBeCloseTo(minutesLeft / 15, 5);
  }

  /** Answers questions 1..n of the test, `right` of them right (the first ones). */
  async function answerMany(page: Page, bank: BankQuestion[], n: number, right: number): Promise<void> {
    for (let i = 1; i <= n; i++) {
      // Waiting for the number first keeps the next tap from landing on the question just
      // answered. No clock is run, as a mock test goes on without a marking pause.
      await expect(tag(page, i)).toBeVisible();
      // With n = 10 and right = 6, questions 1 to 6 are answered right and 7 to 10 wrong.
      await answer(page, bank, i <= right);
    }
  }

  /** Opens the app paused on the test page and starts a test; gives the question bank. */
  async function startTest(page: Page): Promise<BankQuestion[]> {
    await openPaused(page);
    const bank = await loadBank(page);
    await goTo(page, 'Test');
    await startNow(page).click();
    return bank;
  }

  /** Starts a new test and leaves it to run out: it scores 0. */
  async function startAndRunOut(page: Page): Promise<void> {
    // Must begin on the intro, and ends with the result sheet open, which the caller has to close
    // before doing more on the page.
    await startNow(page).click();
    await expect(tag(page, 1)).toBeVisible();
    await page.clock.runFor(15 * MINUTE);
    // A score of 0 also shows that no right answers were carried over from a test taken before.
    await expect(sheet(page)).toHaveAccessibleName('You scored 0 out of 25.');
  }

  /**
   * Closes the result sheet with `close`: the intro is back and holds the focus the sheet
   * took with it. A new test left to run out then scores 0.
   */
  async function closeSheetThenRunOut(page: Page, close: () => Promise<void>): Promise<void> {
    // The way of closing is passed in, so CANCEL and the Escape key are held to the same checks.
    await close();
    await expect(sheet(page)).toBeHidden();
    await expect(intro(page)).toBeVisible();
    await expect(intro(page)).toBeFocused();
    await startAndRunOut(page);
  }

  test('25 right answers open the sheet saying 25 out of 25, and only then is the test recorded, once', async ({ page }) => {
    const bank = await startTest(page);
    await expect(tag(page, 1)).toBeVisible();
    await expect(page.getByText('Questions count: 25')).toBeVisible();
    await expectTime(page, 15);
    const asked: string[] = [];
    for (let i = 1; i <= 25; i++) {
      await expect(tag(page, i)).toBeVisible();
      // After 24 right answers both boxes must still be empty; nothing may be stored until the
      // last answer is in.
      if (i === 25) {
        expect(await boxValues(page, 'testAttemptCount')).toEqual([]);
        expect(await boxValues(page, 'testCorrectCount')).toEqual([]);
      }
      asked.push(await answer(page, bank, true));
    }
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAccessibleName('You scored 25 out of 25.');
    // The last question stays behind the sheet.
    await expect(tag(page, 25)).toBeAttached();
    await expectBoxValues(page, 'testCorrectCount', asked);
    // Answered in time: the limit never fires afterwards.
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(intro(page)).toBeVisible();
    // Sixteen minutes go past the 15-minute limit, so a timer not stopped by the last answer would
    // open the sheet again or record a second test.
    await page.clock.runFor(16 * MINUTE);
    await expect(sheet(page)).toBeHidden();
    // A test is stored as one entry holding its number of questions, 25, while the dashboard's
    // second number counts the tests and so shows 1.
    expect(await boxValues(page, 'testAttemptCount')).toEqual([25]);
    expect(await boxValues(page, 'testCorrectCount')).toEqual(asked);
    await expectDashboardNumbers(page, 0, 1);
  });

  test('the time shown at the start, at 7:59 and at 14:30', async ({ page }) => {
    const bank = await startTest(page);
    await expect(tag(page, 1)).toBeVisible();
    await expectTime(page, 15);
    // At 7:59 there are 7 min 1 s left. The page rounds up, so the next question will show 8.
    await page.clock.runFor(7 * MINUTE + 59_000);
    // Not refreshed while the question stays on screen.
    await expectTime(page, 15);
    await answer(page, bank, false);
    await expect(tag(page, 2)).toBeVisible();
    await expectTime(page, 8);
    // 7:59 and 6:31 make 14:30. The half minute left is rounded up to 1, and the limit has not yet
    // been reached.
    await page.clock.runFor(6 * MINUTE + 31_000);
    await answer(page, bank, false);
    await expect(tag(page, 3)).toBeVisible();
    await expectTime(page, 1);
    await expect(sheet(page)).toBeHidden();
  });

  test('the limit after 10 answers, 6 right, shows 6 with the intro behind; CANCEL starts again from 0', async ({ page }) => {
    const bank = await startTest(page);
    await answerMany(page, bank, 10, 6);
    await expect(tag(page, 11)).toBeVisible();
    // Six right answers have been given, yet none is stored while the test is still running.
    expect(await boxValues(page, 'testCorrectCount')).toEqual([]);
    // No time was run during the ten answers, so the full 15 minutes are needed to reach the
    // limit.
    await page.clock.runFor(15 * MINUTE);
    await expect(sheet(page)).toHaveAccessibleName('You scored 6 out of 25.');
    await expect(intro(page)).toBeAttached();
    await expect(tag(page, 11)).toHaveCount(0);
    // The 15 questions not reached count as wrong: one test of 25 with 6 right.
    await expectBoxValues(page, 'testAttemptCount', [25]);
    await expect.poll(async () => (await boxValues(page, 'testCorrectCount')).length).toBe(6);

    await closeSheetThenRunOut(page, () => page.getByRole('button', { name: 'CANCEL', exact: true }).click());
    await expectBoxValues(page, 'testAttemptCount', [25, 25]);
    // The second test had no right answer, so the box keeps the six entries of the first.
    expect(await boxValues(page, 'testCorrectCount')).toHaveLength(6);
    // The second test has left its sheet open; it is closed here before moving to another page.
    await page.keyboard.press('Escape');
    await expectDashboardNumbers(page, 0, 2);
    // Two tests of 25 make 50 questions, and 6 right of 50 is 12.0 %.
    await expect(page.getByRole('img', { name: 'Tests: Success rate: 12.0 %', exact: true })).toBeVisible();
  });

  test('a dismissal beside the sheet does what CANCEL does', async ({ page }) => {
    const bank = await startTest(page);
    await answerMany(page, bank, 2, 2);
    await page.clock.runFor(15 * MINUTE);
    await expect(sheet(page)).toHaveAccessibleName('You scored 2 out of 25.');
    // The helper ends with a second sheet open, which the tap below then closes, so one test
    // covers both ways of dismissing it.
    await closeSheetThenRunOut(page, () => page.keyboard.press('Escape'));
    // A tap on the dimmed page above the sheet.
    await page.mouse.click(195, 100);
    await expect(sheet(page)).toBeHidden();
    await expect(intro(page)).toBeVisible();
  });

  test('Share on WhatsApp opens the share link with the score and the store link, then the intro', async ({ page }) => {
    const settings = readSettings(process.env);
    // The route is set on the context because the share link opens in a new page, which a route on
    // this page would not cover. Requests over https get a small stub page instead of going out.
    await page.context().route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>share</title>' }));
    // The steps of startTest are written out here because it does not hand back the log, which the
    // checks below need.
    const log = await openPaused(page);
    const bank = await loadBank(page);
    await goTo(page, 'Test');
    await startNow(page).click();
    await answerMany(page, bank, 3, 2);
    await page.clock.runFor(15 * MINUTE);
    await expect(sheet(page)).toHaveAccessibleName('You scored 2 out of 25.');
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // new page.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Share on WhatsApp', exact: true }).click();
    const popup = await opened;
    await expect(intro(page)).toBeVisible();
    await expect(sheet(page)).toBeHidden();

    const launched = log.reports.filter((r) => r.kind === 'launcher' && r.op === 'open');
    expect(launched).toHaveLength(1);
    const link = String(launched[0]?.payload.url);
    expect(popup.url()).toBe(link);
    const url = new URL(link);
    // The expected address goes through URL as well, so both sides are normalised the same way,
    // and the query is left out to be checked on its own.
    expect(url.origin + url.pathname).toBe(new URL(settings.shareEndpoint).href);
    expect([...url.searchParams.keys()]).toEqual(['text']);
    // searchParams gives the text decoded, so it can be compared as plain words.
    expect(url.searchParams.get('text')).toBe(`I got 2 out of 25 preparing for my theory test using Tolvaro app. Get it too ${settings.storeListingLink}`);
    // encodeURIComponent leaves these characters as they are, so the link must have had them
    // escaped in a further step.
    expect(link).not.toMatch(/[!'()*]/);

    const user = log.reports.find((r) => r.kind === 'analytics' && r.op === 'user');
    // The event must carry the same id that was reported for the user.
    await expect.poll(() => log.events('sharescore').map((r) => r.payload.params)).toEqual([{ prod_id: user?.payload.id }]);

    await startAndRunOut(page);
  });

  test('a test left at question 5 counts nowhere: the page starts again at the intro, and the old limit never fires', async ({ page }) => {
    const bank = await startTest(page);
    await answerMany(page, bank, 4, 3);
    await expect(tag(page, 5)).toBeVisible();
    // Moving to another page drops the running test, with its four answers and its timer.
    await goTo(page, 'Revise');
    await goTo(page, 'Test');
    await expect(intro(page)).toBeVisible();
    // The old limit was 15 minutes from the start, so a timer that outlived the page would have
    // opened the sheet by now.
    await page.clock.runFor(16 * MINUTE);
    await expect(sheet(page)).toHaveCount(0);
    await expect(intro(page)).toBeVisible();
    expect(await boxValues(page, 'testAttemptCount')).toEqual([]);
    expect(await boxValues(page, 'testCorrectCount')).toEqual([]);
    await expectDashboardNumbers(page, 0, 0);
    // With no tests stored the rate would be 0 divided by 0; the page must show 0.0 % rather than
    // something that is not a number.
    await expect(page.getByRole('img', { name: 'Tests: Success rate: 0.0 %', exact: true })).toBeVisible();
  });
});

test('the form, a question, its answer, the intro, a running test and the result sheet pass the accessibility audit', async ({ page }) => {
  // The audit waits on timers of its own, so the clock keeps running here; runFor still
  // jumps over the pauses.
  await page.clock.install();
  // The app opens after the clock is installed, so its timers belong to that clock and runFor can
  // move them on.
  await openApp(page);
  const bank = await loadBank(page);
  const audit = async (what: string, scope: string) => {
    // Each finding is prefixed with the state being audited, so a failure tells which of the six
    // screens it came from.
    expect((await axeViolations(page, scope)).map((v) => `${what}: ${v}`)).toEqual([]);
  };
  await goTo(page, 'Revise');
  await audit('form', '[data-page-index="3"]');
  await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('progressbar', { name: 'Next question coming' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
  await audit('question', '[data-page-index="3"]');
  // A wrong answer keeps its marks for 4 s instead of 2, which leaves the audit more time while
  // the clock is running.
  await answer(page, bank, false);
  await audit('answered', '[data-page-index="3"]');

  await goTo(page, 'Test');
  await audit('intro', '[data-page-index="4"]');
  await page.getByRole('button', { name: 'START NOW', exact: true }).click();
  await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
  await audit('test', '[data-page-index="4"]');
  await page.clock.runFor(15 * MINUTE);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The sheet is audited by its own element and not through the page's index.
  await audit('sheet', 'dialog');
});
