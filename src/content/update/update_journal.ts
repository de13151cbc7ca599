// The content update's journal: every box the update changes, whole, as it is to be, and
// the stored page. It is written beside the boxes under a temporary name and renamed once
// complete; from the rename on the update is decided, and carrying it out (or out again,
// after a crash part-way) replaces each box with the journal's entries, which gives the same
// boxes however often it is done. Before the rename no box has been touched.
//
// Each box is held as the very bytes of its new data file (its frames, checksummed as in any
// box file), so the update encodes the entries once for the journal and the box alike:
//   "tolvaro-content-update 1\n", the header's length (4 bytes, little-endian), the header
//   (JSON: each box's name, byte count and number of entries; the stored page), the boxes.

import { encodeEntries, replayFrames, type BoxValue, type EncodedEntries } from '../../boxstore';

const MAGIC = 'tolvaro-content-update 1\n';

export interface JournalBox {
  readonly name: string;
  readonly entries: EncodedEntries;
}

export interface UpdateJournal {
  readonly boxes: readonly JournalBox[];
  /** The stored page to write, or null to leave it. */
  readonly lastAtPageQna: number | null;
}

/** `values` are handed over: maps read from a box or made for the journal, never changed after. */
export function journalBox(name: string, values: readonly BoxValue[]): JournalBox {
  return { name, entries: encodeEntries(values, true) };
}

export function journalBytes(journal: UpdateJournal): Uint8Array {
  const utf8 = new TextEncoder();
  const magic = utf8.encode(MAGIC);
  const header = utf8.encode(JSON.stringify({ boxes: journal.boxes.map((b) => ({ name: b.name, bytes: b.entries.bytes.length, entries: b.entries.stored.length })), lastAtPageQna: journal.lastAtPageQna }));
  const out = new Uint8Array(magic.length + 4 + header.length + journal.boxes.reduce((n, b) => n + b.entries.bytes.length, 0));
  out.set(magic, 0);
  new DataView(out.buffer).setUint32(magic.length, header.length, true);
  out.set(header, magic.length + 4);
  let at = magic.length + 4 + header.length;
  for (const b of journal.boxes) {
    out.set(b.entries.bytes, at);
    at += b.entries.bytes.length;
  }
  return out;
}

function isHeader(v: unknown): v is { boxes: { name: string; bytes: number; entries: number }[]; lastAtPageQna: number | null } {
  if (typeof v !== 'object' || v === null) return false;
  const { boxes, lastAtPageQna } = v as { boxes?: unknown; lastAtPageQna?: unknown };
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  return (
    Array.isArray(boxes) &&
    boxes.every((b: unknown) => typeof b === 'object' && b !== null && typeof (b as { name?: unknown }).name === 'string' && whole((b as { bytes?: unknown }).bytes) && whole((b as { entries?: unknown }).entries)) &&
    (lastAtPageQna === null || whole(lastAtPageQna))
  );
}

/**
 * The journal the bytes hold, or null when they are not a whole one (only a complete journal
 * is ever renamed into place, so that means something else changed it).
 */
export function parseJournal(bytes: Uint8Array): UpdateJournal | null {
  const magic = new TextEncoder().encode(MAGIC);
  if (bytes.length < magic.length + 4 || magic.some((b, i) => bytes[i] !== b)) return null;
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(magic.length, true);
  let at = magic.length + 4 + headerLength;
  if (at > bytes.length) return null;
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(magic.length + 4, at)));
  } catch {
    return null;
  }
  if (!isHeader(header)) return null;
  const boxes: JournalBox[] = [];
  for (const b of header.boxes) {
    const frames = bytes.subarray(at, at + b.bytes);
    at += b.bytes;
    let replayed;
    try {
      replayed = replayFrames(frames, b.name);
    } catch {
      return null;
    }
    // Every frame whole and every entry there, under the keys 0 to n-1, one frame each.
    if (frames.length !== b.bytes || replayed.goodLength !== b.bytes || replayed.entries.size !== b.entries || replayed.nextKey !== b.entries || replayed.deadFrames !== 0) return null;
    // The bytes themselves go to the box: decoded and encoded again, a real that is whole
    // would come back as a whole number.
    const { offsets, lengths } = replayed.entries.writtenFrames();
    if (offsets.some((o, i) => i > 0 && o <= (offsets[i - 1] as number))) return null;
    boxes.push({ name: b.name, entries: { bytes: frames.slice(), lengths, stored: replayed.entries.values() } });
  }
  return at === bytes.length ? { boxes, lastAtPageQna: header.lastAtPageQna } : null;
}
