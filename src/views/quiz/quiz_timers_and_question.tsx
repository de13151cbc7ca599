// What the revision quiz and the mock test share: a page life that keeps timers and late
// continuations away from a page the home shell has discarded, the options of a question
// map, and the question picture box.

import { useLayoutEffect, useState } from 'react';
import { recordAnswers, type AnswerEntry } from '../../learning/answer_log';
import type { QuestionMap } from '../../util';
import { usePictureAlt } from '../shared/picture_alt';
import './quiz_timers_and_question.css';

/**
 * The life of one page: timers started through it are cancelled when the page goes, and
 * an awaited step checks `alive` before it touches the page.
 */
export class PageLife {
  private ended = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  get alive(): boolean {
    return !this.ended;
  }

  /** Runs `fn` after `ms`, unless the page has gone by then; give the handle to `cancel`. */
  after(ms: number, fn: () => void): ReturnType<typeof setTimeout> | null {
    if (this.ended) return null;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.ended) fn();
    }, ms);
    this.timers.set(t, () => undefined);
    return t;
  }

  /** Resolves true after `ms`, or false as soon as the page goes (so the caller stops there). */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.ended) {
        resolve(false);
        return;
      }
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve(!this.ended);
      }, ms);
      this.timers.set(t, () => resolve(false));
    });
  }

  cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  begin(): void {
    this.ended = false;
  }

  end(): void {
    this.ended = true;
    for (const [t, abandon] of this.timers) {
      clearTimeout(t);
      abandon();
    }
    this.timers.clear();
  }
}

export function usePageLife(): PageLife {
  const [life] = useState(() => new PageLife());
  // A layout effect, so that the page is alive before any timer its own layout effects arm.
  useLayoutEffect(() => {
    life.begin();
    return () => life.end();
  }, [life]);
  return life;
}

/**
 * Whether nothing the learner can see holds the focus: it fell back to the body when its
 * element went, or it still sits in a dialog that is closing.
 */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || active.closest('dialog:not([open])') !== null;
}

export interface QuestionOptions {
  /** Null when the answer code names no option; every option then counts as wrong. */
  right: string | null;
  wrong: string[];
}

/** Answer code 1, 2 or 3 names the right option; the other two stay in their order. */
export function optionsOf(m: QuestionMap): QuestionOptions {
  const one = m.oone ?? '';
  const two = m.otwo ?? '';
  const three = m.othree ?? '';
  switch (m.a) {
    case 1:
      return { right: one, wrong: [two, three] };
    case 2:
      return { right: two, wrong: [one, three] };
    case 3:
      return { right: three, wrong: [one, two] };
    default:
      return { right: null, wrong: [one, two, three] };
  }
}

/** Appends answers to the answer log without waiting for it. */
export function logAnswers(entries: readonly AnswerEntry[]): void {
  void recordAnswers(entries).catch((e: unknown) => console.warn('the answers could not be logged', e));
}

/** The question's picture in a 150 by 150 box; the same box stays empty when there is none. */
export function QuestionPicture({ img }: { img: string }) {
  const alt = usePictureAlt(img, 'Picture for this question');
  return <div className="qp-picture">{img !== '' && <img src={`assets/${img}`} width={150} height={150} alt={alt} decoding="async" />}</div>;
}

/** Microseconds since `start`, until `stop`. */
export class Stopwatch {
  private readonly startedAt = performance.now();
  private stoppedAt: number | null = null;

  get elapsedMicroseconds(): number {
    return Math.round(((this.stoppedAt ?? performance.now()) - this.startedAt) * 1000);
  }

  stop(): void {
    this.stoppedAt ??= performance.now();
  }
}
