// What each picture of the content shows, drawn from shape, colour and symbol and never from
// meaning, so that a learner who cannot see it can still answer "what does this sign mean?".
// One small file beside the content, read once per run when a picture first needs it.

import { platform } from '../platform/platform';

export const PICTURES_FILE = 'assets/jsons/pictures.json';

let reading: Promise<ReadonlyMap<string, string>> | null = null;

function read(): Promise<ReadonlyMap<string, string>> {
  reading ??= platform()
    .assets.loadString(PICTURES_FILE)
    .then((text) => {
      const json: unknown = JSON.parse(text);
      const map = new Map<string, string>();
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        for (const [path, description] of Object.entries(json)) if (typeof description === 'string' && description.trim() !== '') map.set(path, description);
      }
      return map;
    });
  return reading;
}

/** The description of the picture a record names, or null when it has none or it cannot be read. */
export async function pictureDescription(img: string | null): Promise<string | null> {
  if (img === null || img === '') return null;
  try {
    return (await read()).get(img) ?? null;
  } catch (e) {
    // A failed read is tried again at the next picture; until then the generic text stands.
    reading = null;
    console.warn('the picture descriptions could not be read', e);
    return null;
  }
}
