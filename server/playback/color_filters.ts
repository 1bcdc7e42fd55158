/**
 * The FFmpeg filters that bring a picture's colours to SDR BT.709 with what this FFmpeg build has. Best:
 * `zscale` to linear light and `tonemap` back down (a real tone mapping). Without those, `colorspace`
 * converts the primaries and matrix, and without it `scale` the matrix alone: an HDR picture then keeps
 * its flat look, which the note says.
 */
import { dynamicRangeOf, isWideGamut, type PictureColor } from './picture_color';

/** The filters the best conversion needs. */
export const TONE_MAP_FILTERS = ['zscale', 'tonemap'] as const;

/**
 * The brightness of SDR white in an HDR picture (ITU-R BT.2408's reference white, in nits): the tone
 * mapping keeps it white, and compresses only what lies above it.
 */
export const REFERENCE_WHITE_NITS = 203;
/** The peak assumed for a file that tells none: what HDR10 is usually mastered to. */
export const ASSUMED_PEAK_NITS = 1000;
/** PQ's own ceiling. */
const PQ_CEILING_NITS = 10_000;

export interface ColorChain {
  readonly filters: readonly string[];
  /** Why the picture may still look off (the build lacks the tone mapping); null when it will not. */
  readonly note: string | null;
}

// Only names both ffprobe and the filters know go into a filter's options; anything else falls back on
// what an HDR or wide-gamut picture almost always is.
const TRANSFERS = new Set(['smpte2084', 'arib-std-b67', 'bt709', 'bt2020-10', 'bt2020-12', 'smpte170m', 'bt470bg']);
const PRIMARIES = new Set(['bt709', 'bt2020', 'smpte170m', 'bt470bg']);
const MATRICES = new Set(['bt709', 'bt2020nc', 'bt2020c', 'smpte170m', 'bt470bg']);
/** `colorspace` names the primaries-and-matrix pairs by one name. */
const COLORSPACE_ALL: Readonly<Record<string, string>> = {
  bt709: 'bt709',
  bt2020: 'bt2020',
  smpte170m: 'smpte170m',
  bt470bg: 'bt470bg',
};

function known(value: string, names: ReadonlySet<string>, fallback: string): string {
  return names.has(value) ? value : fallback;
}

const NO_TONE_MAP_NOTE =
  'This FFmpeg has no zscale and tonemap filters: the HDR picture is converted to 8 bits without tone mapping and may look pale';

/** The tone mapper's peak: how many times brighter than reference white the file's brightest is. */
export function toneMapPeak(peakNits: number | null): number {
  const nits = Math.min(Math.max(peakNits ?? ASSUMED_PEAK_NITS, REFERENCE_WHITE_NITS), PQ_CEILING_NITS);
  return Math.round((nits / REFERENCE_WHITE_NITS) * 1000) / 1000;
}

/** The filters for a picture of `color`, given the names of the filters the build has. */
export function colorChain(color: PictureColor | undefined, available: ReadonlySet<string>): ColorChain {
  const range = dynamicRangeOf(color);
  if (!color || (range === 'sdr' && !isWideGamut(color))) return { filters: [], note: null };
  const transfer = known(color.transfer, TRANSFERS, 'bt2020-10');
  const primaries = known(color.primaries, PRIMARIES, 'bt2020');
  const matrix = known(color.matrix, MATRICES, 'bt2020nc');
  const inputRange = color.range === 'pc' ? 'pc' : 'tv';
  const input = `tin=${transfer}:min=${matrix}:pin=${primaries}:rin=${inputRange}`;
  const hasZscale = available.has('zscale');

  if (range === 'sdr') {
    // Wide gamut alone: the primaries change, the brightness stays.
    if (hasZscale) return { filters: [`zscale=${input}:t=bt709:m=bt709:p=bt709:r=tv`, 'format=yuv420p'], note: null };
    return { filters: fallback(color, primaries, transfer, available), note: null };
  }
  if (hasZscale && available.has('tonemap')) {
    return {
      filters: [
        // Linear light with reference white at 1.0, in floating point so nothing above it is clipped.
        `zscale=${input}:t=linear:npl=${REFERENCE_WHITE_NITS}`,
        'format=gbrpf32le',
        'zscale=p=bt709',
        // Mobius leaves what lies below reference white nearly as it is, and rolls the highlights off.
        `tonemap=tonemap=mobius:peak=${toneMapPeak(color.peakNits)}:desat=0`,
        'zscale=t=bt709:m=bt709:r=tv',
        'format=yuv420p',
      ],
      note: null,
    };
  }
  return { filters: fallback(color, primaries, transfer, available), note: NO_TONE_MAP_NOTE };
}

function fallback(color: PictureColor, primaries: string, transfer: string, available: ReadonlySet<string>): string[] {
  const inputRange = color.range === 'pc' ? 'pc' : 'tv';
  if (available.has('colorspace')) {
    // `colorspace` knows no PQ or HLG curve: the nearest it knows is BT.2020's own.
    const curve = transfer === 'smpte2084' || transfer === 'arib-std-b67' ? 'bt2020-10' : transfer;
    const all = COLORSPACE_ALL[primaries] ?? 'bt2020';
    return [`colorspace=all=bt709:iall=${all}:itrc=${curve}:irange=${inputRange}:range=tv:format=yuv420p`];
  }
  const matrix = color.matrix === 'bt709' ? 'bt709' : 'bt2020';
  return [
    `scale=in_color_matrix=${matrix}:out_color_matrix=bt709:in_range=${inputRange}:out_range=tv`,
    'format=yuv420p',
  ];
}
