// npm run bench: every benchmark of the box store, each beside a reference measured in the
// same run, and the change since the previous run (figures kept in .bench/baseline.json).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAppBench, type AppFigure } from './app_bench';
import { runBrowserBench } from './browser_bench';
import { runContentUpdateBench } from './content_update_bench';
import { runContentUpdateBrowserBench } from './content_update_browser';
import { runLearningBench } from './learning_bench';
import { figureLine, type Figure } from './figures';
import { runNodeBenches } from './node_benches';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const baselinePath = join(root, '.bench', 'baseline.json');

function readBaseline(): Record<string, number> {
  if (!existsSync(baselinePath)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(baselinePath, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch {
    return {};
  }
}

function format(n: number): string {
  if (n >= 100) return Math.round(n).toLocaleString('en-GB');
  return n.toPrecision(3);
}

/**
 * The app's figures are measured beside a build of this commit: the main line as it stood
 * before the page painted its first frame itself, the first visit stopped fetching files
 * twice and builds stopped shipping the code of services they were not given.
 * `--reference=<commit>` names another, `--no-reference` measures this build alone.
 */
const DEFAULT_REFERENCE = '164c046';

function referenceCommit(): string | null {
  if (process.argv.includes('--no-reference')) return null;
  const given = process.argv.find((a) => a.startsWith('--reference='));
  return given === undefined ? DEFAULT_REFERENCE : given.slice('--reference='.length);
}

function spread(r: [number, number] | undefined, unit: string): string {
  return r === undefined ? '' : ` (${format(r[0])}–${format(r[1])}${unit})`;
}

function appLine(f: AppFigure, referenceBuild: string | null, previous: number | undefined): string {
  const unit = f.unit === '' ? '' : ` ${f.unit}`;
  const against = f.against ?? referenceBuild;
  const ratio =
    f.paired !== undefined
      ? `, paired ratio ${f.paired.median.toFixed(2)} (${f.paired.range[0].toFixed(2)}–${f.paired.range[1].toFixed(2)})`
      : f.reference !== undefined && f.reference > 0
        ? `, ratio ${(f.ours / f.reference).toFixed(2)}`
        : '';
  const ref = f.reference === undefined || against === null ? '' : ` | ${against} ${format(f.reference)}${unit}${spread(f.referenceRange, unit)}${ratio}`;
  const goal = f.goal === undefined ? '' : ` (${f.goal.met ? 'meets' : 'MISSES'}: ${f.goal.text})`;
  const change = previous === undefined ? '' : `  vs previous run ${format(previous)}${unit}`;
  const note = f.note === undefined ? '' : `  [${f.note}]`;
  return `${f.name}: ours ${format(f.ours)}${unit}${spread(f.oursRange, unit)}${ref}${goal}${change}${note}`;
}

async function main(): Promise<void> {
  const baseline = readBaseline();
  const results: Figure[] = [];
  const report = (figures: Figure[]): void => {
    for (const f of figures) {
      console.log(figureLine(f, baseline[f.name]));
      results.push(f);
    }
  };
  // --app-only: the app's figures alone; --node-only: the box store's in Node alone;
  // --store-only: the box store's in Node and in the browser, without the app's.
  const appOnly = process.argv.includes('--app-only');
  const storeOnly = process.argv.includes('--store-only');
  if (!appOnly) {
    report(await runNodeBenches());
    if (!storeOnly) {
      report(await runLearningBench());
      report(await runContentUpdateBench());
    }
  }
  const skipBrowser = process.argv.includes('--node-only');
  if (!skipBrowser && !appOnly) {
    report(await runBrowserBench('profile'));
    report(await runBrowserBench('private'));
    if (!storeOnly) report(await runContentUpdateBrowserBench());
  }
  const appFigures: Record<string, number> = {};
  if (!skipBrowser && !storeOnly) {
    const app = await runAppBench(referenceCommit());
    const against = app.referenceName === null ? null : `build of ${app.referenceName}`;
    for (const f of app.figures) {
      console.log(appLine(f, against, baseline[f.name]));
      appFigures[f.name] = f.ours;
    }
  }
  mkdirSync(dirname(baselinePath), { recursive: true });
  writeFileSync(baselinePath, `${JSON.stringify({ ...baseline, ...Object.fromEntries(results.map((f) => [f.name, f.ours])), ...appFigures }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
