// A session started from another page (the dashboard's standing: a topic, or the questions
// due for review): the home page brings the revision quiz into view, and the quiz starts the
// session asked for. The request waits here until the quiz takes it, so a quiz page whose
// code is still on its way starts it once it is there.

import type { TopicId } from '../../content/topics';

/** One topic's questions, or every question due for review now. */
export type AskedSession = { readonly topic: TopicId } | 'due';

let pending: AskedSession | null = null;
let showRevise: (() => void) | null = null;
let taker: (() => void) | null = null;

/** The home page says how to bring the revision quiz into view; null when it goes. */
export function setReviseShower(show: (() => void) | null): void {
  showRevise = show;
}

/** The revision quiz says it is there to take a request; null when it goes. */
export function setTopicTaker(take: (() => void) | null): void {
  taker = take;
  take?.();
}

function ask(session: AskedSession): void {
  pending = session;
  showRevise?.();
  taker?.();
}

/** Asks the revision quiz to start a session of one topic and brings it into view. */
export function openTopicSession(topic: TopicId): void {
  ask({ topic });
}

/** Asks the revision quiz to start a review of the questions due now and brings it into view. */
export function openDueReview(): void {
  ask('due');
}

/** The session asked for, once: the next call gives null until another is asked. */
export function takeAskedSession(): AskedSession | null {
  const t = pending;
  pending = null;
  return t;
}
