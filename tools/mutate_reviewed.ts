// Surviving mutants in the code that decides stored data which were read and judged unable to
// change what is stored or read back (an equivalent change, or one only a message shows).
// Each is matched by its mutator, the code it changes and what it puts in its place, so
// that it stays recognised when the code around it moves; `file` narrows it to files whose
// path ends so.

export interface ReviewedMutant {
  mutator: string;
  original: string;
  replacement: string;
  file?: string;
  /** Why it cannot change stored data. */
  reason: string;
}

export const REVIEWED: readonly ReviewedMutant[] = [];
