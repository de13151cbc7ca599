/*
 * Drives the app in a browser with a two-question bank and a paused page clock, and checks what
 * the quiz pages send to the speech engine. A test opens the app through the stubs and routes,
 * starts a session, then compares the speech entries of the shared debug log with texts built from
 * the question now on screen. The log keeps growing until it is cleared, so clearing it just
 * before an action makes the next comparison cover that action alone. Page time moves when a test
 * runs the clock, while polling waits in real time for reports to arrive.
 */
import { expect, test, type Page } from '@playwright/test';
import { barItem, type DebugLog } from './helpers';
import { MINUTE, goTo, openPaused, option, question as questionHeading, shownQuestion, auditPaused } from './quiz_helpers';
import { finishSpeech, stubSpeech } from './study_helpers';

// A bank of two, one question with a picture and one without, so that every session asks both.
const WITH_PICTURE = {
  q: 'What does this sign tell you?',
  img: 'signs/warn_crossroads.svg',
  a: 2,
  oone: 'A roundabout ahead',
  otwo: 'A crossroads ahead',
  othree: 'A level crossing ahead',
  why: 'A cross inside a red-bordered triangle warns of a crossroads ahead.',
};
/**
 * Has no `img` key at all, because the expected texts are chosen with `'img' in question`; a key
 * set to undefined would still count as a picture.
 */
const WITHOUT_PICTURE = {
  q: 'When should you use your horn?',
  a: 3,
  oone: 'To say thank you',
  otwo: 'When you are stuck in traffic',
  othree: 'To warn others that you are there',
  why: 'The horn is a warning, never a greeting or a complaint.',
};
const DESCRIPTION = 'A red-bordered triangle with a black upright cross inside.';
/**
 * The `q` texts must stay distinct, since the question on screen is looked up here by its wording
 * alone. Sessions are started with 2 questions to match this length.
 */
const BANK = [WITH_PICTURE, WITHOUT_PICTURE];
type Question = (typeof BANK)[number];

/**
 * Must run before the app loads, as a route catches just the requests made after it is set. The
 * trailing `*` also matches a URL with a query string. Descriptions are keyed by the same path
 * that the question holds in `img`.
 */
async function serveSmallBank(page: Page): Promise<void> {
  await page.route('**/assets/jsons/finalqanda.json*', (route) => route.fulfill({ json: BANK }));
  await page.route('**/assets/jsons/pictures.json*', (route) => route.fulfill({ json: { [WITH_PICTURE.img]: DESCRIPTION } }));
}

/** What reached the speech engine, in order: `queue <text>` and `stop`. */
function speech(log: DebugLog): string[] {
  // A stop is reduced to the bare word, so its payload is never read; other operations keep their
  // name and text. Reports of other kinds are dropped, which lets tests compare whole lists
  // exactly.
  return log.reports.filter((r) => r.kind === 'speech').map((r) => (r.op === 'stop' ? 'stop' : `${r.op} ${String(r.payload.text)}`));
}

async function shownBankQuestion(page: Page): Promise<{ question: Question; options: string[] }> {
  const shown = await shownQuestion(page);
  const question = BANK.find((b) => b.q === shown.text);
  if (question === undefined) throw new Error(`not in the bank: ${shown.text}`);
  return { question, options: shown.options };
}

/**
 * `a` counts from 1: for the picture question, 2 becomes index 1, 'A crossroads ahead'. This is
 * the bank's order, so the result is used as text to find a button and not as a position on
 * screen.
 */
function rightOption(q: Question): string {
  return [q.oone, q.otwo, q.othree][q.a - 1] ?? '';
}

/** The texts the voice reads for the question on screen, in the order the options are shown. */
async function expectedQuestionTexts(page: Page, n: number): Promise<string[]> {
  const { question, options } = await shownBankQuestion(page);
  // Options are numbered by their place on screen, not in the bank. The picture question gives six
  // texts, with the description between question and options; the other gives five.
  return [`Question ${String(n)}.`, question.q, ...('img' in question ? [DESCRIPTION] : []), ...options.map((o, i) => `Option ${String(i + 1)}: ${o}`)];
}

/** After a Start or an answer's pause: the one-second pause, then the question. */
async function nextQuestion(page: Page, n: number): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Next question coming' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText(`Question: ${String(n)}`, { exact: true })).toBeVisible();
  // The clock is paused, so even very short timers set while the question is drawn need this small
  // step to fire.
  await page.clock.runFor(10);
}

/**
 * Both quiz pages have a box with this label, so the search is limited to the group of the named
 * page.
 */
const voiceBox = (page: Page, pageName: string) => page.getByRole('group', { name: pageName }).getByRole('checkbox', { name: 'Voice read' });
const readAgain = (page: Page) => page.getByRole('button', { name: 'Read again' });

/**
 * The speech stub and the routes go in first, so that they are in place when `openPaused` loads
 * the app.
 */
async function open(page: Page): Promise<DebugLog> {
  await stubSpeech(page);
  await serveSmallBank(page);
  return openPaused(page);
}

test.describe('revision quiz read aloud', () => {
  async function startRevision(page: Page, log: DebugLog, voice: boolean): Promise<void> {
    await goTo(page, 'Revise');
    if (voice) await voiceBox(page, 'Revise').check();
    await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
    // Drops what was reported while the form was filled in, so the first list compared starts with
    // the session itself. `exact` below keeps 'Start' from also matching longer names or other
    // letter case, such as 'START NOW'.
    log.clear();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await nextQuestion(page, 1);
  }

  test('reads each question with its picture and options, the answer after a tap, and again on request', async ({ page }) => {
    const log = await open(page);
    await startRevision(page, log, true);
    const first = await expectedQuestionTexts(page, 1);
    // The exact match also shows that no stop comes before the first question, unlike the later
    // readings, which each begin with one.
    await expect.poll(() => speech(log)).toEqual(first.map((t) => `queue ${t}`));

    log.clear();
    await readAgain(page).click();
    await expect.poll(() => speech(log)).toEqual(['stop', ...first.map((t) => `queue ${t}`)]);

    // A wrong tap stops the question and says what was right, and why.
    const { question, options } = await shownBankQuestion(page);
    log.clear();
    await option(page, options.find((o) => o !== rightOption(question)) ?? '').click();
    await page.clock.runFor(10);
    await expect.poll(() => speech(log)).toEqual(['stop', 'queue Not quite.', `queue The right answer is: ${rightOption(question)}`, `queue ${question.why}`]);

    // Once the answer has been read and the pause has run, the next question is read as it appears.
    log.clear();
    // Runs the full 4000 ms pause of a wrong answer while the speech is still unfinished; ending
    // the speech then lets the quiz go on to the one-second bar that `nextQuestion` waits for.
    await page.clock.runFor(4000);
    await finishSpeech(page);
    await nextQuestion(page, 2);
    const second = await expectedQuestionTexts(page, 2);
    await expect.poll(() => speech(log)).toEqual(['stop', ...second.map((t) => `queue ${t}`)]);
    // The order of the two questions is not fixed, so this checks that exactly one of them had the
    // description read, whichever came first.
    expect(second.includes(DESCRIPTION) !== first.includes(DESCRIPTION)).toBe(true);

    const next = await shownBankQuestion(page);
    log.clear();
    await option(page, rightOption(next.question)).click();
    await page.clock.runFor(10);
    await expect.poll(() => speech(log)).toEqual(['stop', 'queue Correct.', `queue The right answer is: ${rightOption(next.question)}`, `queue ${next.question.why}`]);
  });

  test('says nothing with the box unticked, and stops when the learner leaves the page', async ({ page }) => {
    const log = await open(page);
    await startRevision(page, log, false);
    await expect(readAgain(page)).toHaveCount(0);
    const { question } = await shownBankQuestion(page);
    await option(page, rightOption(question)).click();
    // Covers the 2000 ms pause after a right answer and the one-second bar after it, so speech for
    // the answer or the following question would have had time to show up.
    await page.clock.runFor(3000);
    expect(speech(log)).toEqual([]);

    // Leaves the silent session behind, so the second half starts from a fresh form with the box
    // ticked.
    await page.reload();
    await page.clock.runFor(100);
    await goTo(page, 'Revise');
    await voiceBox(page, 'Revise').check();
    await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await nextQuestion(page, 1);
    // Speech must have begun before the page is left; otherwise the stop expected below would have
    // nothing to end.
    await expect.poll(() => speech(log).length).toBeGreaterThan(0);
    log.clear();
    await barItem(page, 'Progress').click();
    await page.clock.runFor(400);
    await expect.poll(() => speech(log)).toEqual(['stop']);
  });

  // With the voice, the pause after an answer lasts at least as long as without it, and on
  // until the engine has read the explanation to its end.
  for (const c of [
    { voice: false, right: true, readUntil: null, movesAt: 2000 },
    { voice: false, right: false, readUntil: null, movesAt: 4000 },
    { voice: true, right: true, readUntil: 500, movesAt: 2000 },
    { voice: true, right: false, readUntil: 9000, movesAt: 9000 },
  ]) {
    // `movesAt` is the later of the plain pause (2000 ms after a right answer, 4000 ms after a
    // wrong one) and `readUntil`. Reading that ends at 500 still waits for 2000, while reading
    // that ends at 9000 holds the quiz until 9000.
    test(`after a ${c.right ? 'right' : 'wrong'} answer with the voice ${c.voice ? `read until ${String(c.readUntil)} ms` : 'off'}, the quiz moves on at ${String(c.movesAt)} ms`, async ({ page }) => {
      const log = await open(page);
      await startRevision(page, log, c.voice);
      const { question, options } = await shownBankQuestion(page);
      const right = rightOption(question);
      log.clear();
      await option(page, c.right ? right : (options.find((o) => o !== right) ?? '')).click();
      const coming = page.getByRole('progressbar', { name: 'Next question coming' });
      let t = 0;
      if (c.readUntil !== null) {
        // The explanation is the last text queued, so waiting for it ensures that the whole answer
        // has reached the engine before time moves or the speech is ended.
        await expect.poll(() => speech(log)).toContain(`queue ${question.why}`);
        await page.clock.runFor(c.readUntil);
        t = c.readUntil;
        await expect(coming).toHaveCount(0);
        await finishSpeech(page);
      }
      // Stops one millisecond short to prove that the quiz has not moved early. With reading ended
      // at 500, it runs 2000 - 500 - 1 = 1499 ms, to 1999, then 1 more. In the 9000 case nothing
      // is left to run, so the bar must follow the end of speech without further clock time.
      if (c.movesAt > t) {
        await page.clock.runFor(c.movesAt - t - 1);
        await expect(coming).toHaveCount(0);
        await page.clock.runFor(1);
      }
      await expect(coming).toBeVisible();
      await expect(questionHeading(page)).toHaveCount(0);
    });
  }

  test('the choice outlives a reload and is shared with the mock test', async ({ page }) => {
    await open(page);
    await goTo(page, 'Revise');
    await expect(voiceBox(page, 'Revise')).not.toBeChecked();
    await voiceBox(page, 'Revise').check();
    await page.reload();
    await page.clock.runFor(100);
    await goTo(page, 'Revise');
    await expect(voiceBox(page, 'Revise')).toBeChecked();
    await goTo(page, 'Test');
    await expect(voiceBox(page, 'Test')).toBeChecked();
    // Each audit runs while its own page is in view. It lets the clock run and pauses it again, so
    // the `goTo` that follows can still step time by hand.
    expect(await auditPaused(page, '.qvt')).toEqual([]);
    await goTo(page, 'Revise');
    expect(await auditPaused(page, '.qv')).toEqual([]);
  });
});

test('with the voice on, each quiz page reports its screen once a visit, and once as it is slid past', async ({ page }) => {
  const log = await open(page);
  for (const [item, screen] of [
    ['Revise', 'customtest'],
    ['Test', 'test'],
  ] as const) {
    await goTo(page, item);
    await voiceBox(page, item).check();
    await goTo(page, 'Progress');
    // The first visit, when the box was ticked, and the trip to Progress are discarded; the count
    // below covers the return visit alone.
    log.clear();
    await goTo(page, item);
    // Drawn with the choice already: nothing redraws the page once it is shown.
    await expect(voiceBox(page, item)).toBeChecked();
    // Allows time for a late second report, which would make the list below longer than one. Other
    // screens are filtered out because pages slid past report too.
    await page.clock.runFor(500);
    expect(log.screens().filter((s) => s === screen)).toEqual([screen]);
  }

  await page.reload();
  await page.clock.runFor(100);
  // The opening screen's report must arrive before the log is cleared, or it could land in the
  // exact list checked at the end.
  await expect.poll(() => log.screens()).toContain('dashboard');
  log.clear();
  await barItem(page, 'Test').click();
  await page.clock.runFor(400);
  await expect(voiceBox(page, 'Test')).toBeChecked();
  await page.clock.runFor(500);
  expect(log.screens()).toEqual(['notes', 'simpleqna', 'customtest', 'test']);
});

test.describe('on a 360 by 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the revision form shows its Voice read row under Start, in view without scrolling', async ({ page }) => {
    // The small bank is not served here, so the form is drawn from the app's own data.
    await stubSpeech(page);
    await openPaused(page);
    await goTo(page, 'Revise');
    // The other ways into a session, which come in a moment later, are drawn below it.
    await expect(page.getByRole('button', { name: /^Review due/ })).toBeVisible();
    // A ratio of 1 demands the whole box in view; by default a sliver would be enough.
    await expect(voiceBox(page, 'Revise')).toBeInViewport({ ratio: 1 });
  });
});

test.describe('mock test read aloud', () => {
  async function startTest(page: Page, log: DebugLog): Promise<void> {
    await goTo(page, 'Test');
    await voiceBox(page, 'Test').check();
    log.clear();
    await page.getByRole('button', { name: 'START NOW' }).click();
    // Unlike the revision quiz, the first question is expected with no one-second bar and no clock
    // step before it.
    await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
    await page.clock.runFor(10);
  }

  test('reads each question, says nothing of right or wrong, and stops at a tap', async ({ page }) => {
    const log = await open(page);
    await startTest(page, log);
    // Built while the first question is still on screen, since the helper reads the page and would
    // describe the second one after the tap.
    const first = (await expectedQuestionTexts(page, 1)).map((t) => `queue ${t}`);
    await expect.poll(() => speech(log)).toEqual(first);

    const { question } = await shownBankQuestion(page);
    log.clear();
    await option(page, rightOption(question)).click();
    await expect(page.getByText('Question: 2', { exact: true })).toBeVisible();
    await page.clock.runFor(10);
    const second = await expectedQuestionTexts(page, 2);
    await expect.poll(() => speech(log)).toEqual(['stop', ...second.map((t) => `queue ${t}`)]);
    expect(speech(log).some((s) => /Correct|Not quite|right answer/.test(s))).toBe(false);
  });

  test('the time limit stops the speech at once', async ({ page }) => {
    const log = await open(page);
    await startTest(page, log);
    await expect.poll(() => speech(log).length).toBeGreaterThan(0);
    log.clear();
    // Runs 15 × 60,000 = 900,000 ms with no question answered. Speech was seen to start and the
    // log was then cleared, so the single stop below belongs to the end of the test.
    await page.clock.runFor(15 * MINUTE);
    await expect(page.getByText(/You scored/).first()).toBeVisible();
    expect(speech(log)).toEqual(['stop']);
  });
});

test('a browser that cannot speak shows neither the box nor the button', async ({ page }) => {
  // Runs before the page's own scripts at each load, so it has to be added before the app is
  // opened. `open` is not used because it would install the speech stub. The property still exists
  // with the value undefined, so an `in` check would not notice its absence.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
  });
  await serveSmallBank(page);
  await openPaused(page);
  await goTo(page, 'Revise');
  // Waits for the form to be drawn first, because a count of zero would also pass on a page that
  // is still empty.
  await expect(page.getByRole('textbox', { name: 'Number of questions' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Voice read' })).toHaveCount(0);
  await goTo(page, 'Test');
  await expect(page.getByRole('button', { name: 'START NOW' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Voice read' })).toHaveCount(0);
});
