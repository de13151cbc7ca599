/**
 * Outside services load only after the learner sees the first frame, so that neither their
 * code nor their requests compete with the start-up. The shell says when that frame is up.
 */
let shown: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => {
  shown = resolve;
});

export function markFirstFrameShown(): void {
  shown();
}

export function whenFirstFrameShown(): Promise<void> {
  return firstFrame;
}
