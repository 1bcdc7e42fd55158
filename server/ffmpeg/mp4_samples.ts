/**
 * A track's samples as the sample tables of an MP4 tell them (where each lies, how long it is, when it
 * is decoded and shown, whether it is a key frame), and the tables written again from such a list.
 */
import { childAt, fullBoxPayload, type Box } from './mp4_boxes';

export interface Sample {
  /** Byte position in the file. */
  readonly offset: number;
  readonly size: number;
  /** Decoding time, in the track's time scale. */
  readonly dts: number;
  /** Presentation time less decoding time (ctts), in the track's time scale. */
  readonly ptsOffset: number;
  readonly duration: number;
  readonly sync: boolean;
}

function payloadOf(stbl: Box, type: string): Buffer | null {
  return childAt(stbl, type)?.payload ?? null;
}

/** The entries of a table whose count is at byte 4 (after version and flags), each `width` bytes. */
function entries(payload: Buffer, width: number, start = 8): number {
  const count = payload.readUInt32BE(4);
  if (start + count * width > payload.length) throw new RangeError('A sample table runs past its box');
  return count;
}

/** The samples of the sample table box `stbl`, in decoding order. */
export function readSamples(stbl: Box): Sample[] {
  const stsz = payloadOf(stbl, 'stsz');
  const stts = payloadOf(stbl, 'stts');
  const stsc = payloadOf(stbl, 'stsc');
  const chunkBox = payloadOf(stbl, 'stco') ?? payloadOf(stbl, 'co64');
  if (!stsz || !stts || !stsc || !chunkBox) throw new RangeError('The sample tables are incomplete');

  const fixedSize = stsz.readUInt32BE(4);
  const count = stsz.readUInt32BE(8);
  if (fixedSize === 0 && 12 + count * 4 > stsz.length) throw new RangeError('stsz runs past its box');
  const sizeOf = (i: number) => (fixedSize !== 0 ? fixedSize : stsz.readUInt32BE(12 + i * 4));

  const wide = childAt(stbl, 'co64') !== null && childAt(stbl, 'stco') === null;
  const chunks = entries(chunkBox, wide ? 8 : 4);
  const chunkOffset = (i: number) =>
    wide ? Number(chunkBox.readBigUInt64BE(8 + i * 8)) : chunkBox.readUInt32BE(8 + i * 4);

  // stsc: runs of chunks with the same number of samples each.
  const runs = entries(stsc, 12);
  const offsets: number[] = [];
  for (let r = 0; r < runs; r++) {
    const firstChunk = stsc.readUInt32BE(8 + r * 12) - 1;
    const perChunk = stsc.readUInt32BE(12 + r * 12);
    const nextFirst = r + 1 < runs ? stsc.readUInt32BE(8 + (r + 1) * 12) - 1 : chunks;
    for (let c = firstChunk; c < nextFirst && offsets.length < count; c++) {
      let at = chunkOffset(c);
      for (let s = 0; s < perChunk && offsets.length < count; s++) {
        offsets.push(at);
        at += sizeOf(offsets.length - 1);
      }
    }
  }
  if (offsets.length !== count) throw new RangeError('The chunks hold fewer samples than stsz lists');

  const durations: number[] = [];
  for (let e = 0, n = entries(stts, 8); e < n && durations.length < count; e++) {
    const times = stts.readUInt32BE(8 + e * 8);
    const delta = stts.readUInt32BE(12 + e * 8);
    for (let k = 0; k < times && durations.length < count; k++) durations.push(delta);
  }
  while (durations.length < count) durations.push(durations.at(-1) ?? 0);

  const ptsOffsets = new Array<number>(count).fill(0);
  const ctts = payloadOf(stbl, 'ctts');
  if (ctts) {
    const signed = ctts[0] === 1;
    for (let e = 0, i = 0, n = entries(ctts, 8); e < n && i < count; e++) {
      const times = ctts.readUInt32BE(8 + e * 8);
      const offset = signed ? ctts.readInt32BE(12 + e * 8) : ctts.readUInt32BE(12 + e * 8);
      for (let k = 0; k < times && i < count; k++) ptsOffsets[i++] = offset;
    }
  }

  const stss = payloadOf(stbl, 'stss');
  const sync = new Array<boolean>(count).fill(stss === null);
  if (stss) for (let e = 0, n = entries(stss, 4); e < n; e++) sync[stss.readUInt32BE(8 + e * 4) - 1] = true;

  const samples: Sample[] = [];
  let dts = 0;
  for (let i = 0; i < count; i++) {
    samples.push({
      offset: offsets[i],
      size: sizeOf(i),
      dts,
      ptsOffset: ptsOffsets[i],
      duration: durations[i],
      sync: sync[i],
    });
    dts += durations[i];
  }
  return samples;
}

const u32s = (values: readonly number[]) => {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeUInt32BE(value, i * 4));
  return buffer;
};

/** Runs of equal values as (count, value) pairs. */
function runLengths(values: readonly number[]): number[] {
  const pairs: number[] = [];
  for (const value of values) {
    if (pairs.length > 0 && pairs.at(-1) === value) pairs[pairs.length - 2]++;
    else pairs.push(1, value);
  }
  return pairs;
}

const table = (type: string, version: number, count: number, body: Buffer): Box => ({
  type,
  payload: fullBoxPayload(version, 0, Buffer.concat([u32s([count]), body])),
});

/**
 * The sample tables (stts, ctts, stss, stsz, stsc, stco or co64) of `samples` in decoding order, after
 * the sample descriptions `stsd`. Samples that follow one another in the file share a chunk. Decoding
 * times come from the durations alone.
 */
export function sampleTableBoxes(stsd: Box, samples: readonly Sample[]): Box {
  const children: Box[] = [stsd];
  const stts = runLengths(samples.map((s) => s.duration));
  children.push(table('stts', 0, stts.length / 2, u32s(stts)));
  if (samples.some((s) => s.ptsOffset !== 0)) {
    const negative = samples.some((s) => s.ptsOffset < 0);
    const ctts = runLengths(samples.map((s) => s.ptsOffset));
    // Version 1 offsets are signed; the same bits as unsigned for version 0.
    children.push(table('ctts', negative ? 1 : 0, ctts.length / 2, u32s(ctts.map((v) => v >>> 0))));
  }
  if (!samples.every((s) => s.sync)) {
    const keys = samples.flatMap((s, i) => (s.sync ? [i + 1] : []));
    children.push(table('stss', 0, keys.length, u32s(keys)));
  }
  children.push({
    type: 'stsz',
    payload: fullBoxPayload(0, 0, Buffer.concat([u32s([0, samples.length]), u32s(samples.map((s) => s.size))])),
  });

  const chunkOffsets: number[] = [];
  const perChunk: number[] = [];
  samples.forEach((s, i) => {
    const previous = samples[i - 1];
    if (previous && previous.offset + previous.size === s.offset) perChunk[perChunk.length - 1]++;
    else {
      chunkOffsets.push(s.offset);
      perChunk.push(1);
    }
  });
  const stsc: number[] = [];
  perChunk.forEach((n, chunk) => {
    if (stsc.length === 0 || stsc[stsc.length - 2] !== n) stsc.push(chunk + 1, n, 1);
  });
  children.push(table('stsc', 0, stsc.length / 3, u32s(stsc)));
  if (chunkOffsets.some((offset) => offset > 0xffffffff)) {
    const wide = Buffer.alloc(chunkOffsets.length * 8);
    chunkOffsets.forEach((offset, i) => wide.writeBigUInt64BE(BigInt(offset), i * 8));
    children.push(table('co64', 0, chunkOffsets.length, wide));
  } else {
    children.push(table('stco', 0, chunkOffsets.length, u32s(chunkOffsets)));
  }
  return { type: 'stbl', children };
}

/** `stbl` with every chunk offset moved by `delta` bytes (its samples moved in the file). */
export function movedChunks(stbl: Box, delta: number): Box {
  const children = (stbl.children ?? []).map((child): Box => {
    if (child.type !== 'stco' && child.type !== 'co64') return child;
    const payload = Buffer.from(child.payload!);
    const count = payload.readUInt32BE(4);
    const offsets = Array.from({ length: count }, (_, i) =>
      child.type === 'co64'
        ? Number(payload.readBigUInt64BE(8 + i * 8)) + delta
        : payload.readUInt32BE(8 + i * 4) + delta,
    );
    if (child.type === 'stco' && offsets.every((offset) => offset <= 0xffffffff)) {
      offsets.forEach((offset, i) => payload.writeUInt32BE(offset, 8 + i * 4));
      return { type: 'stco', payload };
    }
    const wide = Buffer.alloc(count * 8);
    offsets.forEach((offset, i) => wide.writeBigUInt64BE(BigInt(offset), i * 8));
    return table('co64', 0, count, wide);
  });
  return { ...stbl, children };
}
