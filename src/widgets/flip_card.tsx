import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { cubicBezier } from './pager/curves';
import { prefersReducedMotion } from './reduced_motion';
import './flip_card.css';

/** A whole turn; the first half takes the showing face away, the second brings the other in. */
export const FLIP_MS = 500;
/** With reduced motion the faces only cross-fade, quickly. */
const FADE_MS = 150;
const turnAway = cubicBezier(0.42, 0, 1, 1);
const turnIn = cubicBezier(0, 0, 0.58, 1);

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  /** Called once a turn has finished, telling whether the front is the face now showing. */
  onFlipDone?: (isFront: boolean) => void;
  /** Accessible name of the card; whether the back shows is told by its pressed state. */
  label: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A card with two faces that turns about its horizontal axis when tapped anywhere (or with
 * Enter or Space), top edge going away first. It starts with its front showing. The turn is
 * driven frame by frame from the clock, so it stays in step with whatever drives the page's
 * other moves, and it only writes transforms and opacity.
 */
export function FlipCard({ front, back, onFlipDone, label, className, style }: FlipCardProps) {
  const [isFront, setIsFront] = useState(true);
  const [turning, setTurning] = useState(false);
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef(0);
  const isFrontRef = useRef(true);
  const onDoneRef = useRef(onFlipDone);
  onDoneRef.current = onFlipDone;
  const backId = useId();

  useEffect(() => () => cancelAnimationFrame(frameRef.current), []);

  const turn = useCallback(() => {
    if (frameRef.current !== 0) return; // one turn at a time; a tap mid-turn is ignored
    const fromFront = isFrontRef.current;
    const leaving = fromFront ? frontRef.current : backRef.current;
    const arriving = fromFront ? backRef.current : frontRef.current;
    if (!leaving || !arriving) return;
    const fade = prefersReducedMotion();
    const duration = fade ? FADE_MS : FLIP_MS;
    const start = performance.now();
    setTurning(true);
    arriving.style.visibility = 'visible';

    const paint = (t: number) => {
      if (fade) {
        leaving.style.opacity = String(1 - t);
        arriving.style.opacity = String(t);
        return;
      }
      if (t < 0.5) {
        const a = turnAway(t * 2) * 90;
        leaving.style.transform = `rotateX(${a}deg)`;
        arriving.style.transform = 'rotateX(-90deg)';
      } else {
        const a = (1 - turnIn((t - 0.5) * 2)) * -90;
        leaving.style.transform = 'rotateX(90deg)';
        arriving.style.transform = `rotateX(${a}deg)`;
      }
    };

    const step = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      paint(t);
      if (t < 1) {
        frameRef.current = requestAnimationFrame(step);
        return;
      }
      frameRef.current = 0;
      // Which face shows is kept here, not in React's style props, so that no render can
      // show the wrong face for a frame between the end of the turn and the next commit.
      leaving.style.visibility = 'hidden';
      leaving.style.transform = '';
      leaving.style.opacity = '';
      arriving.style.transform = '';
      arriving.style.opacity = '';
      const nowFront = !fromFront;
      isFrontRef.current = nowFront;
      setIsFront(nowFront);
      setTurning(false);
      onDoneRef.current?.(nowFront);
    };
    paint(0);
    frameRef.current = requestAnimationFrame(step);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) turn();
    }
  };

  return (
    <div
      className={`flip${turning ? ' flip-turning' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={!isFront}
      aria-describedby={isFront ? undefined : backId}
      onClick={turn}
      onKeyDown={onKeyDown}
    >
      <div ref={frontRef} className="flip-face flip-front">
        {front}
      </div>
      <div ref={backRef} id={backId} className="flip-face flip-back">
        {back}
      </div>
    </div>
  );
}
