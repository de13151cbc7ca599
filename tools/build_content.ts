/**
 * npm run content:build: writes the three content files the app downloads, the picture
 * descriptions and the content index from the sources under content/src (see
 * tools/content_build.ts for what goes where). Nothing is written when a source breaks the
 * id rules or names a note that is not there.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildContent } from './content_build';
import { formatFailure } from './content_rules';
import { readContentSources, root } from './content_sources';

function readDescriptions(path: string): Record<string, unknown> {
  const json: unknown = JSON.parse(readFileSync(root + path, 'utf8'));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${path}: expected an object at the top level`);
  return json as Record<string, unknown>;
}

// The sources are read with the files built last time, before they are overwritten: those
// give the questions their positions and show whether an id has changed.
const { failures, files } = buildContent(readContentSources(), readDescriptions('content/src/pictures.json'));
if (failures.length > 0) {
  for (const f of failures) console.error(formatFailure(f));
  console.error('\ncontent build: nothing written, the sources above need mending first');
  process.exit(1);
}
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(root + path), { recursive: true });
  writeFileSync(root + path, text);
  const json: unknown = JSON.parse(text);
  console.log(`${path}: ${Array.isArray(json) ? `${String(json.length)} elements` : `${String(Object.keys(json as object).length)} members`}`);
}
