import { seededUint32 } from './seeded_random';
import type { RandomSource } from './random';

/**
 * Hands out the scripted values first, in order; after them a fixed seeded sequence, so
 * that tests that do not steer the draw still run the same way every time.
 */
export class FakeRandomSource implements RandomSource {
  private readonly scripted: number[] = [];
  private readonly rest = seededUint32(0x5eed);
  /** How many values have been handed out. */
  taken = 0;

  script(...values: number[]): void {
    for (const v of values) {
      if (!Number.isInteger(v) || v < 0 || v >= 0x1_0000_0000) throw new RangeError(`not a 32-bit value: ${String(v)}`);
      this.scripted.push(v);
    }
  }

  /** Scripted values not yet handed out. */
  get left(): number {
    return this.scripted.length;
  }

  nextUint32(): number {
    this.taken++;
    return this.scripted.shift() ?? this.rest();
  }
}
