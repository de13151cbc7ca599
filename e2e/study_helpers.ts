import { expect, type Page } from '@playwright/test';
import { barItem, openApp, type DebugLog } from './helpers';
import { boxEntries, readBoxFile, TYPE_INTEGER, TYPE_REAL } from './box_files';
import { MINUTE, T0 } from './quiz_helpers';

export interface Utterance {
  text: string;
  pitch: number;
  rate: number;
  volume: number;
}

/**
 * Replaces the browser's speech synthesis before the app loads: every utterance handed to
 * it is kept, with its voice settings, in `window.__spoken`, and nothing is said. An
 * utterance is never done by itself: `finishSpeech` reads out what is waiting, and a cancel
 * fails it, as a browser does.
 */
export async function stubSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: { text: string; pitch: number; rate: number; volume: number }[] = [];
    const cancels = { count: 0 };
    let waiting: StubUtterance[] = [];
    class StubUtterance extends EventTarget {
      pitch = 1;
      rate = 1;
      volume = 1;
      constructor(public text: string) {
        super();
      }
    }
    const settle = (kind: 'end' | 'error') => {
      const done = waiting;
      waiting = [];
      for (const u of done) u.dispatchEvent(new Event(kind));
    };
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      speak(u: StubUtterance) {
        spoken.push({ text: u.text, pitch: u.pitch, rate: u.rate, volume: u.volume });
        waiting.push(u);
      },
      cancel() {
        cancels.count++;
        settle('error');
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, '__spoken', { value: spoken });
    Object.defineProperty(window, '__cancels', { value: cancels });
    Object.defineProperty(window, '__finishSpeech', { value: () => settle('end') });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StubUtterance, configurable: true, writable: true });
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

/** Everything handed to the stubbed engine so far has been read to its end. */
export async function finishSpeech(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __finishSpeech: () => void }).__finishSpeech());
}

export function spoken(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Utterance[] }).__spoken.slice());
}

/** How many times speech was stopped (each new speak request also stops the one before). */
export function speechCancels(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cancels: { count: number } }).__cancels.count);
}

export async function spokenTexts(page: Page): Promise<string[]> {
  return (await spoken(page)).map((u) => u.text);
}

/** Stores the page both study pages open at, before the app reads it. */
export async function storePage(page: Page, value: unknown): Promise<void> {
  await page.addInitScript((raw) => window.localStorage.setItem('lastAtPageQna', raw), JSON.stringify(value));
}

export function storedPage(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('lastAtPageQna'));
}

export interface StudyPage {
  log: DebugLog;
  /** The study page's own pager. */
  pager: ReturnType<Page['getByRole']>;
  /** The page (note or card) now in view; hidden neighbours are not counted. */
  current: ReturnType<Page['getByRole']>;
}

/**
 * Opens the app with Playwright's clock installed, goes to "Notes" or "QnA" from the bar and
 * lets the home page's move finish.
 */
export async function openStudyPage(page: Page, item: 'Notes' | 'QnA'): Promise<StudyPage> {
  await page.clock.install();
  const log = await openApp(page);
  await barItem(page, item).click();
  await page.clock.runFor(400);
  const pager = page.getByRole('region', { name: item === 'Notes' ? 'Notes' : 'Cards', exact: true });
  await expect(pager).toBeVisible();
  return { log, pager, current: pager.getByRole('group') };
}

/**
 * With `stored` as the stored page, opens the app on a paused clock, taps `item` in the bar
 * and runs the move for `ms`; then waits until the notes, in view by then, have their content.
 */
export async function notesReadOnTheWay(page: Page, stored: number, item: 'Notes' | 'QnA', ms: number): Promise<void> {
  await storePage(page, stored);
  await page.clock.install({ time: T0 });
  await openApp(page);
  await page.clock.pauseAt(T0 + MINUTE);
  await barItem(page, item).click();
  await page.clock.runFor(ms);
  await expect(page.locator('[data-page-index="1"] .notes-text').first()).toBeAttached();
}

export async function expectShowing(study: StudyPage, name: string): Promise<void> {
  await expect(study.current).toHaveCount(1);
  await expect(study.current).toHaveAccessibleName(name);
}

/** One entry of a counter box as it lies in the file: its type tag and its number. */
export interface CounterEntry {
  kind: 'int' | 'real';
  value: number;
}

/** The entries of a counter box (numbers under the keys 0, 1, 2 …) as its data file holds them now. */
export async function counterEntries(page: Page, boxName: string): Promise<CounterEntry[]> {
  const bytes = await readBoxFile(page, boxName);
  return (bytes === null ? [] : boxEntries(bytes)).map(({ key, type, value }) => {
    if ((type !== TYPE_INTEGER && type !== TYPE_REAL) || typeof value !== 'number') throw new Error(`entry ${String(key)} is not a number`);
    return { kind: type === TYPE_INTEGER ? 'int' : 'real', value };
  });
}

export { axeViolations as accessibilityViolations } from './helpers';
