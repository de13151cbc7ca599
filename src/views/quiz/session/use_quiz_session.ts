import { useLayoutEffect, useState } from 'react';
import type { QuizSession } from './quiz_session';

/**
 * Binds a session to the page that shows it: made with the page, drawn from its state, and
 * let go with the page, so that no timer or late answer of it acts on a page that has gone.
 */
export function useQuizSession<T extends QuizSession<object>>(make: () => T): [T['state'], T] {
  const [session] = useState(make);
  const [state, setState] = useState<T['state']>(session.state);
  // A layout effect, so that the session goes in the same commit as the page.
  useLayoutEffect(() => {
    const update = () => setState(session.state);
    const unsubscribe = session.subscribe(update);
    update();
    return () => {
      unsubscribe();
      session.dispose();
    };
  }, [session]);
  return [state, session];
}
