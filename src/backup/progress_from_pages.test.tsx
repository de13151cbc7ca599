// @vitest-environment happy-dom
// Progress as the pages themselves record it, over the content the app ships: whatever they
// can write must back up, pass the restore's check and come back the same.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../boxstore';
import { installFakePlatform } from '../platform/platform_fake';
import { CARDS_FILE, NOTES_FILE, QUESTIONS_FILE, Util } from '../util';
import { NotesView } from '../views/notes';
import { QandaView } from '../views/qanda_view';
import { QandaViewTest } from '../views/qanda_view_test';
import { SimpleQnAView } from '../views/simple_qna_view';
import { checkBackup } from './progress_backup';
import { heldContentSizes, makeBackup, restoreFromText } from './progress_restore';
import { readProgress } from './testing/progress_fixture';

const PICTURES_FILE = 'assets/jsons/pictures.json';
const FILES = Object.fromEntries([QUESTIONS_FILE, NOTES_FILE, CARDS_FILE, PICTURES_FILE].map((f) => [f, readFileSync(`public/${f}`, 'utf8')]));
const BANK = JSON.parse(FILES[QUESTIONS_FILE] ?? '[]') as { q: string; a: number; oone: string; otwo: string; othree: string }[];

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function freshApp() {
  cleanup();
  await boxStore.closeAll();
  const fakes = installFakePlatform(FILES);
  await boxStore.init(new MemoryBoxFileSystem());
  return fakes;
}

/** Taps the right (or a wrong) option of the question on screen. */
function tap(right: boolean): void {
  const q = document.querySelector('.quiz-question')?.textContent ?? '';
  const b = BANK.find((x) => x.q === q);
  if (!b) throw new Error(`no question on screen (${q})`);
  const want = [b.oone, b.otwo, b.othree][b.a - 1];
  const button = [...document.querySelectorAll<HTMLButtonElement>('.quiz-option')].find((el) => (el.textContent === want) === right);
  if (!button) throw new Error(`no option to tap for ${q}`);
  fireEvent.click(button);
}

/** Lets the page's time run until `shown` holds (the content read, the bank drawn from). */
async function until(shown: () => boolean) {
  for (let i = 0; i < 100 && !shown(); i++) await elapse(100);
  expect(shown()).toBe(true);
}

const questionShown = () => document.querySelector('.quiz-question') !== null;

/** Taps the first arrow of that name on screen, once there is one, then lets its move run out. */
async function arrow(name: RegExp) {
  await until(() => screen.queryAllByRole('button', { name }).length > 0);
  fireEvent.click(screen.getAllByRole('button', { name })[0] as HTMLElement);
  await elapse(1000);
}

// The parts the quiz pages fetch when first needed, fetched ahead so that none is still on
// its way when the test ends.
beforeAll(async () => {
  await Promise.all([import('../views/quiz/revision_choices'), import('../views/answers/answer_feedback'), import('../views/answers/test_answers_review'), import('../learning/teaching_index')]);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxStore.closeAll();
});

it('made by the notes, the cards, a revision session and two mock tests backs up and comes back the same', async () => {
  const made = await freshApp();

  render(<NotesView />);
  for (const name of [/^Next note/, /^Next note/, /^Previous note/, /^Next note/, /^Next note/]) await arrow(name);
  cleanup();
  render(<SimpleQnAView />);
  for (const name of [/^Next card/, /^Next card/, /^Previous card/]) await arrow(name);
  cleanup();

  render(<QandaView />);
  fireEvent.input(screen.getByLabelText('Number of questions'), { target: { value: '4' } });
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  for (const right of [true, false, true, true]) {
    await until(questionShown);
    tap(right);
    // The pause after the answer, then the next question's.
    await elapse(4000);
  }
  cleanup();

  render(<QandaViewTest />);
  fireEvent.click(screen.getByRole('button', { name: 'START NOW' }));
  await until(questionShown);
  for (let n = 0; n < 25; n++) {
    tap(n % 3 !== 0);
    await elapse(0);
  }
  fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
  await elapse(0);
  // The second test runs out of time after two answers: the other 23 are logged unanswered.
  fireEvent.click(screen.getByRole('button', { name: 'START NOW' }));
  await until(questionShown);
  tap(true);
  await elapse(0);
  tap(false);
  await elapse(15 * 60_000);
  cleanup();
  await elapse(1000);

  const progress = await readProgress(boxStore);
  expect(progress.testAttemptCount).toEqual([25, 25]);
  expect(progress.qnaQuestionCount).toEqual([1, 1, 1, 1]);
  expect(progress.answerLog).toHaveLength(4 + 25 + 25);
  expect(progress.notesTrackQuestions?.length).toBeGreaterThan(4);
  expect(progress.simpleQnATrackQuestions?.length).toBeGreaterThan(2);
  const dash = await Util.getDashCounts();
  const page = made.prefsStorage.getItem('lastAtPageQna');
  expect(page).not.toBeNull();

  const text = await makeBackup(boxStore, await made.preferences(), '1.0.0', new Date(), await heldContentSizes());
  expect(checkBackup(text, await heldContentSizes()).ok).toBe(true);

  const other = await freshApp();
  const outcome = await restoreFromText(boxStore, await other.preferences(), text, await heldContentSizes(), () => Promise.resolve(true));
  expect(outcome.restored).toBe(true);
  expect(await readProgress(boxStore)).toEqual(progress);
  expect(await Util.getDashCounts()).toEqual(dash);
  expect(other.prefsStorage.getItem('lastAtPageQna')).toBe(page);
});
