/*
 * Checks how a test's questions are split among topics by weakness and room, and that the draw
 * follows that split without repeats.
 */
import { describe, expect, it } from 'vitest';
import type { TopicId } from '../../content/topics';
import type { TopicStanding } from './topic_standing';
import { weakTopicDraw, weakTopicShares } from './weak_topic_draw';

const standing = (topic: string, questions: number, strength: number): TopicStanding => ({ topic: topic as TopicId, questions, seen: 0, lastRight: 0, strength });

describe('a practice test of weak topics', () => {
  it('takes more questions from the weaker topics, 25 in all', () => {
    // Squared weights 0.64, 0.25 and 0.01 lead, after three rounds, to 19, 6 and 0.
    const shares = weakTopicShares([standing('a', 40, 0.2), standing('b', 40, 0.5), standing('c', 40, 0.9)], 25);
    expect(shares.reduce((n, s) => n + s, 0)).toBe(25);
    expect(shares[0]).toBeGreaterThan(shares[1] ?? 0);
    expect(shares[1]).toBeGreaterThan(shares[2] ?? 0);
  });

  it('passes on what a small weak topic cannot give', () => {
    // The first round gives only the 3 that topic a holds. The 22 left split 17.6 to 4.4, so 17
    // and 4 are given, and the last one goes to b.
    expect(weakTopicShares([standing('a', 3, 0), standing('b', 40, 0.8), standing('c', 40, 0.9)], 25)).toEqual([3, 18, 4]);
  });

  it('asks each question once, from its own topic', () => {
    const topics = [standing('a', 10, 0.1), standing('b', 30, 0.6)];
    const positions: Record<string, number[]> = { a: Array.from({ length: 10 }, (_, i) => i), b: Array.from({ length: 30 }, (_, i) => 100 + i) };
    let seed = 7;
    // A seeded generator makes the draw repeatable; the seed stays between 1 and 2147483646, so
    // the result is at least 0 and below 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const drawn = weakTopicDraw(topics, (s) => positions[s.topic] ?? [], 25, random);
    expect(drawn).toHaveLength(25);
    expect(new Set(drawn).size).toBe(25);
    const fromA = drawn.filter((p) => p < 10).length;
    expect(fromA).toBe(weakTopicShares(topics, 25)[0]);
  });
});
