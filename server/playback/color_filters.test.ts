/*
 * Checks the colour conversion at two levels: the filters `colorChain` picks for a picture and a
 * set of available filters, and the FFmpeg arguments `streamArgs` builds around them. No FFmpeg
 * runs here; the tests compare strings only. The same `color` helper and filter sets serve both
 * levels, so a change to them reaches the stream tests too.
 */
import { describe, expect, test } from 'vitest';
import { colorChain, toneMapPeak } from './color_filters';
import type { PictureColor } from './picture_color';
import type { PlaybackPlan } from './playback_decision';
import { streamArgs } from './stream_args';

/**
 * BT.2020 is the one case here where the matrix has another name than the primaries ('bt2020nc');
 * for the others one name serves both.
 */
const color = (transfer: string, primaries = 'bt2020', peakNits: number | null = null): PictureColor => ({
  transfer,
  primaries,
  matrix: primaries === 'bt2020' ? 'bt2020nc' : primaries,
  range: 'tv',
  peakNits,
});
/**
 * Three builds, from best to poorest. Each set takes away the filters the better choice needs, so
 * `colorChain` has to fall to its next one.
 */
const FULL = new Set(['zscale', 'tonemap', 'colorspace', 'scale', 'format']);
const NO_ZIMG = new Set(['colorspace', 'scale', 'format']);
const BARE = new Set(['scale', 'format']);

describe('the colour conversion for what the build has', () => {
  test.each([
    { what: 'PQ with zscale and tonemap', color: color('smpte2084'), has: FULL, uses: 'tonemap', noted: false },
    { what: 'HLG with zscale and tonemap', color: color('arib-std-b67'), has: FULL, uses: 'tonemap', noted: false },
    { what: 'PQ without zscale', color: color('smpte2084'), has: NO_ZIMG, uses: 'colorspace', noted: true },
    { what: 'PQ with neither', color: color('smpte2084'), has: BARE, uses: 'scale', noted: true },
    { what: 'wide-gamut SDR with zscale', color: color('bt2020-10'), has: FULL, uses: 'zscale', noted: false },
    { what: 'wide-gamut SDR without', color: color('bt2020-10'), has: NO_ZIMG, uses: 'colorspace', noted: false },
  ])('$what: $uses', ({ color, has, uses, noted }) => {
    const chain = colorChain(color, has);
    expect(chain.filters.map((f) => f.split('=')[0])).toContain(uses);
    // Only filters the build has are named.
    for (const filter of chain.filters) expect(has.has(filter.split('=')[0])).toBe(true);
    // Matches both a closing `format=yuv420p` filter and the `colorspace` filter, which carries
    // the format as its own last option.
    expect(chain.filters.at(-1)).toMatch(/yuv420p$/);
    // A note is expected only for HDR without tone mapping; wide-gamut SDR loses no highlights on
    // the `colorspace` path, so it gets none.
    expect(chain.note !== null).toBe(noted);
    if (uses !== 'tonemap') expect(chain.filters.join(',')).not.toContain('tonemap');
  });

  test('SDR BT.709, or a picture that tells nothing, is left alone', () => {
    expect(colorChain(color('bt709', 'bt709'), FULL)).toEqual({ filters: [], note: null });
    expect(colorChain(undefined, FULL)).toEqual({ filters: [], note: null });
  });

  // Colons, commas, quotes and equals signs have a meaning in FFmpeg's filter syntax, so a name
  // holding them would change the filter chain itself. The transfer stays a known one here, which
  // keeps the picture on the PQ path while the other three fields fall back.
  test('values a filter does not know never reach its options', () => {
    const odd: PictureColor = {
      transfer: 'smpte2084',
      primaries: 'x:y=z',
      matrix: "bt2020nc,'",
      range: 'odd',
      peakNits: null,
    };
    const [first] = colorChain(odd, FULL).filters;
    expect(first).toBe('zscale=tin=smpte2084:min=bt2020nc:pin=bt2020:rin=tv:t=linear:npl=203');
  });

  // The peak is the brightness divided by 203, rounded to three places: no value counts as 1000
  // nits, giving 4.926. 100 nits is raised to 203, giving 1, and 1e9 is held to 10000, giving
  // 49.261.
  test.each([
    { peakNits: null, peak: 4.926 },
    { peakNits: 4000, peak: 19.704 },
    { peakNits: 100, peak: 1 },
    { peakNits: 1e9, peak: 49.261 },
  ])('a picture whose brightest is $peakNits nits is tone mapped with peak $peak', ({ peakNits, peak }) => {
    expect(toneMapPeak(peakNits)).toBe(peak);
    // The colons on both sides make the whole value match; without the last one, a peak of 1 would
    // also match 19.704.
    expect(colorChain(color('smpte2084', 'bt2020', peakNits), FULL).filters.join(',')).toContain(`:peak=${peak}:`);
  });
});

describe('the stream of an HDR picture', () => {
  const plan = (c: PictureColor | undefined, action: 'copy' | 'encode' = 'encode'): PlaybackPlan => ({
    decision: 'transcode',
    video: { index: 0, action, ...(c ? { color: c } : {}) },
    audio: { index: 1, action: 'copy' },
    reason: null,
  });
  // Gives the argument after the first use of the flag, or undefined when the flag is absent.
  const valueOf = (args: string[], flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);

  test('is tone mapped after the even sides, says BT.709, and seeks on its input like any other', () => {
    const args = streamArgs(plan(color('smpte2084')), 2400, FULL);
    expect(valueOf(args, '-vf')).toMatch(/^scale=trunc\(iw\/2\)\*2:trunc\(ih\/2\)\*2,zscale=.*tonemap=/);
    expect([valueOf(args, '-colorspace'), valueOf(args, '-color_primaries'), valueOf(args, '-color_trc')]).toEqual([
      'bt709',
      'bt709',
      'bt709',
    ]);
    // FFmpeg applies `-ss` to the input only when it stands before `-i`; after it, the frames up
    // to the position would be decoded and thrown away.
    expect(args.indexOf('-ss')).toBeLessThan(args.indexOf('-i'));
    expect(valueOf(args, '-ss')).toBe('2.400');
  });

  test('an SDR picture keeps its filters and tags as they were; a copied one gets none', () => {
    const sdr = streamArgs(plan(undefined), 0, FULL);
    expect(valueOf(sdr, '-vf')).toBe('scale=trunc(iw/2)*2:trunc(ih/2)*2');
    expect(sdr).not.toContain('-colorspace');
    // FFmpeg cannot filter a stream it copies, so even a wide-gamut picture must get no `-vf`
    // here.
    const copied = streamArgs(plan(color('bt2020-10'), 'copy'), 0, FULL);
    expect(copied).not.toContain('-vf');
  });
});
