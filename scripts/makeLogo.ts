/**
 * Draws the app's logo, a white orbit around a white planet on a rounded
 * square in the accent colour, and writes it as a 192 by 192 PNG to
 * public/assets/images/brand/logo.png, with the installed app's icons beside
 * it: the logo at 512 by 512, and a maskable 512 by 512 one whose background
 * fills the square and whose drawing keeps inside the central safe circle.
 * Run: npx tsx scripts/makeLogo.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

export const LOGO_SIZE = 192;
const ACCENT: [number, number, number] = [0x50, 0x8f, 0xe9];
const ACCENT_DEEP: [number, number, number] = [0x48, 0x34, 0xd4];
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLE = 4;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit RGBA PNG, rows unfiltered. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    raw[row] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), row + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/* Shapes on a unit square (0..1 both ways), each as "is this point inside". */
function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

const CENTRE = 0.5;
const PLANET_R = 0.15;
const ORBIT_A = 0.36;
const ORBIT_B = 0.14;
const ORBIT_WIDTH = 0.045;
const ORBIT_TILT = (-28 * Math.PI) / 180;
const MOON_R = 0.055;
/** The moon sits on the orbit, up and to the right. */
const MOON_AT = (-35 * Math.PI) / 180;

function orbitPoint(t: number): [number, number] {
  const ex = ORBIT_A * Math.cos(t);
  const ey = ORBIT_B * Math.sin(t);
  return [
    CENTRE + ex * Math.cos(ORBIT_TILT) - ey * Math.sin(ORBIT_TILT),
    CENTRE + ex * Math.sin(ORBIT_TILT) + ey * Math.cos(ORBIT_TILT),
  ];
}

function isWhite(x: number, y: number): boolean {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  if (dx * dx + dy * dy <= PLANET_R * PLANET_R) return true;
  const [mx, my] = orbitPoint(MOON_AT);
  if ((x - mx) ** 2 + (y - my) ** 2 <= MOON_R * MOON_R) return true;
  // Into the orbit's own frame, where it is an upright ellipse.
  const ux = dx * Math.cos(-ORBIT_TILT) - dy * Math.sin(-ORBIT_TILT);
  const uy = dx * Math.sin(-ORBIT_TILT) + dy * Math.cos(-ORBIT_TILT);
  const r = Math.sqrt((ux / ORBIT_A) ** 2 + (uy / ORBIT_B) ** 2);
  // Distance to the ellipse, close enough for a line this thin.
  const grad = Math.sqrt((ux / ORBIT_A ** 2) ** 2 + (uy / ORBIT_B ** 2) ** 2) || 1;
  const dist = Math.abs(r * r - 1) / (2 * grad);
  if (dist > ORBIT_WIDTH / 2) return false;
  // The far half of the orbit passes behind the planet.
  const behind = uy < 0 && dx * dx + dy * dy <= (PLANET_R + ORBIT_WIDTH) ** 2;
  return !behind;
}

export const ICON_SIZE = 512;
/**
 * A maskable icon may be cut to any shape that holds the circle of 40 % of its
 * width around the centre; the drawing shrinks to this share so it stays inside.
 */
export const MASKABLE_SCALE = 0.72;

export interface LogoOptions {
  /** Full-bleed background and a smaller drawing, for launchers that cut their own shape. */
  maskable?: boolean;
}

/** The logo's RGBA pixels, `size` by `size`. */
export function drawLogo(size = LOGO_SIZE, { maskable = false }: LogoOptions = {}): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const n = SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let pxx = 0; pxx < size; pxx++) {
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (pxx + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          if (!maskable && !inRoundedSquare(x, y, 0.23)) continue;
          cover++;
          const at = (v: number) => (maskable ? CENTRE + (v - CENTRE) / MASKABLE_SCALE : v);
          if (isWhite(at(x), at(y))) white++;
        }
      }
      const i = (py * size + pxx) * 4;
      if (cover === 0) continue;
      // A light fall from the accent at the top left to a deeper blue at the bottom right.
      const t = Math.min(1, Math.max(0, (pxx + py) / (2 * size))) * 0.35;
      const bg = ACCENT.map((c, k) => c + (ACCENT_DEEP[k] - c) * t);
      const w = white / cover;
      for (let k = 0; k < 3; k++) px[i + k] = Math.round(bg[k] * (1 - w) + 255 * w);
      px[i + 3] = Math.round((255 * cover) / (n * n));
    }
  }
  return px;
}

/** What the script writes under public/assets/images/brand/. */
export const BRAND_FILES: readonly { name: string; size: number; options: LogoOptions }[] = [
  { name: 'logo.png', size: LOGO_SIZE, options: {} },
  { name: 'logo-512.png', size: ICON_SIZE, options: {} },
  { name: 'logo-maskable-512.png', size: ICON_SIZE, options: { maskable: true } },
];

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const file of BRAND_FILES) {
    const out = join(root, 'public', 'assets', 'images', 'brand', file.name);
    mkdirSync(dirname(out), { recursive: true });
    const png = encodePng(file.size, file.size, drawLogo(file.size, file.options));
    writeFileSync(out, png);
    console.log(`wrote public/assets/images/brand/${file.name} (${png.length} bytes)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
