// Draws the app icon (the logo's V mark, white on the brand blue) as PNG at any size,
// so the build needs no image tools and no committed binaries.
import { PNG } from 'pngjs';

function hexToRgb(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

// The V as two strokes in a 100×100 square.
const STROKES = [
  [
    [27, 28],
    [50, 74],
  ],
  [
    [50, 74],
    [73, 28],
  ],
];
const STROKE_WIDTH = 12;

function distanceToSegment(px, py, [[ax, ay], [bx, by]]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * @param {number} size edge length in pixels
 * @param {{ background: string, foreground?: string, maskable?: boolean }} colours
 * @returns {Buffer} PNG bytes
 */
export function drawIcon(size, { background, foreground = '#ffffff', maskable = false }) {
  const png = new PNG({ width: size, height: size });
  const bg = hexToRgb(background);
  const fg = hexToRgb(foreground);
  // A maskable icon keeps its mark inside the central safe zone (80 %).
  const scale = maskable ? 0.7 : 1;
  const radius = maskable ? 0 : size * 0.18;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const index = (y * size + x) * 4;
      // Rounded square outline for the plain icon; transparent corners.
      const cx = Math.min(Math.max(x + 0.5, radius), size - radius);
      const cy = Math.min(Math.max(y + 0.5, radius), size - radius);
      const inside = radius === 0 || Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius;
      if (!inside) {
        png.data[index + 3] = 0;
        continue;
      }
      const u = 50 + ((x + 0.5) / size * 100 - 50) / scale;
      const v = 50 + ((y + 0.5) / size * 100 - 50) / scale;
      const onMark = STROKES.some((stroke) => distanceToSegment(u, v, stroke) <= STROKE_WIDTH / 2);
      const [r, g, b] = onMark ? fg : bg;
      png.data[index] = r;
      png.data[index + 1] = g;
      png.data[index + 2] = b;
      png.data[index + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
