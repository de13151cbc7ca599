// Which option of a question map an answer names: 1 `oone`, 2 `otwo`, 3 `othree`, the codes
// of its answer code `a`.

export type OptionCode = 1 | 2 | 3;

/** The option code of a question map's wrong option at `index` of its wrong options. */
export function wrongOptionCode(a: number | null, index: number): OptionCode | null {
  const codes: readonly OptionCode[] = a === 1 ? [2, 3] : a === 2 ? [1, 3] : a === 3 ? [1, 2] : [1, 2, 3];
  return codes[index] ?? null;
}

/** The code of the right option, or null when the answer code names none. */
export function rightOptionCode(a: number | null): OptionCode | null {
  return a === 1 || a === 2 || a === 3 ? a : null;
}
