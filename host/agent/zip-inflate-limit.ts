// Bounds what a zip archive (a Word document) can inflate to before a library reads it.
// The zip reader the DOCX extractor uses inflates each entry fully into memory and only then
// compares the result with the size the archive declared, so a small file could claim a few
// bytes and inflate to gigabytes. Here every entry is inflated once, counting and discarding
// its output, and stopped as soon as it passes its declared size or the total budget.
import { createInflateRaw } from "node:zlib";

/** Raised when an archive would inflate past its budget, or cannot be checked at all. */
export class InflateLimitError extends Error {
  constructor(why: string) {
    super(`zip inflate limit: ${why}`);
    this.name = "InflateLimitError";
  }
}

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const MAX_32 = 0xffffffff;
const DEFLATED = 8;

/**
 * Throws `InflateLimitError` when the archive's entries would inflate to more than `maxBytes`
 * in all, or any entry to more than it declares. A buffer with no end-of-archive record is left
 * alone: the reader refuses it too, with its own message.
 */
export async function assertInflatedSizeWithin(zip: Buffer, maxBytes: number): Promise<void> {
  const entries = readCentralDirectory(zip);
  if (!entries) return;
  let declared = 0;
  for (const entry of entries) declared += entry.uncompressedSize;
  if (declared > maxBytes) throw new InflateLimitError(`declares ${declared} bytes`);
  for (const entry of entries) {
    if (entry.method !== DEFLATED) continue; // stored data is no larger than the file itself
    const data = entryData(zip, entry);
    await inflateWithin(data, entry.uncompressedSize);
  }
}

/** The central directory's entries, located the way the DOCX extractor's zip reader locates them. */
function readCentralDirectory(zip: Buffer): ZipEntry[] | null {
  const eocd = findEndOfCentralDirectory(zip);
  if (eocd < 0) return null;
  let count = zip.readUInt16LE(eocd + 10);
  let cdSize = zip.readUInt32LE(eocd + 12);
  let cdOffset = zip.readUInt32LE(eocd + 16);
  let recordStart = eocd;
  if (count === 0xffff || cdSize === MAX_32 || cdOffset === MAX_32) {
    const locator = eocd - 20;
    if (locator < 0 || zip.readUInt32LE(locator) !== ZIP64_LOCATOR_SIG) throw new InflateLimitError("no zip64 locator");
    const record = safeNumber(zip.readBigUInt64LE(locator + 8));
    if (record + 56 > zip.length || zip.readUInt32LE(record) !== ZIP64_EOCD_SIG) throw new InflateLimitError("bad zip64 record");
    count = safeNumber(zip.readBigUInt64LE(record + 32));
    cdSize = safeNumber(zip.readBigUInt64LE(record + 40));
    cdOffset = safeNumber(zip.readBigUInt64LE(record + 48));
    recordStart = record;
  }
  // Data prepended to the archive shifts every offset; the reader detects it the same way.
  let shift = 0;
  if (!hasSignature(zip, cdOffset, CENTRAL_SIG)) {
    shift = recordStart - (cdOffset + cdSize);
    if (shift <= 0 || !hasSignature(zip, cdOffset + shift, CENTRAL_SIG)) throw new InflateLimitError("no central directory");
  }
  const entries: ZipEntry[] = [];
  let at = cdOffset + shift;
  for (let i = 0; i < count; i++) {
    if (!hasSignature(zip, at, CENTRAL_SIG) || at + 46 > zip.length) throw new InflateLimitError("bad central entry");
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const entry: ZipEntry = {
      name: zip.toString("latin1", at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      uncompressedSize: zip.readUInt32LE(at + 24),
      localHeaderOffset: zip.readUInt32LE(at + 42),
    };
    applyZip64Extra(entry, zip.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
    entry.localHeaderOffset += shift;
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function findEndOfCentralDirectory(zip: Buffer): number {
  const lowest = Math.max(0, zip.length - 22 - 0xffff);
  for (let at = zip.length - 22; at >= lowest; at--) {
    if (zip.readUInt32LE(at) === EOCD_SIG) return at;
  }
  return -1;
}

/** Sizes and offsets too large for 32 bits live in the entry's zip64 extra field, in this order. */
function applyZip64Extra(entry: ZipEntry, extra: Buffer): void {
  const wanted = [entry.uncompressedSize, entry.compressedSize, entry.localHeaderOffset].some((v) => v === MAX_32);
  if (!wanted) return;
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const next = (): number => {
        if (field + 8 > at + 4 + size) throw new InflateLimitError("short zip64 field");
        const value = safeNumber(extra.readBigUInt64LE(field));
        field += 8;
        return value;
      };
      if (entry.uncompressedSize === MAX_32) entry.uncompressedSize = next();
      if (entry.compressedSize === MAX_32) entry.compressedSize = next();
      if (entry.localHeaderOffset === MAX_32) entry.localHeaderOffset = next();
      return;
    }
    at += 4 + size;
  }
  throw new InflateLimitError("missing zip64 field");
}

function entryData(zip: Buffer, entry: ZipEntry): Buffer {
  const at = entry.localHeaderOffset;
  if (!hasSignature(zip, at, LOCAL_SIG) || at + 30 > zip.length) throw new InflateLimitError(`bad local header for ${entry.name}`);
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  const end = start + entry.compressedSize;
  if (end > zip.length) throw new InflateLimitError(`truncated ${entry.name}`);
  return zip.subarray(start, end);
}

/** Inflates `data`, keeping only a count, and fails once the output passes `limit` bytes. */
function inflateWithin(data: Buffer, limit: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const inflate = createInflateRaw();
    let produced = 0;
    inflate.on("data", (chunk: Buffer) => {
      produced += chunk.length;
      if (produced > limit) {
        inflate.destroy();
        reject(new InflateLimitError(`entry inflates past its declared ${limit} bytes`));
      }
    });
    inflate.on("error", reject);
    inflate.on("end", () => resolve());
    inflate.end(data);
  });
}

function hasSignature(zip: Buffer, at: number, signature: number): boolean {
  return at >= 0 && at + 4 <= zip.length && zip.readUInt32LE(at) === signature;
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new InflateLimitError("size out of range");
  return Number(value);
}
