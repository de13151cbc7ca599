import { createContext, useContext, useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { useOutOfView } from '../../widgets/pager/page_view';

/**
 * Given by a stand-in that has already reported the page's screen: the page that takes its
 * place skips its first report, which would otherwise count the same visit twice (and, when
 * two stand-ins were slid past, out of order).
 */
export const ScreenReportedContext = createContext(false);

/**
 * Reports the page's screen name after every commit of its own render, unless the page is
 * held out of view: the learner is not looking at it. Null reports nothing.
 */
export function useScreenName(name: string | null): void {
  const outOfView = useOutOfView();
  const skipFirst = useRef(useContext(ScreenReportedContext));
  useEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      return;
    }
    if (name === null || outOfView()) return;
    void platform().analytics.setCurrentScreen(name);
  });
}
