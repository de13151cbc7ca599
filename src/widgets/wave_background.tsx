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

/** Draws the wave at the top-left corner of the nearest positioned ancestor, under its content. */
export function WaveBackground({ width, height, className }: WaveBackgroundProps): ReactElement {
  // One gradient per drawing: two waves on screen at once must not share an id.
  const id = `rps-wave-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const g = RPSCustomPainter.gradient(width, height);
  return (
    <svg width={width} height={height} className={className} style={WAVE_STYLE} aria-hidden={true} focusable={false} data-wave="">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={g.from.x} y1={g.from.y} x2={g.to.x} y2={g.to.y} spreadMethod="pad">
          {g.stops.map((s, i) => (
            // The painter's colours, unless the theme gives the stop one of its own.
            <stop key={s.offset} offset={s.offset} style={{ stopColor: `var(--wave-stop-${String(i)}, ${s.color})` }} />
          ))}
        </linearGradient>
      </defs>
      <path d={RPSCustomPainter.path(width, height)} fill={`url(#${id})`} fillRule={RPSCustomPainter.fillRule} />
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
