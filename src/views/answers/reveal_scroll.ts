// Where to scroll once a question is answered: what the answer teaches sits under the
// options, often below the fold on a phone. The learner needs to see which option was right
// (the options as they are now marked) and that an explanation follows, and better still
// the question itself. So the column moves down only as far as it takes to show the start of
// the explanation (two lines of it, or at least one), and never so far that the question's
// top leaves the view, or, on a screen too short for that, the options' top.

export interface RevealPlace {
  /** The scrolling column's visible top and bottom, in the same coordinates as the rest. */
  readonly viewTop: number;
  readonly viewBottom: number;
  /** The tops of what should stay in view, the most wanted first: the question, the options. */
  readonly keepTops: readonly number[];
  /** Where the least of what should come into view ends, and where all of it would. */
  readonly showAtLeast: number;
  readonly showAll: number;
}

/** Margin kept above what stays, so that its top edge is not flush with the view's. */
export const KEEP_MARGIN = 8;

/** How far down to scroll the column (0: as it is); never up. */
export function revealScroll(p: RevealPlace): number {
  const all = p.showAll - p.viewBottom;
  if (all <= 0) return 0;
  const least = p.showAtLeast - p.viewBottom;
  // Each top is kept with its margin if it can be, else flush with the view's top, before
  // the next one down is given up to: a question that fits only without its margin stays whole.
  for (const top of p.keepTops) {
    for (const margin of [KEEP_MARGIN, 0]) {
      const room = top - margin - p.viewTop;
      if (least <= room) return Math.max(0, Math.min(all, room));
    }
  }
  // Nothing fits whole: the last of them stays at the top, with its margin.
  const last = p.keepTops[p.keepTops.length - 1];
  return last === undefined ? 0 : Math.max(0, Math.min(all, last - KEEP_MARGIN - p.viewTop));
}

function scroller(el: HTMLElement): HTMLElement | null {
  for (let box = el.parentElement; box !== null; box = box.parentElement) {
    const y = getComputedStyle(box).overflowY;
    if (y === 'auto' || y === 'scroll') return box;
  }
  return null;
}

/**
 * Scrolls the column that holds `show` so that the part of it from its top to `least` (at
 * the least) or to `all` (pixels below its top) comes into view, with the first of `keep`
 * that can still stay in view.
 */
export function revealBelow(keep: readonly HTMLElement[], show: HTMLElement, least: number, all: number): void {
  const column = scroller(show);
  if (column === null) return;
  const view = column.getBoundingClientRect();
  const top = show.getBoundingClientRect().top;
  const by = revealScroll({
    viewTop: view.top,
    viewBottom: view.bottom,
    keepTops: keep.map((k) => k.getBoundingClientRect().top),
    showAtLeast: top + least,
    showAll: top + all,
  });
  if (by <= 0) return;
  const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  // From where the column is now, so that a second call during a smooth scroll aims anew.
  column.scrollTo({ top: column.scrollTop + by, behavior: reduce ? 'auto' : 'smooth' });
}
