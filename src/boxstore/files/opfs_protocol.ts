// Messages between the box engine's OPFS client (main thread) and its worker. Only file
// operations cross: the engine itself stays on the main thread. A message is one request, or
// the requests made in one go (one task of the page), which are answered in one message too.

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
  | { op: 'close'; handle: number }
  /** A box's lock taken, its file pair settled, its data file opened and read: openBoxFiles. */
  | { op: 'openBox'; lockName: string; dataName: string; compactionName: string }
  /** A new content swapped in for a box's data file, whose handle the swap closes: swapInDataFile. */
  | { op: 'swapIn'; handle: number | null; dataName: string; compactionName: string; data: Uint8Array };

export type OpfsMessage = OpfsRequest & { id: number };

/** What openBox gives: the lock's and the data file's handles, and the data file's bytes. */
export interface OpenedBoxHandles {
  lock: number;
  file: number;
  bytes: Uint8Array;
}

/**
 * Results: a handle id (open, lock, swapIn), a truth (exists), bytes (readAll), a box's
 * handles and bytes (openBox), or nothing.
 */
export type OpfsResult = number | boolean | Uint8Array | OpenedBoxHandles | null;

export type OpfsReply = { id: number; ok: true; value: OpfsResult } | { id: number; ok: false; name: string; message: string };

/** Sent instead of a reply to `init` when this browser cannot keep files this way. */
export const UNAVAILABLE = 'OpfsUnavailable';

/** The buffer of bytes in a result, which the reply hands over instead of copying. */
function bufferOf(value: OpfsResult): ArrayBuffer | null {
  const bytes = value instanceof Uint8Array ? value : typeof value === 'object' && value !== null ? value.bytes : null;
  return bytes !== null && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : null;
}

/** The name of a thrown DOMException or Error, as both sides tell errors apart by it. */
export function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') return error.name;
  return 'Error';
}

/**
 * Answers one message (a request or an array of them) through `handle`, and gives the answer
 * to `send` with the buffers it hands over. The requests of an array are started in their
 * order, so that the ones that complete at once (reads, writes) keep it; the answer goes once
 * all of them have settled.
 */
export function answer(message: OpfsMessage | OpfsMessage[], handle: (request: OpfsRequest) => Promise<OpfsResult>, send: (reply: OpfsReply | OpfsReply[], transfer: ArrayBuffer[]) => void): void {
  const transfer: ArrayBuffer[] = [];
  const one = ({ id, ...request }: OpfsMessage): Promise<OpfsReply> => {
    // An operation that throws at once answers like one that rejects.
    const pending = (async () => handle(request))();
    return pending.then(
      (value): OpfsReply => {
        const buffer = bufferOf(value);
        if (buffer !== null) transfer.push(buffer);
        return { id, ok: true, value };
      },
      (error: unknown): OpfsReply => ({ id, ok: false, name: errorName(error), message: error instanceof Error ? error.message : String(error) }),
    );
  };
  if (Array.isArray(message)) {
    void Promise.all(message.map(one)).then((replies) => {
      send(replies, transfer);
    });
  } else {
    void one(message).then((reply) => {
      send(reply, transfer);
    });
  }
}
