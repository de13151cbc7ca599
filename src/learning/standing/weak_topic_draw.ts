// A practice test weighted to the learner's weak topics: 25 questions, more of them from the
// topics with the lowest figures. It is not the real test's mix, and the page says so.

import type { TopicStanding } from './topic_standing';

/**
 * How many questions each topic gives, in the order of `standings`: shares by how much of
 * the topic the learner does not know yet (1 - strength), squared so that the weakest
 * stand out, never more than a topic holds; the rest goes to the largest remainders.
 */
export function weakTopicShares(standings: readonly TopicStanding[], count: number): number[] {
  const weights = standings.map((s) => Math.max(0.01, 1 - s.strength) ** 2);
  const shares = standings.map(() => 0);
  let left = Math.min(
    count,
    standings.reduce((n, s) => n + s.questions, 0),
  );
  // Shares are handed out a round at a time, so that a topic too small for its share passes the rest on.
  while (left > 0) {
    const open = standings.map((s, i) => (shares[i] ?? 0) < s.questions);
    const total = weights.reduce((n, w, i) => (open[i] === true ? n + w : n), 0);
    const wanted = weights.map((w, i) => (open[i] === true ? (w / total) * left : 0));
    let given = 0;
    wanted.forEach((w, i) => {
      const room = (standings[i]?.questions ?? 0) - (shares[i] ?? 0);
      const take = Math.min(room, Math.floor(w));
      shares[i] = (shares[i] ?? 0) + take;
      given += take;
    });
    if (given === 0) {
      // Less than one each: the largest wanted share among the topics with room takes one.
      let best = -1;
      wanted.forEach((w, i) => {
        if (open[i] === true && (best < 0 || w > (wanted[best] ?? 0))) best = i;
      });
      shares[best] = (shares[best] ?? 0) + 1;
      given = 1;
    }
    left -= given;
  }
  return shares;
}

/** The test's positions: each topic's share drawn at random from its questions, then shuffled. */
export function weakTopicDraw(standings: readonly TopicStanding[], positionsOf: (s: TopicStanding) => readonly number[], count: number, random: () => number): number[] {
  const shares = weakTopicShares(standings, count);
  const picked: number[] = [];
  const taken = new Set<number>();
  standings.forEach((s, i) => {
    const pool = positionsOf(s).filter((p) => !taken.has(p));
    for (let n = shares[i] ?? 0; n > 0 && pool.length > 0; n--) {
      const [p] = pool.splice(Math.floor(random() * pool.length), 1);
      if (p === undefined) continue;
      taken.add(p);
      picked.push(p);
    }
  });
  for (let i = picked.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [picked[i], picked[j]] = [picked[j] as number, picked[i] as number];
  }
  return picked;
}
