import './spinner.css';

/**
 * A 160° arc of the ring from three o'clock, drawn once; the spinner only turns it. Shorter
 * than half the ring, so that its rounded far end never shows across the edge of its half.
 */
function Arc({ width = 4 }: { width?: number }) {
  return (
    <div className="spinner-arc">
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth={width} strokeLinecap="round" strokeDasharray="55.85 200" />
      </svg>
    </div>
  );
}

/**
 * A circular loading indicator of a given size, announced as busy. The arc that grows and
 * shrinks as it turns is two arcs, each turning inside a half of the box that clips it and
 * both meeting at the top, so that only transforms move: the compositor draws every frame, not the main thread.
 */
export function Spinner({ size, label = 'Loading', className, style }: { size: number; label?: string; className?: string; style?: React.CSSProperties }) {
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" className={`spinner${className ? ` ${className}` : ''}`} style={{ width: size, height: size, ...style }}>
      <div className="spinner-turn" aria-hidden="true">
        <div className="spinner-layer">
          <div className="spinner-half spinner-half-left">
            <Arc />
          </div>
          {/* Covers the seam where the halves meet at the top, a little thinner than the arc. */}
          <div className="spinner-seam">
            <Arc width={3.2} />
          </div>
          <div className="spinner-half spinner-half-right">
            <Arc />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Centres its child in the space it is given. */
export function Centered({ children }: { children: React.ReactNode }) {
  return <div className="centered">{children}</div>;
}
