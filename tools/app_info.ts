import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readSettings } from './settings.ts';

interface PackageJson {
  version: string;
}

function commitCount(): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '0';
  }
}

/**
 * Build-time constants for the app-information service. The build number is the CI's own
 * number when it gives one, else the commit count, so that two builds of one version can
 * still be told apart.
 */
/** How many notes and cards this build ships: the dashboard's completion is measured against them. */
function contentTotals(): { notes: number; cards: number } {
  const count = (file: string): number => (JSON.parse(readFileSync(new URL(`../public/assets/jsons/${file}`, import.meta.url), 'utf8')) as unknown[]).length;
  return { notes: count('notesv2.json'), cards: count('finalsimpleqna.json') };
}

export function appInfoDefines(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as PackageJson;
  const env = process.env;
  const settings = readSettings(env);
  return {
    __APP_NAME__: JSON.stringify('Tolvaro'),
    __APP_PACKAGE_ID__: JSON.stringify(env.TOLVARO_PACKAGE_ID ?? 'app.tolvaro.theory'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(env.TOLVARO_BUILD_NUMBER ?? commitCount()),
    __APP_SETTINGS__: JSON.stringify(settings),
    // Read as themselves where the app chooses a service, so that a build without the
    // service's address drops the choice, and the service's code with it, at build time.
    '__APP_SETTINGS__.analyticsEndpoint': JSON.stringify(settings.analyticsEndpoint),
    '__APP_SETTINGS__.crashDsn': JSON.stringify(settings.crashDsn),
    __CONTENT_TOTALS__: JSON.stringify(contentTotals()),
  };
}
