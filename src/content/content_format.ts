/**
 * Strict reading of the content files: one wrong member fails the whole file, with an error
 * that says exactly where, so that a broken release is caught before it reaches a learner.
 */
export class ContentFormatError extends Error {
  constructor(
    readonly file: string | null,
    readonly index: number | null,
    readonly member: string | null,
    readonly expected: string,
    readonly found: string,
  ) {
    super(ContentFormatError.describe(file, index, member, expected, found));
    this.name = 'ContentFormatError';
  }

  static describe(file: string | null, index: number | null, member: string | null, expected: string, found: string): string {
    const where = [file ?? 'content', index === null ? null : `element ${index}`, member === null ? null : `member "${member}"`].filter((p): p is string => p !== null).join(', ');
    return `${where}: expected ${expected}, found ${found}`;
  }

  /** The same error, placed in a file and at an element. */
  at(file: string | null, index: number | null): ContentFormatError {
    return new ContentFormatError(file ?? this.file, index ?? this.index, this.member, this.expected, this.found);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function describeJson(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? `the integer ${v}` : `the number ${v}`;
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'boolean') return `the boolean ${v}`;
  return typeof v === 'object' ? 'an object' : typeof v;
}

export function requireObject(v: unknown): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ContentFormatError(null, null, null, 'an object', describeJson(v));
  return v as JsonObject;
}

export function requireArray(v: unknown): readonly unknown[] {
  if (!Array.isArray(v)) throw new ContentFormatError(null, null, null, 'an array at the top level', describeJson(v));
  return v;
}

/** A member that must be a text, or missing/null (then absent). */
export function optText(obj: JsonObject, member: string): string | null {
  const v = Object.hasOwn(obj, member) ? obj[member] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ContentFormatError(null, null, member, 'a text or null', describeJson(v));
  return v;
}

/** A member that must be an integer, or missing/null (then absent). */
export function optInt(obj: JsonObject, member: string): number | null {
  const v = Object.hasOwn(obj, member) ? obj[member] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ContentFormatError(null, null, member, 'an integer or null', describeJson(v));
  return v;
}

/** Builds one record per element, in order, naming the element that fails. */
export function listFromJson<T>(array: unknown, one: (obj: unknown) => T): T[] {
  const elements = requireArray(array);
  return elements.map((el, i) => {
    try {
      return one(el);
    } catch (e) {
      if (e instanceof ContentFormatError) throw e.at(null, i);
      throw e;
    }
  });
}

/** JSON first, then the strict loader, with every error placed in its file. */
export function parseContent<T>(file: string, raw: string, parse: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch (e) {
    throw new ContentFormatError(file, null, null, 'valid JSON', e instanceof Error ? e.message : String(e));
  }
  try {
    return parse(json);
  } catch (e) {
    if (e instanceof ContentFormatError) throw e.at(file, null);
    throw e;
  }
}
