// Draws the app icon, the logo's badge (a white tick on the brand blue), as PNG at any
// size, so the build needs no image tools and no committed binaries.
import { PNG } from 'pngjs';

// The badge in the logo's own units (src/screens/SignIn/Logo.tsx): an 80 × 80 square
// with rounded corners and a tick drawn with round caps and joins.
const BADGE_SIZE = 80;
const CORNER_RADIUS = 18;
const TICK = [
  [20, 42],
  [34, 56],
  [60, 26],
];
const STROKE_WIDTH = 12;
// A maskable icon may be cut to a circle of 80 % of its width: the tick shrinks into it.
const MASKABLE_SCALE = 0.7;
// Samples per pixel along each axis, so edges are smooth rather than stepped.
const SAMPLES = 4;

/** @param {string} hex "#rrggbb" */
function hexToRgb(hex) {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a #rrggbb colour: ${hex}`);
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function isOnTick(u, v) {
  for (let index = 1; index < TICK.length; index += 1) {
    if (distanceToSegment(u, v, TICK[index - 1], TICK[index]) <= STROKE_WIDTH / 2) return true;
  }
  return false;
}

function isInsideRoundedSquare(u, v) {
  const cx = Math.min(Math.max(u, CORNER_RADIUS), BADGE_SIZE - CORNER_RADIUS);
  const cy = Math.min(Math.max(v, CORNER_RADIUS), BADGE_SIZE - CORNER_RADIUS);
  return Math.hypot(u - cx, v - cy) <= CORNER_RADIUS;
}

/**
 * @param {number} size edge length in pixels
 * @param {{ background: string, foreground?: string, shape?: 'rounded' | 'square' | 'maskable' }} options
 *   rounded: the badge as in the logo, transparent outside its corners;
 *   square: the full square (for platforms that round the icon themselves);
 *   maskable: the full square with the tick inside the safe zone.
 * @returns {Buffer} PNG bytes
 */
export function drawIcon(size, { background, foreground = '#ffffff', shape = 'rounded' }) {
  const bg = hexToRgb(background);
  const fg = hexToRgb(foreground);
  const scale = shape === 'maskable' ? MASKABLE_SCALE : 1;
  const centre = BADGE_SIZE / 2;
  const png = new PNG({ width: size, height: size });
  const perPixel = SAMPLES * SAMPLES;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      let onMark = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const u = ((x + (sx + 0.5) / SAMPLES) / size) * BADGE_SIZE;
          const v = ((y + (sy + 0.5) / SAMPLES) / size) * BADGE_SIZE;
          if (shape === 'rounded' && !isInsideRoundedSquare(u, v)) continue;
          covered += 1;
          if (isOnTick(centre + (u - centre) / scale, centre + (v - centre) / scale)) onMark += 1;
        }
      }
      const index = (y * size + x) * 4;
      if (covered === 0) continue;
      const share = onMark / covered;
      for (let channel = 0; channel < 3; channel += 1) {
        png.data[index + channel] = Math.round(fg[channel] * share + bg[channel] * (1 - share));
      }
      png.data[index + 3] = Math.round((255 * covered) / perPixel);
    }
  }
  return PNG.sync.write(png);
}

/**
 * A .ico file holding one PNG image (every current browser reads PNG inside ICO), so
 * the page's favicon and the browser's own request for /favicon.ico get the same icon.
 * @param {Buffer} png PNG bytes of a square image of at most 256 pixels
 * @param {number} size its edge length
 * @returns {Buffer}
 */
export function icoFromPng(png, size) {
  if (size < 1 || size > 256) throw new Error(`an icon image is 1 to 256 pixels wide, not ${size}`);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size === 256 ? 0 : size, 6); // width (0 means 256)
  header.writeUInt8(size === 256 ? 0 : size, 7); // height
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14); // image size
  header.writeUInt32LE(header.length, 18); // image offset
  return Buffer.concat([header, png]);
}
