/**
 * Every text of both looks against its background, read from the theme tokens:
 * WCAG's contrast ratio, 4.5 : 1 at least for text of ordinary size.
 */
import { describe, expect, test } from 'vitest';
import tokensCss from './tokens.css?raw';

type Look = 'light' | 'dark';
/**
 * Channels run from 0 to 255 and may be fractional after mixing; `a` runs from 0 to 1.
 */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The custom properties of each look: the light block (and `:root`) first, the dark block over it. */
function tokensOf(css: string): Record<Look, Map<string, string>> {
  const light = new Map<string, string>();
  const dark = new Map<string, string>();
  const darkOnly = new Map<string, string>();
  // Comments go first, so a brace or a declaration inside one is not read as a rule. The pattern
  // takes innermost blocks, so a rule nested in an at-rule is filed by its own selector.
  for (const [, selector, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const target = /data-theme='dark'/.test(selector) ? darkOnly : light;
    for (const [, name, value] of body.matchAll(/(--zp-[\w-]+)\s*:\s*([^;]+);/g)) target.set(name, value.trim());
  }
  // A property the dark block leaves out keeps its light value. Dark values wait in a map of their
  // own, so they win even if their block comes earlier in the file.
  for (const [name, value] of light) dark.set(name, value);
  for (const [name, value] of darkOnly) dark.set(name, value);
  return { light, dark };
}

/**
 * Reads six-digit hex and comma-separated rgb() or rgba(). Any other notation throws, so a token
 * written another way fails its test instead of passing unmeasured.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // For #1a1f29 the shifts give 26, 31 and 41.
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`Not a colour this test reads: ${text}`);
}

/** `top` drawn over the opaque `bottom`, with an extra opacity (an element's own `opacity`). */
function over(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  // The two opacities multiply: a colour of alpha 0.9 in an element drawn at 0.7 covers with 0.63.
  // The alpha of `bottom` is never read, so it must already be opaque.
  const a = top.a * opacity;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/**
 * WCAG's relative luminance, from 0 for black to 1 for white. Alpha is ignored, so a translucent
 * colour has to be mixed with its background first.
 */
function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

const tokens = tokensOf(tokensCss);

function colour(look: Look, name: string): Rgba {
  const value = tokens[look].get(name);
  if (value === undefined) throw new Error(`No ${name} in the ${look} look`);
  return parseColour(value);
}

/** A text token on a background token, in one look; the page's background lies under both. */
function ratio(look: Look, text: string, background: string, opacity = 1): number {
  const page = colour(look, '--zp-bg');
  // The background is flattened over the page first, since the text needs an opaque ground to be
  // mixed with. `opacity` applies to the text only, not to the ground.
  const ground = over(colour(look, background), page);
  return contrast(over(colour(look, text), ground, opacity), ground);
}

// Where each text is drawn: [what, text token, background token, the element's own opacity].
const texts: [string, string, string, number?][] = [
  ['body text', '--zp-text', '--zp-bg'],
  ['top bar title', '--zp-appbar-title', '--zp-appbar-bg'],
  ['top bar icons and back arrow', '--zp-appbar-fg', '--zp-appbar-bg'],
  ['song and tile titles', '--zp-title5', '--zp-bg'],
  ['the selected tab label', '--zp-title5', '--zp-tab-strip-bg'],
  ['the other tab labels (drawn at 70 %)', '--zp-title5', '--zp-tab-strip-bg', 0.7],
  ['artist and album of a song row', '--zp-detail', '--zp-bg'],
  ['song counts of album and artist tiles', '--zp-count', '--zp-bg'],
  ['the selected bottom bar item', '--zp-bottom-bar-selected', '--zp-bottom-bar-bg'],
  ['the other bottom bar items', '--zp-bottom-bar-unselected', '--zp-bottom-bar-bg'],
  ['the video options sheet', '--zp-text', '--zp-sheet-bg'],
  ['the group headings of the audio and subtitles sheet', '--zp-detail', '--zp-sheet-bg'],
  ['the now-playing bar title', '--zp-text', '--zp-now-playing-bg'],
  ['the now-playing bar artist', '--zp-detail', '--zp-now-playing-bg'],
  ['text typed in the search field', '--zp-text', '--zp-search-bg'],
  ['the search field placeholder', '--zp-detail', '--zp-search-bg'],
  ['the now-playing screen title', '--zp-player-text', '--zp-player-bg'],
  ['the now-playing screen times', '--zp-player-time', '--zp-player-bg'],
  ['the lyrics line being sung', '--zp-accent', '--zp-player-bg'],
  ['the other lyrics lines (drawn at 55 %)', '--zp-player-text', '--zp-player-bg', 0.55],
];

/**
 * The light look's song counts are black at 45 % on white, a colour given as a number
 * that reaches only 3.35 : 1; it is kept as given, and held to at least that.
 */
const givenBelowAa = new Set(['light: song counts of album and artist tiles']);

/**
 * One test for each text in each look, 40 in all, so a failure names both. Where a row gives no
 * opacity it is undefined here, and the default of 1 in `ratio` applies.
 */
const cases = (['light', 'dark'] as const).flatMap((look) =>
  texts.map(([what, text, background, opacity]) => ({ look, what, text, background, opacity })),
);

describe('text contrast', () => {
  test.each(cases)('$look: $what ($text on $background)', ({ look, what, text, background, opacity }) => {
    // The key must match the label in `texts` exactly: with the label reworded, the light song
    // counts would be held to 4.5 and fail, as they reach about 3.352.
    const minimum = givenBelowAa.has(`${look}: ${what}`) ? 3.35 : 4.5;
    expect(ratio(look, text, background, opacity)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the colours given as numbers are kept', () => {
  test.each([
    ['light', '--zp-bg', '#ffffff'],
    ['dark', '--zp-bg', '#141815'],
    ['light', '--zp-text', '#000000'],
    ['dark', '--zp-text', '#ffffff'],
    ['light', '--zp-appbar-title', '#141815'],
    ['dark', '--zp-appbar-title', '#ffffff'],
    ['light', '--zp-title5', 'rgba(20, 24, 21, 0.9)'],
    ['dark', '--zp-title5', '#b4b4b4'],
    ['light', '--zp-count', 'rgba(0, 0, 0, 0.45)'],
    ['dark', '--zp-count', 'rgba(255, 255, 255, 0.6)'],
    ['light', '--zp-bottom-bar-bg', '#ffffff'],
    ['dark', '--zp-bottom-bar-bg', '#1a1f29'],
    ['light', '--zp-bottom-bar-selected', '#1a1f29'],
    ['dark', '--zp-bottom-bar-selected', 'rgba(255, 255, 255, 0.7)'],
    ['dark', '--zp-bottom-bar-unselected', 'rgba(255, 255, 255, 0.54)'],
  ] as const)('%s %s is %s', (look, name, value) => {
    // Compared as text, not as a colour: other spacing, letter case or notation fails even when
    // the colour is the same.
    expect(tokens[look].get(name)).toBe(value);
  });
});

describe('the ratio itself', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#8d8d8d', '#ffffff', 3.3],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s : 1', (text, background, expected) => {
    // One decimal place means within 0.05 of the expected ratio.
    expect(contrast(parseColour(text), parseColour(background))).toBeCloseTo(expected, 1);
  });

  test('a translucent text is mixed with what lies under it', () => {
    const black45 = over(parseColour('rgba(0, 0, 0, 0.45)'), parseColour('#ffffff'));
    // White shows through at 55 %: 255 × 0.55 = 140.25, rounded to 140 because `over` keeps
    // fractions.
    expect([black45.r, black45.g, black45.b].map(Math.round)).toEqual([140, 140, 140]);
  });
});
