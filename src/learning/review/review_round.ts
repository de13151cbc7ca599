// A review session ("Review mistakes", "Review due") as a round that finishes properly: a
// question missed in it comes back a few questions later (a learning step), until it is
// answered right or has come back twice, and the round ends with what it did.

/** Questions asked between a miss and its return, where the round still has them. */
export const RETURN_GAP = 3;
/** A question comes back at most this often in one round. */
export const MAX_RETURNS = 2;

export interface RoundItem {
  readonly position: number;
  /** The step at which the question was first asked: a return is logged at it. */
  readonly step: number;
  readonly returns: number;
}

export interface ReviewRound {
  readonly queue: readonly RoundItem[];
  /** The place in the queue of the question on screen. */
  readonly at: number;
  /** Each question's first answer in the round: right or not. */
  readonly first: ReadonlyMap<number, boolean>;
}

export interface RoundSummary {
  /** Different questions asked. */
  readonly reviewed: number;
  /** Answered right the first time they were asked in the round. */
  readonly right: number;
}

export function startRound(positions: readonly number[]): ReviewRound {
  return { queue: positions.map((position, step) => ({ position, step, returns: 0 })), at: 0, first: new Map() };
}

/** The answer to the question on screen; a miss puts it back into the queue. */
export function answerInRound(round: ReviewRound, right: boolean): ReviewRound {
  const item = round.queue[round.at];
  if (item === undefined) return round;
  const first = new Map(round.first);
  if (!first.has(item.position)) first.set(item.position, right);
  if (right || item.returns >= MAX_RETURNS) return { ...round, first };
  const queue = [...round.queue];
  queue.splice(Math.min(round.at + 1 + RETURN_GAP, queue.length), 0, { ...item, returns: item.returns + 1 });
  return { queue, at: round.at, first };
}

/** The round moved on to its next question; null once it is over. */
export function nextInRound(round: ReviewRound): ReviewRound | null {
  return round.at + 1 < round.queue.length ? { ...round, at: round.at + 1 } : null;
}

export function roundSummary(round: ReviewRound): RoundSummary {
  let right = 0;
  for (const r of round.first.values()) if (r) right++;
  return { reviewed: round.first.size, right };
}
