import { expect, test } from '@playwright/test';
import { barItem } from './helpers';
import { counterEntries, expectShowing, openStudyPage, spokenTexts, storedPage, stubSpeech } from './study_helpers';

// A typed page far away: the move takes its 500 ms however many pages lie between, and only
// the page left and the page rested on count as read, are stored and are read aloud; the
// dashboard measures those two against every note or card the app ships.
const rows = [
  { item: 'Notes', file: 'notesv2.json', textKey: 'notes', box: 'notesTrackQuestions', forward: /^Next note/, name: 'Note', target: 111, ring: 'Notes' },
  { item: 'QnA', file: 'finalsimpleqna.json', textKey: 'q', box: 'simpleQnATrackQuestions', forward: /^Next card/, name: 'Card', target: 100, ring: 'Q & A' },
] as const;

test.beforeEach(async ({ page }) => {
  await stubSpeech(page);
});

for (const row of rows) {
  test(`${row.item}: Go to page ${String(row.target)} from the first page moves in 500 ms and records, stores and speaks only the pages rested on`, async ({ page }) => {
    const content = (await (await page.request.get(`assets/jsons/${row.file}`)).json()) as Record<string, string>[];
    const n = content.length;
    const study = await openStudyPage(page, row.item);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(1000);
    await study.current.getByRole('checkbox', { name: 'Voice read' }).click();
    await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeChecked();
    await expectShowing(study, `${row.name} 1 of ${String(n)}`);
    await page.evaluate(() => localStorage.removeItem('lastAtPageQna'));

    await study.current.getByRole('textbox', { name: 'Go to page' }).fill(String(row.target));
    await study.current.getByRole('button', { name: row.forward }).click();
    await page.clock.runFor(400);
    // Still on its way: nothing it slid past is recorded or stored.
    expect(await counterEntries(page, row.box)).toEqual([{ kind: 'real', value: 0 }]);
    expect(await storedPage(page)).toBeNull();
    await page.clock.runFor(200);
    await expectShowing(study, `${row.name} ${String(row.target)} of ${String(n)}`);
    await expect.poll(() => counterEntries(page, row.box)).toEqual([0, row.target - 1].map((value) => ({ kind: 'real', value })));
    expect(await storedPage(page)).toBe(String(row.target - 1));
    await expect.poll(() => spokenTexts(page)).toEqual([content[row.target - 1]?.[row.textKey]]);
    await page.clock.runFor(2000);
    expect(await spokenTexts(page)).toHaveLength(1);
    expect(await counterEntries(page, row.box)).toHaveLength(2);

    await barItem(page, 'Progress').click();
    await page.clock.runFor(400);
    const dashboard = page.getByRole('group', { name: 'Progress' });
    await dashboard.getByRole('button', { name: 'Refresh' }).click();
    await page.clock.runFor(100);
    await expect(dashboard.getByRole('img', { name: `${row.ring}: ${((2 / n) * 100).toFixed(1)} % completion`, exact: true })).toBeVisible();
  });
}
