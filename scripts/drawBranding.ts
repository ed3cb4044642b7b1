// Draws the mark, the launcher icon's layers, the notification icon and the Slack icon PNGs
// without any image library (the full logo with the name comes from drawWordmark.ts).
// Run: npx tsx scripts/drawBranding.ts
import { writeFileSync } from 'node:fs';

import { encodePng, type Rgba } from '../devserver/png';

type Painter = (x: number, y: number) => Rgba;
const png = encodePng;

const BROWN: Rgba = [167, 122, 77, 255];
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

/** Android draws the small notification icon from its alpha channel: the mark alone, in white. */
function notificationIcon(size: number): Painter {
  const white: Rgba = [255, 255, 255, 255];
  return (x, y) => (inMark(x, y, size) ? white : CLEAR);
}

// The launcher icon and the splash are drawn at 1024 px, more than the largest density takes
// (xxxhdpi: 432 px for an adaptive layer, 600 px for the splash), each pixel averaged over a
// 4 × 4 grid so that the edges stay smooth when the system scales it down.
const ICON_SIZE = 1024;
const SAMPLES = 4;

function smooth(paint: (x: number, y: number) => Rgba): Painter {
  return (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const [pr, pg, pb, pa] = paint(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES);
        r += pr * pa;
        g += pg * pa;
        b += pb * pa;
        a += pa;
      }
    }
    if (a === 0) return CLEAR;
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / SAMPLES ** 2)];
  };
}

// An adaptive icon's layers are 108 dp squares that the launcher masks (circle, squircle…);
// only the circle of 66 dp in their middle is always shown. The mark is drawn in a square of
// this share of the layer: the tips of its diagonals, its farthest points (0.425 of the
// square from its middle), then lie at 0.29 of the layer's side, inside the safe circle's 0.306.
const MARK_SHARE_OF_LAYER = 0.68;

/** The mark alone, centred and scaled into the safe zone of an adaptive icon layer. */
function adaptiveMark(size: number, color: Rgba): Painter {
  const markSize = size * MARK_SHARE_OF_LAYER;
  const offset = (size - markSize) / 2;
  return (x, y) => (inMark(x - offset, y - offset, markSize) ? color : CLEAR);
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
writeFileSync('assets/branding/slack_icon.png', png(128, 128, slack(128)));
writeFileSync('assets/branding/notification_icon.png', png(96, 96, notificationIcon(96)));
// The icon of launchers without adaptive icons (Android 7) and of the splash screen.
writeFileSync('assets/branding/app_icon.png', png(ICON_SIZE, ICON_SIZE, smooth(logo(ICON_SIZE))));
// The adaptive icon: the cream mark over the brown background colour (app.config.ts), and the
// same shape as the monochrome layer that themed icons (Android 13) tint.
writeFileSync(
  'assets/branding/app_icon_foreground.png',
  png(ICON_SIZE, ICON_SIZE, smooth(adaptiveMark(ICON_SIZE, CREAM))),
);
writeFileSync(
  'assets/branding/app_icon_monochrome.png',
  png(ICON_SIZE, ICON_SIZE, smooth(adaptiveMark(ICON_SIZE, [255, 255, 255, 255]))),
);
