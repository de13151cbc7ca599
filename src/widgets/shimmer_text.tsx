import type { CSSProperties } from 'react';
import './shimmer_text.css';

export interface ShimmerTextProps {
  text: string;
  /** Sizes, fonts, alignment and margins; keep padding on a wrapper so both layers line up. */
  className?: string;
  /** The colour of the text between sweeps. */
  baseColor: string;
  /** The colour of the band that sweeps across it. */
  highlightColor: string;
}

/**
 * Text over which a highlight sweeps from left to right once every 1.5 s, repeating. The
 * sweep moves only transforms (a masked band and, inside it, a copy of the text held still),
 * so it stays off the main thread; with reduced motion the text is shown plain.
 */
export function ShimmerText({ text, className, baseColor, highlightColor }: ShimmerTextProps) {
  const style = { '--shimmer-base': baseColor, '--shimmer-highlight': highlightColor } as CSSProperties;
  return (
    <span className={className ? `shimmer ${className}` : 'shimmer'} style={style}>
      <span className="shimmer-inner">
        <span className="shimmer-text">{text}</span>
        <span className="shimmer-band" aria-hidden="true">
          <span className="shimmer-glint">{text}</span>
        </span>
      </span>
    </span>
  );
}
