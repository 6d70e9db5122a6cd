/*
 * Checks the inflate guard on archives built in memory, some with honest headers and some whose
 * declared size does not match their data. The accepted and refused tables share a budget of 3
 * MiB, and the last test damages an archive's end record by hand.
 */
import { describe, expect, it } from "vitest";
import { makeZip, type ZipEntryInput } from "./fixtures/documents";
import { assertInflatedSizeWithin, InflateLimitError } from "./zip-inflate-limit";

const MB = 1024 * 1024;
/**
 * One repeated byte deflates to very little, so a 4 MiB entry makes a small archive.
 */
const text = (name: string, size: number, more: Partial<ZipEntryInput> = {}): ZipEntryInput => ({
  name,
  data: Buffer.alloc(size, 0x61),
  ...more,
});

describe("inflated size of a zip archive", () => {
  it.each<[string, Buffer]>([
    ["entries within the budget", makeZip([text("a.xml", MB), text("b.xml", MB)])],
    ["a stored entry", makeZip([text("image.png", MB, { store: true })])],
    ["sizes in zip64 fields", makeZip([text("a.xml", MB, { zip64: true })])],
    ["no archive at all (left to the reader)", Buffer.from("plain bytes")],
    ["an archive behind prepended bytes", makeZip([text("a.xml", MB)], Buffer.alloc(4096, 0x4d))],
  ])("accepts %s", async (_label, zip) => {
    await expect(assertInflatedSizeWithin(zip, 3 * MB)).resolves.toBeUndefined();
  });

  // Two honest 2 MiB entries fail on the declared sum, 4 MiB against 3. An entry declaring 10
  // bytes passes that sum and is caught while inflating.
  it.each<[string, Buffer]>([
    ["entries whose sum passes the budget", makeZip([text("a.xml", 2 * MB), text("b.xml", 2 * MB)])],
    ["an entry that inflates past its declared size", makeZip([text("a.xml", 4 * MB, { declaredSize: 10 })])],
    ["a lying entry in zip64 fields", makeZip([text("a.xml", 4 * MB, { zip64: true, declaredSize: 10 })])],
    ["a huge declared size", makeZip([text("a.xml", 1, { declaredSize: 0xfffffff0 })])],
    ["a bomb behind prepended bytes", makeZip([text("a.xml", 4 * MB, { declaredSize: 10 })], Buffer.alloc(4096, 0x4d))],
  ])("refuses %s", async (_label, zip) => {
    await expect(assertInflatedSizeWithin(zip, 3 * MB)).rejects.toBeInstanceOf(InflateLimitError);
  });

  it("refuses a central directory that points outside the archive", async () => {
    const zip = makeZip([text("a.xml", 100)]);
    // The offset is at byte 16 of the 22-byte end record, hence length - 6.
    zip.writeUInt32LE(zip.length + 100, zip.length - 6); // central directory offset
    await expect(assertInflatedSizeWithin(zip, MB)).rejects.toBeInstanceOf(InflateLimitError);
  });
});
