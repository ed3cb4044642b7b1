// Draws the mark, the notification icon and the Slack icon PNGs without any image library (the full logo with
// the name comes from drawWordmark.ts). Run: npx tsx scripts/drawBranding.ts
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
