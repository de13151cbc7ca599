/*
 * Drives the Notes page and checks which note is on show, what is stored as the current page, what
 * goes to speech and which indexes are counted. Most tests fetch the served notes first, so the
 * expected totals and texts follow the data, then open the page and compare the view with the
 * label from name(). Labels and the Go to page field count from 1, while stored pages and counter
 * entries count from 0, so the tests convert between the two. After a move a test runs the page's
 * clock forward by a fixed time before it reads the result. Tests that begin away from note 1
 * store the page before opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { barItem, touchSwipe } from './helpers';
import { accessibilityViolations, counterEntries, expectShowing, notesReadOnTheWay, openStudyPage, spoken, spokenTexts, storedPage, storePage, stubSpeech, type StudyPage } from './study_helpers';

/**
 * A record may lack a heading or a picture, and an empty image string means no picture just as a
 * missing one does, so tests looking for a picture check for both.
 */
interface NoteRecord {
  heading?: string;
  notes?: string;
  image?: string;
}

/**
 * page.request does not pass through page.route handlers, so this gives the notes of the server
 * even in a test that serves the page a fixture. The cast checks nothing at run time.
 */
async function servedNotes(page: Page): Promise<NoteRecord[]> {
  return (await (await page.request.get('assets/jsons/notesv2.json')).json()) as NoteRecord[];
}

/**
 * Takes the note's number counted from 1: the note at index 4 of 120 is name(5, 120), "Note 5 of
 * 120".
 */
const name = (i: number, n: number) => `Note ${i} of ${n}`;

/** A swipe from right to left across the note, then the settling move. */
async function swipeToNext(page: Page): Promise<void> {
  // The finger travels 290 px to the left and drifts only 5 px down, so the gesture is clearly a
  // sideways one.
  await touchSwipe(page, { x: 330, y: 560 }, { x: 40, y: 565 }, 12);
  await page.clock.runFor(400);
}

/**
 * A plain click flips the box either way, so one helper both ticks and clears it. Callers check
 * the state they expect afterwards.
 */
async function toggleVoiceRead(study: StudyPage): Promise<void> {
  await study.current.getByRole('checkbox', { name: 'Voice read' }).click();
  // The change redraws the reader: it reads again and shows a fresh view.
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The stub goes in before a test opens the page, so texts handed to speech are recorded for
  // spoken and spokenTexts to read back.
  await stubSpeech(page);
});

test('swiping through three notes with Voice read ticked hands the three note texts to the engine, and none when it is not', async ({ page }) => {
  const notes = await servedNotes(page);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(1, notes.length));

  await swipeToNext(page);
  await expectShowing(study, name(2, notes.length));
  // Note 2 was reached with the box clear, so an empty record here covers the silent half of the
  // test.
  expect(await spoken(page)).toEqual([]);

  await toggleVoiceRead(study);
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeChecked();
  // Ticking it does not read the note already on screen.
  await expectShowing(study, name(2, notes.length));
  expect(await spoken(page)).toEqual([]);

  // The view stands on note 2, so three swipes reach notes 3, 4 and 5, which are indexes 2, 3 and
  // 4 in the comparison below.
  for (const n of [3, 4, 5]) {
    await swipeToNext(page);
    await expectShowing(study, name(n, notes.length));
  }
  // The whole list is compared at once, so a text read twice, left out or read in the wrong order
  // fails as well.
  const said = await spoken(page);
  // The texts as stored, whole and untrimmed, in the voice the reader sets.
  expect(said.map((u) => u.text)).toEqual([notes[2]?.notes, notes[3]?.notes, notes[4]?.notes]);
  for (const u of said) expect([u.pitch, u.rate, u.volume]).toEqual([0.9, 0.9, 1.0]);
});

test('ticking and clearing Voice read logs "speaking" twice, each with readloud yes', async ({ page }) => {
  const notes = await servedNotes(page);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(1, notes.length));

  await toggleVoiceRead(study);
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeChecked();
  await toggleVoiceRead(study);
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).not.toBeChecked();

  // The count is polled because an event may reach the log a little after the click; the
  // parameters are compared once both are there.
  await expect.poll(() => study.log.events('speaking').length).toBe(2);
  expect(study.log.events('speaking').map((r) => r.payload.params)).toEqual([{ readloud: 'yes' }, { readloud: 'yes' }]);
  // The focus stays on the control the learner used, although the page was drawn anew.
  await expect(study.current.getByRole('checkbox', { name: 'Voice read' })).toBeFocused();

  // A swipe after clearing must stay silent, which shows that the second click really switched
  // reading off and did not merely redraw the box.
  await swipeToNext(page);
  expect(await spokenTexts(page)).toEqual([]);
});

// Each row starts at note 5. `end` is the note the view ends on, from the number of notes n. Up
// to 139 a number past the last note ends on it; from 140 on, a number that is no note only
// clears the field, but one that is a note still goes there.
const goToRows: { typed: (n: number) => string; what: string; end: (n: number) => number }[] = [
  { what: 'nothing (next note)', typed: () => '', end: () => 6 },
  { what: 'letters', typed: () => 'abc', end: () => 5 },
  { what: '0', typed: () => '0', end: () => 1 },
  { what: 'a negative number', typed: () => '-3', end: () => 1 },
  { what: '12', typed: () => '12', end: () => 12 },
  { what: 'the last page', typed: (n) => String(n), end: (n) => n },
  { what: 'the last page + 1', typed: (n) => String(n + 1), end: (n) => (n + 1 >= 140 ? 5 : n) },
  { what: '139', typed: () => '139', end: (n) => Math.min(139, n) },
  { what: '140', typed: () => '140', end: (n) => (n >= 140 ? 140 : 5) },
  { what: '500', typed: () => '500', end: (n) => (n >= 500 ? 500 : 5) },
];

for (const row of goToRows) {
  test(`Go to page with ${row.what}: the view ends where it should and the field is cleared`, async ({ page }) => {
    // Index 4 is note 5, away from both ends, so staying put (5), stepping on (6) and falling back
    // to the first note (1) can be told apart.
    await storePage(page, 4);
    const notes = await servedNotes(page);
    const n = notes.length;
    const study = await openStudyPage(page, 'Notes');
    await expectShowing(study, name(5, n));

    const field = study.current.getByRole('textbox', { name: 'Go to page' });
    await field.fill(row.typed(n));
    // One button does both jobs: with the field empty it steps to the next note, with a number
    // typed it goes there. Its name is matched by the beginning only.
    await study.current.getByRole('button', { name: /^Next note/ }).click();
    await page.clock.runFor(600);

    // With 120 notes the row "last page + 1" types 121, which is below 140, and ends on 120; with
    // 200 notes it types 201 and the view stays on 5.
    const end = row.end(n);
    await expectShowing(study, name(end, n));
    await expect(study.current.getByRole('textbox', { name: 'Go to page' })).toHaveValue('');
    // The store holds the index as a string, so typing 12 leaves "11" and typing 0 leaves "0".
    expect(await storedPage(page)).toBe(String(end - 1));
  });
}

test('the back arrow on the first note and forward on the last stay where they are', async ({ page }) => {
  const notes = await servedNotes(page);
  const n = notes.length;
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(1, n));
  // There is no index below 0, so this press must neither wrap round to the last note nor leave
  // the range.
  await study.current.getByRole('button', { name: 'Previous note' }).click();
  await page.clock.runFor(500);
  await expectShowing(study, name(1, n));

  await study.current.getByRole('textbox', { name: 'Go to page' }).fill(String(n));
  await study.current.getByRole('button', { name: /^Next note/ }).click();
  await page.clock.runFor(600);
  await expectShowing(study, name(n, n));
  // The jump has cleared the field, so this press is a plain step forward from the last note and
  // has nowhere to go.
  await study.current.getByRole('button', { name: /^Next note/ }).click();
  await page.clock.runFor(500);
  await expectShowing(study, name(n, n));
  expect(await storedPage(page)).toBe(String(n - 1));
});

test('each move records whole note indexes, as real numbers: the page rested on, and the page left on an arrow', async ({ page }) => {
  const notes = await servedNotes(page);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(1, notes.length));
  await swipeToNext(page); // shows index 1
  await study.current.getByRole('button', { name: /^Next note/ }).click(); // leaves 1, shows 2
  await page.clock.runFor(500);
  await study.current.getByRole('button', { name: 'Previous note' }).click(); // leaves 2, shows 1
  await page.clock.runFor(500);
  await expectShowing(study, name(2, notes.length));
  // The kind is compared along with the value, so an entry of the right size stored as another
  // kind of number fails.
  const real = (value: number) => ({ kind: 'real', value });
  // The swipe counts only where it rests, 1. The forward arrow counts 1 as left and 2 as reached,
  // the back arrow 2 as left and 1 as reached, giving 1, 1, 2, 2, 1. Each retry also runs the
  // clock 200 ms, so work waiting on a timer can finish.
  await expect.poll(async () => (await page.clock.runFor(200), counterEntries(page, 'notesTrackQuestions'))).toEqual([1, 1, 2, 2, 1].map(real));

  // Note 12 is index 11, so this move from index 1 should add just 1 and 11 to the list.
  await study.current.getByRole('textbox', { name: 'Go to page' }).fill('12');
  await study.current.getByRole('button', { name: /^Next note/ }).click();
  await page.clock.runFor(600);
  await expectShowing(study, name(12, notes.length));
  // The long move counts the note it left and the note it rests on, not those it slid past;
  // the writes reach the file from the storage worker, so wait for them.
  await expect.poll(async () => (await page.clock.runFor(200), counterEntries(page, 'notesTrackQuestions'))).toEqual([1, 1, 2, 2, 1, 1, 11].map(real));
});

test('a stored page beyond the last note settles on the last note and stores it', async ({ page }) => {
  // Index 500 lies beyond the end as long as there are at most 500 notes.
  await storePage(page, 500);
  const notes = await servedNotes(page);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(notes.length, notes.length));
  // The corrected index may be written after the last note is already on show, so the store is
  // polled.
  await expect.poll(() => storedPage(page)).toBe(String(notes.length - 1));
});

test("notes that open beyond their last note while the bar's move is still on its way store it once the move ends there", async ({ page }) => {
  const n = (await servedNotes(page)).length;
  // The last index is n - 1, so the stored n + 1 is two places past it.
  await notesReadOnTheWay(page, n + 1, 'Notes', 150);
  // Still on the way: nothing is stored or counted yet.
  await page.clock.runFor(50);
  expect(await storedPage(page)).toBe(String(n + 1));
  expect(await counterEntries(page, 'notesTrackQuestions')).toEqual([]);
  await page.clock.runFor(400);
  await expect(page.getByRole('region', { name: 'Notes', exact: true }).getByRole('group')).toHaveAccessibleName(name(n, n));
  await expect.poll(() => storedPage(page)).toBe(String(n - 1));
  // The list holds one entry, the corrected index; the index out of range must not be counted on
  // the way.
  await expect.poll(() => counterEntries(page, 'notesTrackQuestions')).toEqual([{ kind: 'real', value: n - 1 }]);
});

test('leaving the notes at note 30 opens the cards at card 30', async ({ page }) => {
  const notes = await servedNotes(page);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(1, notes.length));
  await study.current.getByRole('textbox', { name: 'Go to page' }).fill('30');
  await study.current.getByRole('button', { name: /^Next note/ }).click();
  await page.clock.runFor(600);
  await expectShowing(study, name(30, notes.length));

  await barItem(page, 'QnA').click();
  await page.clock.runFor(400);
  const cards = page.getByRole('region', { name: 'Cards', exact: true });
  // The cards have a total of their own that this test does not know, so any number is accepted
  // after "of".
  await expect(cards.getByRole('group')).toHaveAccessibleName(/^Card 30 of \d+$/);
});

test('a note shows its heading, its picture with a size set and described, and its text trimmed', async ({ page }) => {
  const notes = await servedNotes(page);
  const descriptions = (await (await page.request.get('assets/jsons/pictures.json')).json()) as Record<string, string>;
  const k = notes.findIndex((r) => typeof r.image === 'string' && r.image !== '' && typeof r.heading === 'string');
  // findIndex gives -1 when no record has both a picture and a heading. Stopping here names that
  // cause, rather than failing later on an undefined record.
  expect(k).toBeGreaterThanOrEqual(0);
  const note = notes[k] as Required<NoteRecord>;
  await storePage(page, k);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(k + 1, notes.length));
  await expect(study.current.getByRole('heading', { name: note.heading })).toBeVisible();
  // What the picture shows, for a learner who cannot see it.
  const img = study.current.getByRole('img', { name: descriptions[note.image] ?? 'no description' });
  await expect(img).toHaveAttribute('src', `assets/${note.image}`);
  await expect(img).toHaveAttribute('width', /\d+/);
  await expect(img).toHaveAttribute('height', /\d+/);
  // getByText matches part of a text, so the first 40 characters are enough to find a long note.
  await expect(study.current.getByText(note.notes.trim().slice(0, 40))).toBeVisible();
  // The word in bold and two blanks between it and the count.
  await expect(study.current.locator('.study-counter')).toHaveJSProperty('textContent', `${k + 1} of  ${notes.length}`);
});

test('a note without heading or picture shows the arrows with nothing between them and no picture', async ({ page }) => {
  // The middle record is the one under test: it has no heading key and an empty image. The records
  // around it give both arrows somewhere to go.
  const fixture = [
    { heading: 'First', notes: 'The first note.' },
    { notes: '  Only words here.  ', image: '' },
    { heading: 'Third', notes: 'The third note.', image: 'signs/give_way.svg' },
  ];
  // The route must be in place before the page opens and asks for its notes. The star at the end
  // lets an address with a query string match too.
  await page.route('**/assets/jsons/notesv2.json*', (route) => route.fulfill({ json: fixture }));
  await storePage(page, 1);
  const study = await openStudyPage(page, 'Notes');
  await expectShowing(study, name(2, 3));
  await expect(study.current.getByRole('heading')).toHaveCount(0);
  await expect(study.current.getByRole('img')).toHaveCount(0);
  await expect(study.current.getByText('Only words here.', { exact: true })).toBeVisible();
  await expect(study.current.getByRole('button', { name: 'Previous note' })).toBeVisible();
  await expect(study.current.getByRole('button', { name: /^Next note/ })).toBeVisible();
});

test('a note page passes the automatic accessibility checks', async ({ page }) => {
  const notes = await servedNotes(page);
  const k = notes.findIndex((r) => typeof r.image === 'string' && r.image !== '');
  // A note with a picture is preferred, so that the audit covers an image. If there is none, k is
  // -1 and the first note is used, with no picture expected below.
  await storePage(page, Math.max(0, k));
  const study = await openStudyPage(page, 'Notes');
  await expect(study.current.getByRole('img')).toHaveCount(k >= 0 ? 1 : 0);
  expect(await accessibilityViolations(page, '[data-pageview][aria-label="Notes"]')).toEqual([]);
});
