// A page whose code comes in a chunk of its own, and what stands in for it until then.
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { markPageContentShown } from '../views/dashboard/dash_shown';
import { ScreenReportedContext, useScreenName } from '../views/shared/screen_name';
import { Centered, Spinner } from '../widgets/spinner';

export interface LaterPageCode {
  /** Fetches the page's code once; a failed fetch is tried again at the next call. */
  fetch(): Promise<ComponentType>;
  /** The page, once its code is here. */
  loaded(): ComponentType | null;
}

export function laterPage<T>(load: () => Promise<T>, pick: (m: T) => ComponentType): LaterPageCode {
  let page: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = (): Promise<ComponentType> => {
    pending ??= load().then(
      (m) => (page = pick(m)),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return { fetch, loaded: () => page };
}

/**
 * A page whose code may still be on its way. Once it is here the page is drawn at once, in
 * the same commit, as any other; until then this stands in for it, for the learner and for
 * the reports, so that a page slid past before its code came still counts as seen.
 */
export function LaterPage({ code, screen }: { code: LaterPageCode; screen: string }) {
  const [Page, setPage] = useState<ComponentType | null>(() => code.loaded());
  useEffect(() => {
    if (Page !== null) return;
    let alive = true;
    void code
      .fetch()
      .then((p) => {
        if (!alive) return;
        setPage(() => p);
        markPageContentShown();
      })
      .catch((e: unknown) => console.warn('the page could not be fetched', e));
    return () => {
      alive = false;
    };
  }, [Page, code]);
  useScreenName(Page === null ? screen : null);
  // Whether this stand-in was on screen (and so reported) before the page's code came.
  const stoodIn = useRef(Page === null);
  if (Page !== null)
    return (
      <ScreenReportedContext.Provider value={stoodIn.current}>
        <Page />
      </ScreenReportedContext.Provider>
    );
  return (
    <Centered>
      <Spinner size={60} label="Loading the page" />
    </Centered>
  );
}
