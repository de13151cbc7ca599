// npm run bench: every benchmark of the box store, each beside a reference measured in the
// same run, and the change since the previous run (figures kept in .bench/baseline.json).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAppBench } from './app_bench';
import { runBrowserBench } from './browser_bench';
import { runLearningBench } from './learning_bench';
import type { Figure } from './node_benches';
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

function line(f: Figure, previous: number | undefined): string {
  const ratio = f.ours / f.reference;
  const verdict = ratio >= f.target ? 'meets' : 'MISSES';
  const change = previous === undefined ? '' : `  vs previous run ×${(f.ours / previous).toFixed(2)}`;
  return (
    `${f.name}: ours ${format(f.ours)} ${f.unit} | ${f.referenceName} ${format(f.reference)} ${f.unit} | ` +
    `ratio ${ratio.toFixed(2)} (${verdict} target ${String(f.target)})${change}` +
    (f.note === undefined ? '' : `  [${f.note}]`)
  );
}

async function main(): Promise<void> {
  const baseline = readBaseline();
  const results: Figure[] = [];
  const report = (figures: Figure[]): void => {
    for (const f of figures) {
      console.log(line(f, baseline[f.name]));
      results.push(f);
    }
  };
  report(await runNodeBenches());
  report(await runLearningBench());
  const skipBrowser = process.argv.includes('--node-only');
  if (!skipBrowser) {
    report(await runBrowserBench('profile'));
    report(await runBrowserBench('private'));
  }
  const appFigures: Record<string, number> = {};
  if (!skipBrowser) {
    const app = await runAppBench();
    for (const f of app.figures) {
      const previous = baseline[f.name];
      const change = previous === undefined ? '(no previous build measured)' : `previous build ${format(previous)} ms, ×${(f.ms / previous).toFixed(2)}`;
      console.log(`${f.name}: ${format(f.ms)} ms  ${change}`);
      appFigures[f.name] = f.ms;
    }
    const scores = Object.entries(app.lighthouse).map(([k, v]) => `${k} ${String(v)}${v >= 95 ? '' : ' (below 95)'}`);
    console.log(`Lighthouse, mobile: ${scores.join(', ')}`);
  }
  mkdirSync(dirname(baselinePath), { recursive: true });
  writeFileSync(baselinePath, `${JSON.stringify({ ...baseline, ...Object.fromEntries(results.map((f) => [f.name, f.ours])), ...appFigures }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
