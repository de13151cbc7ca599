import type { RandomSource } from './random';

/** The browser's cryptographic generator, fetched 64 values at a time. */
export class WebRandomSource implements RandomSource {
  private readonly pool = new Uint32Array(64);
  private at = this.pool.length;

  nextUint32(): number {
    if (this.at >= this.pool.length) {
      crypto.getRandomValues(this.pool);
      this.at = 0;
    }
    return this.pool[this.at++] ?? 0;
  }
}
