// Messages between the box engine's OPFS client (main thread) and its worker. Only raw file
// operations cross: the engine itself stays on the main thread.

export type OpfsRequest =
  | { op: 'init'; dir: string }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string }
  | { op: 'lock'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; name: string }
  | { op: 'readAll'; handle: number }
  | { op: 'writeAt'; handle: number; data: Uint8Array; offset: number }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number };

export type OpfsMessage = OpfsRequest & { id: number };

/** Results: a handle id (open, lock), a size, a truth (exists), bytes (readAll), or nothing. */
export type OpfsResult = number | boolean | Uint8Array | null;

export type OpfsReply = { id: number; ok: true; value: OpfsResult } | { id: number; ok: false; name: string; message: string };

/** Sent instead of a reply to `init` when this browser cannot keep files this way. */
export const UNAVAILABLE = 'OpfsUnavailable';
