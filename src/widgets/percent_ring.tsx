import { useLayoutEffect, useRef } from 'react';
import '@fontsource/aladin/latin-400.css';
import { prefersReducedMotion } from './reduced_motion';
import './percent_ring.css';

const SIZE = 140;
const RADIUS = 62.5;
const STROKE = 15;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const RING_GROWTH_MS = 1200;

/**
 * How much of the circle the arc covers: fractions beyond the whole (more pages seen than the
 * total, or right answers against a zero total) draw a full ring, and not-a-number none.
 */
export function ringCoverage(fraction: number): number {
  if (Number.isNaN(fraction) || fraction <= 0) return 0;
  if (fraction >= 1) return 1;
  return fraction;
}

export interface PercentRingProps {
  /** 0 to 1; see ringCoverage for anything else. */
  fraction: number;
  /** In the centre of the ring. */
  label: string;
  /** Under the ring. */
  caption: string;
  captionClassName?: string;
}

/**
 * A 140-by-140 progress ring: a white track with a red arc from twelve o'clock clockwise,
 * the label in its centre and the caption under it. The arc grows from nothing to its
 * fraction at constant speed when the ring is first shown and whenever the fraction changes.
 */
export function PercentRing({ fraction, label, caption, captionClassName }: PercentRingProps) {
  const arcRef = useRef<SVGCircleElement>(null);
  const coverage = ringCoverage(fraction);
  const offset = CIRCUMFERENCE * (1 - coverage);

  // Before the first paint, so the full arc never flashes ahead of its growth.
  useLayoutEffect(() => {
    const arc = arcRef.current;
    if (arc === null || coverage === 0 || typeof arc.animate !== 'function' || prefersReducedMotion()) return;
    // The attribute already holds the end state; the animation only covers the way there,
    // so the arc stays drawn once it ends (or if the animation is dropped).
    const growth = arc.animate([{ strokeDashoffset: CIRCUMFERENCE }, { strokeDashoffset: offset }], { duration: RING_GROWTH_MS, easing: 'linear' });
    return () => growth.cancel();
  }, [coverage, offset]);

  return (
    <div className="pr-block" role="img" aria-label={`${label}: ${caption}`}>
      <svg className="pr-ring" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
        <circle className="pr-plate" cx={SIZE / 2} cy={SIZE / 2} r={RADIUS - STROKE / 2} />
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#fff" strokeWidth={STROKE} />
        <circle
          ref={arcRef}
          className="pr-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#ff5252"
          strokeWidth={STROKE}
          strokeLinecap="butt"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={offset}
          // A circle's stroke starts at three o'clock; a quarter turn back puts it at twelve.
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          data-coverage={coverage}
        />
        <text className="pr-label" x={SIZE / 2} y={SIZE / 2} textAnchor="middle" dominantBaseline="central">
          {label}
        </text>
      </svg>
      <div className={`pr-caption${captionClassName ? ` ${captionClassName}` : ''}`}>{caption}</div>
    </div>
  );
}
