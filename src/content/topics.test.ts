/*
 * Checks that each listed topic's id gives its own name, and that only a listed id passes as one,
 * not a display name, empty string or non-string.
 */
import { describe, expect, it } from 'vitest';
import { isTopicId, topicName, TOPICS } from './topics';

describe('topics', () => {
  it('name each id by its own name', () => {
    for (const t of TOPICS) expect(topicName(t.id)).toBe(t.name);
    expect(topicName('motorway')).toBe('Motorway rules');
  });

  it.each<[unknown, boolean]>([
    ['motorway', true],
    ['Motorway rules', false],
    ['', false],
    [null, false],
    [7, false],
  ])('%j is a topic id: %s', (id, expected) => {
    expect(isTopicId(id)).toBe(expected);
  });
});
