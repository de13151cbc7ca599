// The production builds that the app benchmark measures: this checkout's, and a reference
// build of an earlier commit made in a throwaway worktree, so that both are measured in the
// same run on the same machine.

import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initialScripts } from '../tools/bundle_budget';

function run(command: string, args: string[], cwd: string, options: { quiet: boolean; production: boolean }): Promise<void> {
  return new Promise((resolve, reject) => {
    // A dev server started earlier in this process sets NODE_ENV to development, and a build
    // that inherits it ships the view layer's development build: a build says production
    // whatever this process holds. (An install must not: npm would leave out the tools.)
    const env = { ...process.env };
    if (options.production) env.NODE_ENV = 'production';
    else delete env.NODE_ENV;
    const child = spawn(command, args, { cwd, stdio: options.quiet ? 'ignore' : 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${String(code)}) in ${cwd}`))));
  });
}

/** Builds the app in `dir` as `npm run build` does, into its `dist/`. */
export async function buildApp(dir: string): Promise<string> {
  await run('npx', ['vite', 'build', '--logLevel', 'error'], dir, { quiet: false, production: true });
  const dist = join(dir, 'dist');
  assertProductionBuild(dist);
  return dist;
}

/**
 * Refuses a development build. The development JSX transform writes every element's source
 * position into the bundle, and React's development build names itself; a production build
 * carries neither.
 */
export function assertProductionBuild(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = initialScripts(html);
  if (scripts.length === 0) throw new Error(`${dist}/index.html loads no script`);
  for (const src of scripts) {
    const code = readFileSync(join(dist, src.replace(/^\.\//, '').split('?')[0] ?? src), 'utf8');
    if (/lineNumber:\d+,columnNumber:\d+/.test(code) || code.includes('react-dom.development') || code.includes('react-jsx-dev-runtime.development')) {
      throw new Error(`${dist}/${src} is a development build; the benchmark measures production builds only`);
    }
  }
}

/** The floor page's name, beside the build's index.html. */
export const FLOOR_PAGE = 'floor.html';

/**
 * The floor the app's start is measured against: the built index.html with its scripts taken
 * out, so the same markup (the first frame), stylesheet, font and logo, painted as a static
 * page paints them. Written beside index.html in `dist`, a copy made for the bench.
 */
export function writeFloorPage(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const floor = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '');
  if (floor.includes('<script')) throw new Error('the floor page still holds a script');
  writeFileSync(join(dist, FLOOR_PAGE), floor);
  return FLOOR_PAGE;
}

/**
 * A production build of `commit`, kept in the temporary directory between runs (a build of a
 * commit never changes). It is made in a detached worktree with its own clean install, which
 * is removed again once the build is copied out.
 */
export async function referenceBuild(root: string, commit: string): Promise<string> {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${commit}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  const kept = join(tmpdir(), `tolvaro-bench-build-${sha.slice(0, 12)}`);
  if (existsSync(join(kept, 'index.html'))) {
    assertProductionBuild(kept);
    return kept;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'tolvaro-bench-ref-'));
  const tree = join(scratch, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', tree, sha], { cwd: root, stdio: 'ignore' });
  try {
    console.log(`building the reference ${sha.slice(0, 7)} (once; kept in ${kept})`);
    await run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], tree, { quiet: true, production: false });
    const dist = await buildApp(tree);
    const staging = `${kept}.partial`;
    rmSync(staging, { recursive: true, force: true });
    cpSync(dist, staging, { recursive: true });
    renameSync(staging, kept);
    return kept;
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
    rmSync(scratch, { recursive: true, force: true });
  }
}
