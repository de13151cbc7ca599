import { flushSync } from 'react-dom';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Curves, type Curve } from './curves';
import { PageController, type PageViewHandle } from './page_controller';
import './page_view.css';

export interface PageViewProps {
  count: number;
  /** Builds page i; called only while some part of page i is in view (or it is kept alive, or built ahead). */
  renderPage: (index: number) => ReactNode;
  controller?: PageController;
  /**
   * Fires as soon as the page that fills most of the view becomes another one, for every
   * page a move crosses, in order, however few frames the move gets.
   */
  onPageChanged?: (index: number) => void;
  /**
   * Fires when the view comes to rest on a page other than the one it last rested on: where
   * a swipe or a move ends, not the pages it only slides past.
   */
  onPageSettled?: (index: number) => void;
  /**
   * Builds every page a move crosses for at least one commit, even when a slow frame jumps
   * over it, so that each of them starts (and reports itself) in turn. Meant for a handful
   * of light pages; a long book leaves it off, and its passed pages stay unbuilt.
   */
  buildPassedPages?: boolean;
  /**
   * Once the view rests on a page, builds the page after it out of sight in idle time, so
   * that a swipe on to it has nothing left to build. That page is made afresh for each page
   * rested on (one the learner has left is let go first, as without this). Meant for pages
   * that do nothing of their own when built out of view.
   */
  buildAhead?: boolean;
  /** Lets the learner pull past the first and last page; it springs back. */
  bouncing?: boolean;
  /** Accessible name of the whole pager. */
  label: string;
  /** Accessible name of page i. */
  pageLabel?: (index: number, count: number) => string;
  className?: string;
}

interface SlotContextValue {
  index: number;
  setKeepAlive(index: number, keep: boolean): void;
  /** True while the page is held only by its keep-alive, with no part of it in view. */
  isOutOfView(): boolean;
}

const SlotContext = createContext<SlotContextValue | null>(null);
/** Whether the page is the one its view rests on; true outside a page view. */
const RestingContext = createContext(true);

/**
 * Whether this page is the one the page view holding it rests on: false while it is only
 * slid past, built ahead, or kept alive out of view. A change redraws the caller.
 */
export function usePageResting(): boolean {
  return useContext(RestingContext);
}

/**
 * Whether the page is now held out of view by its keep-alive (read when needed: a page does
 * not redraw when it slides in or out). False outside a page view.
 */
export function useOutOfView(): () => boolean {
  const slot = useContext(SlotContext);
  return useCallback(() => slot?.isOutOfView() ?? false, [slot]);
}

/**
 * Asks the page view that holds this page to keep it mounted while it is out of view (it is
 * then hidden from sight and from assistive technology, but keeps its state).
 */
export function useKeepAlive(keep: boolean): void {
  const slot = useContext(SlotContext);
  useEffect(() => {
    if (slot === null) return;
    slot.setKeepAlive(slot.index, keep);
  }, [slot, keep]);
  useEffect(() => {
    if (slot === null) return;
    return () => slot.setKeepAlive(slot.index, false);
  }, [slot]);
}

// Which page view owns a pointer: the innermost one that claims the drag wins, and an outer
// one takes it only when the inner one declines (a clamped inner view at its edge).
const claims = new Map<number, HTMLElement>();
const declined = new Map<number, Set<HTMLElement>>();

const SLOP = 8;
const FLING_VELOCITY = 0.3; // px per ms
const EPS = 1e-6;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** Pages crossed and not yet reported, in order; the first of them is being built. */
interface Passes {
  queue: number[];
  dir: number;
}

function visibleKey(pos: number, count: number, keep: ReadonlySet<number>, passes?: Passes): string {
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

/** Runs `task` when the main thread is idle (or soon, where the browser cannot tell); gives a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 100);
  return () => clearTimeout(id);
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** Runs `task` in a task of its own, soon: after the frame being made now has been drawn. */
function inNextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(task, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}

function isTextEntry(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return el.isContentEditable || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

const Slot = memo(function Slot(props: {
  index: number;
  count: number;
  current: boolean;
  label: string;
  ctx: SlotContextValue;
  passToken: string | null;
  onPassBuilt: (index: number) => void;
  children: ReactNode;
}) {
  const { index, passToken, onPassBuilt } = props;
  // Runs after the page's own effects: the page has been built and has started.
  useEffect(() => {
    if (passToken !== null) onPassBuilt(index);
  }, [index, passToken, onPassBuilt]);
  return (
    <div
      className="pv-slot"
      style={{ transform: `translateX(${props.index * 100}%)` }}
      role="group"
      aria-roledescription="page"
      aria-label={props.label}
      aria-hidden={props.current ? undefined : true}
      inert={!props.current}
      data-page-index={props.index}
    >
      <SlotContext.Provider value={props.ctx}>
        <RestingContext.Provider value={props.current}>{props.children}</RestingContext.Provider>
      </SlotContext.Provider>
    </div>
  );
});

export function PageView(props: PageViewProps) {
  const { count, renderPage, onPageChanged, onPageSettled, bouncing = false, buildPassedPages = false, buildAhead = false, label, className } = props;
  const pageLabel = props.pageLabel ?? ((i: number, n: number) => `Page ${i + 1} of ${n}`);
  const fallbackController = useMemo(() => new PageController(0), []);
  const controller = props.controller ?? fallbackController;

  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);
  const countRef = useRef(count);
  countRef.current = count;
  const bouncingRef = useRef(bouncing);
  bouncingRef.current = bouncing;
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;
  const onSettledRef = useRef(onPageSettled);
  onSettledRef.current = onPageSettled;
  const buildPassedRef = useRef(buildPassedPages);
  buildPassedRef.current = buildPassedPages;
  const buildAheadRef = useRef(buildAhead);
  buildAheadRef.current = buildAhead;

  const initial = controller.initialPage;
  const posRef = useRef(count > 0 ? clamp(initial, 0, count - 1) : 0);
  // The page last reported; starts at the page asked for, so that a start beyond the last
  // page reports the page the view settles on.
  const reportedRef = useRef(Math.round(initial));
  // The page last rested on, with the same start.
  const settledRef = useRef(Math.round(initial));
  const keepRef = useRef<Set<number>>(new Set());
  /** The page built ahead, and the page the view rested on when it was built. */
  const aheadRef = useRef<{ page: number; from: number } | null>(null);
  const cancelAheadRef = useRef<(() => void) | null>(null);
  const draggingRef = useRef(false);
  /** The pages held besides those in view. */
  const held = useCallback((): ReadonlySet<number> => {
    const ahead = aheadRef.current;
    if (ahead === null) return keepRef.current;
    return new Set([...keepRef.current, ahead.page]);
  }, []);
  const [visible, setVisible] = useState(() => visibleKey(posRef.current, count, keepRef.current));
  const [current, setCurrent] = useState(() => Math.round(posRef.current));
  const animRef = useRef<{ cancel(): void } | null>(null);

  const visibleRef = useRef(visible);
  // Pages crossed and not yet reported, in order; the first is being built for its report.
  const passesRef = useRef<Passes>({ queue: [], dir: 0 });
  const [passToken, setPassToken] = useState(0);

  const refreshVisible = useCallback(() => {
    const key = visibleKey(posRef.current, countRef.current, held(), passesRef.current);
    if (key === visibleRef.current) return;
    visibleRef.current = key;
    setVisible(key);
  }, [held]);

  const cancelAhead = useCallback(() => {
    cancelAheadRef.current?.();
    cancelAheadRef.current = null;
  }, []);

  /** The view is at rest on page k: it counts as shown, and the page after it is built ahead. */
  const rest = useCallback(
    (k: number) => {
      setCurrent(k);
      if (!buildAheadRef.current) return;
      if (aheadRef.current?.from === k) return;
      cancelAhead();
      if (aheadRef.current !== null) {
        aheadRef.current = null;
        refreshVisible();
      }
      const next = k + 1;
      if (next >= countRef.current) return;
      cancelAheadRef.current = whenIdle(() => {
        cancelAheadRef.current = null;
        if (animRef.current !== null || draggingRef.current || Math.abs(posRef.current - k) > EPS) return;
        aheadRef.current = { page: next, from: k };
        refreshVisible();
      });
    },
    [cancelAhead, refreshVisible],
  );

  const aliveRef = useRef(true);
  useEffect(
    () => () => {
      aliveRef.current = false;
    },
    [],
  );
  const buildQueuedRef = useRef(false);

  // `moving`: called from a drag or an animation frame. A page that comes into view in an
  // animation frame is built at once, so that even a page that a fast move only slides past
  // exists for a frame. One that a finger brings into view is built in a task of its own
  // just after that frame: the frame shows the move at once, and building a whole page and
  // laying it out never fall in the same task.
  const apply = useCallback(
    (pos: number, moving: 'drag' | 'frame' | false = false) => {
      posRef.current = pos;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-pos * widthRef.current}px,0,0)`;
      const n = countRef.current;
      if (n > 0) {
        const r = clamp(Math.round(pos), 0, n - 1);
        const was = reportedRef.current;
        if (r !== was) {
          // The pages crossed follow from where the view was and where it is now, not from the
          // frames drawn between: a slow frame that jumps over pages still reports each one.
          const from = was >= 0 && was < n ? was : r - Math.sign(r - was);
          const dir = Math.sign(r - from);
          for (let k = from + dir; dir !== 0; k += dir) {
            reportedRef.current = k;
            if (buildPassedRef.current) {
              passesRef.current.queue.push(k);
              passesRef.current.dir = dir;
            } else if (k === r) onChangedRef.current?.(k);
            if (k === r) break;
          }
        }
        // The page that counts as shown (the others are inert) changes only where the view
        // comes to rest: making a page inert or live restyles all of it, too much for a
        // frame of a move.
        if (!moving) rest(r);
      }
      const passes = passesRef.current;
      const key = visibleKey(pos, n, held(), passes);
      if (key !== visibleRef.current) {
        visibleRef.current = key;
        if (moving === 'frame') flushSync(() => setVisible(key));
        else if (moving === 'drag') {
          if (!buildQueuedRef.current) {
            buildQueuedRef.current = true;
            inNextTask(() => {
              buildQueuedRef.current = false;
              if (aliveRef.current) flushSync(() => setVisible(visibleRef.current));
            });
          }
        } else setVisible(key);
      }
      // A page that has just become the first to wait is built now; its slot reports back.
      if (passes.queue.length > 0) setPassToken(passes.queue[0] ?? 0);
    },
    [held, rest],
  );

  // With `buildPassedPages`, each page crossed is built in turn and reported once it has
  // been (its own effects have run), one at a time, so that neither its start nor the
  // report can be merged with the next page's, whichever way the renderer batches.
  const passBuilt = useCallback(
    (k: number) => {
      const passes = passesRef.current;
      if (passes.queue[0] !== k) return;
      passes.queue.shift();
      onChangedRef.current?.(k);
      refreshVisible();
      const next = passes.queue[0];
      if (next !== undefined) setPassToken(next);
    },
    [refreshVisible],
  );

  /** The view is at rest: reports the page it rests on, if that is a new one. */
  const settle = useCallback(() => {
    const n = countRef.current;
    if (n === 0) return;
    const k = clamp(Math.round(posRef.current), 0, n - 1);
    if (k === settledRef.current) return;
    settledRef.current = k;
    onSettledRef.current?.(k);
  }, []);

  // A move also calls off a page about to be built ahead: it would be built mid-move.
  const stopAnimation = useCallback(() => {
    animRef.current?.cancel();
    animRef.current = null;
    cancelAhead();
  }, [cancelAhead]);

  /** Moves to `to` over `durationMs`, whatever the distance; true when it got there, false when cut short. */
  const run = useCallback(
    (to: number, durationMs: number, curve: Curve): Promise<boolean> => {
      stopAnimation();
      const from = posRef.current;
      if (durationMs <= 0 || Math.abs(to - from) < EPS) {
        apply(to);
        return Promise.resolve(true);
      }
      return new Promise<boolean>((resolve) => {
        const start = performance.now();
        let frame = 0;
        let cancelled = false;
        const step = () => {
          if (cancelled) return;
          const t = Math.min(1, (performance.now() - start) / durationMs);
          apply(t < 1 ? from + (to - from) * curve(t) : to, 'frame');
          if (t < 1) frame = requestAnimationFrame(step);
          else {
            animRef.current = null;
            // In a task of its own, after the last frame of the move has been drawn.
            setTimeout(() => {
              if (animRef.current === null && posRef.current === to) rest(clamp(Math.round(to), 0, Math.max(0, countRef.current - 1)));
            }, 0);
            resolve(true);
          }
        };
        animRef.current = {
          cancel: () => {
            cancelled = true;
            cancelAnimationFrame(frame);
            resolve(false);
          },
        };
        frame = requestAnimationFrame(step);
      });
    },
    [apply, stopAnimation, rest],
  );

  const animateTo = useCallback(
    async (page: number, durationMs: number, curve: Curve): Promise<void> => {
      const n = countRef.current;
      if (n === 0) return;
      const last = n - 1;
      if (!bouncingRef.current) {
        if (await run(clamp(page, 0, last), durationMs, curve)) settle();
        return;
      }
      // A bouncing view overshoots a little past its end and springs back.
      const overshoot = clamp(page, -0.25, last + 0.25);
      if (!(await run(overshoot, durationMs, curve))) return;
      if (overshoot < 0 || overshoot > last) {
        if (!(await run(clamp(overshoot, 0, last), 300, Curves.decelerate))) return;
      }
      settle();
    },
    [run, settle],
  );

  // The controller sees this view only while it is mounted.
  useLayoutEffect(() => {
    const handle: PageViewHandle = {
      position: () => posRef.current,
      animateTo,
    };
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, animateTo]);

  // Measure, and keep the same page in view when the width changes (turning the phone).
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // The observer's first report comes after the first layout and before the first paint:
    // reading the width here instead would lay out the new page at once, in the same task
    // as building it.
    const ro = new ResizeObserver((entries) => {
      widthRef.current = entries[entries.length - 1]?.contentRect.width ?? root.clientWidth;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-posRef.current * widthRef.current}px,0,0)`;
    });
    ro.observe(root);
    return () => ro.disconnect();
  }, []);

  // A start beyond the last page (or a list that shrank) settles on the last page.
  useEffect(() => {
    if (count === 0) return;
    const settled = clamp(posRef.current, 0, count - 1);
    if (settled !== posRef.current || reportedRef.current > count - 1) apply(settled);
    else if (animRef.current === null && !draggingRef.current) rest(Math.round(settled));
    settle();
  }, [count, apply, settle, rest]);

  useEffect(() => () => stopAnimation(), [stopAnimation]);

  // Dragging with a finger, a pen or the mouse.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let drag: {
      id: number;
      x0: number;
      y0: number;
      pos0: number;
      claimed: boolean;
      samples: { t: number; x: number }[];
    } | null = null;

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (countRef.current === 0) return;
      drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, pos0: posRef.current, claimed: false, samples: [{ t: e.timeStamp, x: e.clientX }] };
    };

    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (!drag.claimed) {
        const owner = claims.get(e.pointerId);
        if (owner !== undefined && owner !== root) {
          drag = null;
          return;
        }
        if (Math.abs(dx) < SLOP || Math.abs(dx) <= Math.abs(dy)) {
          if (Math.abs(dy) >= SLOP) drag = null; // a vertical scroll: not ours
          return;
        }
        const n = countRef.current;
        const atStart = posRef.current <= EPS && dx > 0;
        const atEnd = posRef.current >= n - 1 - EPS && dx < 0;
        if (!bouncingRef.current && (atStart || atEnd)) {
          let set = declined.get(e.pointerId);
          if (!set) declined.set(e.pointerId, (set = new Set()));
          set.add(root);
          drag = null;
          return;
        }
        drag.claimed = true;
        draggingRef.current = true;
        drag.x0 = e.clientX;
        drag.pos0 = posRef.current;
        claims.set(e.pointerId, root);
        stopAnimation();
        try {
          root.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
        // The grabbing hand and the ban on selecting text are inherited by the whole pager,
        // which then restyles at the start and the end of each drag: a mouse needs them, a
        // finger neither shows a pointer nor selects by dragging.
        if (e.pointerType === 'mouse') root.classList.add('pv-dragging');
      }
      e.preventDefault();
      const w = widthRef.current || 1;
      const n = countRef.current;
      let pos = drag.pos0 - (e.clientX - drag.x0) / w;
      if (pos < 0 || pos > n - 1) {
        if (bouncingRef.current) {
          const edge = pos < 0 ? 0 : n - 1;
          const over = pos - edge;
          pos = edge + over / (1 + Math.abs(over) * 2); // resistance past the end
        } else pos = clamp(pos, 0, n - 1);
      }
      drag.samples.push({ t: e.timeStamp, x: e.clientX });
      if (drag.samples.length > 6) drag.samples.shift();
      apply(pos, 'drag');
    };

    const end = (e: PointerEvent, cancelled: boolean) => {
      if (drag === null || e.pointerId !== drag.id) {
        if (claims.get(e.pointerId) === root) claims.delete(e.pointerId);
        declined.delete(e.pointerId);
        return;
      }
      const d = drag;
      drag = null;
      declined.delete(e.pointerId);
      if (!d.claimed) return;
      draggingRef.current = false;
      claims.delete(e.pointerId);
      root.classList.remove('pv-dragging');
      // The release after a drag must not also count as a tap on what lies under it.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);

      const n = countRef.current;
      const first = d.samples[0];
      const lastS = d.samples[d.samples.length - 1];
      const dt = first && lastS ? lastS.t - first.t : 0;
      const v = !cancelled && dt > 0 && first && lastS ? (lastS.x - first.x) / dt : 0; // px/ms, + is rightwards
      const pos = posRef.current;
      let target: number;
      if (Math.abs(v) > FLING_VELOCITY) target = v < 0 ? Math.floor(pos + EPS) + 1 : Math.ceil(pos - EPS) - 1;
      else target = Math.round(pos);
      target = clamp(target, 0, n - 1);
      const distancePx = Math.abs(target - pos) * (widthRef.current || 1);
      const duration = Math.abs(v) > FLING_VELOCITY ? clamp(distancePx / Math.abs(v), 80, 300) : clamp(distancePx * 0.9, 120, 300);
      void run(target, duration, Curves.decelerate).then((done) => {
        if (done) settle();
      });
    };

    const up = (e: PointerEvent) => end(e, false);
    const cancel = (e: PointerEvent) => end(e, true);
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move, { passive: false });
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', cancel);
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', cancel);
    };
  }, [apply, run, settle, stopAnimation]);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.altKey || e.ctrlKey || e.metaKey || isTextEntry(e.target)) return;
    if (e.target instanceof Element && e.target.closest('[data-pageview]') !== rootRef.current) return;
    e.preventDefault();
    const base = Math.round(posRef.current);
    void animateTo(base + (e.key === 'ArrowRight' ? 1 : -1), 300, Curves.ease);
  };

  const setKeepAlive = useCallback(
    (index: number, keep: boolean) => {
      const had = keepRef.current.has(index);
      if (had === keep) return;
      if (keep) keepRef.current.add(index);
      else keepRef.current.delete(index);
      setVisible(visibleKey(posRef.current, countRef.current, held(), passesRef.current));
    },
    [held],
  );

  const isOutOfView = useCallback((index: number) => {
    const pos = posRef.current;
    const inView = index >= Math.floor(pos + EPS) && index <= Math.ceil(pos - EPS);
    return !inView && passesRef.current.queue[0] !== index;
  }, []);

  const contexts = useMemo(() => Array.from({ length: count }, (_, index) => ({ index, setKeepAlive, isOutOfView: () => isOutOfView(index) })), [count, setKeepAlive, isOutOfView]);

  const shown = visible === '' ? [] : visible.split(',').map(Number);

  return (
    <div ref={rootRef} className={`pv-root${className ? ` ${className}` : ''}`} data-pageview="" role="region" aria-roledescription="pager" aria-label={label} onKeyDown={onKeyDown}>
      <div ref={trackRef} className="pv-track" style={{ transform: `translate3d(${-posRef.current * widthRef.current}px,0,0)` }}>
        {shown.map((i) => {
          const ctx = contexts[i];
          if (ctx === undefined) return null;
          return (
            <Slot
              key={i}
              index={i}
              count={count}
              current={i === current}
              label={pageLabel(i, count)}
              ctx={ctx}
              passToken={passToken === i && passesRef.current.queue[0] === i ? visible : null}
              onPassBuilt={passBuilt}
            >
              {renderPage(i)}
            </Slot>
          );
        })}
      </div>
    </div>
  );
}
