/*
 * Checks how a mutation report is turned into a verdict, using small hand-built reports in place
 * of a real run. The helpers below build the mutants, and summarise turns each report into scores
 * per folder, a list of survivors in code that decides stored data, and one met flag. The two path
 * rules it depends on are also tested alone, and the rule for what is mutated is built from the
 * project's real stryker.config.json.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { decidesStoredData, mutatedBy, summarise, type Report, type ReportMutant } from './mutate.ts';

const at = (line: number, column: number, endLine: number, endColumn: number) => ({ start: { line, column }, end: { line: endLine, column: endColumn } });
/**
 * The overrides are spread last, so a test names just the fields it cares about. The default
 * location is a single character, enough where only statuses are counted.
 */
const mutant = (status: string, over: Partial<ReportMutant> = {}): ReportMutant => ({ mutatorName: 'BooleanLiteral', replacement: 'false', status, location: at(1, 1, 1, 2), ...over });
const times = (n: number, status: string): ReportMutant[] => Array.from({ length: n }, () => mutant(status));

describe('the mutation summary', () => {
  it('scores each core folder on the mutants its tests reach, and leaves out folders not run', () => {
    const report: Report = {
      files: {
        // 17 of 20 reached: 85 % exactly, whatever is not reached.
        'src/learning/a.ts': { source: 'x', mutants: [...times(16, 'Killed'), mutant('Timeout'), ...times(3, 'Survived'), ...times(40, 'NoCoverage')] },
        'src/learning/b.ts': { source: 'x', mutants: [mutant('Ignored'), mutant('CompileError')] },
        'src/util.ts': { source: 'x', mutants: [...times(5, 'Killed'), ...times(1, 'Survived')] },
        'src/platform/c.ts': { source: 'x', mutants: times(2, 'NoCoverage') },
      },
    };
    const { folders } = summarise(report, []);
    // Reached mutants are the divisor, so 5 killed and 1 survived give 5 / 6, or 83.3 after
    // rounding. A folder with nothing but NoCoverage has no divisor and gives null, not 0. The
    // order of the folders is checked too.
    expect(folders.map((f) => [f.name, f.coveredPercent === null ? null : Number(f.coveredPercent.toFixed(1))])).toEqual([
      ['src/learning', 85],
      ['src/platform', null],
      ['src (records, Util, rate prompt, painter)', 83.3],
    ]);
    // A timeout counts towards the score like a kill but is reported under its own number.
    expect(folders[0]).toMatchObject({ killed: 16, timedOut: 1, survived: 3, noCoverage: 40 });
  });

  // 17 of 20 sits exactly on the 85 % limit and passes, while 16 of 20 is 80 % and fails. An empty
  // report must fail too, or a run that tested nothing would pass.
  it.each<[string, Report, boolean]>([
    ['every folder at 85 % or more', { files: { 'src/learning/a.ts': { source: 'x', mutants: [...times(17, 'Killed'), ...times(3, 'Survived')] } } }, true],
    ['one folder below', { files: { 'src/learning/a.ts': { source: 'x', mutants: [...times(16, 'Killed'), ...times(4, 'Survived')] } } }, false],
    ['nothing run', { files: {} }, false],
  ])('is met with %s', (_what, report, met) => {
    expect(summarise(report, []).met).toBe(met);
  });

  // Both folders score 99 of 100, far above the limit, so only the kind of code the survivor sits
  // in can decide the verdict. Lines and columns count from 1 and the end column is exclusive: 2:5
  // to 3:12 runs from "offset" through "kept", across the line break.
  const storing: Report = {
    files: {
      'src/boxstore/box.ts': {
        source: 'const a = 1;\nif (offset >= 0\n    && kept) dead++;\n',
        mutants: [...times(99, 'Killed'), mutant('Survived', { mutatorName: 'EqualityOperator', replacement: 'offset > 0 && kept', location: at(2, 5, 3, 12) })],
      },
      // The same change in code that stores nothing is only counted.
      'src/learning/review_schedule.ts': {
        source: 'if (offset >= 0\n    && kept) dead++;\n',
        mutants: [...times(99, 'Killed'), mutant('Survived', { mutatorName: 'EqualityOperator', replacement: 'offset > 0 && kept', location: at(1, 5, 2, 12) })],
      },
    },
  };

  it('is not met while a mutant survives in code that decides stored data, and names it', () => {
    const summary = summarise(storing, []);
    expect(summary.storedDataSurvivors).toEqual([
      { file: 'src/boxstore/box.ts', line: 2, column: 5, mutator: 'EqualityOperator', original: 'offset >= 0\n    && kept', replacement: 'offset > 0 && kept' },
    ]);
    expect(summary.met).toBe(false);
  });

  // The entries write the code on one line though the source breaks it over two, so a match must
  // not depend on white space. The file may be left out, or given without its leading src/.
  it.each<[string, { file?: string; mutator: string; original: string }, boolean]>([
    ['its code and change, wherever the code moved', { mutator: 'EqualityOperator', original: 'offset >= 0 && kept' }, true],
    ['its file too', { file: 'boxstore/box.ts', mutator: 'EqualityOperator', original: 'offset >= 0 && kept' }, true],
    ['another file', { file: 'box_compaction.ts', mutator: 'EqualityOperator', original: 'offset >= 0 && kept' }, false],
    ['another mutator', { mutator: 'ConditionalExpression', original: 'offset >= 0 && kept' }, false],
    ['other code', { mutator: 'EqualityOperator', original: 'offset >= 1 && kept' }, false],
  ])('takes a survivor judged harmless as reviewed when the list names %s', (_what, entry, met) => {
    expect(summarise(storing, [{ ...entry, replacement: 'offset > 0 && kept', reason: 'a test' }]).met).toBe(met);
  });

  // The folder alone does not settle it: boxstore/errors.ts is outside the rule although
  // boxstore/box.ts is inside.
  it.each<[string, boolean]>([
    ['src/content/update/content_mapping.ts', true],
    ['src/backup/progress_restore.ts', true],
    ['src/boxstore/errors.ts', false],
    ['src/content/topics.ts', false],
    ['src/learning/review/review_schedule.ts', false],
  ])('counts %s as code that decides stored data: %s', (path, decides) => {
    expect(decidesStoredData(path)).toBe(decides);
  });

  // Read while the tests are being collected, so a missing or malformed config fails this whole
  // file. Changing its mutate patterns can change the results below.
  const config = JSON.parse(readFileSync(new URL('../stryker.config.json', import.meta.url), 'utf8')) as { mutate: string[] };

  it.each<[string, boolean]>([
    ['src/util.ts', true],
    ['src/qanda_list.ts', true],
    ['src/boxstore/box.ts', true],
    ['src/boxstore/format/frame_codec.ts', true],
    ['src/platform/read_aloud/read_aloud_web.ts', true],
    ['src/boxstore/files/opfs_directory_edges.test.ts', false],
    ['src/boxstore/testing/helpers.ts', false],
    ['src/platform/random/random_fake.ts', false],
    ['src/platform/random/seeded_random.ts', false],
    ['src/main.tsx', false],
    ['src/views/read_aloud.ts', false],
    ['src/qanda_view.ts', false],
  ])('counts %s as mutated by the config: %s', (path, counted) => {
    expect(mutatedBy(config.mutate)(path)).toBe(counted);
  });

  it('counts only what the config mutates, of the folders asked for', () => {
    const report: Report = {
      files: {
        'src/learning/a.ts': { source: 'x', mutants: [...times(9, 'Killed'), mutant('Survived')] },
        // A result an earlier run kept: not counted.
        'src/learning/a.test.ts': { source: 'x', mutants: times(10, 'Survived') },
        'src/backup/b.ts': { source: 'x', mutants: times(3, 'Survived') },
      },
    };
    // Without the path filter the kept test-file result would pull learning down to 9 of 20, or 45
    // %. Without the folder list, backup would add a folder at 0 %.
    const { folders, met } = summarise(report, [], mutatedBy(config.mutate), ['learning']);
    expect(folders.map((f) => [f.name, f.coveredPercent])).toEqual([['src/learning', 90]]);
    expect(met).toBe(true);
  });
});
