/*
 * Checks the path from stored counts to what the dashboard's rings say, in three stages.
 * `percentText` and `dashFigures` are first tried on values given directly, with `ringCoverage`
 * showing how much of a circle a fraction fills. The last group writes to the counter boxes, reads
 * them back through `Util.getDashCounts` and passes the result to `dashFigures`, so the storing
 * and the arithmetic are tested together. That group needs a fresh in-memory box store before each
 * test, since the boxes are shared through `boxStore`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxReal, boxStore, MemoryBoxFileSystem, type BoxValue } from '../../boxstore';
import { installFakePlatform } from '../../platform/platform_fake';
import { CARDS_TRACK_BOX, NOTES_TRACK_BOX, REVISION_CORRECT_BOX, REVISION_COUNT_BOX, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX, Util } from '../../util';
import { ringCoverage } from '../../widgets/percent_ring';
import { readFileSync } from 'node:fs';
import { CARD_TOTAL, dashFigures, NOTE_PAGES, percentText } from './newdash_figures';

describe('percentText', () => {
  // Rounding follows the decimal that `String` writes. For 1.45 the digits are 145 with one to
  // cut: 14 is kept, the dropped 5 rounds it to 15 tenths, shown as "1.5". For 1e-7 there are more
  // places to cut than digits, so the result is zero.
  it.each([
    [0, '0.0'],
    [100, '100.0'],
    [6.25, '6.3'], // an exact half goes up
    [100 / 3, '33.3'],
    [200 / 3, '66.7'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [1.45, '1.5'], // held as 1.4499…96 in binary; toFixed would say 1.4
    [2.675, '2.7'],
    [0.15 * 100, '15.0'],
    [0.7 * 100, '70.0'], // 70.00000000000001
    [(3 / 2000) * 100, '0.2'], // 0.15 on the decimal, 0.1499… in binary
    [(29 / 2000) * 100, '1.5'],
    [0.149, '0.1'], // below a half stays below: no epsilon pushes it up
    [9.95, '10.0'],
    [99.95, '100.0'],
    [(1 / 111) * 100, '0.9'],
    [(120 / 111) * 100, '108.1'],
    [1e-7, '0.0'],
    [5e-2, '0.1'],
    [1e21, '1000000000000000000000.0'],
    [Infinity, '∞'],
    [NaN, '0.0'],
  ])('%s → %s', (p, expected) => {
    expect(percentText(p)).toBe(expected);
  });
});

/**
 * The two averages start as NaN, not 0, so that the replacement by zero is exercised; the counts
 * are plain zeros.
 */
const NEW: Parameters<typeof dashFigures>[0] = { notes: 0, simpleQnA: 0, customTestAverage: NaN, customTestCount: 0, testAverage: NaN, numberOfTests: 0 };

describe('dashFigures', () => {
  it('shows a new installation as all zero, with empty arcs', () => {
    const f = dashFigures(NEW);
    expect([f.notesRing, f.cardsRing, f.revisionRing, f.testRing]).toEqual([
      { label: 'Notes', fraction: 0, caption: '0.0 % completion' },
      { label: 'Q & A', fraction: 0, caption: '0.0 % completion' },
      { label: 'Revise', fraction: 0, caption: 'Average of 0.0 %' },
      { label: 'Tests', fraction: 0, caption: 'Success rate: 0.0 %' },
    ]);
    expect(f).toMatchObject({ customTestAverage: 0, testAverage: 0, customTestCount: 0, numberOfTests: 0 });
  });

  it('draws more pages seen than the total, and an infinite ratio, as a full ring with the computed caption', () => {
    // `dashFigures` replaces NaN only, so Infinity and fractions above 1 pass through unclamped.
    // The limit to a full circle is applied by `ringCoverage`.
    const f = dashFigures({ ...NEW, notes: NOTE_PAGES + 9, customTestAverage: Infinity });
    // The expected caption divides first and multiplies by 100 afterwards, as `dashFigures` does,
    // so both sides round the same double.
    expect(f.notesRing.caption).toBe(`${percentText(((NOTE_PAGES + 9) / NOTE_PAGES) * 100)} % completion`);
    expect(ringCoverage(f.notesRing.fraction)).toBe(1);
    expect(f.revisionRing.caption).toBe('Average of ∞ %');
    expect(ringCoverage(f.revisionRing.fraction)).toBe(1);
  });

  it.each([
    [0.5, 0.5],
    [0, 0],
    [-0.2, 0],
    [NaN, 0],
    [1, 1],
    [1.3, 1],
    [Infinity, 1],
  ])('a ring given %s covers %s of the circle', (fraction, coverage) => {
    expect(ringCoverage(fraction)).toBe(coverage);
  });
});

describe('from the counter boxes to the captions', () => {
  beforeEach(async () => {
    installFakePlatform();
    await boxStore.closeAll();
    // A new memory file system gives each test empty boxes; counts left by an earlier test would
    // change the ratios.
    await boxStore.init(new MemoryBoxFileSystem());
  });
  afterEach(async () => {
    await boxStore.closeAll();
  });

  async function append(name: string, values: BoxValue[]) {
    const box = await boxStore.openBox(name);
    // Each add is awaited before the next, so the values go in one at a time in the order given.
    for (const v of values) await box.add(v);
  }

  it('shows 37 note positions as their share of the shipped notes', async () => {
    await append(
      NOTES_TRACK_BOX,
      Array.from({ length: 37 }, (_, i) => new BoxReal(i)),
    );
    const f = dashFigures(await Util.getDashCounts());
    expect(f.notesRing.caption).toBe(`${percentText((37 / NOTE_PAGES) * 100)} % completion`);
    expect(f.notesRing.fraction).toBeCloseTo(37 / NOTE_PAGES, 12);
  });

  // `as const` keeps `ring` a literal key, which lets `f[ring]` be typed as a ring figure.
  it.each([
    { what: 'every shipped card', box: CARDS_TRACK_BOX, ring: 'cardsRing', total: CARD_TOTAL },
    { what: 'every shipped note', box: NOTES_TRACK_BOX, ring: 'notesRing', total: NOTE_PAGES },
  ] as const)('shows $what as a full ring, not more', async ({ box, ring, total }) => {
    await append(
      box,
      Array.from({ length: total }, (_, i) => new BoxReal(i)),
    );
    const f = dashFigures(await Util.getDashCounts());
    expect(f[ring].caption).toBe('100.0 % completion');
    // Exact equality is fair here: a total divided by itself is exactly 1 in doubles.
    expect(f[ring].fraction).toBe(1);
  });

  it('measures against what the build ships', () => {
    // Counts the entries in the JSON files themselves, so the totals fixed at build time are
    // compared with the content and not with a number written here.
    const shipped = (file: string) => (JSON.parse(readFileSync(new URL(`../../../public/assets/jsons/${file}`, import.meta.url), 'utf8')) as unknown[]).length;
    expect([NOTE_PAGES, CARD_TOTAL]).toEqual([shipped('notesv2.json'), shipped('finalsimpleqna.json')]);
  });

  it('shows one right of 16 revision questions as 6.3 % and a count of 16', async () => {
    await append(REVISION_COUNT_BOX, [16]);
    // One right answer of 16 is 0.0625, or 6.25 %, an exact half that goes up to 6.3.
    await append(REVISION_CORRECT_BOX, ['What does a red light mean?']);
    const f = dashFigures(await Util.getDashCounts());
    expect(f.revisionRing.caption).toBe('Average of 6.3 %');
    expect(f.customTestCount).toBe(16);
  });

  it('shows two tests with 38 right answers as 2 and 76.0 %', async () => {
    await append(TEST_ATTEMPT_BOX, [25, 25]);
    await append(
      TEST_CORRECT_BOX,
      Array.from({ length: 38 }, (_, i) => `Question ${String(i % 20)}`),
    );
    const f = dashFigures(await Util.getDashCounts());
    // The number of tests is the number of entries in the attempt box, not their sum of 50.
    expect(f.numberOfTests).toBe(2);
    expect(f.testRing.caption).toBe('Success rate: 76.0 %');
    expect(f.testRing.fraction).toBe(0.76);
  });
});
