/*
 * Drives the revision form and the mock test through their own buttons, then checks labels, focus,
 * progress text and the entries stored in the answerLog box. The tests here load the bank, open
 * the app and match the question on screen to its bank entry, so that a right or a wrong option
 * can be chosen on purpose. Time is then moved by exact amounts: 2 s carries a right answer on to
 * the next step, 4 s a wrong one. The helpers that start a session need the revision form on
 * screen, so a session has to end before another can begin.
 */
import { expect, test, type Page } from '@playwright/test';
import { boxValues, type StoredValue } from './box_files';
import { selectedBarItem } from './helpers';
import { type BankQuestion, MINUTE, T0, answer, bankEntry, goTo, loadBank, openPaused, pauseThenQuestion, option, question, rightText, shownQuestion, auditPaused } from './quiz_helpers';

// What the quizzes teach and remember: the feedback after an answer, the answer log, the
// spaced review of mistakes and the practice of one topic. The page clock is paused, so
// every pause and every day passes only when a test says so.

interface Taught extends BankQuestion {
  /**
   * The explanation, expected on screen word for word once the question is answered.
   */
  why?: string;
  /**
   * Zero-based position of the note in notesv2.json. Note 0 is a valid one, so test for it with
   * typeof rather than for truthiness.
   */
  note?: number;
  /**
   * The topic's key, such as "motorway", which differs from the label on the form, "Motorway
   * rules".
   */
  topic?: string;
}

/**
 * In the same unit as MINUTE, so whole days can be added to T0 and handed to the page clock.
 */
const DAY = 24 * 60 * MINUTE;

const entry = (page: Page) => page.getByRole('textbox', { name: 'Number of questions' });
/**
 * The exact match matters: a loose one would also find "Start topic", which stands on the same
 * form.
 */
const start = (page: Page) => page.getByRole('button', { name: 'Start', exact: true });
/**
 * The pattern takes any count, so the button is still found when its number changes; the tests
 * check the number itself as text.
 */
const reviewButton = (page: Page) => page.getByRole('button', { name: /^Review due \(\d+\)$/ });
const mistakesButton = (page: Page) => page.getByRole('button', { name: /^Review mistakes \(\d+\)$/ });
const stayButton = (page: Page) => page.getByRole('button', { name: 'Stay on this question' });
const nextButton = (page: Page) => page.getByRole('button', { name: 'Next question' });

/**
 * Needs the revision form on screen, and leaves the session's first question there, not yet
 * answered.
 */
async function startSession(page: Page, n: number): Promise<void> {
  await entry(page).fill(String(n));
  await start(page).click();
  await pauseThenQuestion(page);
}

/** Sessions of one question, answered right, until one comes whose file entry teaches it. */
async function taughtQuestion(page: Page, bank: Taught[]): Promise<Taught> {
  // The cap turns a bank with hardly any explained questions into a clear error instead of an
  // endless run of sessions.
  for (let i = 0; i < 40; i++) {
    await startSession(page, 1);
    const e: Taught = await bankEntry(page, bank);
    // Both fields are needed, since callers look for the explanation as well as the note link. It
    // returns before answering, so the caller still has the question open to answer as it likes.
    if (typeof e.why === 'string' && typeof e.note === 'number') return e;
    await answer(page, bank, true);
    // The pause after a right answer ends this one-question session. The form has to be back
    // before the next round fills it in.
    await page.clock.runFor(2000);
    await expect(entry(page)).toBeVisible();
  }
  throw new Error('no question with an explanation came up');
}

/**
 * Picks from the options read off the page, so it gives a text that is really on screen: the first
 * one that differs from the right answer.
 */
async function wrongOption(page: Page, e: Taught): Promise<string> {
  const shown = await shownQuestion(page);
  return shown.options.find((o) => o !== rightText(e)) ?? '';
}

async function openRevise(page: Page): Promise<void> {
  await goTo(page, 'Revise');
}

/** The form is read when it is made: leave the page and come back to make it anew. */
async function reopenRevise(page: Page): Promise<void> {
  await goTo(page, 'Test');
  await openRevise(page);
}

/**
 * Gives undefined for a missing log entry or one that is not a Map, so a test fails on a readable
 * comparison rather than on a thrown error.
 */
function field(v: StoredValue | undefined, key: string): StoredValue | undefined {
  return v instanceof Map ? v.get(key) : undefined;
}

test.describe('teaching after an answer', () => {
  test('a wrong answer shows the cross, the explanation and the note link; staying holds the question; the link opens that note', async ({ page }) => {
    const bank = (await loadBank(page)) as Taught[];
    // The notes are read here to learn the heading, which is the name the note's dialog must
    // carry.
    const notes = (await (await page.request.get('assets/jsons/notesv2.json')).json()) as { heading?: string }[];
    await openPaused(page);
    await openRevise(page);
    const e = await taughtQuestion(page, bank);
    const wrong = await wrongOption(page, e);
    await option(page, wrong).click();

    const tapped = option(page, wrong);
    await expect(tapped).toHaveClass(/quiz-option-wrong/);
    await expect(tapped.locator('svg')).toHaveCount(1);
    await expect(tapped).toHaveAccessibleName(`${wrong} (your answer, wrong)`);
    await expect(option(page, rightText(e))).toHaveAccessibleName(`${rightText(e)} (correct answer)`);
    await expect(page.locator('.quiz [aria-live]')).toHaveText(`Wrong: you chose ${wrong}. Correct answer: ${rightText(e)}`);
    await expect(page.getByText(e.why ?? '', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Read the note' })).toBeVisible();

    // The usual move after 4 s is stopped; the question stays, answered, until "Next question".
    await page.clock.runFor(3000);
    await stayButton(page).click();
    await expect(nextButton(page)).toBeFocused();
    // With 3 s of the 4 s gone, a pause still counting would end after 1 s more; 20 s shows that
    // it was truly stopped.
    await page.clock.runFor(20_000);
    await expect(question(page)).toHaveText(e.q);
    await expect(tapped).toHaveClass(/quiz-option-wrong/);
    expect(await auditPaused(page, '.qv')).toEqual([]);
    // Asked again after the accessibility audit, to show that the question is still the same one
    // once the audit is over.
    await expect(question(page)).toHaveText(e.q);

    await page.getByRole('button', { name: 'Read the note' }).click();
    // An entry without a note looks up index -1, which is undefined, so it falls back to "The
    // note" just as a note without a heading does.
    const sheet = page.getByRole('dialog', { name: notes[e.note ?? -1]?.heading ?? 'The note' });
    await expect(sheet).toBeVisible();
    // The note opens as a dialog and does not switch pages: Revise stays selected in the bar.
    expect(await selectedBarItem(page)).toBe('Revise');
  });

  test('"Read the note" opens it over the question; closed, the same session goes on from the same question', async ({ page }) => {
    const full = (await loadBank(page)) as Taught[];
    const notes = (await (await page.request.get('assets/jsons/notesv2.json')).json()) as { heading?: string }[];
    // Three questions that each name a note, so that the first one asked has its link.
    const bank = full.filter((q) => typeof q.why === 'string' && typeof q.note === 'number').slice(0, 3);
    // Has to be in place before the app opens, or the app would load the full bank and its
    // questions would not match the three kept here.
    await page.route('**/assets/jsons/finalqanda.json*', (route) => route.fulfill({ json: bank }));
    await openPaused(page);
    await openRevise(page);
    await startSession(page, 3);
    const progress = page.locator('.qv-progress');
    const link = page.getByRole('button', { name: 'Read the note' });
    const sheetOf = (e: Taught) => page.getByRole('dialog', { name: notes[e.note ?? -1]?.heading ?? 'The note' });

    const first = await bankEntry(page, bank);
    await option(page, await wrongOption(page, first)).click();
    // Uses up 1 s of the 4 s pause before the note is opened.
    await page.clock.runFor(1000);
    await link.click();
    const sheet = sheetOf(first);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading', { level: 2 })).toBeFocused();
    expect(await auditPaused(page, '.note-sheet')).toEqual([]);
    // The pause stands still while the note is read, however long.
    await page.clock.runFor(10 * MINUTE);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close the note' }).click();
    await expect(sheet).toBeHidden();
    await expect(link).toBeFocused();
    await expect(question(page)).toHaveText(first.q);
    await expect(progress).toHaveText('1 of 3');
    // Then it runs on for the 3 s it had left.
    await page.clock.runFor(2990);
    await expect(progress).toHaveText('1 of 3');
    await page.clock.runFor(10);
    await pauseThenQuestion(page);
    await expect(progress).toHaveText('2 of 3');

    // Escape closes it as well, with the focus back on the link.
    const second = await bankEntry(page, bank);
    await option(page, await wrongOption(page, second)).click();
    await link.click();
    await expect(sheetOf(second)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheetOf(second)).toBeHidden();
    await expect(link).toBeFocused();
    // No time was run before this note was opened, so the whole 4 s is still to come.
    await page.clock.runFor(4000);
    await pauseThenQuestion(page);
    await expect(progress).toHaveText('3 of 3');
  });

  test('"Next question" after staying moves on at once; without it the usual pause moves on by itself', async ({ page }) => {
    const bank = await loadBank(page);
    await openPaused(page);
    await openRevise(page);
    await startSession(page, 3);
    await answer(page, bank, true);
    await stayButton(page).click();
    // Longer than the pause after either kind of answer, so only the stay can be holding the
    // question.
    await page.clock.runFor(5000);
    await expect(page.locator('.qv-progress')).toHaveText('1 of 3');
    await nextButton(page).click();
    await pauseThenQuestion(page);
    await expect(page.locator('.qv-progress')).toHaveText('2 of 3');
    // A stay ends with its question: the next one comes up unanswered and without the button.
    await expect(stayButton(page)).toHaveCount(0);

    await answer(page, bank, false);
    await expect(stayButton(page)).toBeVisible();
    // Stops 10 ms short of the 4 s, so the two checks pin the moment of the move from both sides.
    await page.clock.runFor(3990);
    await expect(page.locator('.qv-progress')).toHaveText('2 of 3');
    await page.clock.runFor(10);
    await pauseThenQuestion(page);
    await expect(page.locator('.qv-progress')).toHaveText('3 of 3');
  });
});

test.describe('spaced review of mistakes', () => {
  test('a question answered wrong is offered by "Review due" and leaves it after two right answers on later days', async ({ page }) => {
    const bank = await loadBank(page);
    await openPaused(page);
    await openRevise(page);
    await expect(reviewButton(page)).toHaveText('Review due (0)');
    await expect(page.getByText('Questions you answer come back here when they are due for review.')).toBeVisible();

    await startSession(page, 1);
    const missed = await bankEntry(page, bank);
    const wrong = await wrongOption(page, missed);
    await option(page, wrong).click();
    await page.clock.runFor(4000);
    await expect(reviewButton(page)).toHaveText('Review due (0)');
    await expect(page.getByText('Nothing is due now. The next question is due in 10 minutes.')).toBeVisible();

    // The log holds the answer as given, with the option chosen by its code.
    const position = bank.indexOf(missed);
    // Polled because the entry may reach storage a little after the screen has changed.
    await expect.poll(async () => (await boxValues(page, 'answerLog')).length).toBe(1);
    const [logged] = await boxValues(page, 'answerLog');
    // The code of an option counts from 1 in the bank's order (oone, otwo, othree), whatever the
    // order on screen: choosing the text of otwo is index 1, stored as 2. The step is 0 for the
    // session's first question.
    expect(['question', 'chosen', 'right', 'page', 'step'].map((k) => field(logged, k))).toEqual([position, [missed.oone, missed.otwo, missed.othree].indexOf(wrong) + 1, false, 'revision', 0]);
    expect(field(logged, 'at')).toBeGreaterThan(T0);

    // Jumps to a day, makes the form anew and gives its due count, 0 or 1. The clock can only be
    // moved forward, so the days must rise from call to call. The extra hour leaves room for the
    // time the test has already run: day 1 is 25 hours after T0.
    const dueOn = async (day: number): Promise<number> => {
      await page.clock.pauseAt(T0 + day * DAY + 60 * MINUTE);
      await reopenRevise(page);
      await expect(reviewButton(page)).toHaveText(/^Review due \([01]\)$/);
      return Number(/\((\d)\)/.exec((await reviewButton(page).textContent()) ?? '')?.[1]);
    };
    // Needs the form on screen with the missed question due. The 2 s at the end close the session
    // and bring the form back, with its count now at 0.
    const reviewRight = async (): Promise<void> => {
      await reviewButton(page).click();
      await pauseThenQuestion(page);
      await expect(page.locator('.qv-progress')).toHaveText('1 of 1');
      expect((await bankEntry(page, bank)).q).toBe(missed.q);
      await option(page, rightText(missed)).click();
      await page.clock.runFor(2000);
      await expect(reviewButton(page)).toHaveText('Review due (0)');
    };

    // The next day it is offered; answered right, it is spaced out to a later day; answered
    // right again then, it stays away for longer still.
    expect(await dueOn(1)).toBe(1);
    await reviewRight();
    expect(await dueOn(2)).toBe(0);
    let day = 3;
    // Tries one day after another and stops with the question on offer, ready for the second right
    // answer. Day 8, a week after the first, is the last one tried: a 0 there makes day 9 and
    // fails.
    while ((await dueOn(day)) === 0) {
      day++;
      expect(day, 'offered again within a week').toBeLessThan(9);
    }
    await reviewRight();
    // The second gap must be longer than the first. If the question came back on day 4, three days
    // after day 1, then days 5 to 8 must all show 0.
    for (let later = day + 1; later <= 2 * day; later++) expect(await dueOn(later), `day ${String(later)}`).toBe(0);
    await expect(page.getByText(/^Nothing is due now\. The next question is due (tomorrow|in \d+ days)\.$/)).toBeVisible();
    expect(await auditPaused(page, '.qv')).toEqual([]);
  });

  test('"Review mistakes" holds only the questions last answered wrong; "Review due" everything the schedule brings back', async ({ page }) => {
    const bank = await loadBank(page);
    await openPaused(page);
    await openRevise(page);
    await expect(mistakesButton(page)).toHaveText('Review mistakes (0)');
    await expect(page.getByText('Questions you answer wrong wait here until you answer them right.')).toBeVisible();

    // One missed, two answered right the first time.
    await startSession(page, 3);
    // Keeps the text of the missed question, to recognise it when it is asked again.
    const missed = await answer(page, bank, false);
    await page.clock.runFor(4000);
    for (let i = 0; i < 2; i++) {
      await pauseThenQuestion(page);
      await answer(page, bank, true);
      await page.clock.runFor(2000);
    }
    await expect(mistakesButton(page)).toHaveText('Review mistakes (1)');
    await expect(reviewButton(page)).toHaveText('Review due (0)');

    // Three days later the schedule brings back all three; only one of them was a mistake.
    await page.clock.pauseAt(T0 + 3 * DAY);
    await reopenRevise(page);
    await expect(reviewButton(page)).toHaveText('Review due (3)');
    await expect(mistakesButton(page)).toHaveText('Review mistakes (1)');
    await mistakesButton(page).click();
    await pauseThenQuestion(page);
    await expect(page.locator('.qv-progress')).toHaveText('1 of 1');
    await expect(question(page)).toHaveText(missed);
    await answer(page, bank, true);
    await page.clock.runFor(2000);
    await expect(mistakesButton(page)).toHaveText('Review mistakes (0)');
    // The right answer given under "Review mistakes" counts for the schedule too, so the due count
    // drops from 3 to 2.
    await expect(reviewButton(page)).toHaveText('Review due (2)');
  });
});

test.describe('on a 360 by 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('after an answer the options stay in view with the start of the explanation, and the question too where the screen allows', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bank = (await loadBank(page)) as Taught[];
    await openPaused(page);
    await openRevise(page);
    // Questions with and without a picture, until two of each kind have been looked at.
    const kinds = new Map<boolean, number>();
    for (let i = 0; i < 40 && !([true, false] as const).every((k) => (kinds.get(k) ?? 0) >= 2); i++) {
      const e = await taughtQuestion(page, bank);
      const pictured = typeof e.img === 'string' && e.img !== '';
      // A learner scrolls to an option below the fold before tapping it, and the question may
      // then be partly gone before the answer: the scroll after it never goes back up.
      const tapped = option(page, await wrongOption(page, e));
      await tapped.scrollIntoViewIfNeeded();
      // Measured after the scroll to the option but before the tap, so the later check asks for
      // the question only if its top was in view when the learner answered.
      const questionWhole = await page.evaluate(() => {
        const q = document.querySelector('.quiz-question')?.getBoundingClientRect();
        const view = document.querySelector('.qv-question-scroll')?.getBoundingClientRect();
        return q !== undefined && view !== undefined && q.top >= view.top;
      });
      await tapped.click();
      await expect(page.getByText(e.why ?? '', { exact: true })).toBeVisible();
      // All the boxes are read in one call, so they belong to the same layout and can be compared
      // with each other.
      const place = await page.evaluate(() => {
        const box = (s: string) => document.querySelector(s)?.getBoundingClientRect();
        const why = document.querySelector('.af-why');
        // The computed value is a length such as "24px", read as 24. The explanation needs a set
        // line height: "normal" would give NaN, and no comparison with NaN is true.
        const line = why === null ? 0 : parseFloat(getComputedStyle(why).lineHeight);
        return { view: box('.qv-question-scroll'), question: box('.quiz-question'), options: box('.quiz-options'), why: box('.af-why'), line };
      });
      const { view, question: q, options, why, line } = place;
      if (view === undefined || q === undefined || options === undefined || why === undefined) throw new Error('the answered question is not all there');
      const what = `${e.q}: ${JSON.stringify(place)}`;
      expect(options.top, what).toBeGreaterThanOrEqual(view.top);
      // The first line of the explanation is in view whenever the options and it fit together;
      // the question too whenever it fits with them.
      if (why.top + line - options.top <= view.height) expect(why.top + line, what).toBeLessThanOrEqual(view.bottom + 1);
      // (Within a pixel: the column scrolls by whole device pixels.)
      if (questionWhole && why.top + line - q.top <= view.height) expect(q.top, what).toBeGreaterThanOrEqual(view.top - 1);
      kinds.set(pictured, (kinds.get(pictured) ?? 0) + 1);
      // Ends the one-question session after the wrong answer; the next round starts from the form.
      await page.clock.runFor(4000);
      await expect(entry(page)).toBeVisible();
    }
  });
});

test.describe('practice by topic', () => {
  test('a topic session draws only that topic, all of its questions', async ({ page }) => {
    const bank = (await loadBank(page)) as Taught[];
    const motorway = bank.filter((b) => b.topic === 'motorway');
    // Makes sure the topic has enough questions for the loop below to prove something.
    expect(motorway.length).toBeGreaterThan(3);
    await openPaused(page);
    await openRevise(page);
    // The label holds the count, so choosing by it also checks that the form counts the topic as
    // the bank does.
    await page.getByRole('combobox', { name: 'Practise one topic' }).selectOption({ label: `Motorway rules (${String(motorway.length)})` });
    await page.getByRole('button', { name: 'Start topic' }).click();
    await pauseThenQuestion(page);
    const seen = new Set<string>();
    for (let n = 1; n <= motorway.length; n++) {
      await expect(page.locator('.qv-progress')).toHaveText(`${String(n)} of ${String(motorway.length)}`);
      const e: Taught = await bankEntry(page, bank);
      expect(e.topic).toBe('motorway');
      // The right answer is joined on so that two questions with the same wording but different
      // answers count as two. The size check after the loop then shows that none was asked twice.
      seen.add(e.q + rightText(e));
      await option(page, rightText(e)).click();
      await page.clock.runFor(2000);
      // After the last question the form comes back, so there is no further question to wait for.
      if (n < motorway.length) await pauseThenQuestion(page);
    }
    expect(seen.size).toBe(motorway.length);
    await expect(entry(page)).toBeVisible();
  });
});

test.describe('the answer log of a mock test', () => {
  const startNow = (page: Page) => page.getByRole('button', { name: 'START NOW' });

  test('holds every question of a finished test in order, and marks those a time-out left unanswered', async ({ page }) => {
    const bank = await loadBank(page);
    await openPaused(page);
    await goTo(page, 'Test');
    await startNow(page).click();
    await page.clock.runFor(100);
    const rights: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await expect(page.getByText(`Question: ${String(i + 1)}`, { exact: true })).toBeVisible();
      // Right, wrong, right: this gives the score of 2 and the first three values expected in the
      // log.
      const right = i !== 1;
      await answer(page, bank, right);
      rights.push(right);
    }
    // Runs the test out of time with 22 of its 25 questions unanswered.
    await page.clock.runFor(15 * MINUTE);
    await expect(page.getByRole('dialog')).toHaveAccessibleName('You scored 2 out of 25.');
    await expect.poll(async () => (await boxValues(page, 'answerLog')).length).toBe(25);
    const log = await boxValues(page, 'answerLog');
    expect(log.map((v) => field(v, 'step'))).toEqual(Array.from({ length: 25 }, (_, i) => i));
    // The entries share one test value, which ties them together as a single sitting.
    expect(new Set(log.map((v) => field(v, 'test'))).size).toBe(1);
    expect(log.map((v) => field(v, 'page'))).toEqual(Array<string>(25).fill('test'));
    // An unanswered question is stored as not right, like a wrong one; what tells them apart is
    // chosen, a number for an answer given and null for none.
    expect(log.map((v) => field(v, 'right'))).toEqual([...rights, ...Array<boolean>(22).fill(false)]);
    expect(log.slice(0, 3).every((v) => typeof field(v, 'chosen') === 'number')).toBe(true);
    expect(log.slice(3).map((v) => field(v, 'chosen'))).toEqual(Array<null>(22).fill(null));
    expect(new Set(log.map((v) => field(v, 'question'))).size).toBe(25);
  });
});
