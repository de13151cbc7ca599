import { expect, test, type Page } from '@playwright/test';
import { cardFronts, contentV1, contentV2, noteHeadings, questionTexts, type ContentFiles } from '../src/content/testing/content_versions';
import { boxValues, type StoredValue } from './box_files';
import { barItem } from './helpers';
import { answer, goTo, openPaused, type BankQuestion } from './quiz_helpers';
import { counterEntries, storedPage } from './study_helpers';

// A learner studies on one build's content; the next build ships other content (a question
// retired, one with its key corrected, notes and cards added, rewritten and retired, as
// src/content/testing/content_versions.ts lists). At the next start the progress is where
// its questions, notes and cards now are.

/** Serves the content files and the content index of `files()` in place of the built ones. */
async function serveContent(page: Page, files: () => ContentFiles): Promise<void> {
  await page.route(/\/assets\/jsons\/[^/?]+\.json(\?[^/]*)?$/, async (route) => {
    const path = `assets/jsons/${new URL(route.request().url()).pathname.split('/').pop() ?? ''}`;
    const body = files()[path];
    await (body === undefined ? route.continue() : route.fulfill({ body, contentType: 'application/json' }));
  });
}

function field(v: StoredValue | undefined, key: string): StoredValue | undefined {
  return v instanceof Map ? v.get(key) : undefined;
}

/** Each answer of the log as what it asked, when, and what it chose. */
async function answersAsked(page: Page, texts: readonly string[]): Promise<unknown[][]> {
  return (await boxValues(page, 'answerLog')).map((e) => [texts[field(e, 'question') as number], field(e, 'at'), field(e, 'chosen'), field(e, 'right')]);
}

/** The pages rested on, by what they show. */
async function pagesRested(page: Page, box: string, names: readonly string[]): Promise<string[]> {
  return (await counterEntries(page, box)).map((e) => `${String(names[Math.floor(e.value)])} +${String(e.value % 1)}`);
}

test('progress made on one content version follows its questions, notes and cards to the next', async ({ page }) => {
  let served = contentV1;
  await serveContent(page, () => served);
  await openPaused(page);

  // A revision session over the whole bank of eight, every answer right.
  const bank = JSON.parse(contentV1['assets/jsons/finalqanda.json'] ?? '[]') as BankQuestion[];
  await goTo(page, 'Revise');
  await page.getByRole('textbox', { name: 'Number of questions' }).fill('8');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  for (let n = 1; n <= 8; n++) {
    await expect(page.getByRole('progressbar', { name: 'Next question coming' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText(`Question: ${String(n)}`, { exact: true })).toBeVisible();
    await answer(page, bank, true);
    await page.clock.runFor(2000);
  }
  await expect(page.getByRole('textbox', { name: 'Number of questions' })).toBeVisible();

  // The notes up to the third (which the next build retires); then the cards, which open at
  // the same stored page, on to the fourth (retired too).
  await goTo(page, 'Notes');
  const notes = page.getByRole('region', { name: 'Notes', exact: true }).getByRole('group');
  for (let i = 0; i < 2; i++) {
    await notes.getByRole('button', { name: /^Next note/ }).click();
    await page.clock.runFor(500);
  }
  await expect(notes).toHaveAccessibleName('Note 3 of 4');
  await goTo(page, 'QnA');
  const cards = page.getByRole('region', { name: 'Cards', exact: true }).getByRole('group');
  await expect(cards).toHaveAccessibleName('Card 3 of 4');
  await cards.getByRole('button', { name: /^Next card/ }).click();
  await page.clock.runFor(500);
  await expect(cards).toHaveAccessibleName('Card 4 of 4');
  await expect.poll(async () => (await page.clock.runFor(200), (await boxValues(page, 'answerLog')).length)).toBe(8);
  await expect.poll(async () => (await page.clock.runFor(200), storedPage(page))).toBe('3');
  await expect.poll(async () => (await page.clock.runFor(200), (await counterEntries(page, 'simpleQnATrackQuestions')).at(-1)?.value)).toBe(3);

  const answers = await answersAsked(page, questionTexts.v1);
  const notePages = await pagesRested(page, 'notesTrackQuestions', noteHeadings.v1);
  const cardPages = await pagesRested(page, 'simpleQnATrackQuestions', cardFronts.v1);
  expect(answers.map(([asked]) => asked).sort()).toEqual([...questionTexts.v1].sort());

  served = contentV2;
  await page.reload();
  await expect(barItem(page, 'Progress')).toBeVisible();
  // The update runs once the first frame is up.
  await expect.poll(async () => (await page.clock.runFor(100), (await boxValues(page, 'qna')).map((q) => field(q, 'q')))).toEqual(questionTexts.v2);

  // Every answer is on its question, but for the retired question's; the corrected question's
  // answer is kept, no longer counted by the review.
  const retired = questionTexts.v1[1];
  expect(await answersAsked(page, questionTexts.v2)).toEqual(answers.filter(([asked]) => asked !== retired));
  const log = await boxValues(page, 'answerLog');
  expect(log.filter((e) => field(e, 'keyChanged') === true).map((e) => questionTexts.v2[field(e, 'question') as number])).toEqual([questionTexts.v1[2]]);
  // The pages rested on are on their notes and cards, without the retired ones.
  expect(await pagesRested(page, 'notesTrackQuestions', noteHeadings.v2)).toEqual(notePages.filter((p) => !p.startsWith('Note 3 ')));
  expect(await pagesRested(page, 'simpleQnATrackQuestions', cardFronts.v2)).toEqual(cardPages.filter((p) => !p.startsWith('Card 4:')));
  // The cards stored the page last, on a card now retired: they open on the card before it.
  await goTo(page, 'QnA');
  await expect(cards).toHaveAccessibleName('Card 4 of 4');
  await expect(cards.getByText(cardFronts.v1[2] ?? '', { exact: true })).toBeVisible();
});
