import type { DashCounts } from '../../util';

/**
 * Completion is measured against the notes and cards this build ships, counted at build time.
 * Fixed totals of 111 and 115 held while the content was that size; a grown bank would have
 * shown a learner who read every note 147 % done.
 */
export const NOTE_PAGES = __CONTENT_TOTALS__.notes;
export const CARD_TOTAL = __CONTENT_TOTALS__.cards;

/**
 * A percentage in fixed point with one digit after the point, the nearest tenth, exact halves
 * going up: 6.25 → "6.3", 100 → "100.0".
 *
 * The rounding works on the decimal that the number stands for (the shortest decimal that
 * reads back as the same double, as `String` writes it), not on its binary value: 1.45 is
 * held as 1.44999…96 in binary, which `toFixed(1)` turns into "1.4", while the learner's
 * 1.45 % is an exact half and shows "1.5". No epsilon is added anywhere, so a value that
 * really lies below a half (0.149 → "0.1") never creeps up.
 *
 * Infinity (right answers counted against a zero total) shows "∞"; not-a-number shows "0.0",
 * as the dashboard treats an undefined ratio as nothing done yet.
 */
export function percentText(p: number): string {
  if (Number.isNaN(p)) return '0.0';
  if (p === Infinity) return '∞';
  if (p === -Infinity) return '-∞';
  const negative = p < 0;
  const tenths = roundedTenths(String(Math.abs(p)));
  const digits = tenths.toString().padStart(2, '0');
  const text = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return negative && tenths !== 0n ? `-${text}` : text;
}

/** Ten times the decimal written in `s` ("12.345", "1e-7", "1.5e+21"), rounded half up. */
function roundedTenths(s: string): bigint {
  const m = /^(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/.exec(s);
  if (m === null) throw new RangeError(`not a decimal: ${s}`);
  const whole = m[1] ?? '0';
  const fraction = m[2] ?? '';
  // value = digits × 10^exponent, with all the written digits in one integer
  const digits = whole + fraction;
  const exponent = Number(m[3] ?? '0') - fraction.length;
  const shift = exponent + 1; // one more power of ten for the tenths
  if (shift >= 0) return BigInt(digits) * 10n ** BigInt(shift);
  const cut = -shift;
  if (cut > digits.length) return 0n; // below 0.01: nothing to round up
  const kept = digits.slice(0, digits.length - cut);
  const firstDropped = digits.charCodeAt(digits.length - cut) - 48;
  return BigInt(kept === '' ? '0' : kept) + (firstDropped >= 5 ? 1n : 0n);
}

export interface RingFigure {
  /** In the centre of the ring. */
  label: string;
  /** How much of the ring the arc covers; may exceed 1 or be infinite, the ring copes. */
  fraction: number;
  /** Under the ring. */
  caption: string;
}

/** The counts, with the ratios' not-a-number (nothing done yet) replaced by 0. */
export interface DashFigures extends DashCounts {
  notesRing: RingFigure;
  cardsRing: RingFigure;
  revisionRing: RingFigure;
  testRing: RingFigure;
}

function orZero(x: number): number {
  return Number.isNaN(x) ? 0 : x;
}

/**
 * What the dashboard shows for a set of counts. Each percentage is computed as the learner's
 * figure always was: the division first, then the multiplication by 100, in doubles.
 */
export function dashFigures(counts: DashCounts): DashFigures {
  const customTestAverage = orZero(counts.customTestAverage);
  const testAverage = orZero(counts.testAverage);
  return {
    notes: counts.notes,
    simpleQnA: counts.simpleQnA,
    customTestAverage,
    customTestCount: counts.customTestCount,
    testAverage,
    numberOfTests: counts.numberOfTests,
    notesRing: { label: 'Notes', fraction: counts.notes / NOTE_PAGES, caption: `${percentText((counts.notes / NOTE_PAGES) * 100)} % completion` },
    cardsRing: { label: 'Q & A', fraction: counts.simpleQnA / CARD_TOTAL, caption: `${percentText((counts.simpleQnA / CARD_TOTAL) * 100)} % completion` },
    revisionRing: { label: 'Revise', fraction: customTestAverage, caption: `Average of ${percentText(customTestAverage * 100)} %` },
    testRing: { label: 'Tests', fraction: testAverage, caption: `Success rate: ${percentText(testAverage * 100)} %` },
  };
}
