/*
 * Checks the logo drawing and its PNG encoding by reading the encoder's output back and looking at
 * single pixels. The decode helper walks the chunks, checks each one's CRC and inflates the image
 * data, so a test can ask for the RGBA values of one point. The same reader opens the committed
 * brand files, which must equal a fresh drawing, while the maskable icon is examined on the raw
 * pixel array with no PNG in between.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { BRAND_FILES, crc32, drawLogo, encodePng, LOGO_SIZE } from './makeLogo';

interface Decoded {
  width: number;
  height: number;
  colourType: number;
  bitDepth: number;
  pixel(x: number, y: number): number[];
}

/** A strict reader for the one form encodePng writes: RGBA, 8 bit, unfiltered rows. */
function decode(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    // A chunk is 4 length bytes, 4 type bytes, the data and 4 CRC bytes, so the next one starts 12
    // bytes plus the data further on. The CRC covers type and data but not the length.
    expect(png.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    chunks.push({ type, data });
    at += 12 + len;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const raw = inflateSync(chunks[1].data);
  // One filter byte precedes the pixels of each row: a width of 192 gives 769 bytes a row, and 192
  // rows give 147648.
  expect(raw.length).toBe(height * (1 + width * 4));
  return {
    width,
    height,
    bitDepth: ihdr[8],
    colourType: ihdr[9],
    pixel: (x, y) => {
      const row = y * (1 + width * 4);
      expect(raw[row]).toBe(0);
      return [...raw.subarray(row + 1 + x * 4, row + 1 + x * 4 + 4)];
    },
  };
}

describe('logo', () => {
  it('is a 192 by 192 RGBA PNG', () => {
    const png = decode(encodePng(LOGO_SIZE, LOGO_SIZE, drawLogo()));
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([192, 192, 8, 6]);
  });

  it.each([
    ['a rounded-off corner is transparent', 1, 1, (p: number[]) => expect(p[3]).toBe(0)],
    ['the planet in the middle is white', 96, 96, (p: number[]) => expect(p).toEqual([255, 255, 255, 255])],
    [
      'the square near its left edge is the accent blue',
      12,
      96,
      (p: number[]) => {
        expect(p[3]).toBe(255);
        // The background fades towards the deeper blue, so an exact match would fail. Here the
        // fade share is 108 / 384 * 0.35, about 0.098, which gives (79, 134, 231), a summed
        // difference of 12.
        expect(Math.abs(p[0] - 0x50) + Math.abs(p[1] - 0x8f) + Math.abs(p[2] - 0xe9)).toBeLessThan(40);
      },
    ],
  ])('%s', (_label, x, y, check) => {
    check(decode(encodePng(LOGO_SIZE, LOGO_SIZE, drawLogo())).pixel(x, y));
  });

  it('refuses pixel data of the wrong length', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });

  it.each(BRAND_FILES)('$name matches the committed asset pixel for pixel', ({ name, size, options }) => {
    const committed = decode(readFileSync(new URL(`../public/assets/images/brand/${name}`, import.meta.url)));
    const drawn = drawLogo(size, options);
    expect([committed.width, committed.height]).toEqual([size, size]);
    const differing: string[] = [];
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        if (committed.pixel(x, y).some((v, k) => v !== drawn[i + k])) differing.push(`${x},${y}`);
      }
    // An empty list means equal images; the slice only keeps a failure message short.
    expect(differing.slice(0, 5)).toEqual([]);
  });
});

describe('the maskable icon', () => {
  const size = 128;
  const px = drawLogo(size, { maskable: true });
  const at = (x: number, y: number) => [...px.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

  it('fills the whole square, corners included, so no launcher shape shows a gap', () => {
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ]) {
      expect(at(x, y)[3]).toBe(255);
    }
  });

  it('keeps every white pixel inside the safe circle of 40 % of its width', () => {
    let white = 0;
    const outside: string[] = [];
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const [r, g, b] = at(x, y);
        // The blue background's red stays at 80 or below, so this counts the drawing and its
        // lighter blended edges.
        if (r < 200 || g < 200 || b < 200) continue;
        white++;
        const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        if (d > 0.4 * size) outside.push(`${x},${y}`);
      }
    // Without this floor of 256 pixels, an icon with no drawing at all would pass.
    expect(white).toBeGreaterThan(size * 2);
    expect(outside.slice(0, 5)).toEqual([]);
  });
});

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
  ])('of %j', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });
});
