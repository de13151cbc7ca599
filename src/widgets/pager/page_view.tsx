import { flushSync } from 'react-dom';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PageController, type PageViewHandle } from './page_controller';
import { PageMotion, type MotionTiming, type PageMotionHost } from './page_motion';
import './page_view.css';

export interface PageViewProps {
  count: number;
  /** Builds page i; called only while some part of page i is in view (or it is kept alive, or built ahead). */
  renderPage: (index: number) => ReactNode;
  controller?: PageController;
  /**
   * Fires as soon as the page that fills most of the view becomes another one: with
   * `buildPassedPages`, for every page a move crosses, in order, however few frames the move
   * gets; without it, for the page each frame reaches.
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

/** The motion's clock and schedulers in the browser. */
const browserTiming: MotionTiming = {
  now: () => performance.now(),
  frame: (fn) => {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
  task: (fn) => {
    setTimeout(fn, 0);
  },
  idle: whenIdle,
};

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
  const [motion] = useState(() => new PageMotion(controller.initialPage, count, browserTiming));
  motion.configure({ count, bouncing, buildPassedPages, buildAhead });
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;
  const onSettledRef = useRef(onPageSettled);
  onSettledRef.current = onPageSettled;

  const [visible, setVisible] = useState(motion.built);
  const [current, setCurrent] = useState(() => Math.round(motion.position));
  const [passToken, setPassToken] = useState(0);
  const aliveRef = useRef(true);
  const buildQueuedRef = useRef(false);

  motion.host = useMemo<PageMotionHost>(() => {
    const place = (pos: number) => {
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-pos * motion.width}px,0,0)`;
    };
    return {
      moved: place,
      // A page that comes into view in an animation frame is built at once, so that even a
      // page that a fast move only slides past exists for a frame. One that a finger brings
      // into view is built in a task of its own just after that frame: the frame shows the
      // move at once, and building a whole page and laying it out never fall in the same task.
      build: (timing) => {
        if (timing === 'frame') flushSync(() => setVisible(motion.built));
        else if (timing === 'soon') setVisible(motion.built);
        else if (!buildQueuedRef.current) {
          buildQueuedRef.current = true;
          inNextTask(() => {
            buildQueuedRef.current = false;
            if (aliveRef.current) flushSync(() => setVisible(motion.built));
          });
        }
      },
      pass: setPassToken,
      rest: setCurrent,
      changed: (k) => onChangedRef.current?.(k),
      settled: (k) => onSettledRef.current?.(k),
    };
  }, [motion]);

  useEffect(
    () => () => {
      aliveRef.current = false;
    },
    [],
  );

  // With `buildPassedPages`, each page crossed is built in turn and reported once it has
  // been (its own effects have run), one at a time, so that neither its start nor the
  // report can be merged with the next page's, whichever way the renderer batches.
  const passBuilt = useCallback((k: number) => motion.passBuilt(k), [motion]);

  // The controller sees this view only while it is mounted.
  useLayoutEffect(() => {
    const handle: PageViewHandle = {
      position: () => motion.position,
      animateTo: (page, durationMs, curve) => motion.animateTo(page, durationMs, curve),
    };
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, motion]);

  // Measure, and keep the same page in view when the width changes (turning the phone).
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // The observer's first report comes after the first layout and before the first paint:
    // reading the width here instead would lay out the new page at once, in the same task
    // as building it.
    const ro = new ResizeObserver((entries) => {
      motion.width = entries[entries.length - 1]?.contentRect.width ?? root.clientWidth;
      motion.host.moved(motion.position);
    });
    ro.observe(root);
    return () => ro.disconnect();
  }, [motion]);

  // A start beyond the last page (or a list that shrank) settles on the last page.
  useEffect(() => motion.countChanged(), [count, motion]);

  useEffect(() => () => motion.dispose(), [motion]);

  // Dragging with a finger, a pen or the mouse.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      motion.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    };

    const move = (e: PointerEvent) => {
      const moved = motion.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      if (moved === null) return;
      if (moved === 'claimed') {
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
    };

    const end = (e: PointerEvent, cancelled: boolean) => {
      if (motion.pointerUp(e.pointerId, cancelled) === null) return;
      root.classList.remove('pv-dragging');
      // The release after a drag must not also count as a tap on what lies under it.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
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
  }, [motion]);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.altKey || e.ctrlKey || e.metaKey || isTextEntry(e.target)) return;
    if (e.target instanceof Element && e.target.closest('[data-pageview]') !== rootRef.current) return;
    e.preventDefault();
    void motion.step(e.key === 'ArrowRight' ? 1 : -1);
  };

  const contexts = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => ({
        index,
        setKeepAlive: (i: number, keep: boolean) => motion.setKeepAlive(i, keep),
        isOutOfView: () => motion.isOutOfView(index),
      })),
    [count, motion],
  );

  const shown = visible === '' ? [] : visible.split(',').map(Number);

  return (
    <div ref={rootRef} className={`pv-root${className ? ` ${className}` : ''}`} data-pageview="" role="region" aria-roledescription="pager" aria-label={label} onKeyDown={onKeyDown}>
      <div ref={trackRef} className="pv-track" style={{ transform: `translate3d(${-motion.position * motion.width}px,0,0)` }}>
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
              passToken={passToken === i && motion.passing === i ? visible : null}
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
