// The content update's journal: every box the update changes, whole, as it is to be, and
// the stored page. It is written beside the boxes under a temporary name and renamed once
// complete; from the rename on the update is decided, and carrying it out (or out again,
// after a crash part-way) replaces each box with the journal's entries, which gives the same
// boxes however often it is done. Before the rename no box has been touched.

import { BoxReal, type BoxFileSystem, type BoxValue } from '../boxstore';


const FORMAT = 'tolvaro-content-update';

export interface JournalBox {
  readonly name: string;
  readonly values: readonly BoxValue[];
}

export interface UpdateJournal {
  readonly boxes: readonly JournalBox[];
  /** The stored page to write, or null to leave it. */
  readonly lastAtPageQna: number | null;
}

// Values as JSON: a map is a list of its [key, value] pairs (so its order is kept whatever
// its keys), a real number is {"r": x} (a whole page position is still a real), and the rest
// is itself.
function encode(v: BoxValue): unknown {
  if (v instanceof Map) return [...v].map(([k, x]) => [k, encode(x)]);
  if (v instanceof BoxReal) return { r: v.value };
  return v;
}

function decode(v: unknown): BoxValue {
  if (Array.isArray(v)) return new Map((v as [string, unknown][]).map(([k, x]) => [k, decode(x)]));
  if (typeof v === 'object' && v !== null) return new BoxReal((v as { r: number }).r);
  return v as BoxValue;
}

export function journalText(journal: UpdateJournal): string {
  return JSON.stringify({ format: FORMAT, boxes: journal.boxes.map((b) => ({ name: b.name, values: b.values.map(encode) })), lastAtPageQna: journal.lastAtPageQna });
}

/** The journal a text holds, or null when it is not one (only a complete journal is ever renamed into place). */
export function parseJournal(text: string): UpdateJournal | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || (json as { format?: unknown }).format !== FORMAT) return null;
  const { boxes, lastAtPageQna } = json as { boxes: unknown; lastAtPageQna: unknown };
  if (!Array.isArray(boxes) || !(lastAtPageQna === null || typeof lastAtPageQna === 'number')) return null;
  const out: JournalBox[] = [];
  for (const b of boxes as unknown[]) {
    const { name, values } = (b ?? {}) as { name?: unknown; values?: unknown };
    if (typeof name !== 'string' || !Array.isArray(values)) return null;
    out.push({ name, values: values.map(decode) });
  }
  return { boxes: out, lastAtPageQna };
}

export async function writeWholeFile(fs: BoxFileSystem, name: string, bytes: Uint8Array): Promise<void> {
  const file = await fs.open(name);
  try {
    await file.truncate(0);
    await file.writeAt(bytes, 0);
    await file.flush();
  } finally {
    await file.close();
  }
}

export async function readWholeFile(fs: BoxFileSystem, name: string): Promise<Uint8Array> {
  const file = await fs.open(name);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}
