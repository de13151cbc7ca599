// What the revision quiz and the mock test share in their drawing: a life that keeps pauses
// and late continuations away from a question view that has gone, the options of a question
// map, and the question picture box.

import { useLayoutEffect, useState } from 'react';
import type { QuestionMap } from '../../util';
import { usePictureAlt } from '../shared/picture_alt';
import './quiz_timers_and_question.css';

/**
 * The life of one drawing of a question: its pause is cut short when it goes, and an
 * awaited step checks `alive` before it touches it.
 */
export class PageLife {
  private ended = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  get alive(): boolean {
    return !this.ended;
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

/** The question's picture in a 150 by 150 box; the same box stays empty when there is none. */
export function QuestionPicture({ img }: { img: string }) {
  const alt = usePictureAlt(img, 'Picture for this question');
  return <div className="qp-picture">{img !== '' && <img src={`assets/${img}`} width={150} height={150} alt={alt} decoding="async" />}</div>;
}
