/*
 * Drives a PageMotion by hand and checks where it comes to rest and what it reports to its host.
 * setUp joins it to a FakeTiming, whose clock moves only in tick, and to a host that appends its
 * calls to one list in order. Pointer samples carry their own times, apart from that clock. A test
 * feeds in a drag or starts a move, then pumps the frames, and only after that awaits the move's
 * promise, because waiting first would leave nothing to run the frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FLING_VELOCITY, PageMotion, SLOP, type BuildTiming, type MotionTiming, type PageMotionHost, type PageMotionOptions } from './page_motion';

const WIDTH = 400;
/**
 * Progress equals the elapsed fraction, so the page expected at a given time can be worked out
 * directly.
 */
const linear = (t: number) => t;

/** Frames, tasks and idle time that come only when a test asks for them. */
class FakeTiming implements MotionTiming {
  private t = 0;
  private frames: (() => void)[] = [];
  private tasks: (() => void)[] = [];
  private idles: (() => void)[] = [];

  now(): number {
    return this.t;
  }
  frame(fn: () => void): () => void {
    this.frames.push(fn);
    // Cancelling goes by identity, so the caller needs to keep only the function returned here.
    return () => (this.frames = this.frames.filter((f) => f !== fn));
  }
  task(fn: () => void): void {
    this.tasks.push(fn);
  }
  idle(fn: () => void): () => void {
    this.idles.push(fn);
    return () => (this.idles = this.idles.filter((f) => f !== fn));
  }
  /** One animation frame, `ms` after the last; then the tasks it left. */
  tick(ms = 16): void {
    this.t += ms;
    // splice(0) empties the queue before anything runs, so a frame requested by a frame waits for
    // the next tick. Tasks come second, so one queued by a frame still runs in the same tick.
    for (const f of this.frames.splice(0)) f();
    for (const f of this.tasks.splice(0)) f();
  }
  /** Frames until no move is under way. */
  runMoves(ms = 16): void {
    // The cap of 1000 ticks stops a move that never ends from hanging the test. Idle work is
    // neither waited for nor run here, which lets a test look at the state before it.
    for (let i = 0; i < 1000 && (this.frames.length > 0 || this.tasks.length > 0); i++) this.tick(ms);
  }
  runIdle(): void {
    for (const f of this.idles.splice(0)) f();
  }
}

type Event = [op: 'changed' | 'settled' | 'rest' | 'pass', page: number] | [op: 'build', timing: BuildTiming, built: string];

// Every view made goes at the end of its test, and with it any pointer it still holds.
const made: PageMotion[] = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

function setUp(initial: number, options: Partial<PageMotionOptions> = {}) {
  const timing = new FakeTiming();
  const count = options.count ?? 5;
  const motion = new PageMotion(initial, count, timing);
  made.push(motion);
  // The options are spread last, so a test's own settings replace these defaults.
  motion.configure({ count, bouncing: false, buildPassedPages: false, buildAhead: false, ...options });
  motion.width = WIDTH;
  const events: Event[] = [];
  const host: PageMotionHost = {
    moved: () => undefined,
    // The built pages are read at the moment of the call, so the event keeps what was built then,
    // whatever is built later.
    build: (t) => events.push(['build', t, motion.built]),
    pass: (k) => events.push(['pass', k]),
    rest: (k) => events.push(['rest', k]),
    changed: (k) => events.push(['changed', k]),
    settled: (k) => events.push(['settled', k]),
  };
  motion.host = host;
  // Gives one value per matching event: the built pages for a build, the page number for the
  // others.
  const only = (op: Event[0]) => events.filter((e) => e[0] === op).map((e) => (e[0] === 'build' ? e[2] : e[1]));
  return { motion, timing, events, only };
}

/** A drag by `dx` px in `ms`, sampled every 10 ms; the release is given. */
function drag(motion: PageMotion, dx: number, ms: number, id = 1): void {
  const x0 = 200;
  motion.pointerDown(id, x0, 300, 0);
  const steps = Math.max(1, Math.round(ms / 10));
  for (let i = 1; i <= steps; i++) motion.pointerMove(id, x0 + (dx * i) / steps, 300, (ms * i) / steps);
}

describe('PageMotion: a drag and its release', () => {
  // The view is 400 px wide, so -220 px is 0.55 of a page, and over 2000 ms its 0.11 px per ms
  // leaves the distance to decide. The two rows around FLING_VELOCITY differ by 1 px in 100 ms,
  // which pins the comparison as strictly greater.
  it.each([
    { name: 'a slow short drag springs back', dx: -30, ms: 300, cancelled: false, to: 2 },
    { name: 'a slow drag past half way goes on', dx: -220, ms: 2000, cancelled: false, to: 3 },
    { name: 'a fling to the left goes to the next page', dx: -40, ms: 40, cancelled: false, to: 3 },
    { name: 'a fling to the right goes to the page before', dx: 40, ms: 40, cancelled: false, to: 1 },
    { name: 'just above the fling speed flings', dx: -(FLING_VELOCITY * 100 + 1), ms: 100, cancelled: false, to: 3 },
    { name: 'at the fling speed itself it does not', dx: -FLING_VELOCITY * 100, ms: 100, cancelled: false, to: 2 },
    { name: 'a fling cancelled by the browser springs back', dx: -40, ms: 40, cancelled: true, to: 2 },
    { name: 'a fling beyond half way goes one page, not two', dx: -260, ms: 100, cancelled: false, to: 3 },
  ])('$name', async ({ dx, ms, cancelled, to }) => {
    const { motion, timing, only } = setUp(2);
    drag(motion, dx, ms);
    const move = motion.pointerUp(1, cancelled);
    timing.runMoves();
    await move;
    expect(motion.position).toBe(to);
    // Springing back to page 2 is no change of page, so nothing is settled, yet the rest on page 2
    // is still reported.
    expect(only('settled')).toEqual(to === 2 ? [] : [to]);
    expect(only('rest').at(-1)).toBe(to);
  });

  it('a fling takes its distance at its speed, within 80 to 300 ms', () => {
    const { motion, timing } = setUp(2);
    drag(motion, -40, 40); // 1 px per ms, 360 px to go: held to 300 ms
    void motion.pointerUp(1, false);
    // This frame fixes the start of the move, so the 299 ms and the 1 ms that follow are counted
    // from here.
    timing.tick(0); // the first frame of the move
    timing.tick(299);
    expect(motion.position).toBeLessThan(3);
    timing.tick(1);
    expect(motion.position).toBe(3);
  });

  it(`takes a pointer for a drag once it has gone ${String(SLOP)} px across, more than down; a scroll is never a drag`, () => {
    const { motion, timing } = setUp(2);
    motion.pointerDown(1, 200, 300, 0);
    // More across than down, but 1 px short of the slop, so the pointer is still undecided.
    expect(motion.pointerMove(1, 200 - (SLOP - 1), 300 + SLOP - 2, 10)).toBeNull();
    expect(motion.pointerMove(1, 200 - SLOP, 300 + SLOP - 1, 30)).toBe('claimed');
    // Distance counts from where the drag was claimed, so the slop itself moves nothing: 40 px of
    // 400 is 0.1 page, from 2 to 2.1.
    expect(motion.pointerMove(1, 200 - SLOP - 40, 300, 400)).toBe('dragged');
    expect(motion.position).toBeCloseTo(2.1);
    void motion.pointerUp(1, false);
    timing.runMoves();

    motion.pointerDown(2, 200, 300, 100);
    expect(motion.pointerMove(2, 202, 300 + SLOP, 110)).toBeNull();
    // Going 100 px across no longer helps: the pointer was judged a scroll on the sample before,
    // and that holds until it is lifted.
    expect(motion.pointerMove(2, 100, 300 + SLOP, 120)).toBeNull();
    expect(motion.pointerUp(2, false)).toBeNull();
    expect(motion.position).toBe(2);
  });

  it('a clamped view leaves a drag past its edge to the view around it; a bouncing one resists and springs back', () => {
    const inner = setUp(0);
    const outer = setUp(1);
    // The inner view's handler runs first, as the event bubbles.
    inner.motion.pointerDown(1, 200, 300, 0);
    outer.motion.pointerDown(1, 200, 300, 0);
    // On page 0 a drag to the right leads before the first page. The clamped inner view declines
    // it, which leaves the same sample free for the outer one.
    expect(inner.motion.pointerMove(1, 240, 300, 10)).toBeNull();
    expect(outer.motion.pointerMove(1, 240, 300, 10)).toBe('claimed');
    void inner.motion.pointerUp(1, false);
    void outer.motion.pointerUp(1, false);

    // Away from its edge the inner view keeps the drag to itself.
    inner.motion.pointerDown(1, 200, 300, 100);
    outer.motion.pointerDown(1, 200, 300, 100);
    expect(inner.motion.pointerMove(1, 160, 300, 110)).toBe('claimed');
    // A claim by one motion binds the others: the outer view gets nothing from this pointer, now
    // or on later samples.
    expect(outer.motion.pointerMove(1, 160, 300, 110)).toBeNull();
    expect(outer.motion.pointerMove(1, 100, 300, 120)).toBeNull();
    void inner.motion.pointerUp(1, false);

    const bouncing = setUp(0, { bouncing: true });
    bouncing.motion.pointerDown(1, 100, 300, 0);
    bouncing.motion.pointerMove(1, 100 + SLOP, 300, 10);
    bouncing.motion.pointerMove(1, 100 + SLOP + WIDTH / 2, 300, 1000);
    // Half a page past the start shows as a quarter.
    expect(bouncing.motion.position).toBeCloseTo(-0.25);
    void bouncing.motion.pointerUp(1, false);
    bouncing.timing.runMoves();
    expect(bouncing.motion.position).toBe(0);
  });

  it('a view that goes mid-drag lets go of its pointer', () => {
    const gone = setUp(2);
    drag(gone.motion, -40, 40);
    gone.motion.dispose();
    // The second view uses the same pointer id on purpose. Its claim could not succeed if the
    // disposed view still held that pointer.
    const other = setUp(2);
    other.motion.pointerDown(1, 200, 300, 0);
    expect(other.motion.pointerMove(1, 160, 300, 10)).toBe('claimed');
  });
});

describe('PageMotion: the pages a move passes', () => {
  it('builds and reports every page crossed, in order, one at a time, even when one frame crosses them all', () => {
    const { motion, timing, only } = setUp(0, { buildPassedPages: true });
    void motion.animateTo(4, 300, linear);
    timing.tick(0);
    // One frame covers the whole 300 ms, from page 0 to page 4. Only page 1 is built so far, and
    // no change is reported until passBuilt confirms it.
    timing.tick(300);
    expect(only('changed')).toEqual([]);
    expect(motion.built).toBe('1');
    // A report that is not the one awaited changes nothing.
    motion.passBuilt(3);
    for (const k of [1, 2, 3, 4]) {
      // Each confirmation reports its page as changed and brings on the build of the next, until
      // passing is undefined after page 4.
      expect(motion.passing).toBe(k);
      motion.passBuilt(k);
    }
    expect(only('changed')).toEqual([1, 2, 3, 4]);
    expect(only('build')).toEqual(['1', '2', '3', '4']);
    expect(motion.passing).toBeUndefined();
  });

  it('without building passed pages, reports the page each frame reaches', () => {
    const { motion, timing, only } = setUp(0);
    void motion.animateTo(4, 300, linear);
    timing.tick(0);
    // Half of 300 ms on a linear curve is page 2, and the second half ends on page 4, so pages 1
    // and 3 are never reported.
    timing.tick(150);
    timing.tick(150);
    expect(only('changed')).toEqual([2, 4]);
    // The frames build at once, and only where the view comes to rest does a page count as shown.
    expect(only('rest')).toEqual([4]);
  });

  it('reports where the view comes to rest only when that is another page', async () => {
    const { motion, timing, only } = setUp(1);
    const stay = motion.animateTo(1, 300, linear);
    timing.runMoves();
    await stay;
    const move = motion.animateTo(3, 300, linear);
    timing.runMoves();
    await move;
    expect(only('settled')).toEqual([3]);
    const back = motion.step(-1);
    timing.runMoves();
    await back;
    expect(only('settled')).toEqual([3, 2]);
  });

  it('a start beyond the last page settles on the last page', () => {
    // With five pages the last index is 4, so a start at 7 is pulled back to 4 once countChanged
    // runs.
    const { motion, only } = setUp(7);
    motion.countChanged();
    expect(motion.position).toBe(4);
    expect(only('changed')).toEqual([4]);
    expect(only('settled')).toEqual([4]);
  });
});

describe('PageMotion: pages built out of view', () => {
  it('keeps a page alive out of view, which then counts as out of view', () => {
    const { motion, timing } = setUp(0);
    motion.setKeepAlive(0, true);
    void motion.animateTo(3, 300, linear);
    timing.runMoves();
    // Pages 1 and 2 were passed but not kept, so only the kept page and the one rested on remain.
    expect(motion.built).toBe('0,3');
    expect([motion.isOutOfView(0), motion.isOutOfView(3)]).toEqual([true, false]);
    motion.setKeepAlive(0, false);
    // Letting go of the page drops it at once, with no frame or idle time needed.
    expect(motion.built).toBe('3');
  });

  it('builds the page after the one rested on in idle time, unless a move has begun', () => {
    const { motion, timing } = setUp(1, { buildAhead: true });
    motion.countChanged();
    timing.runIdle();
    expect(motion.built).toBe('1,2');
    void motion.animateTo(3, 300, linear);
    timing.runMoves();
    // The page built ahead of the page left goes; the next one waits for idle time.
    expect(motion.built).toBe('3');
    // A finger on the view, back where it took hold: nothing is built while it holds on.
    motion.pointerDown(1, 200, 300, 0);
    // The drag is claimed at x = 240, so returning there later means an offset of zero. The
    // position is then a whole page although the view is still held, so a whole position alone
    // must not count as being at rest.
    expect(motion.pointerMove(1, 240, 300, 100)).toBe('claimed');
    motion.pointerMove(1, 280, 300, 200);
    motion.pointerMove(1, 240, 300, 300);
    expect(motion.position).toBe(3);
    timing.runIdle();
    expect(motion.built).toBe('3');
  });
});
