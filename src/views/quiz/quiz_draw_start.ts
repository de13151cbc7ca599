// How both quiz pages start: the bank's size is read, the questions are drawn from it, and
// only then does the page change. A second tap while the bank is read starts nothing, and a
// page gone meanwhile is left alone.

import { useRef } from 'react';
import { Util } from '../../util';
import type { PageLife } from './quiz_timers_and_question';

/**
 * `count` drawn positions (no more than the bank holds) go to `begin`, with the first of
 * them; nothing happens when the bank is empty or cannot be read (`failure` is then warned).
 */
export type DrawStart = (count: number, begin: (positions: number[], first: number) => void) => void;

export function useDrawStart(life: PageLife, failure: string): DrawStart {
  const starting = useRef(false);
  return (count, begin) => {
    if (starting.current) return;
    starting.current = true;
    void (async () => {
      const bank = (await Util.getTest()).length;
      if (!life.alive) return;
      const positions = Util.myRandomsGenTest(count, bank);
      const first = positions?.[0];
      if (positions === null || first === undefined) return;
      begin(positions, first);
    })()
      .catch((e: unknown) => console.warn(failure, e))
      .finally(() => {
        starting.current = false;
      });
  };
}
