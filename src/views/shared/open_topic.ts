// A topic's session started from another page (the dashboard's standing by topic): the home
// page brings the revision quiz into view, and the quiz starts the session asked for. The
// request waits here until the quiz takes it, so a quiz page whose code is still on its way
// starts it once it is there.

import type { TopicId } from '../../content/topics';

let pending: TopicId | null = null;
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

/** Asks the revision quiz to start a session of one topic and brings it into view. */
export function openTopicSession(topic: TopicId): void {
  pending = topic;
  showRevise?.();
  taker?.();
}

/** The topic asked for, once: the next call gives null until another is asked. */
export function takeAskedTopic(): TopicId | null {
  const t = pending;
  pending = null;
  return t;
}
