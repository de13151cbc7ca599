/** The platform's source of randomness: independent 32-bit values, each equally likely. */
export interface RandomSource {
  /** A whole number from 0 to 2^32 - 1. */
  nextUint32(): number;
}

const RANGE = 0x1_0000_0000;

/**
 * One whole number from 0 to bound - 1, each equally likely. A plain `x % bound` would favour
 * the low values whenever 2^32 is not a multiple of the bound, so the values from the last,
 * incomplete run of the bound are drawn again.
 */
export function uniformBelow(source: RandomSource, bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`cannot draw below ${String(bound)}`);
  const limit = RANGE - (RANGE % bound);
  for (;;) {
    const x = source.nextUint32();
    if (x < limit) return x % bound;
  }
}
