import { useEffect } from 'react';
import { platform } from '../platform/platform';
import { useOutOfView } from '../widgets/page_view';

/**
 * Reports the page's screen name after every commit of its own render, unless the page is
 * held out of view: the learner is not looking at it. Null reports nothing.
 */
export function useScreenName(name: string | null): void {
  const outOfView = useOutOfView();
  useEffect(() => {
    if (name === null || outOfView()) return;
    void platform().analytics.setCurrentScreen(name);
  });
}
