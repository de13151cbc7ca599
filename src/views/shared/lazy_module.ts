// Code that only some features need, fetched on first use and shown as soon as it is there
// (no suspense boundary, whose reveal React holds back for a moment).

import { useEffect, useState } from 'react';

const loaded = new WeakMap<() => Promise<unknown>, unknown>();

/** The module that `load` gives, or null until it has arrived (or when it cannot be had). */
export function useLazyModule<M>(load: () => Promise<M>, what: string): M | null {
  const [mod, setMod] = useState<M | null>(() => (loaded.get(load) as M | undefined) ?? null);
  useEffect(() => {
    if (mod !== null) return;
    let current = true;
    void load()
      .then((m) => {
        loaded.set(load, m);
        if (current) setMod(m);
      })
      .catch((e: unknown) => console.warn(`${what} could not be loaded`, e));
    return () => {
      current = false;
    };
  }, [load, mod, what]);
  return mod;
}
