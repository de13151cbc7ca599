import { useEffect } from 'react';
import { platform } from '../platform/platform';

/** Reports the page's screen name after every commit of its own render. */
export function useScreenName(name: string): void {
  useEffect(() => {
    void platform().analytics.setCurrentScreen(name);
  });
}
