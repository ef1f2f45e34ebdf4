/*
 * Checks the PNG encoder by taking its output apart again: chunks() walks the file and verifies
 * every CRC, and the tests then inflate the IDAT data to compare raw rows.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { crc32, encodePng, PNG_SIGNATURE, solidPng } from './png';

/** Splits a PNG into its chunks, checking each CRC. */
function chunks(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  const out: { type: string; data: Buffer }[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so a step is 12 bytes
  // plus the data.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    at += 12 + length;
  }
  return out;
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes header, filtered rows and the end chunk', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 1, 2, 3, 4]);
    const parts = chunks(encodePng(2, 2, pixels));
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = parts[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([2, 2, 8, 6]);
    // Every row starts with filter byte 0, followed by two RGBA pixels of 8 bytes.
    expect([...inflateSync(parts[1].data)]).toEqual([0, ...pixels.slice(0, 8), 0, ...pixels.slice(8)]);
  });

  it('fills a solid square and refuses what it cannot draw', () => {
    const raw = inflateSync(chunks(solidPng(3, '#07C160'))[1].data);
    expect([...raw.subarray(0, 5)]).toEqual([0, 0x07, 0xc1, 0x60, 255]);
    // Three rows of 3 × 4 + 1 bytes make 39.
    expect(raw.length).toBe(3 * (3 * 4 + 1));
    expect(() => solidPng(3, 'green')).toThrow('not a colour');
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow('does not match');
  });
});
