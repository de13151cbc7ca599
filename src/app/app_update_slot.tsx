// Where the offer of a new version appears. Its code comes with the service worker's
// registration, after the first frame, and only this empty place is in the first download.
import { useEffect, useState, type ComponentType } from 'react';

let shown: ComponentType | null = null;
let place: ((notice: ComponentType) => void) | null = null;

/** Puts `notice` in its place, now or as soon as the place is drawn. */
export function showInSlot(notice: ComponentType): void {
  shown = notice;
  place?.(notice);
}

export function AppUpdateSlot() {
  const [Notice, setNotice] = useState<ComponentType | null>(() => shown);
  useEffect(() => {
    place = (notice) => setNotice(() => notice);
    if (shown !== null) place(shown);
    return () => {
      place = null;
    };
  }, []);
  return Notice === null ? null : <Notice />;
}
