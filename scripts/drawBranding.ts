// Draws the three branding PNGs (a simple mark of our own) without any image library.
// Run: npx tsx scripts/drawBranding.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Painter = (x: number, y: number) => Rgba;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BROWN: Rgba = [167, 122, 77, 255];
const DARK: Rgba = [42, 33, 26, 255];
const CREAM: Rgba = [255, 251, 247, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function inRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** A stylised "M": two strokes up, a V in the middle, on a rounded brown square. */
function inMark(x: number, y: number, size: number): boolean {
  const u = x / size;
  const v = y / size;
  if (v < 0.25 || v > 0.75) return false;
  const stroke = 0.09;
  if (u > 0.22 && u < 0.22 + stroke) return true;
  if (u > 0.78 - stroke && u < 0.78) return true;
  const t = (v - 0.25) / 0.3;
  if (t <= 1) {
    const left = 0.22 + t * 0.28;
    const right = 0.78 - t * 0.28;
    if (Math.abs(u - left) < stroke / 1.4 || Math.abs(u - right) < stroke / 1.4) return true;
  }
  return false;
}

function logo(size: number): Painter {
  return (x, y) => {
    if (!inRoundedSquare(x, y, size, size * 0.22)) return CLEAR;
    return inMark(x, y, size) ? CREAM : BROWN;
  };
}

function fullLogo(width: number, height: number): Painter {
  const mark = logo(height);
  return (x, y) => {
    if (x < height) return mark(x, y);
    // A wordmark bar in dark brown with three brown dots, standing for the name.
    const v = y / height;
    const u = (x - height) / (width - height);
    if (v > 0.38 && v < 0.62 && u > 0.08 && u < 0.95) {
      const dot = Math.floor(u * 10) % 3 === 0;
      return dot ? BROWN : DARK;
    }
    return CLEAR;
  };
}

function slack(size: number): Painter {
  const colors: Rgba[] = [
    [54, 197, 240, 255],
    [46, 182, 125, 255],
    [236, 178, 46, 255],
    [224, 30, 90, 255],
  ];
  return (x, y) => {
    const u = x / size - 0.5;
    const v = y / size - 0.5;
    const bar = 0.11;
    if (Math.abs(v + 0.14) < bar && u > -0.36 && u < 0.2) return colors[0];
    if (Math.abs(u - 0.14) < bar && v > -0.36 && v < 0.2) return colors[1];
    if (Math.abs(v - 0.14) < bar && u > -0.2 && u < 0.36) return colors[2];
    if (Math.abs(u + 0.14) < bar && v > -0.2 && v < 0.36) return colors[3];
    return CLEAR;
  };
}

writeFileSync('assets/branding/morvel_logo.png', png(256, 256, logo(256)));
writeFileSync('assets/branding/morvel_logo_full.png', png(768, 256, fullLogo(768, 256)));
writeFileSync('assets/branding/slack_icon.png', png(128, 128, slack(128)));
