// Writes src/ui/icons/iconPaths.ts: the outlines of the icons the app draws, read
// from the Material Design icon font that the phones use, as SVG paths in a 24 × 24
// box. The web build draws these paths instead of shipping the whole font and its
// glyph map. Run it again after adding a name to ICON_NAMES.
// Usage: node scripts/draw-icon-paths.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vendor = dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const glyphMap = JSON.parse(readFileSync(join(vendor, 'MaterialCommunityIcons.json'), 'utf8'));
const font = readFileSync(join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf'));

// Every icon the app's screens, and the defaults of the toolkit's widgets it uses, draw.
export const ICON_NAMES = [
  'alert', // camera-access dialog
  'arrow-left', // header back button
  'calendar', // date field; date picker's input mode
  'calendar-blank', // date picker: back to the calendar
  'camera', // file source sheet
  'chevron-left', // date picker: previous month
  'chevron-right', // date picker: next month
  'close', // tick box; search bar's clear button; date picker's close button
  'filter-outline', // overview filter menu
  'flash', // torch button
  'folder', // file source sheet
  'image-multiple', // file source sheet
  'magnify', // search bar
  'menu-down', // break selector; date picker's year selector
  'menu-up',
  'pencil-outline', // date picker: type the date
  'refresh', // overview refresh button (web)
];

function tables(buffer) {
  const count = buffer.readUInt16BE(4);
  const found = {};
  for (let index = 0; index < count; index += 1) {
    const at = 12 + index * 16;
    found[buffer.toString('latin1', at, at + 4)] = {
      offset: buffer.readUInt32BE(at + 8),
      length: buffer.readUInt32BE(at + 12),
    };
  }
  return found;
}

/** Codepoint → glyph index, from the cmap's format 12 subtable. */
function characterMap(buffer, cmap) {
  const subtables = buffer.readUInt16BE(cmap.offset + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap.offset + 4 + index * 8;
    const offset = cmap.offset + buffer.readUInt32BE(at + 4);
    if (buffer.readUInt16BE(offset) !== 12) continue;
    const groups = buffer.readUInt32BE(offset + 12);
    const map = new Map();
    for (let group = 0; group < groups; group += 1) {
      const g = offset + 16 + group * 12;
      const start = buffer.readUInt32BE(g);
      const end = buffer.readUInt32BE(g + 4);
      const first = buffer.readUInt32BE(g + 8);
      for (let code = start; code <= end; code += 1) map.set(code, first + code - start);
    }
    return map;
  }
  throw new Error('the font has no format 12 character map');
}

/** The contours of one simple glyph: lists of { x, y, onCurve }. */
function contours(buffer, glyf, offset) {
  const at = glyf.offset + offset;
  const contourCount = buffer.readInt16BE(at);
  if (contourCount < 0) throw new Error('composite glyphs are not read');
  const ends = [];
  for (let index = 0; index < contourCount; index += 1) ends.push(buffer.readUInt16BE(at + 10 + index * 2));
  const pointCount = ends.length ? ends[ends.length - 1] + 1 : 0;
  const instructionLength = buffer.readUInt16BE(at + 10 + contourCount * 2);
  let cursor = at + 12 + contourCount * 2 + instructionLength;
  const flags = [];
  while (flags.length < pointCount) {
    const flag = buffer[cursor++];
    flags.push(flag);
    if (flag & 8) {
      const repeat = buffer[cursor++];
      for (let r = 0; r < repeat; r += 1) flags.push(flag);
    }
  }
  const read = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = buffer[cursor++];
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += buffer.readInt16BE(cursor);
        cursor += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result = [];
  let start = 0;
  for (const end of ends) {
    const points = [];
    for (let index = start; index <= end; index += 1)
      points.push({ x: xs[index], y: ys[index], onCurve: (flags[index] & 1) === 1 });
    result.push(points);
    start = end + 1;
  }
  return result;
}

function pathOf(glyphContours, toBox) {
  const number = (value) => String(Math.round(value * 100) / 100);
  const point = (p) => {
    const [x, y] = toBox(p);
    return `${number(x)} ${number(y)}`;
  };
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  let d = '';
  for (const points of glyphContours) {
    if (points.length === 0) continue;
    // Start at an on-curve point (or between two off-curve points).
    const first = points.findIndex((p) => p.onCurve);
    const ring =
      first >= 0
        ? [...points.slice(first), ...points.slice(0, first)]
        : [mid(points[0], points[1]), ...points.slice(1), points[0]];
    d += `M${point(ring[0])}`;
    for (let index = 1; index <= ring.length; index += 1) {
      const current = ring[index % ring.length];
      if (current.onCurve) {
        d += `L${point(current)}`;
        continue;
      }
      const next = ring[(index + 1) % ring.length];
      const end = next.onCurve ? next : mid(current, next);
      d += `Q${point(current)} ${point(end)}`;
      if (next.onCurve) index += 1;
    }
    d += 'Z';
  }
  return d;
}

const found = tables(font);
const unitsPerEm = font.readUInt16BE(found.head.offset + 18);
const longOffsets = font.readInt16BE(found.head.offset + 50) === 1;
const ascender = font.readInt16BE(found.hhea.offset + 4);
const glyphIndex = characterMap(font, found.cmap);
const glyphOffset = (index) =>
  longOffsets
    ? font.readUInt32BE(found.loca.offset + index * 4)
    : font.readUInt16BE(found.loca.offset + index * 2) * 2;
// The font's em square is the icon's 24 × 24 box, its top at the ascender.
const scale = 24 / unitsPerEm;
const toBox = ({ x, y }) => [x * scale, (ascender - y) * scale];

const entries = ICON_NAMES.map((name) => {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`no icon named ${name}`);
  const index = glyphIndex.get(code);
  return [name, pathOf(contours(font, found.glyf, glyphOffset(index)), toBox)];
});

const out = join(root, 'src', 'ui', 'icons', 'iconPaths.ts');
const body = entries.map(([name, d]) => `  '${name}':\n    '${d}',`).join('\n');
writeFileSync(
  out,
  `// Written by scripts/draw-icon-paths.mjs from the Material Design icon font; do not edit.
// Each path is drawn in a 24 × 24 box.
export const ICON_PATHS = {
${body}
} as const;

export type IconName = keyof typeof ICON_PATHS;
`,
);
console.log(
  `wrote ${entries.length} icon paths to ${out} (${unitsPerEm} units per em, ascender ${ascender})`,
);
