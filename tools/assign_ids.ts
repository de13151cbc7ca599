/**
 * npm run content:ids: gives every source element that has no "id" yet the next free id of its
 * kind (one above the highest ever issued, retired ones included) and writes the sources back.
 * Elements that already have an id keep it, whatever it is: the content check judges those.
 */
import { writeFileSync } from 'node:fs';
import { builtIds, CONTENT_KINDS, formatId, issuedNumbers, readRetired, SOURCE_PATHS, type SourceElement } from './content_ids';
import type { Failure } from './content_rules';
import { readContentSources, readSourceFile, root } from './content_sources';

const sources = readContentSources();
const failures: Failure[] = [];
const retired = readRetired(sources.retired, failures);
if (failures.length > 0) throw new Error(failures.map((f) => f.message).join('\n'));

for (const kind of CONTENT_KINDS) {
  const previous = builtIds(sources.built[kind]).filter((id): id is string => id !== null);
  let next = Math.max(0, ...issuedNumbers(kind, sources.items[kind], previous, retired)) + 1;
  for (const file of SOURCE_PATHS[kind]) {
    const elements = readSourceFile(file);
    let given = 0;
    const out = elements.map((el): SourceElement => {
      if (Object.hasOwn(el, 'id')) return el;
      given++;
      // The id first: it is what a reader of the source looks for.
      return { id: formatId(kind, next++), ...el };
    });
    if (given === 0) continue;
    writeFileSync(root + file, `${JSON.stringify(out, null, 2)}\n`);
    console.log(`${file}: ${String(given)} new id${given === 1 ? '' : 's'}`);
  }
}
