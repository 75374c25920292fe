// Writes the videos that Chromium's fake camera plays in the scan tests: one code,
// black on white, centred and large in a 640×480 picture, as a few identical
// YUV 4:2:0 frames in a Y4M file (which Chromium loops). bwip-js draws the code
// as a PNG and pngjs reads its pixels, so no image tools are needed.
//
// Usage: node scripts/make-code-video.mjs --out DIR [--fps N] NAME=SYMBOLOGY:TEXT ...
//   SYMBOLOGY is qrcode or ean13; writes DIR/NAME.y4m for each argument. The
//   frame rate is 10 unless --fps says otherwise (a phone's camera gives 30).
//   SYMBOLOGY:TEXT+SYMBOLOGY:TEXT... shows each code in turn for a second, then
//   starts over: a gate where people take turns.
//   A sequence takes settings after the codes, each after a semicolon:
//     ;frames=N  each code is shown for N frames (instead of a second's worth)
//     ;gap=N     N blank frames after each code: one person steps away, the next steps up
//     ;lead=N    N blank frames before the first code
//     ;mark      every frame carries its own index in a strip of squares at the top
//                left (see FRAME_MARK), so a page can tell which frame it is showing
//   e.g. gate=qrcode:VB-DEMO-00001+ean13:8701123456786;frames=12;gap=3;lead=10
import bwipjs from 'bwip-js';
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAME_COUNT = 3;
// The code may fill this much of the picture; the rest stays white as a quiet zone.
const MAX_CODE_WIDTH = 520;
const MAX_CODE_HEIGHT = 360;
const SYMBOLOGIES = new Set(['qrcode', 'ean13']);

/**
 * Where a marked frame keeps its index: BITS squares of SIZE pixels in a row, LEFT
 * and TOP pixels from the picture's corner, most significant bit first; a black
 * square is a 1. The strip stays clear of the code's quiet zone.
 */
export const FRAME_MARK = { left: 16, top: 16, size: 12, bits: 16 };

/** The code as grey levels (0 black … 255 white) at one pixel per module. */
async function renderCode(symbology, text) {
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 1,
    // A linear code's bars get a height in millimetres; a 2-D code keeps square modules.
    ...(symbology === 'ean13' ? { height: 12 } : {}),
    includetext: false,
    backgroundcolor: 'FFFFFF',
  });
  const image = PNG.sync.read(png);
  const grey = new Uint8Array(image.width * image.height);
  for (let index = 0; index < grey.length; index += 1) {
    const offset = index * 4;
    const alpha = image.data[offset + 3] / 255;
    const luma = 0.299 * image.data[offset] + 0.587 * image.data[offset + 1] + 0.114 * image.data[offset + 2];
    grey[index] = Math.round(luma * alpha + 255 * (1 - alpha));
  }
  return { width: image.width, height: image.height, grey };
}

/** The luma plane of one frame: white, with the code scaled up by whole pixels and centred. */
function lumaPlane(code) {
  const factor = Math.max(
    1,
    Math.floor(Math.min(MAX_CODE_WIDTH / code.width, MAX_CODE_HEIGHT / code.height)),
  );
  const width = code.width * factor;
  const height = code.height * factor;
  const left = Math.floor((VIDEO_WIDTH - width) / 2);
  const top = Math.floor((VIDEO_HEIGHT - height) / 2);
  const plane = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(255);
  for (let y = 0; y < height; y += 1) {
    const sourceRow = Math.floor(y / factor) * code.width;
    const targetRow = (top + y) * VIDEO_WIDTH + left;
    for (let x = 0; x < width; x += 1) {
      plane[targetRow + x] = code.grey[sourceRow + Math.floor(x / factor)];
    }
  }
  return plane;
}

/** A Y4M file: a text header, then frames of a full-size luma plane and two quarter-size neutral chroma planes. */
export async function makeCodeVideo(symbology, text, fps = 10) {
  if (!SYMBOLOGIES.has(symbology)) throw new Error(`unknown symbology "${symbology}"`);
  const luma = lumaPlane(await renderCode(symbology, text));
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(
    `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAME_COUNT }, () => frame)]);
}

export async function writeCodeVideo(file, symbology, text, fps = 10) {
  writeFileSync(file, await makeCodeVideo(symbology, text, fps));
  return file;
}

function y4mHeader(fps) {
  return Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
}

/** The luma plane with the frame's index drawn into its corner (see FRAME_MARK). */
function markedPlane(plane, index) {
  const { left, top, size, bits } = FRAME_MARK;
  const marked = Uint8Array.from(plane);
  for (let bit = 0; bit < bits; bit += 1) {
    const value = (index >> (bits - 1 - bit)) & 1 ? 0 : 255;
    for (let y = top; y < top + size; y += 1) {
      marked.fill(value, y * VIDEO_WIDTH + left + bit * size, y * VIDEO_WIDTH + left + (bit + 1) * size);
    }
  }
  return marked;
}

/**
 * Codes in turn: `lead` blank frames, then each code for `frames` frames followed by
 * `gap` blank frames. Written frame by frame, so a long sequence needs no more memory
 * than one frame. Gives the frame ranges of the codes, so a test knows when each
 * code came into view.
 */
export async function writeSequenceVideo(
  file,
  codes,
  { fps = 10, frames = fps, gap = 0, lead = 0, mark = false } = {},
) {
  for (const { symbology } of codes) {
    if (!SYMBOLOGIES.has(symbology)) throw new Error(`unknown symbology "${symbology}"`);
  }
  const total = lead + codes.length * (frames + gap);
  if (mark && total > 2 ** FRAME_MARK.bits)
    throw new Error(`a marked video holds at most ${2 ** FRAME_MARK.bits} frames`);
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const blank = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(255);
  const descriptor = openSync(file, 'w');
  const ranges = [];
  let index = 0;
  const put = (plane, count) => {
    for (let repeat = 0; repeat < count; repeat += 1) {
      writeSync(descriptor, frameTag);
      writeSync(descriptor, mark ? markedPlane(plane, index) : plane);
      writeSync(descriptor, chroma);
      index += 1;
    }
  };
  try {
    writeSync(descriptor, y4mHeader(fps));
    put(blank, lead);
    for (const { symbology, text } of codes) {
      ranges.push({ text, first: index, last: index + frames - 1 });
      put(lumaPlane(await renderCode(symbology, text)), frames);
      put(blank, gap);
    }
  } finally {
    closeSync(descriptor);
  }
  return { file, fps, frameCount: index, ranges };
}

/** Codes in turn, each for one second of frames. */
export async function writeTakingTurnsVideo(file, codes, fps = 10) {
  await writeSequenceVideo(file, codes, { fps });
  return file;
}

const SETTING = /^(frames|gap|lead)=(\d+)$|^mark$/;

/** The settings after the codes: `;frames=N;gap=N;lead=N;mark`. */
function parseSettings(parts, argument) {
  const settings = {};
  for (const part of parts) {
    const match = SETTING.exec(part);
    if (!match) throw new Error(`unknown setting "${part}" in "${argument}"`);
    if (match[1] === undefined) {
      settings.mark = true;
      continue;
    }
    const value = Number(match[2]);
    if (match[1] === 'frames' && value < 1)
      throw new Error(`frames takes a whole number from 1, in "${argument}"`);
    settings[match[1]] = value;
  }
  return settings;
}

function parseArguments(args) {
  const outIndex = args.indexOf('--out');
  if (outIndex < 0 || !args[outIndex + 1]) throw new Error('--out DIR is required');
  const out = resolve(args[outIndex + 1]);
  const fpsIndex = args.indexOf('--fps');
  const fps = fpsIndex < 0 ? 10 : Number(args[fpsIndex + 1]);
  if (!Number.isInteger(fps) || fps < 1 || fps > 60)
    throw new Error('--fps takes a whole number from 1 to 60');
  const options = new Set([outIndex, outIndex + 1, ...(fpsIndex < 0 ? [] : [fpsIndex, fpsIndex + 1])]);
  const videos = args
    .filter((_, index) => !options.has(index))
    .map((argument) => {
      const match = /^([\w-]+)=(\w+:[^+;]+(?:\+\w+:[^+;]+)*)((?:;[^;]+)*)$/.exec(argument);
      if (!match) throw new Error(`expected NAME=SYMBOLOGY:TEXT, got "${argument}"`);
      const codes = match[2].split('+').map((part) => {
        const colon = part.indexOf(':');
        return { symbology: part.slice(0, colon), text: part.slice(colon + 1) };
      });
      const settings = parseSettings((match[3] ?? '').split(';').slice(1), argument);
      return { name: match[1], codes, settings };
    });
  if (videos.length === 0) throw new Error('name at least one video as NAME=SYMBOLOGY:TEXT');
  return { out, fps, videos };
}

async function main() {
  const { out, fps, videos } = parseArguments(process.argv.slice(2));
  mkdirSync(out, { recursive: true });
  for (const { name, codes, settings } of videos) {
    const videoFile = join(out, `${name}.y4m`);
    const [only] = codes;
    const isSequence = Object.keys(settings).length > 0;
    let frameCount;
    if (codes.length === 1 && only !== undefined && !isSequence) {
      await writeCodeVideo(videoFile, only.symbology, only.text, fps);
    } else {
      ({ frameCount } = await writeSequenceVideo(videoFile, codes, { fps, ...settings }));
    }
    const described =
      codes.length <= 4
        ? codes.map((code) => `${code.symbology} "${code.text}"`).join(', then ')
        : `${codes.length} codes`;
    console.log(
      `wrote ${videoFile} (${described}${isSequence ? `; ${frameCount} frames at ${fps} a second` : ''})`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
