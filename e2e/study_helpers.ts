import { expect, type Page } from '@playwright/test';
import { barItem, openApp, type DebugLog } from './helpers';

export interface Utterance {
  text: string;
  pitch: number;
  rate: number;
  volume: number;
}

/**
 * Replaces the browser's speech synthesis before the app loads: every utterance handed to
 * it is kept, with its voice settings, in `window.__spoken`, and nothing is said.
 */
export async function stubSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: { text: string; pitch: number; rate: number; volume: number }[] = [];
    const cancels = { count: 0 };
    class StubUtterance {
      pitch = 1;
      rate = 1;
      volume = 1;
      constructor(public text: string) {}
    }
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      speak(u: StubUtterance) {
        spoken.push({ text: u.text, pitch: u.pitch, rate: u.rate, volume: u.volume });
      },
      cancel() {
        cancels.count++;
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, '__spoken', { value: spoken });
    Object.defineProperty(window, '__cancels', { value: cancels });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StubUtterance, configurable: true, writable: true });
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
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

export async function expectShowing(study: StudyPage, name: string): Promise<void> {
  await expect(study.current).toHaveCount(1);
  await expect(study.current).toHaveAccessibleName(name);
}

/** One entry of a counter box as it lies in the file: its type tag and its number. */
export interface CounterEntry {
  kind: 'int' | 'real';
  value: number;
}

/**
 * The entries of a counter box (numbers under the keys 0, 1, 2 …) read from its data file in
 * the origin's private file system, in file order. Each frame is
 * [length u32][0x00, key u32][tag: 1 integer, 2 real][f64][crc32], little-endian.
 */
export async function counterEntries(page: Page, boxName: string): Promise<CounterEntry[]> {
  const bytes = await page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getDirectoryHandle('boxes')).getFileHandle(file);
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    } catch {
      return [];
    }
  }, `${boxName.toLowerCase()}.box`);
  const buf = Buffer.from(bytes);
  const entries: CounterEntry[] = [];
  for (let pos = 0; pos + 4 <= buf.length; ) {
    const length = buf.readUInt32LE(pos);
    if (length !== 22 || pos + length > buf.length) throw new Error(`not a counter frame at ${String(pos)}`);
    const tag = buf[pos + 9];
    if (tag !== 1 && tag !== 2) throw new Error(`not a number at ${String(pos)}: tag ${String(tag)}`);
    entries.push({ kind: tag === 1 ? 'int' : 'real', value: buf.readDoubleLE(pos + 10) });
    pos += length;
  }
  return entries;
}

export { axeViolations as accessibilityViolations } from './helpers';
