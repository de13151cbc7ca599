// Where a page view is and how it moves, without a DOM: the drag with its fling, the
// animated moves, the pages a move passes and reports one by one, the page it rests on, and
// so which pages are built. The page view feeds it pointer positions and its width, builds
// the pages it names, and is told of each change through `PageMotionHost`.

import { Curves, type Curve } from './curves';

/** How far a pointer goes before a drag is told from a tap or a scroll, in px. */
export const SLOP = 8;
/** Above this speed at its release a drag flings on to the next page, in px per ms. */
export const FLING_VELOCITY = 0.3;
const EPS = 1e-6;
/** Pointer samples kept for the speed at the release. */
const SAMPLES = 6;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** When a change of the pages built is drawn. */
export type BuildTiming =
  /** in the animation frame being made: even a page a fast move only slides past exists for a frame */
  | 'frame'
  /** in a task of its own just after the frame: the frame shows the finger's move at once */
  | 'drag'
  /** as any change of state is */
  | 'soon';

/** What the page view does for its motion. */
export interface PageMotionHost {
  /** The track is now at `pos` pages. */
  moved(pos: number): void;
  /** `built` has changed. */
  build(timing: BuildTiming): void;
  /** Page `k` is the first crossed page waiting for its report: build it, then call `passBuilt`. */
  pass(k: number): void;
  /** The view has come to rest on page `k`: it is the page shown, the others are inert. */
  rest(k: number): void;
  /** The page that fills most of the view is now `k`. */
  changed(k: number): void;
  /** The view rests on `k`, another page than it last rested on. */
  settled(k: number): void;
}

/** The clock and the schedulers a motion runs on. */
export interface MotionTiming {
  now(): number;
  /** Runs `fn` in the next animation frame; the result cancels it. */
  frame(fn: () => void): () => void;
  /** Runs `fn` in a task of its own, after what is being drawn now. */
  task(fn: () => void): void;
  /** Runs `fn` when the main thread is idle; the result cancels it. */
  idle(fn: () => void): () => void;
}

export interface PageMotionOptions {
  count: number;
  /** Lets the learner pull past the first and last page; it springs back. */
  bouncing: boolean;
  /** Builds every page a move crosses, each reported only once it has been built. */
  buildPassedPages: boolean;
  /** Builds the page after the one rested on, in idle time. */
  buildAhead: boolean;
}

/** Pages crossed and not yet reported, in order; the first of them is being built. */
interface Passes {
  queue: number[];
  dir: number;
}

/** The pages to build, as a key that changes only when they do. */
export function builtKey(pos: number, count: number, keep: ReadonlySet<number>, passes?: Passes): string {
  if (count === 0) return '';
  const set = new Set<number>();
  const [passing, ...waiting] = passes?.queue ?? [];
  const last = passes?.queue[passes.queue.length - 1];
  if (passing !== undefined && passing < count) set.add(passing);
  const lo = Math.floor(pos + EPS);
  const hi = Math.ceil(pos - EPS);
  for (let i = lo; i <= hi; i++) {
    if (i < 0 || i >= count) continue;
    // While crossed pages wait for their turn, none of them nor any page beyond them is
    // built out of order; the pages already reported stay.
    if (passes !== undefined && last !== undefined && (waiting.includes(i) || (i - last) * passes.dir > 0)) continue;
    set.add(i);
  }
  for (const k of keep) if (k < count) set.add(k);
  return [...set].sort((a, b) => a - b).join(',');
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  pos0: number;
  claimed: boolean;
  samples: { t: number; x: number }[];
}

// Which page view owns a pointer: the innermost one that claims the drag wins (its handler
// runs first), and an outer one takes it only when the inner one declines, as a clamped
// inner view does at its edge.
const claims = new Map<number, PageMotion>();

const NO_HOST: PageMotionHost = {
  moved: () => undefined,
  build: () => undefined,
  pass: () => undefined,
  rest: () => undefined,
  changed: () => undefined,
  settled: () => undefined,
};

export class PageMotion implements PageMotionOptions {
  count: number;
  bouncing = false;
  buildPassedPages = false;
  buildAhead = false;
  /** The view's width in px; a drag moves one page per width. */
  width = 0;
  host: PageMotionHost = NO_HOST;

  private pos: number;
  // The page last reported, and the page last rested on: both start at the page asked for,
  // so that a start beyond the last page reports the page the view settles on.
  private reported: number;
  private settledOn: number;
  private readonly keep = new Set<number>();
  /** The page built ahead, and the page the view rested on when it was built. */
  private ahead: { page: number; from: number } | null = null;
  private cancelAhead: (() => void) | null = null;
  private anim: { cancel(): void } | null = null;
  private readonly passes: Passes = { queue: [], dir: 0 };
  private key: string;
  private drag: Drag | null = null;
  /** A drag has been claimed and its pointer is still down. */
  private dragging = false;

  constructor(
    initialPage: number,
    count: number,
    private readonly timing: MotionTiming,
  ) {
    this.count = count;
    this.pos = count > 0 ? clamp(initialPage, 0, count - 1) : 0;
    this.reported = Math.round(initialPage);
    this.settledOn = Math.round(initialPage);
    this.key = builtKey(this.pos, count, this.keep);
  }

  configure(options: PageMotionOptions): void {
    this.count = options.count;
    this.bouncing = options.bouncing;
    this.buildPassedPages = options.buildPassedPages;
    this.buildAhead = options.buildAhead;
  }

  /** The position in pages: 2.5 is half-way between the third and the fourth page. */
  get position(): number {
    return this.pos;
  }

  /** The pages to build, in order, joined by commas. */
  get built(): string {
    return this.key;
  }

  /** The crossed page being built for its report, if any. */
  get passing(): number | undefined {
    return this.passes.queue[0];
  }

  /** Whether page `index` is held only by its keep-alive, with no part of it in view. */
  isOutOfView(index: number): boolean {
    const inView = index >= Math.floor(this.pos + EPS) && index <= Math.ceil(this.pos - EPS);
    return !inView && this.passes.queue[0] !== index;
  }

  /** Keeps page `index` built (hidden) while it is out of view, or lets it go. */
  setKeepAlive(index: number, keep: boolean): void {
    if (this.keep.has(index) === keep) return;
    if (keep) this.keep.add(index);
    else this.keep.delete(index);
    this.refreshBuilt();
  }

  /** Moves to `page` over `durationMs`, whatever the distance, and reports where it rests. */
  async animateTo(page: number, durationMs: number, curve: Curve): Promise<void> {
    const n = this.count;
    if (n === 0) return;
    const last = n - 1;
    if (!this.bouncing) {
      if (await this.run(clamp(page, 0, last), durationMs, curve)) this.settle();
      return;
    }
    // A bouncing view overshoots a little past its end and springs back.
    const overshoot = clamp(page, -0.25, last + 0.25);
    if (!(await this.run(overshoot, durationMs, curve))) return;
    if (overshoot < 0 || overshoot > last) {
      if (!(await this.run(clamp(overshoot, 0, last), 300, Curves.decelerate))) return;
    }
    this.settle();
  }

  /** One page on (+1) or back (-1) from the page nearest, as the arrow keys move. */
  step(dir: 1 | -1): Promise<void> {
    return this.animateTo(Math.round(this.pos) + dir, 300, Curves.ease);
  }

  /** The number of pages may have changed: a view beyond the last page settles on it. */
  countChanged(): void {
    const n = this.count;
    if (n === 0) return;
    const settled = clamp(this.pos, 0, n - 1);
    if (settled !== this.pos || this.reported > n - 1) this.apply(settled);
    else if (this.anim === null && !this.dragging) this.rest(Math.round(settled));
    this.settle();
  }

  /** A pointer went down on the view, at `x`, `y` (px) and time `t` (ms). */
  pointerDown(id: number, x: number, y: number, t: number): void {
    if (this.count === 0) return;
    this.drag = { id, x0: x, y0: y, pos0: this.pos, claimed: false, samples: [{ t, x }] };
  }

  /**
   * The pointer moved. `claimed`: this move made it a drag of this view (which then captures
   * the pointer); `dragged`: a move of a drag already claimed; null: not this view's drag,
   * or not a drag yet.
   */
  pointerMove(id: number, x: number, y: number, t: number): 'claimed' | 'dragged' | null {
    const d = this.drag;
    if (d === null || id !== d.id) return null;
    const n = this.count;
    let result: 'claimed' | 'dragged' = 'dragged';
    if (!d.claimed) {
      const dx = x - d.x0;
      const dy = y - d.y0;
      const owner = claims.get(id);
      if (owner !== undefined && owner !== this) {
        this.drag = null;
        return null;
      }
      if (Math.abs(dx) < SLOP || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= SLOP) this.drag = null; // a vertical scroll: not ours
        return null;
      }
      const atStart = this.pos <= EPS && dx > 0;
      const atEnd = this.pos >= n - 1 - EPS && dx < 0;
      if (!this.bouncing && (atStart || atEnd)) {
        // Declined: an outer view may take it.
        this.drag = null;
        return null;
      }
      d.claimed = true;
      this.dragging = true;
      d.x0 = x;
      d.pos0 = this.pos;
      claims.set(id, this);
      this.stopAnimation();
      result = 'claimed';
    }
    const w = this.width || 1;
    let pos = d.pos0 - (x - d.x0) / w;
    if (pos < 0 || pos > n - 1) {
      if (this.bouncing) {
        const edge = pos < 0 ? 0 : n - 1;
        const over = pos - edge;
        pos = edge + over / (1 + Math.abs(over) * 2); // resistance past the end
      } else pos = clamp(pos, 0, n - 1);
    }
    d.samples.push({ t, x });
    if (d.samples.length > SAMPLES) d.samples.shift();
    this.apply(pos, 'drag');
    return result;
  }

  /**
   * The pointer went up (or was cancelled: then nothing flings). When that ended a drag of
   * this view (the release must then not also count as a tap), gives its move on to a page,
   * which completes once the view rests there or another move has cut it short.
   */
  pointerUp(id: number, cancelled: boolean): Promise<void> | null {
    const d = this.drag;
    if (d === null || id !== d.id) {
      if (claims.get(id) === this) claims.delete(id);
      return null;
    }
    this.drag = null;
    if (!d.claimed) return null;
    this.dragging = false;
    claims.delete(id);

    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    const v = !cancelled && dt > 0 && first && last ? (last.x - first.x) / dt : 0; // px/ms, + is rightwards
    const pos = this.pos;
    const fling = Math.abs(v) > FLING_VELOCITY;
    let target = fling ? (v < 0 ? Math.floor(pos + EPS) + 1 : Math.ceil(pos - EPS) - 1) : Math.round(pos);
    target = clamp(target, 0, this.count - 1);
    const distancePx = Math.abs(target - pos) * (this.width || 1);
    const duration = fling ? clamp(distancePx / Math.abs(v), 80, 300) : clamp(distancePx * 0.9, 120, 300);
    return this.run(target, duration, Curves.decelerate).then((done) => {
      if (done) this.settle();
    });
  }

  /** The page crossed first has been built (its own effects have run): it is reported now. */
  passBuilt(k: number): void {
    const passes = this.passes;
    if (passes.queue[0] !== k) return;
    passes.queue.shift();
    this.host.changed(k);
    this.refreshBuilt();
    const next = passes.queue[0];
    if (next !== undefined) this.host.pass(next);
  }

  /** The view has gone: its moves stop and it lets go of its pointer. */
  dispose(): void {
    this.stopAnimation();
    for (const [id, owner] of claims) if (owner === this) claims.delete(id);
    this.drag = null;
    this.dragging = false;
  }

  /** The pages held besides those in view. */
  private held(): ReadonlySet<number> {
    const ahead = this.ahead;
    if (ahead === null) return this.keep;
    return new Set([...this.keep, ahead.page]);
  }

  private refreshBuilt(): void {
    const key = builtKey(this.pos, this.count, this.held(), this.passes);
    if (key === this.key) return;
    this.key = key;
    this.host.build('soon');
  }

  /** The view is at rest on page k: it counts as shown, and the page after it is built ahead. */
  private rest(k: number): void {
    this.host.rest(k);
    if (!this.buildAhead) return;
    if (this.ahead?.from === k) return;
    this.stopAhead();
    if (this.ahead !== null) {
      this.ahead = null;
      this.refreshBuilt();
    }
    const next = k + 1;
    if (next >= this.count) return;
    this.cancelAhead = this.timing.idle(() => {
      this.cancelAhead = null;
      if (this.anim !== null || this.dragging || Math.abs(this.pos - k) > EPS) return;
      this.ahead = { page: next, from: k };
      this.refreshBuilt();
    });
  }

  private stopAhead(): void {
    this.cancelAhead?.();
    this.cancelAhead = null;
  }

  /** The view is at rest: reports the page it rests on, if that is a new one. */
  private settle(): void {
    const n = this.count;
    if (n === 0) return;
    const k = clamp(Math.round(this.pos), 0, n - 1);
    if (k === this.settledOn) return;
    this.settledOn = k;
    this.host.settled(k);
  }

  // A move also calls off a page about to be built ahead: it would be built mid-move.
  private stopAnimation(): void {
    this.anim?.cancel();
    this.anim = null;
    this.stopAhead();
  }

  /** Moves to `to` over `durationMs`; true when it got there, false when cut short. */
  private run(to: number, durationMs: number, curve: Curve): Promise<boolean> {
    this.stopAnimation();
    const from = this.pos;
    if (durationMs <= 0 || Math.abs(to - from) < EPS) {
      this.apply(to);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const start = this.timing.now();
      let cancelFrame: () => void = () => undefined;
      let cancelled = false;
      const step = () => {
        if (cancelled) return;
        const t = Math.min(1, (this.timing.now() - start) / durationMs);
        this.apply(t < 1 ? from + (to - from) * curve(t) : to, 'frame');
        if (t < 1) cancelFrame = this.timing.frame(step);
        else {
          this.anim = null;
          // In a task of its own, after the last frame of the move has been drawn.
          this.timing.task(() => {
            if (this.anim === null && this.pos === to) this.rest(clamp(Math.round(to), 0, Math.max(0, this.count - 1)));
          });
          resolve(true);
        }
      };
      this.anim = {
        cancel: () => {
          cancelled = true;
          cancelFrame();
          resolve(false);
        },
      };
      cancelFrame = this.timing.frame(step);
    });
  }

  // `moving`: called from a drag or an animation frame, which build the pages that come
  // into view as `BuildTiming` says; otherwise the view is at rest where it is put.
  private apply(pos: number, moving: 'drag' | 'frame' | false = false): void {
    this.pos = pos;
    this.host.moved(pos);
    const n = this.count;
    if (n > 0) {
      const r = clamp(Math.round(pos), 0, n - 1);
      const was = this.reported;
      if (r !== was) {
        // The pages crossed follow from where the view was and where it is now, not from the
        // frames drawn between: a slow frame that jumps over pages still reports each one.
        const from = was >= 0 && was < n ? was : r - Math.sign(r - was);
        const dir = Math.sign(r - from);
        for (let k = from + dir; dir !== 0; k += dir) {
          this.reported = k;
          if (this.buildPassedPages) {
            this.passes.queue.push(k);
            this.passes.dir = dir;
          } else if (k === r) this.host.changed(k);
          if (k === r) break;
        }
      }
      // The page that counts as shown (the others are inert) changes only where the view
      // comes to rest: making a page inert or live restyles all of it, too much for a
      // frame of a move.
      if (!moving) this.rest(r);
    }
    const key = builtKey(pos, n, this.held(), this.passes);
    if (key !== this.key) {
      this.key = key;
      this.host.build(moving === false ? 'soon' : moving);
    }
    // A page that has just become the first to wait is built now; its slot reports back.
    const passing = this.passes.queue[0];
    if (passing !== undefined) this.host.pass(passing);
  }
}
