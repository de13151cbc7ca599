import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { RPSCustomPainter } from '../rpscustompaint';

export interface WaveBackgroundProps {
  /** The canvas the layout grants, in CSS pixels; the shape spills past it (not clipped). */
  width: number;
  height: number;
  className?: string;
}

const WAVE_STYLE: CSSProperties = { position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' };
const FILL_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** A fraction of the canvas as a percentage of it, without the float's dust (0.59 → "59%"). */
function percent(fraction: number): string {
  return `${String(Math.round(fraction * 1e6) / 1e4)}%`;
}

// The shape and its gradient, written in fractions of the canvas rather than in its pixels,
// so that the drawing does not depend on the size it is given: the same markup draws the
// wave in the page's first frame, before any script knows the screen's size. The gradient
// lies in the canvas's own pixels (percentages of the canvas), as the painter lays it out;
// the shape cuts it out, drawn in fractions of a square twice the canvas's size on each
// side (the shape spills past the canvas, and nothing clips it there).
const UNIT_GRADIENT = RPSCustomPainter.gradient(1, 1);
const UNIT_PATH = RPSCustomPainter.path(1, 1);
const SHAPE_IN_SQUARE = 'translate(0.25 0.25) scale(0.5)';

/** Draws the wave at the top-left corner of the nearest positioned ancestor, under its content. */
export function WaveBackground({ width, height, className }: WaveBackgroundProps): ReactElement {
  // One gradient and one shape per drawing: two waves on screen at once must not share an id.
  const id = `rps-wave-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const g = UNIT_GRADIENT;
  return (
    <svg width={width} height={height} className={className} style={WAVE_STYLE} aria-hidden={true} focusable={false} data-wave="">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={percent(g.from.x)} y1={percent(g.from.y)} x2={percent(g.to.x)} y2={percent(g.to.y)} spreadMethod="pad">
          {g.stops.map((s, i) => (
            // The painter's colours, unless the theme gives the stop one of its own.
            <stop key={s.offset} offset={s.offset} style={{ stopColor: `var(--wave-stop-${String(i)}, ${s.color})` }} />
          ))}
        </linearGradient>
        <clipPath id={`${id}-shape`} clipPathUnits="objectBoundingBox">
          <path d={UNIT_PATH} transform={SHAPE_IN_SQUARE} clipRule={RPSCustomPainter.fillRule} />
        </clipPath>
      </defs>
      <rect x="-50%" y="-50%" width="200%" height="200%" fill={`url(#${id})`} clipPath={`url(#${id}-shape)`} />
    </svg>
  );
}

/**
 * The wave over its positioned parent: by default stretched over the whole of it, whatever
 * its size; `canvasHeight` chooses a height of its own from the parent's width and height
 * (the notes ask for twice the width, no taller than the page). It measures the parent
 * before the first paint and again whenever the parent is resized.
 */
export function WaveBackgroundFill({ className, canvasHeight }: { className?: string; canvasHeight?: (w: number, h: number) => number }): ReactElement {
  const heightRef = useRef(canvasHeight);
  heightRef.current = canvasHeight;
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer's first report comes after the first layout and before the first paint,
    // so the wave is there in the first frame without laying the page out while it is built.
    const ro = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      const w = rect?.width ?? el.clientWidth;
      const fullHeight = rect?.height ?? el.clientHeight;
      const h = heightRef.current ? heightRef.current(w, fullHeight) : fullHeight;
      setSize((old) => (old !== null && old.w === w && old.h === h ? old : { w, h }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} className={className} style={FILL_STYLE} aria-hidden={true}>
      {size !== null && <WaveBackground width={size.w} height={size.h} />}
    </div>
  );
}
