// A new version of the app, deployed while an installed copy is in use, is found by the
// service worker at the next start and waits beside the running one. The learner is offered
// the new one and decides; during a mock test the offer waits, and so would any reload the
// new version asked for, until the test is over.

import { useEffect, useState } from 'react';
import { onReloadHoldChange, reloadHeld, whenReloadAllowed } from '../views/shared/reload_hold';

type Activate = () => Promise<void>;

let waiting: Activate | null = null;
const listeners = new Set<() => void>();

/** A new version is waiting; `activate` hands over to it, which then reloads the page. */
export function newVersionReady(activate: Activate): void {
  console.info('a new version of the app is waiting');
  waiting = activate;
  for (const l of [...listeners]) l();
}

/** The reload the new version asks for once it has taken over: never in the middle of a mock test. */
export function reloadForNewVersion(reload: () => void): void {
  void whenReloadAllowed().then(reload);
}

function useWaiting(): Activate | null {
  // Kept in a box: a function given to a state setter would be called as an updater.
  const [now, setNow] = useState<{ activate: Activate | null }>({ activate: waiting });
  useEffect(() => {
    const update = () => setNow({ activate: waiting });
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  return now.activate;
}

function useReloadHeld(): boolean {
  const [held, setHeld] = useState(reloadHeld);
  useEffect(() => {
    const off = onReloadHoldChange(() => setHeld(reloadHeld()));
    setHeld(reloadHeld());
    return off;
  }, []);
  return held;
}

export function AppUpdateNotice() {
  const activate = useWaiting();
  const held = useReloadHeld();
  const [later, setLater] = useState(false);
  const [reloading, setReloading] = useState(false);
  if (activate === null || held || later) return null;
  return (
    <div className="notice app-update" role="status">
      <span>A new version of Tolvaro is ready</span>
      <button
        type="button"
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          void activate().catch((e: unknown) => {
            console.warn('the new version could not take over', e);
            setReloading(false);
          });
        }}
      >
        Reload
      </button>
      <button type="button" className="app-update-later" onClick={() => setLater(true)}>
        Later
      </button>
    </div>
  );
}
