/**
 * Typed text read as a whole number: digits with an optional sign, blanks around them
 * allowed; anything else (letters, a decimal point, nothing at all, a number too large to
 * hold exactly) is null.
 */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
