import type { Curve } from './curves';

/** What a mounted page view offers its controller. */
export interface PageViewHandle {
  position(): number;
  animateTo(page: number, durationMs: number, curve: Curve): Promise<void>;
}

/**
 * Drives a page view from outside: the fractional position at any moment, and animated
 * moves. Before the view is mounted (or after it is gone) it has no position.
 */
export class PageController {
  private view: PageViewHandle | null = null;

  constructor(readonly initialPage = 0) {}

  /** @internal called by the page view */
  attach(view: PageViewHandle): void {
    this.view = view;
  }

  /** @internal */
  detach(view: PageViewHandle): void {
    if (this.view === view) this.view = null;
  }

  /** The position in pages (3.5 is half-way between the fourth and fifth page), or null. */
  get page(): number | null {
    return this.view === null ? null : this.view.position();
  }

  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    return this.view === null ? Promise.resolve() : this.view.animateTo(page, durationMs, curve);
  }

  dispose(): void {
    this.view = null;
  }
}
