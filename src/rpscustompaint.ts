// The wave background shared by the dashboard, the notes reader and the quiz question views:
// one filled shape that sweeps from the top edge down to the bottom-left corner, in a
// blue-to-lilac gradient. Every point is a fixed fraction of the canvas, so the shape
// stretches with whatever size the layout grants. Pure: the components that draw it on a
// page are widgets of their own.

export interface WavePoint {
  x: number;
  y: number;
}

export type WaveSegment =
  { kind: 'move'; to: WavePoint } | { kind: 'quad'; control: WavePoint; to: WavePoint } | { kind: 'cubic'; control1: WavePoint; control2: WavePoint; to: WavePoint } | { kind: 'line'; to: WavePoint };

export interface WaveGradient {
  /** In the canvas's own pixels (user space), not fractions of a bounding box. */
  from: WavePoint;
  to: WavePoint;
  stops: readonly { offset: number; color: string }[];
}

// The constants are the drawing's own decimals; 0.0033333 is not meant as 1/300.
function p(W: number, H: number, fx: number, fy: number): WavePoint {
  return { x: fx * W, y: fy * H };
}

function segments(W: number, H: number): WaveSegment[] {
  return [
    { kind: 'move', to: p(W, H, 0.0033333, 0.0033333) },
    { kind: 'quad', control: p(W, H, 0.9004333, -0.115), to: p(W, H, 0.9833333, 0) },
    { kind: 'cubic', control1: p(W, H, 1.2904333, -0.0354167), control2: p(W, H, -0.1023, 0.4694833), to: p(W, H, 0.1841667, 0.5820833) },
    { kind: 'quad', control: p(W, H, 0.1881333, 0.8949), to: p(W, H, 0, 1) },
    { kind: 'line', to: p(W, H, 0, 0.1483333) },
  ];
}

function xy(pt: WavePoint): string {
  return `${String(pt.x)} ${String(pt.y)}`;
}

/** SVG path data; the fill closes the last line back to the start by itself. */
function path(W: number, H: number): string {
  return segments(W, H)
    .map((s) => {
      switch (s.kind) {
        case 'move':
          return `M${xy(s.to)}`;
        case 'quad':
          return `Q${xy(s.control)} ${xy(s.to)}`;
        case 'cubic':
          return `C${xy(s.control1)} ${xy(s.control2)} ${xy(s.to)}`;
        case 'line':
          return `L${xy(s.to)}`;
      }
    })
    .join(' ');
}

function gradient(W: number, H: number): WaveGradient {
  return {
    from: p(W, H, 0.59, -0.12),
    to: p(W, H, 1.29, 1),
    stops: [
      { offset: 0, color: '#2F54EB' },
      { offset: 1, color: '#D7A8FF' },
    ],
  };
}

/** The painter: no parameters, no state; it asks to be repainted whenever it is offered anew. */
export const RPSCustomPainter = {
  segments,
  path,
  gradient,
  fillRule: 'nonzero' as const,
  shouldRepaint(_oldPainter?: unknown): boolean {
    return true;
  },
};
