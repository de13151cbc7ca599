// `npm run mutate`: mutation testing of the core (stryker.config.json), then the score on
// covered code of each core folder and the verdict against the goal: at least 85 % of the
// mutants that the tests reach are killed in every folder, and no mutant survives in the
// code that decides what is stored (unless it is listed in tools/mutate_reviewed.ts as
// judged unable to change it).
//
//   npm run mutate                       every core folder (incremental: unchanged code and
//                                        tests keep their earlier results)
//   npm run mutate -- learning boxstore  only these folders ("root": the files in src/ itself)
//   npm run mutate -- --force            any other argument goes to Stryker as it is
//   npm run mutate -- --report-only      the summary of the last run's report, without a run

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { REVIEWED, type ReviewedMutant } from './mutate_reviewed.ts';

export const GOAL_PERCENT = 85;
const REPORT = 'reports/mutation/mutation.json';

/** The core's files in src/ itself: the records, Util, the rate prompt and the painter. */
const ROOT_FILES = ['util', 'qanda', 'qanda_list', 'qna', 'qna_list', 'my_notes', 'notes_list', 'rate_prompt', 'rpscustompaint'];

// Globs without braces: Stryker splits a --mutate argument at its commas.
export const CORE_FOLDERS: readonly { name: string; arg: string; globs: readonly string[]; holds: (path: string) => boolean }[] = [
  ...['boxstore', 'learning', 'backup', 'platform', 'content'].map((f) => ({
    name: `src/${f}`,
    arg: f,
    globs: [`src/${f}/**/*.ts`],
    holds: (path: string) => path.startsWith(`src/${f}/`),
  })),
  { name: 'src (records, Util, rate prompt, painter)', arg: 'root', globs: ROOT_FILES.map((f) => `src/${f}.ts`), holds: (path: string) => /^src\/[^/]+\.ts$/.test(path) },
];

/**
 * The code whose every change can alter the bytes that are stored or how they are read back:
 * the box store (frames, entries, files, replay, compaction), the backup file and the
 * restore, the answer log's entries, the counters and the content copied into boxes, the
 * content update (which moves the counters, the answer log and the stored page when the
 * content changes), the preferences, the rate prompt's conditions and the device id kept in
 * the page's storage.
 */
export function decidesStoredData(path: string): boolean {
  return (
    (path.startsWith('src/boxstore/') && !path.endsWith('/errors.ts')) ||
    path.startsWith('src/backup/') ||
    path.startsWith('src/content/update/') ||
    path.startsWith('src/platform/preferences/') ||
    path.startsWith('src/platform/box_storage/') ||
    path === 'src/platform/device_id/device_id_web.ts' ||
    path === 'src/learning/answer_log.ts' ||
    path === 'src/util.ts' ||
    path === 'src/rate_prompt.ts'
  );
}

// ---- the report (the mutation-testing report schema that Stryker's json reporter writes) ----

interface Position {
  line: number;
  column: number;
}

export interface ReportMutant {
  mutatorName: string;
  replacement?: string;
  status: string;
  location: { start: Position; end: Position };
}

export interface Report {
  files: Record<string, { source: string; mutants: ReportMutant[] }>;
}

export interface FolderFigures {
  name: string;
  killed: number;
  timedOut: number;
  survived: number;
  noCoverage: number;
  /** Killed or timed out, of those the tests reach; null when they reach none. */
  coveredPercent: number | null;
}

export interface Survivor {
  file: string;
  line: number;
  column: number;
  mutator: string;
  original: string;
  replacement: string;
}

export interface Summary {
  folders: FolderFigures[];
  /** Survivors in code that decides stored data, not judged harmless. */
  storedDataSurvivors: Survivor[];
  met: boolean;
}

/** The text between two positions of the report (lines and columns count from 1). */
function textAt(source: string, { start, end }: { start: Position; end: Position }): string {
  const lines = source.split('\n');
  if (start.line === end.line) return (lines[start.line - 1] ?? '').slice(start.column - 1, end.column - 1);
  const first = (lines[start.line - 1] ?? '').slice(start.column - 1);
  const middle = lines.slice(start.line, end.line - 1);
  const last = (lines[end.line - 1] ?? '').slice(0, end.column - 1);
  return [first, ...middle, last].join('\n');
}

const squeeze = (code: string): string => code.replace(/\s+/g, ' ').trim();

function reviewedAsHarmless(s: Survivor, reviewed: readonly ReviewedMutant[]): boolean {
  return reviewed.some(
    (r) => r.mutator === s.mutator && squeeze(r.original) === squeeze(s.original) && squeeze(r.replacement) === squeeze(s.replacement) && (r.file === undefined || s.file.endsWith(r.file)),
  );
}

/** A glob of the config (`**`, `*`, `{a,b}`) as a pattern over a whole path. */
export function globPattern(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i] as string;
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` is any number of folders, none included.
      out += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '{') out += '(?:';
    else if (c === '}') out += ')';
    else if (c === ',') out += '|';
    else out += c.replace(/[.+?^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/**
 * The files the config mutates. The report of an incremental run also carries the results it
 * kept for files outside this run; only these count.
 */
export function mutatedBy(patterns: readonly string[]): (path: string) => boolean {
  const take = patterns.filter((p) => !p.startsWith('!')).map(globPattern);
  const leave = patterns.filter((p) => p.startsWith('!')).map((p) => globPattern(p.slice(1)));
  return (path) => take.some((r) => r.test(path)) && !leave.some((r) => r.test(path));
}

export function summarise(report: Report, reviewed: readonly ReviewedMutant[] = REVIEWED, counts: (path: string) => boolean = () => true, folderNames?: readonly string[]): Summary {
  const folders: FolderFigures[] = [];
  const storedDataSurvivors: Survivor[] = [];
  for (const folder of CORE_FOLDERS) {
    if (folderNames !== undefined && !folderNames.includes(folder.arg)) continue;
    const files = Object.entries(report.files).filter(([path]) => folder.holds(path) && counts(path));
    if (files.length === 0) continue;
    const figures: FolderFigures = { name: folder.name, killed: 0, timedOut: 0, survived: 0, noCoverage: 0, coveredPercent: null };
    for (const [path, file] of files) {
      for (const m of file.mutants) {
        if (m.status === 'Killed') figures.killed++;
        else if (m.status === 'Timeout') figures.timedOut++;
        else if (m.status === 'NoCoverage') figures.noCoverage++;
        else if (m.status === 'Survived') {
          figures.survived++;
          const survivor: Survivor = {
            file: path,
            line: m.location.start.line,
            column: m.location.start.column,
            mutator: m.mutatorName,
            original: textAt(file.source, m.location),
            replacement: m.replacement ?? '',
          };
          if (decidesStoredData(path) && !reviewedAsHarmless(survivor, reviewed)) storedDataSurvivors.push(survivor);
        }
      }
    }
    const detected = figures.killed + figures.timedOut;
    const covered = detected + figures.survived;
    figures.coveredPercent = covered === 0 ? null : (100 * detected) / covered;
    folders.push(figures);
  }
  const met = folders.length > 0 && folders.every((f) => f.coveredPercent === null || f.coveredPercent >= GOAL_PERCENT) && storedDataSurvivors.length === 0;
  return { folders, storedDataSurvivors, met };
}

export function printSummary(summary: Summary, log: (line: string) => void = console.log): void {
  log('');
  log(`Mutation score on covered code, per core folder (goal: at least ${String(GOAL_PERCENT)} % killed):`);
  const width = Math.max(...summary.folders.map((f) => f.name.length));
  for (const f of summary.folders) {
    const score = f.coveredPercent === null ? '   -  ' : `${f.coveredPercent.toFixed(1).padStart(5)} %`;
    const verdict = f.coveredPercent === null || f.coveredPercent >= GOAL_PERCENT ? 'met' : 'NOT MET';
    log(
      `  ${f.name.padEnd(width)}  ${score}  ${verdict.padEnd(7)}  killed ${String(f.killed)}, timed out ${String(f.timedOut)}, survived ${String(f.survived)}; not reached by any test ${String(f.noCoverage)}`,
    );
  }
  log('');
  if (summary.storedDataSurvivors.length === 0) log('No surviving mutant in the code that decides stored data.');
  else {
    log(`Surviving mutants in the code that decides stored data: ${String(summary.storedDataSurvivors.length)}`);
    for (const s of summary.storedDataSurvivors) log(`  ${s.file}:${String(s.line)}:${String(s.column)}  ${s.mutator}: ${squeeze(s.original)}  ->  ${squeeze(s.replacement)}`);
  }
  log('');
  log(summary.met ? 'Goal met.' : 'Goal NOT met.');
}

function configPatterns(): string[] {
  return (JSON.parse(readFileSync('stryker.config.json', 'utf8')) as { mutate: string[] }).mutate;
}

/** The config's patterns of files never mutated (tests, testing helpers, fakes). */
function leftOut(): string[] {
  return configPatterns().filter((p) => p.startsWith('!'));
}

function main(args: string[]): number {
  // Folder names first; from the first option on, everything is Stryker's.
  const firstOption = args.findIndex((a) => a.startsWith('-'));
  const names = firstOption < 0 ? args : args.slice(0, firstOption);
  const passed = firstOption < 0 ? [] : args.slice(firstOption);
  const chosen = CORE_FOLDERS.filter((f) => names.includes(f.arg));
  const unknown = names.filter((n) => !CORE_FOLDERS.some((f) => f.arg === n));
  if (unknown.length > 0) {
    console.error(`unknown core folder: ${unknown.join(', ')} (the folders: ${CORE_FOLDERS.map((f) => f.arg).join(', ')})`);
    return 2;
  }
  const mutate = chosen.length === 0 ? [] : ['--mutate', [...chosen.flatMap((f) => f.globs), ...leftOut()].join(',')];
  const reportOnly = passed.includes('--report-only');
  if (!reportOnly) {
    const run = spawnSync('npx', ['stryker', 'run', ...mutate, ...passed], { stdio: 'inherit' });
    if (run.status !== 0) {
      console.error(`Stryker stopped with ${run.status === null ? `signal ${String(run.signal)}` : `exit code ${String(run.status)}`}`);
      return run.status ?? 1;
    }
  }
  const summary = summarise(JSON.parse(readFileSync(REPORT, 'utf8')) as Report, REVIEWED, mutatedBy(configPatterns()), chosen.length === 0 ? undefined : chosen.map((f) => f.arg));
  printSummary(summary);
  return summary.met ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
