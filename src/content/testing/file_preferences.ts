// The preferences of a test that spans processes: one JSON file, written through at once.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function filePreferencesStorage(dir: string): Pick<Storage, 'getItem' | 'setItem'> {
  const path = join(dir, 'prefs.json');
  const read = (): Record<string, string> => (existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {});
  return {
    getItem: (key) => read()[key] ?? null,
    setItem: (key, value) => {
      writeFileSync(path, JSON.stringify({ ...read(), [key]: value }));
    },
  };
}
