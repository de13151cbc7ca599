import { useRef } from 'react';
import './star_rating.css';

export const STAR_COUNT = 5;

function starPoints(size: number): string {
  // Five outer and five inner corners, the first at the top; inset so the outline fits.
  const c = size / 2;
  const outer = size * 0.46;
  const inner = outer * 0.45;
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(c + r * Math.cos(a)).toFixed(2)},${(c + 0.06 * size + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

export interface StarRatingProps {
  /** Whole stars chosen, 0 to 5. */
  value: number;
  onChange: (value: number) => void;
  size?: number;
  color?: string;
  label?: string;
}

/**
 * A row of five stars. A tap or a drag across the row chooses how many are filled (dragging
 * to the left of the first star gives none); from the keyboard it is a slider: the arrow keys
 * add or take one star, Home gives none and End all five.
 */
export function StarRating({ value, onChange, size = 40, color = '#FFAB40', label = 'Rating' }: StarRatingProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<number | null>(null);
  const points = starPoints(size);

  const choose = (v: number) => {
    const next = Math.max(0, Math.min(STAR_COUNT, v));
    if (next !== value) onChange(next);
  };

  const fromPointer = (clientX: number) => {
    const row = rowRef.current;
    if (row === null) return;
    const r = row.getBoundingClientRect();
    if (r.width <= 0) return;
    choose(Math.ceil(((clientX - r.left) / r.width) * STAR_COUNT));
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    let next: number;
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = value + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = value - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = STAR_COUNT;
        break;
      default:
        if (/^[0-5]$/.test(e.key)) next = Number(e.key);
        else return;
    }
    e.preventDefault();
    choose(next);
  };

  return (
    <div
      ref={rowRef}
      className="sr-row"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={`${String(value)} of ${String(STAR_COUNT)} stars`}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        dragRef.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
        fromPointer(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragRef.current === e.pointerId) fromPointer(e.clientX);
      }}
      onPointerUp={(e) => {
        if (dragRef.current === e.pointerId) dragRef.current = null;
      }}
      onPointerCancel={(e) => {
        if (dragRef.current === e.pointerId) dragRef.current = null;
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const filled = i < value;
        return (
          <svg key={i} width={size} height={size} viewBox={`0 0 ${String(size)} ${String(size)}`} aria-hidden="true" focusable="false" data-filled={filled ? '' : undefined}>
            <polygon points={points} fill={filled ? color : 'none'} stroke={color} strokeWidth={size * 0.06} strokeLinejoin="round" />
          </svg>
        );
      })}
    </div>
  );
}
