import { describe, expect, it, vi } from 'vitest';
import { uniformBelow } from './random';
import { FakeRandomSource } from './random_fake';
import { WebRandomSource } from './random_web';

const TOP = 0xffff_ffff;
// 2^32 = 13 134 009 * 327 + 184: the last 184 values would make 0 to 183 more likely.
const LIMIT_327 = 0x1_0000_0000 - 184;

describe('uniformBelow', () => {
  it.each([
    // bound, scripted values, result, values used
    [3, [TOP, 4], 1, 2],
    [3, [TOP - 1], 2, 1],
    [327, [LIMIT_327, TOP, LIMIT_327 - 1], 326, 3],
    [327, [LIMIT_327 + 5, 331], 4, 2],
    [2, [TOP], 1, 1],
    [1, [TOP], 0, 1],
    [6, [TOP - 3, TOP, TOP - 4], 5, 3],
  ])('below %i, from %j, draws %i after %i values', (bound, values, expected, used) => {
    const source = new FakeRandomSource();
    source.script(...values);
    expect(uniformBelow(source, bound)).toBe(expected);
    expect(source.taken).toBe(used);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses to draw below %s', (bound) => {
    expect(() => uniformBelow(new FakeRandomSource(), bound)).toThrow(RangeError);
    expect(() => uniformBelow(new FakeRandomSource(), bound)).toThrow(`cannot draw below ${String(bound)}`);
  });

  it('draws below 2^32, taking any value', () => {
    const source = new FakeRandomSource();
    source.script(TOP);
    expect(uniformBelow(source, 2 ** 32)).toBe(TOP);
  });
});

describe('WebRandomSource', () => {
  it("takes the browser's cryptographic values, 64 at a time", () => {
    const fill = vi.spyOn(crypto, 'getRandomValues');
    const source = new WebRandomSource();
    for (let i = 0; i < 65; i++) {
      const x = source.nextUint32();
      expect(Number.isInteger(x) && x >= 0 && x <= TOP).toBe(true);
    }
    expect(fill).toHaveBeenCalledTimes(2);
    fill.mockRestore();
  });

  it('draws each of three places equally often', () => {
    // 30 000 draws: each count is 10 000 give or take 82 (one standard deviation), so a band
    // of 600 fails by chance far less than once in a billion runs, yet catches any skew of
    // 2 % or more (for instance a place that is never drawn).
    const source = new WebRandomSource();
    const counts = [0, 0, 0];
    for (let i = 0; i < 30_000; i++) {
      const p = uniformBelow(source, 3);
      counts[p] = (counts[p] ?? 0) + 1;
    }
    expect(counts.reduce((a, b) => a + b, 0)).toBe(30_000);
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(600);
  });
});
