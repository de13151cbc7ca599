/*
 * Checks the wording of a due time around the changes of unit: minutes round up and never fall
 * below one, hours round to the nearest, and from 24 hours on calendar days count.
 */
import { describe, expect, it } from 'vitest';
import { dueIn } from './due_text';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('dueIn', () => {
  // Local times, so that "tomorrow" means the phone's own calendar.
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  // From 23:30 to 00:30 two dates later is only 25 hours, yet it reads "in 2 days".
  it.each([
    ['in 10 minutes', at(2, 9), at(2, 9, 10)],
    ['in 1 minute', at(2, 9), at(2, 9, 0) + 5000],
    ['in 1 minute', at(2, 9), at(2, 9)],
    ['in 1 hour', at(2, 9), at(2, 10)],
    ['in 5 hours', at(2, 9), at(2, 9) + 5.4 * HOUR],
    ['in 12 hours', at(2, 20), at(3, 8)],
    ['in 23 hours', at(2, 9), at(3, 8, 29)],
    ['tomorrow', at(2, 9), at(3, 9)],
    ['tomorrow', at(2, 9), at(3, 10)],
    ['in 2 days', at(2, 23, 30), at(4, 0, 30)],
    ['in 7 days', at(2, 9), at(9, 9)],
  ])('says %s', (words, now, due) => {
    expect(dueIn(due, now)).toBe(words);
  });
});
