/**
 * How a picture's colours are coded, from ffprobe's stream fields, and what that asks of playback. A
 * browser shows an HDR picture (PQ or HLG) on an ordinary screen pale and flat, when it decodes it at all,
 * so such a picture is always converted, tone mapped to SDR BT.709.
 */

export interface PictureColor {
  /** ffprobe's `color_transfer` ('bt709', 'smpte2084', 'arib-std-b67', …); '' when not told. */
  readonly transfer: string;
  /** `color_primaries` ('bt709', 'bt2020', …); '' when not told. */
  readonly primaries: string;
  /** `color_space`, the matrix ('bt709', 'bt2020nc', …); '' when not told. */
  readonly matrix: string;
  /** `color_range`: 'tv' (limited) or 'pc' (full); '' when not told. */
  readonly range: string;
  /** The brightest the file says it holds (its MaxCLL, else its mastering display's peak), in nits; null when not told. */
  readonly peakNits: number | null;
}

export type DynamicRange = 'pq' | 'hlg' | 'sdr';

export function dynamicRangeOf(color: PictureColor | undefined): DynamicRange {
  if (color?.transfer === 'smpte2084') return 'pq';
  if (color?.transfer === 'arib-std-b67') return 'hlg';
  return 'sdr';
}

/** BT.2020 primaries: colours an SDR BT.709 picture cannot hold. */
export function isWideGamut(color: PictureColor | undefined): boolean {
  return color?.primaries === 'bt2020';
}

/** Whether a picture that is encoded anyway needs its colours converted to BT.709 as well. */
export function needsColorConversion(color: PictureColor | undefined): boolean {
  return dynamicRangeOf(color) !== 'sdr' || isWideGamut(color);
}

interface RawSideData {
  side_data_type?: string;
  max_content?: number;
  max_luminance?: string | number;
}

export interface RawColorFields {
  color_transfer?: string;
  color_primaries?: string;
  color_space?: string;
  color_range?: string;
  side_data_list?: RawSideData[];
}

/** A number ffprobe may write as a fraction ('10000000/10000'). */
function ratio(value: string | number | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const [top, bottom = '1'] = value.split('/');
  const result = Number(top) / Number(bottom);
  return Number.isFinite(result) ? result : null;
}

function peakOf(sideData: readonly RawSideData[] | undefined): number | null {
  const list = Array.isArray(sideData) ? sideData : [];
  const light = list.find((d) => d.side_data_type === 'Content light level metadata')?.max_content;
  if (typeof light === 'number' && light > 0) return light;
  const mastering = ratio(list.find((d) => d.side_data_type === 'Mastering display metadata')?.max_luminance);
  return mastering !== null && mastering > 0 ? mastering : null;
}

const text = (value: unknown): string => (typeof value === 'string' && value !== 'unknown' ? value : '');

/** The colour fields of a stream; undefined when it tells none of them (an ordinary SDR picture). */
export function colorOfStream(stream: RawColorFields): PictureColor | undefined {
  const color: PictureColor = {
    transfer: text(stream.color_transfer),
    primaries: text(stream.color_primaries),
    matrix: text(stream.color_space),
    range: text(stream.color_range),
    peakNits: peakOf(stream.side_data_list),
  };
  const told = color.transfer || color.primaries || color.matrix || color.range || color.peakNits !== null;
  return told ? color : undefined;
}
