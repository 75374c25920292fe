// The web build's `color` stand-in against the package itself, in both versions the
// toolkit and the navigation library depend on, for every call they make.
import fc from 'fast-check';

import colorV3 from '../colorV3.web';
import colorV4 from '../colorV4.web';
import type { ColorValue } from '../makeColor';

type PackageColor = (input?: string) => {
  alpha(value?: number): unknown;
  [method: string]: unknown;
};
/* eslint-disable @typescript-eslint/no-require-imports -- the packages are CommonJS, required as the toolkit does */
const packageV3 = require('react-native-paper/node_modules/color') as PackageColor;
/**
 * Resolves to the top-level copy, while version 3 is read from the toolkit's own node_modules.
 * Both depend on the install layout: if it changes, a comparison may run against another version
 * or fail to load.
 */
const packageV4 = require('color') as PackageColor;
/* eslint-enable @typescript-eslint/no-require-imports */

const channel = fc.integer({ min: 0, max: 255 });
/**
 * Can produce tiny values such as 5e-324, so the rgba texts round it to three decimals: that one
 * becomes 0 instead of a number in exponent notation.
 */
const unit = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * A fixed list makes the ends come up often: fading by 0 changes nothing, and fading by 1 takes
 * the alpha to 0.
 */
const ratio = fc.constantFrom(0, 0.12, 0.2, 0.3, 0.5, 0.68, 0.7, 0.71, 0.85, 1);
/**
 * Equal minimum and maximum give exactly the asked length, in mixed case: 'a', 'F', '0' join to
 * 'aF0', used as '#aF0'. Lengths 4 and 8 carry an alpha.
 */
const hexDigits = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((d) => d.join(''));

/** CSS colour texts of the forms themes and widgets pass. */
const colorText = fc.oneof(
  fc.constantFrom(
    'white',
    'black',
    'transparent',
    'rebeccapurple',
    'rgb(103, 80, 164)',
    'rgba(0, 0, 0, 0.38)',
  ),
  fc.oneof(hexDigits(3), hexDigits(4), hexDigits(6), hexDigits(8)).map((d) => `#${d}`),
  fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc
    .tuple(channel, channel, channel, unit)
    .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`),
  fc
    .tuple(
      fc.integer({ min: 0, max: 360 }),
      fc.integer({ min: 0, max: 100 }),
      fc.integer({ min: 0, max: 100 }),
    )
    .map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc
    .tuple(
      fc.integer({ min: 0, max: 360 }),
      fc.integer({ min: 0, max: 100 }),
      fc.integer({ min: 0, max: 100 }),
    )
    .map(([h, w, b]) => `hwb(${h}, ${w}%, ${b}%)`),
);

type Chain = (color: (input?: string) => ColorValue, a: string, b: string, r: number) => unknown;
// Each call as the libraries write it.
const CALLS: Record<string, Chain> = {
  'alpha(r).rgb().string()': (c, a, _b, r) => c(a).alpha(r).rgb().string(),
  'alpha(r).string()': (c, a, _b, r) => c(a).alpha(r).string(),
  'alpha()': (c, a) => c(a).alpha(),
  'fade(r).rgb().string()': (c, a, _b, r) => c(a).fade(r).rgb().string(),
  'fade(r).string()': (c, a, _b, r) => c(a).fade(r).string(),
  'fade(r).hex()': (c, a, _b, r) => c(a).fade(r).hex(),
  'fade(r).rgb().toString()': (c, a, _b, r) => c(a).fade(r).rgb().toString(),
  'mix(b, r).rgb().string()': (c, a, b, r) => c(a).mix(c(b), r).rgb().string(),
  'mix(b, r).hex()': (c, a, b, r) => c(a).mix(c(b), r).hex(),
  'mix(b).string()': (c, a, b) => c(a).mix(c(b)).string(),
  'isLight()': (c, a) => c(a).isLight(),
  'isDark()': (c, a) => c(a).isDark(),
  'lighten(r).rgb().string()': (c, a, _b, r) => c(a).lighten(r).rgb().string(),
  'lighten(r).string()': (c, a, _b, r) => c(a).lighten(r).string(),
  'darken(r).rgb().string()': (c, a, _b, r) => c(a).darken(r).rgb().string(),
  'darken(r).string()': (c, a, _b, r) => c(a).darken(r).string(),
  'darken(r).hex()': (c, a, _b, r) => c(a).darken(r).hex(),
  'rgb().string()': (c, a) => c(a).rgb().string(),
  'string()': (c, a) => c(a).string(),
  'hex()': (c, a) => c(a).hex(),
};

describe.each([
  ['3 (the toolkit)', colorV3, packageV3],
  ['4 (navigation)', colorV4, packageV4],
])('the colour stand-in for version %s', (_version, standIn, pkg) => {
  // One test for each chain, so a failure names the call that differs.
  it.each(Object.keys(CALLS))('gives what the package gives for %s', (call) => {
    const chain = CALLS[call]!;
    // Each chain gets 300 random triples of two colours and a ratio; on a failure fast-check
    // shrinks them to a simpler counterexample.
    fc.assert(
      fc.property(colorText, colorText, ratio, (a, b, r) => {
        // The comparison is exact, with no tolerance, so rounding and text format must match too.
        // An exception from either side also fails the property.
        expect(chain(standIn, a, b, r)).toEqual(
          chain(pkg as unknown as (input?: string) => ColorValue, a, b, r),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('reads an absent colour as black and refuses a text that is no colour, as the package does', () => {
    // Black is taken from the package's own output, so its text format is compared as well.
    expect(standIn(undefined).rgb().string()).toBe(
      (pkg as unknown as (input?: string) => ColorValue)(undefined).rgb().string(),
    );
    expect(() => standIn('not a colour')).toThrow('Unable to parse color from string: not a colour');
    expect(() => pkg('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
