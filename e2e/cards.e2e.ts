import { expect, test, type Page } from '@playwright/test';
import { touchSwipe } from './helpers';
import { accessibilityViolations, counterEntries, expectShowing, notesReadOnTheWay, openStudyPage, spoken, spokenTexts, storedPage, storePage, stubSpeech, type StudyPage } from './study_helpers';

interface CardRecord {
  q?: string;
  a?: string;
}

async function servedCards(page: Page): Promise<CardRecord[]> {
  return (await (await page.request.get('assets/jsons/finalsimpleqna.json')).json()) as CardRecord[];
}

const name = (i: number, n: number) => `Card ${i} of ${n}`;

async function swipeToNext(page: Page): Promise<void> {
  // Across the question, above the card that turns.
  await touchSwipe(page, { x: 330, y: 300 }, { x: 40, y: 305 }, 12);
  await page.clock.runFor(400);
}

async function tickVoiceRead(study: StudyPage): Promise<void> {
  await study.current.getByRole('checkbox', { name: 'Voice read' }).click();
  // The change redraws the page: it reads again and shows a fresh view.
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeChecked();
}

test.beforeEach(async ({ page }) => {
  await stubSpeech(page);
});

test('a tapped card turns in 500 ms and, with Voice read ticked, speaks the answer; a tap back speaks nothing', async ({ page }) => {
  await storePage(page, 6);
  const cards = await servedCards(page);
  const card = cards[6] as Required<CardRecord>;
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(7, cards.length));
  await tickVoiceRead(study);
  // Ticking speaks nothing by itself.
  expect(await spoken(page)).toEqual([]);

  const flip = study.current.getByRole('button', { name: 'Show answer' });
  await expect(flip).toHaveAttribute('aria-pressed', 'false');
  await expect(study.current.getByText(card.a, { exact: true })).toBeHidden();
  await flip.click();
  await page.clock.runFor(250);
  // Half-way the question side has turned away, the answer is not in yet.
  await expect(flip).toHaveAttribute('aria-pressed', 'false');
  expect(await spoken(page)).toEqual([]);
  await page.clock.runFor(260);
  await expect(flip).toHaveAttribute('aria-pressed', 'true');
  await expect(study.current.getByText(card.a, { exact: true })).toBeVisible();
  await expect.poll(() => spokenTexts(page)).toEqual([card.a]);
  const [said] = await spoken(page);
  expect([said?.pitch, said?.rate, said?.volume]).toEqual([0.9, 0.9, 1.0]);

  await flip.click();
  await page.clock.runFor(510);
  await expect(flip).toHaveAttribute('aria-pressed', 'false');
  await expect(study.current.getByText(card.a, { exact: true })).toBeHidden();
  expect(await spokenTexts(page)).toEqual([card.a]);

  // Each turn to the answer asks again.
  await flip.press('Enter');
  await page.clock.runFor(510);
  await expect(flip).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => spokenTexts(page)).toEqual([card.a, card.a]);
});

test('with Voice read not ticked neither a turn nor a swipe speaks', async ({ page }) => {
  const cards = await servedCards(page);
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(1, cards.length));
  const flip = study.current.getByRole('button', { name: 'Show answer' });
  await flip.press(' ');
  await page.clock.runFor(510);
  await expect(flip).toHaveAttribute('aria-pressed', 'true');
  await swipeToNext(page);
  await expectShowing(study, name(2, cards.length));
  expect(await spoken(page)).toEqual([]);
});

test('a swipe to the next card speaks its question, not its answer, and the new card shows its front', async ({ page }) => {
  const cards = await servedCards(page);
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(1, cards.length));
  await tickVoiceRead(study);
  await swipeToNext(page);
  await expectShowing(study, name(2, cards.length));
  await expect.poll(() => spokenTexts(page)).toEqual([cards[1]?.q]);
  await expect(study.current.getByRole('button', { name: 'Show answer' })).toHaveAttribute('aria-pressed', 'false');
  await expect(study.current.getByRole('heading', { name: cards[1]?.q })).toBeVisible();
});

async function swipeToPrevious(page: Page): Promise<void> {
  await touchSwipe(page, { x: 40, y: 300 }, { x: 330, y: 305 }, 12);
  await page.clock.runFor(400);
}

/** The cards that exist now, in view or built out of sight. */
function builtCards(study: StudyPage) {
  return study.pager.locator('[data-page-index]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-page-index') ?? '?'}${e.getAttribute('aria-hidden') === 'true' ? ' hidden' : ''}`));
}

test('the next card is built out of sight while the learner rests, and a card come back to shows its front, from either side', async ({ page }) => {
  const cards = await servedCards(page);
  const study = await openStudyPage(page, 'QnA');
  const flip = study.current.getByRole('button', { name: 'Show answer' });
  /** Swipes one way or the other, rests for the card ahead to be built, and checks what is built. */
  const swipeAndRest = async (swipe: (page: Page) => Promise<void>, showing: number, built: string[]) => {
    await swipe(page);
    await expectShowing(study, name(showing, cards.length));
    await page.clock.runFor(1100);
    expect(await builtCards(study)).toEqual(built);
  };
  await expectShowing(study, name(1, cards.length));
  await page.clock.runFor(1100);
  expect(await builtCards(study)).toEqual(['0', '1 hidden']);

  // Turned, left forward and come back to.
  await flip.click();
  await page.clock.runFor(510);
  await swipeAndRest(swipeToNext, 2, ['1', '2 hidden']);
  await swipeAndRest(swipeToPrevious, 1, ['0', '1 hidden']);
  await expect(flip).toHaveAttribute('aria-pressed', 'false');

  // Turned, left backward and come back to: the card built ahead is a new one.
  await swipeToNext(page);
  await flip.click();
  await page.clock.runFor(510);
  await swipeAndRest(swipeToPrevious, 1, ['0', '1 hidden']);
  await swipeAndRest(swipeToNext, 2, ['1', '2 hidden']);
  await expect(flip).toHaveAttribute('aria-pressed', 'false');
});

// Each row starts at card 5. Unlike the notes, a number past the last card goes to the last.
const goToRows: { typed: (n: number) => string; what: string; end: (n: number) => number }[] = [
  { what: 'nothing (next card)', typed: () => '', end: () => 6 },
  { what: 'letters', typed: () => 'abc', end: () => 5 },
  { what: '0', typed: () => '0', end: () => 1 },
  { what: 'a negative number', typed: () => '-3', end: () => 1 },
  { what: '12', typed: () => '12', end: () => 12 },
  { what: 'the last card', typed: (n) => String(n), end: (n) => n },
  { what: 'the last card + 1', typed: (n) => String(n + 1), end: (n) => n },
  { what: '139', typed: () => '139', end: (n) => Math.min(139, n) },
  { what: '140', typed: () => '140', end: (n) => Math.min(140, n) },
  { what: '500', typed: () => '500', end: (n) => n },
];

for (const row of goToRows) {
  test(`Go to page with ${row.what}: the view ends where it should and the field is cleared`, async ({ page }) => {
    await storePage(page, 4);
    const cards = await servedCards(page);
    const n = cards.length;
    const study = await openStudyPage(page, 'QnA');
    await expectShowing(study, name(5, n));

    const field = study.current.getByRole('textbox', { name: 'Go to page' });
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.fill(row.typed(n));
    await study.current.getByRole('button', { name: /^Next card/ }).click();
    // The move, and the spring back of a move past either end.
    await page.clock.runFor(900);

    const end = row.end(n);
    await expectShowing(study, name(end, n));
    await expect(study.current.getByRole('textbox', { name: 'Go to page' })).toHaveValue('');
    expect(await storedPage(page)).toBe(String(end - 1));
  });
}

test('back on the first card and forward on the last spring back to the same card', async ({ page }) => {
  const cards = await servedCards(page);
  const n = cards.length;
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(1, n));
  await study.current.getByRole('button', { name: 'Previous card' }).click();
  await page.clock.runFor(900);
  await expectShowing(study, name(1, n));

  await study.current.getByRole('textbox', { name: 'Go to page' }).fill(String(n));
  await study.current.getByRole('button', { name: /^Next card/ }).click();
  await page.clock.runFor(900);
  await expectShowing(study, name(n, n));
  await study.current.getByRole('button', { name: /^Next card/ }).click();
  await page.clock.runFor(900);
  await expectShowing(study, name(n, n));
  expect(await storedPage(page)).toBe(String(n - 1));
});

test('each move records whole card indexes, as real numbers: the card rested on, and the card left on an arrow', async ({ page }) => {
  const cards = await servedCards(page);
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(1, cards.length));
  await study.current.getByRole('button', { name: 'Previous card' }).click(); // leaves 0, springs back
  await page.clock.runFor(900);
  await swipeToNext(page); // shows index 1
  await study.current.getByRole('button', { name: /^Next card/ }).click(); // leaves 1, shows 2
  await page.clock.runFor(500);
  await study.current.getByRole('button', { name: 'Previous card' }).click(); // leaves 2, shows 1
  await page.clock.runFor(500);
  await expectShowing(study, name(2, cards.length));
  await expect.poll(async () => (await page.clock.runFor(200), counterEntries(page, 'simpleQnATrackQuestions'))).toEqual([0, 1, 1, 2, 2, 1].map((value) => ({ kind: 'real', value })));
});

test('a stored page beyond the last card settles on the last card and stores it', async ({ page }) => {
  // The notes share the stored page, and the bar's move slides past them: on a busy machine
  // they could open there, beyond their own last note, and store that note first. Their file
  // never comes here.
  await page.route(/\/notesv2\.json(\?|$)/, () => undefined);
  await storePage(page, 500);
  const cards = await servedCards(page);
  const study = await openStudyPage(page, 'QnA');
  await expectShowing(study, name(cards.length, cards.length));
  await expect.poll(() => storedPage(page)).toBe(String(cards.length - 1));
});

test('a card passes the automatic accessibility checks with either face showing', async ({ page }) => {
  const study = await openStudyPage(page, 'QnA');
  await expect(study.current).toHaveCount(1);
  const check = async () => {
    expect(await accessibilityViolations(page, '[data-pageview][aria-label="Cards"]')).toEqual([]);
  };
  await check();
  await study.current.getByRole('button', { name: 'Show answer' }).click();
  await page.clock.runFor(510);
  await expect(study.current.getByRole('button', { name: 'Show answer' })).toHaveAttribute('aria-pressed', 'true');
  await check();
});

test('the notes slid past on the way to the cards change neither the stored card nor what counts as read', async ({ page }) => {
  // A card beyond the last note, which the notes would settle on, store and count.
  // Halfway through the move the notes fill the view; they are built and read their content.
  const notes = ((await (await page.request.get('assets/jsons/notesv2.json')).json()) as unknown[]).length;
  const cards = (await servedCards(page)).length;
  const stored = notes + 1;
  expect(stored, 'the fixture needs a card beyond the last note').toBeLessThan(cards);
  await notesReadOnTheWay(page, stored, 'QnA', 200);
  await page.clock.runFor(500);
  const pager = page.getByRole('region', { name: 'Cards', exact: true });
  await expect(pager.getByRole('group')).toHaveAccessibleName(name(stored + 1, cards));
  expect(await storedPage(page)).toBe(String(stored));
  expect(await counterEntries(page, 'notesTrackQuestions')).toEqual([]);
});
