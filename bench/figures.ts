// One line of the box store's benchmarks: our figure beside a reference taken in the same run,
// in turns with it, so that a busy machine weighs on both alike. A figure is the median of its
// runs, printed with their range; the ratio is the median of the paired runs' ratios, with
// theirs, so that one slow moment of the machine does not pass for a difference.

export interface Figure {
  name: string;
  unit: string;
  /** Median of our runs. */
  ours: number;
  oursRange: [number, number];
  /** The reference taken in turns with ours, if the figure has one (a limit may stand alone). */
  reference: {
    name: string;
    median: number;
    range: [number, number];
    /** How many times as fast as the reference we are: the median of the paired runs' ratios. */
    ratio: number;
    ratioRange: [number, number];
  } | null;
  /** What the figure must meet, in words, and whether it does. */
  goal: { text: string; met: boolean } | null;
  note?: string;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return Number.NaN;
  return n % 2 === 1 ? (s[(n - 1) / 2] as number) : ((s[n / 2 - 1] as number) + (s[n / 2] as number)) / 2;
}

export function range(xs: readonly number[]): [number, number] {
  return [Math.min(...xs), Math.max(...xs)];
}

/** Speed ratios of paired timings: the reference's time over ours, run by run. */
export function speedRatios(ours: readonly number[], reference: readonly number[]): number[] {
  if (ours.length !== reference.length) throw new Error('paired runs of unequal number');
  return ours.map((t, i) => (reference[i] as number) / t);
}

export interface Timings {
  name: string;
  /** Our times, ms, one per run. */
  ours: number[];
  /** The reference's times, ms, taken in turns with ours. */
  reference: number[];
  referenceName: string;
  note?: string;
}

/** A figure of times: how many times as fast as the reference, with a goal on that ratio. */
export function timeFigure(t: Timings, goal: ((f: { ours: number; ratio: number; ratios: number[] }) => { text: string; met: boolean }) | null): Figure {
  const ratios = speedRatios(t.ours, t.reference);
  const ours = median(t.ours);
  const ratio = median(ratios);
  return {
    name: t.name,
    unit: 'ms',
    ours,
    oursRange: range(t.ours),
    reference: { name: t.referenceName, median: median(t.reference), range: range(t.reference), ratio, ratioRange: range(ratios) },
    goal: goal === null ? null : goal({ ours, ratio, ratios }),
    note: t.note,
  };
}

/** A figure of times held against a fixed limit alone. */
export function limitFigure(name: string, times: number[], limitMs: number, note?: string): Figure {
  const ours = median(times);
  return { name, unit: 'ms', ours, oursRange: range(times), reference: null, goal: { text: `at most ${String(limitMs)} ms`, met: ours <= limitMs }, note };
}

/** Goal: at least `target` times as fast as the reference (the paired median). */
export function atLeast(target: number): (f: { ratio: number }) => { text: string; met: boolean } {
  return (f) => ({ text: `at least ${String(target)} times as fast`, met: f.ratio >= target });
}

function format(n: number): string {
  if (n >= 100) return Math.round(n).toLocaleString('en-GB');
  return n.toPrecision(3);
}

function spread(r: [number, number]): string {
  return `${format(r[0])}–${format(r[1])}`;
}

export function figureLine(f: Figure, previous: number | undefined): string {
  const goal = f.goal === null ? '' : ` (${f.goal.met ? 'meets' : 'MISSES'}: ${f.goal.text})`;
  const change = previous === undefined ? '' : `  vs previous run ${format(previous)} ${f.unit}`;
  const r = f.reference;
  const against = r === null ? '' : ` | ${r.name} ${format(r.median)} ${f.unit} (${spread(r.range)}) | ×${r.ratio.toFixed(2)} as fast (${r.ratioRange[0].toFixed(2)}–${r.ratioRange[1].toFixed(2)})`;
  return `${f.name}: ours ${format(f.ours)} ${f.unit} (${spread(f.oursRange)})${against}${goal}${change}` + (f.note === undefined ? '' : `  [${f.note}]`);
}
