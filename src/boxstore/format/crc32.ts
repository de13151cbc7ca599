// CRC-32 as used by Ethernet and zip (reflected polynomial 0xEDB88320, initial value all ones,
// final complement). Replay checksums every byte of a box file, so this is the hot loop of
// opening a box: sixteen lookup tables consume sixteen bytes per step, then one step of
// eight and single bytes for the rest (most frames are 15 to 30 bytes long).

/** Table t holds, for each byte value, its CRC when followed by t zero bytes. */
const TABLES = new Int32Array(256 * 16);

// Stryker disable next-line EqualityOperator: entry 256 is table 1's entry 0, set again below
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
// Stryker disable next-line EqualityOperator: entry 256 holds 0, so the 257th pass writes the zeros the tables hold there
for (let n = 0; n < 256; n++) {
  let c = TABLES[n] ?? 0;
  // Stryker disable next-line EqualityOperator: a 17th table would lie past the end, where a typed array drops the writes
  for (let t = 1; t < 16; t++) {
    c = (TABLES[c & 0xff] ?? 0) ^ (c >>> 8);
    TABLES[t * 256 + n] = c;
  }
}

/** CRC-32 of bytes[start, end), as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // Every index below is in range (the loops stop short of `end`, table indices are bytes
  // plus a table's base), hence the bare `!`: a fallback such as `?? 0` on each read would
  // cost a compare and branch per byte in the hottest loop of replay.
  const t = TABLES;
  let c = -1;
  let i = start;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: the eight-byte step and the single bytes give the same checksum
  for (const stop = end - 16; i <= stop; i += 16) {
    const a = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + bytes[i + 4]!]! ^
      t[2560 + bytes[i + 5]!]! ^
      t[2304 + bytes[i + 6]!]! ^
      t[2048 + bytes[i + 7]!]! ^
      t[1792 + bytes[i + 8]!]! ^
      t[1536 + bytes[i + 9]!]! ^
      t[1280 + bytes[i + 10]!]! ^
      t[1024 + bytes[i + 11]!]! ^
      t[768 + bytes[i + 12]!]! ^
      t[512 + bytes[i + 13]!]! ^
      t[256 + bytes[i + 14]!]! ^
      t[bytes[i + 15]!]!;
  }
  // Stryker disable next-line ConditionalExpression,EqualityOperator,BlockStatement: the single bytes give the same checksum
  if (i + 8 <= end) {
    const a = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
    i += 8;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
