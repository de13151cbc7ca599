// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../../boxstore';
import { installFakePlatform } from '../../platform/platform_fake';
import { QUESTIONS_FILE, REVISION_CORRECT_BOX, REVISION_COUNT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX } from '../../util';
import { QandaView } from '../qanda_view';
import { QandaViewTest } from '../qanda_view_test';

// A bank far smaller than a session or a test: the pages must not ask for more than it holds.
const BANK = [1, 2, 3].map((i) => ({ q: `Question ${String(i)}?`, img: '', a: ((i - 1) % 3) + 1, oone: `one ${String(i)}`, otwo: `two ${String(i)}`, othree: `three ${String(i)}` }));
/**
 * Answer codes count from 1, hence the `- 1`: question 2 has code 2, which picks index 1, "two 2".
 * A text that is not in the bank gives undefined.
 */
const rightOf = (q: string) => {
  const b = BANK.find((x) => x.q === q);
  return b ? [b.oone, b.otwo, b.othree][b.a - 1] : undefined;
};

/**
 * Replaced on every `store` call, so a test must read it after its last `store`.
 */
let fakes: ReturnType<typeof installFakePlatform>;

/**
 * Boxes still open are closed before `init` puts an empty in-memory file system under the store. A
 * test may call this again to swap the files that `beforeEach` set up.
 */
async function store(files: Record<string, string>) {
  fakes = installFakePlatform(files);
  await boxStore.closeAll();
  await boxStore.init(new MemoryBoxFileSystem());
}

async function values(name: string) {
  return (await boxStore.openBox(name)).values();
}

/**
 * The async advance lets promise callbacks run between timers, and `act` applies the React updates
 * they cause. `elapse(0)` therefore moves no time but lets pending reads and writes finish.
 */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The question on screen, shown as a heading, and its options: the group named after it. */
function onScreen(): { q: string; options: HTMLElement[] } {
  // The anchored pattern matches bank questions only. `getByRole` throws unless exactly one such
  // heading is shown, so this also checks that a question is on screen.
  const q = screen.getByRole('heading', { name: /^Question \d+\?$/ }).textContent ?? '';
  return { q, options: within(screen.getByRole('group', { name: q })).getAllByRole('button') };
}

/** Taps the right (or a wrong) option of the question on screen; gives its text. */
function tap(right: boolean): string {
  const { q, options } = onScreen();
  const want = rightOf(q);
  // Comparing the match with `right` serves both cases: true finds the option equal to `want`,
  // false finds the first one that differs from it.
  const button = options.find((b) => (b.textContent === want) === right);
  if (!button) throw new Error(`no option to tap for ${q}`);
  fireEvent.click(button);
  return q;
}

/** Expects the question on screen to show its two wrong options in the order its answer code gives, and the right one. */
function expectOptionsInOrder(): void {
  const { q, options } = onScreen();
  const b = BANK.find((x) => x.q === q);
  if (!b) throw new Error(`no question on screen (${q})`);
  // Indexed by answer code minus 1: code 2 leaves options one and three.
  const wrongInOrder = [
    [b.otwo, b.othree],
    [b.oone, b.othree],
    [b.oone, b.otwo],
  ][b.a - 1];
  const shown = options.map((el) => el.textContent);
  expect(shown).toHaveLength(3);
  expect(shown).toContain(rightOf(q));
  // The right option's place is drawn at random, so it is taken out and only the order of the
  // other two is compared.
  expect(shown.filter((t) => t !== rightOf(q))).toEqual(wrongInOrder);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await store({ [QUESTIONS_FILE]: JSON.stringify(BANK) });
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so that a page clears its pauses on the same
  // fake clock that armed them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxStore.closeAll();
});

async function startRevision(text: string) {
  render(<QandaView />);
  // Typing fires `input`; the view layer's change handler is bound to it.
  fireEvent.input(screen.getByLabelText('Number of questions'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  // Lets the bank be read and the questions drawn; the first question can be tapped only after a
  // further 1000 ms.
  await elapse(0);
}

describe('QandaView with a bank of 3', () => {
  it('lowers "999" to 3, asks each question once, and counts each at its tap', async () => {
    await startRevision('999');
    // Starting a session stores nothing; the first entry comes with the first tap.
    expect(await values(REVISION_COUNT_BOX)).toEqual([]);
    const asked: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await elapse(1000);
      expect(screen.getByText(`Question: ${String(n)}`)).toBeTruthy();
      expect(document.querySelector('.qv-progress')?.textContent?.replace(/\s+/g, ' ')).toBe(`${String(n)} of 3`);
      asked.push(tap(true));
      await elapse(0);
      // Checked before the 2000 ms after the answer have passed, which shows that the tap stores
      // it and not the move to the next question.
      expect(await values(REVISION_CORRECT_BOX)).toEqual(asked);
      expect(await values(REVISION_COUNT_BOX)).toHaveLength(n);
      await elapse(2000);
    }
    // Three distinct texts out of three taps mean that no question was drawn twice.
    expect(new Set(asked).size).toBe(3);
    expect(await values(REVISION_CORRECT_BOX)).toEqual(asked);
    expect(screen.getByLabelText('Number of questions')).toBeTruthy();
  });

  it('keeps the two wrong options of each answer code in the order of the question', async () => {
    await startRevision('3');
    const codes: number[] = [];
    for (let n = 1; n <= 3; n++) {
      await elapse(1000);
      expectOptionsInOrder();
      const q = tap(true);
      // A question missing from the bank would add 0 and fail the final comparison.
      codes.push(BANK.find((b) => b.q === q)?.a ?? 0);
      await elapse(0);
      await elapse(2000);
    }
    // The draw order is random, so the codes are sorted first; all three appearing proves that
    // each answer code was checked.
    expect(codes.sort()).toEqual([1, 2, 3]);
  });

  it('stays on the form and stores nothing when the bank cannot be read', async () => {
    // Replaces the bank from `beforeEach` with a platform that has no questions file.
    await store({});
    await startRevision('5');
    await elapse(2000);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(await values(REVISION_COUNT_BOX)).toEqual([]);
  });

  it('keeps an answer given before the page went, and moves nowhere when its pause runs out later', async () => {
    await startRevision('2');
    await elapse(1000);
    const q = tap(true);
    // The page goes right after the tap, with no `elapse` between, so storing the answer must not
    // depend on the page staying. The 10 seconds then outlast the 2000 ms pause.
    cleanup();
    await elapse(10_000);
    expect(await values(REVISION_CORRECT_BOX)).toEqual([q]);
    expect(await values(REVISION_COUNT_BOX)).toEqual([1]);
  });
});

describe('QandaViewTest with a bank of 3', () => {
  async function startTest() {
    render(<QandaViewTest />);
    fireEvent.click(screen.getByRole('button', { name: 'START NOW' }));
    await elapse(0);
  }

  it('draws no more than the bank holds, stores that at the end, and shares the score', async () => {
    await startTest();
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([]);
    expect(screen.getByText('Questions count: 3')).toBeTruthy();
    const right: string[] = [];
    right.push(tap(true));
    await elapse(0);
    tap(false);
    await elapse(0);
    // Two answers in, one of them right, the box is still empty: unlike revision, the test stores
    // its right answers only once it ends.
    expect(await values(TEST_CORRECT_BOX)).toEqual([]);
    right.push(tap(true));
    await elapse(0);
    // The attempt is stored as the number of questions asked, 3, not as the score of 2.
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([3]);
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.querySelector('.shimmer-text')?.textContent).toBe('You scored 2 out of 3.');
    expect(await values(TEST_CORRECT_BOX)).toEqual(right);

    fakes.deviceId.answer = () => Promise.resolve('device-7');
    fireEvent.click(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    await elapse(0);
    const link = fakes.urlLauncher.launched[0] ?? '';
    // `searchParams` decodes the text, so the message is compared as the receiver would read it,
    // while the next line checks the raw start of the link.
    expect(new URL(link).searchParams.get('text')).toBe(`I got 2 out of 3 preparing for my theory test using Tolvaro app. Get it too ${fakes.settings.storeListingLink}`);
    expect(link.startsWith(`${fakes.settings.shareEndpoint}?text=`)).toBe(true);
    expect(fakes.analytics.calls.filter((c) => c.op === 'event')).toEqual([{ op: 'event', name: 'sharescore', params: { prod_id: 'device-7' } }]);
    expect(screen.getByRole('button', { name: 'START NOW' })).toBeTruthy();
  });

  it('keeps the two wrong options of each answer code in the order of the question', async () => {
    await startTest();
    const codes: number[] = [];
    for (let n = 1; n <= 3; n++) {
      expectOptionsInOrder();
      const q = tap(n !== 2);
      codes.push(BANK.find((b) => b.q === q)?.a ?? 0);
      await elapse(0);
    }
    expect(codes.sort()).toEqual([1, 2, 3]);
  });

  it('a page gone mid-test never opens a sheet when its time limit would have run out', async () => {
    await startTest();
    tap(true);
    await elapse(1000);
    // The time limit is the page's only timer: it goes with the page.
    const pending = vi.getTimerCount();
    cleanup();
    // Compared with the count taken just before, because timers that do not belong to the page may
    // also be pending.
    expect(vi.getTimerCount()).toBe(pending - 1);
    // The jump must be longer than the test's time limit, or the missing dialog below would prove
    // nothing.
    await elapse(16 * 60_000);
    // Queried by tag and not by role, so that even a closed dialog left in the document would be
    // found.
    expect(document.querySelector('dialog')).toBeNull();
    expect(await values(TEST_CORRECT_BOX)).toEqual([]);
    expect(await values(TEST_ATTEMPT_BOX)).toEqual([]);
  });
});
