// The part of the `color` package's interface that the UI toolkit and the navigation
// library call: parse a CSS colour, set or fade its alpha, mix two colours, lighten or
// darken one, ask whether it is dark, and write it as rgb()/hsl() text or hex. The web
// build resolves their `color` to this module (metro.config.js), which keeps the
// package, its conversions and a second copy of both off the first page load. Parsing
// and writing are color-string's own, and every number follows the package's
// arithmetic step for step, so the colours come out the same (tests hold it to both
// package versions in use).
import colorString, { type ColorModel } from 'color-string';

type Model = ColorModel;
type Channels = [number, number, number];

/** How a version of the package decides that a colour is dark. */
export interface ColorFlavour {
  /** Weights of red, green and blue, and their divisor, in the brightness that counts as dark below 128. */
  darkness: { red: number; green: number; blue: number; divisor: number };
}

export interface ColorValue {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;
  alpha(): number;
  alpha(value: number): ColorValue;
  rgb(): ColorValue;
  hsl(): ColorValue;
  red(): number;
  green(): number;
  blue(): number;
  round(places?: number): ColorValue;
  string(places?: number): string;
  toString(): string;
  hex(): string;
  fade(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  lighten(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
}

const clamp = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
const hue = (value: number) => ((value % 360) + 360) % 360;
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [hue, clamp(100), clamp(100)],
  hwb: [hue, clamp(100), clamp(100)],
};

function rgbToHsl([red, green, blue]: number[]): Channels {
  const r = (red ?? 0) / 255;
  const g = (green ?? 0) / 255;
  const b = (blue ?? 0) / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueValue, saturation, lightness]: number[]): Channels {
  const h = (hueValue ?? 0) / 360;
  const s = (saturation ?? 0) / 100;
  const l = (lightness ?? 0) / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hueValue, whiteness, blackness]: number[]): Channels {
  const h = (hueValue ?? 0) / 360;
  let wh = (whiteness ?? 0) / 100;
  let bl = (blackness ?? 0) / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants: Channels[] = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  const [r, g, b] = sextants[i === 6 ? 0 : i] ?? sextants[0]!;
  return [r * 255, g * 255, b * 255];
}

function toRgb(model: Model, color: number[]): number[] {
  if (model === 'hsl') return hslToRgb(color);
  if (model === 'hwb') return hwbToRgb(color);
  return color;
}

function roundTo(places: number) {
  return (value: number) => Number(value.toFixed(places));
}

export function makeColor(flavour: ColorFlavour): (input?: string | ColorValue | null) => ColorValue {
  function create(model: Model, channels: number[], alpha: number): ColorValue {
    const limits = LIMITS[model];
    const color = channels.slice(0, 3).map((value, index) => limits[index]!(value));
    const valpha = Math.max(0, Math.min(1, alpha));
    const self: ColorValue = {
      model,
      color,
      valpha,
      alpha: ((value?: number) =>
        value === undefined ? valpha : create(model, color, value)) as ColorValue['alpha'],
      rgb: () =>
        model === 'rgb' ? create(model, [...color], valpha) : create('rgb', toRgb(model, color), valpha),
      hsl: () =>
        model === 'hsl'
          ? create(model, [...color], valpha)
          : create('hsl', rgbToHsl(toRgb(model, color)), valpha),
      red: () => self.rgb().color[0]!,
      green: () => self.rgb().color[1]!,
      blue: () => self.rgb().color[2]!,
      round: (places = 0) => create(model, color.map(roundTo(Math.max(places, 0))), valpha),
      string: (places) => {
        const rounded = self.round(typeof places === 'number' ? places : 1);
        const args = rounded.valpha === 1 ? rounded.color : [...rounded.color, valpha];
        return colorString.to[model](args);
      },
      toString: () => self.string(),
      hex: () => colorString.to.hex(self.rgb().round().color),
      fade: (ratio) => self.alpha(valpha - valpha * ratio),
      mix: (other, weight) => {
        const color1 = other.rgb();
        const color2 = self.rgb();
        const p = weight === undefined ? 0.5 : weight;
        const w = 2 * p - 1;
        const a = color1.alpha() - color2.alpha();
        const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
        const w2 = 1 - w1;
        return create(
          'rgb',
          [
            w1 * color1.red() + w2 * color2.red(),
            w1 * color1.green() + w2 * color2.green(),
            w1 * color1.blue() + w2 * color2.blue(),
          ],
          color1.alpha() * p + color2.alpha() * (1 - p),
        );
      },
      isDark: () => {
        const [r = 0, g = 0, b = 0] = self.rgb().color;
        const { red, green, blue, divisor } = flavour.darkness;
        return (r * red + g * green + b * blue) / divisor < 128;
      },
      isLight: () => !self.isDark(),
      // As in the package, the result is in the hsl model.
      lighten: (ratio) => shifted(self.hsl(), ratio),
      darken: (ratio) => shifted(self.hsl(), -ratio),
    };
    return Object.freeze(self);
  }

  // The package leaves a lightened lightness above 100 until the colour is next
  // derived; every result of it is then the same as with the lightness limited here.
  function shifted(hsl: ColorValue, ratio: number): ColorValue {
    const [h = 0, s = 0, l = 0] = hsl.color;
    return create('hsl', [h, s, l + l * ratio], hsl.valpha);
  }

  return function color(input?: string | ColorValue | null): ColorValue {
    if (input === undefined || input === null) return create('rgb', [0, 0, 0], 1);
    if (typeof input !== 'string') return create(input.model, [...input.color], input.valpha);
    const parsed = colorString.get(input);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
    return create(parsed.model, parsed.value.slice(0, 3), parsed.value[3] ?? 1);
  };
}
