// What a box can hold. Keys and values are checked here, before anything touches memory or
// the file, so a bad call never leaves half an update behind.

export type BoxValue = null | boolean | number | string | BoxReal | BoxMap;
/** Text keys only; the insertion order is kept on disk and when read back. */
export type BoxMap = Map<string, BoxValue>;
/** An integer key (0 to 2^32-1) or a text key (at most 255 characters, char codes below 256). */
export type BoxKey = number | string;

/**
 * Wraps a number so that it is stored with the real encoding even when it is whole, for
 * fields that are reals by nature (a score of 3 is still a score, not a count). Reading it
 * back gives a plain number.
 */
export class BoxReal {
  constructor(readonly value: number) {}
}

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;

export function isIntKey(key: number): boolean {
  return Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY;
}

export function isTextKey(key: string): boolean {
  if (key.length > MAX_TEXT_KEY_LENGTH) return false;
  // Stryker disable next-line EqualityOperator: the code past the end is NaN, which is not above 0xff
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 0xff) return false;
  return true;
}

export function isValidKey(key: unknown): key is BoxKey {
  if (typeof key === 'number') return isIntKey(key);
  if (typeof key === 'string') return isTextKey(key);
  return false;
}

export function checkKey(key: unknown): asserts key is BoxKey {
  if (isValidKey(key)) return;
  if (typeof key === 'number') {
    throw new RangeError(`box key ${String(key)} is not an integer from 0 to ${String(MAX_INT_KEY)}`);
  }
  if (typeof key === 'string') {
    throw new RangeError(`box key ${JSON.stringify(key.slice(0, 40))} must be at most ${String(MAX_TEXT_KEY_LENGTH)} characters with char codes below 256`);
  }
  throw new TypeError(`box key must be a number or a text, not ${typeof key}`);
}

const MAX_MAP_DEPTH = 64;

/**
 * The value as memory keeps it: BoxReal unwrapped to a plain number and maps copied, so the
 * box shows exactly what a reopened box would show and a caller changing its map later
 * cannot change the box behind the file's back. Throws on anything that cannot be stored.
 */
export function toStoredValue(value: unknown, depth = 0): BoxValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      if (value instanceof BoxReal) {
        // Stryker disable next-line ConditionalExpression: the box encodes every value before it keeps it, and the encoder refuses the same values first
        if (typeof value.value !== 'number') throw new TypeError('BoxReal must wrap a number');
        return value.value;
      }
      // Stryker disable next-line ConditionalExpression: the box encodes every value before it keeps it, and the encoder refuses the same values first
      if (value instanceof Map) {
        // Stryker disable next-line ConditionalExpression,EqualityOperator: the box encodes every value before it keeps it, and the encoder refuses the same values first
        if (depth >= MAX_MAP_DEPTH) {
          throw new RangeError(`maps nested deeper than ${String(MAX_MAP_DEPTH)} levels (a map inside itself?)`);
        }
        const copy: BoxMap = new Map();
        for (const [k, v] of value as Map<unknown, unknown>) {
          // Stryker disable next-line ConditionalExpression: the box encodes every value before it keeps it, and the encoder refuses the same values first
          if (typeof k !== 'string') throw new TypeError(`map keys must be texts, not ${typeof k}`);
          // Stryker disable next-line ArithmeticOperator: the box encodes every value before it keeps it, and the encoder refuses the same values first
          copy.set(k, toStoredValue(v, depth + 1));
        }
        return copy;
      }
      throw new TypeError(`cannot store ${describeValue(value)} in a box`);
    default:
      throw new TypeError(`cannot store ${describeValue(value)} in a box`);
  }
}

export function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  // Stryker disable next-line ConditionalExpression: null is never refused, so never described
  if (typeof value !== 'object' || value === null) return `a ${typeof value}`;
  if (Array.isArray(value)) return 'an array';
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' ? `an object of class ${name}` : 'an object';
}
