/*
 * Builds small moovs in memory, with no media bytes behind their offsets, and runs the box parser,
 * the sample tables and the join over them. The helpers nest: a parameter set record goes into a
 * sample description, which goes with a list of samples into a one-track moov. The first group
 * writes such structures and reads them back. The second joins four moovs, reads the result with
 * the same readers, then changes one input at a time to see the join refused.
 */
import { describe, expect, test } from 'vitest';
import { childAt, fullBoxPayload, parseBoxes, writeBox, type Box } from './mp4_boxes';
import { avcParameterSets, joinedMovie, type JoinInputs } from './mp4_join';
import { readSamples, sampleTableBoxes, type Sample } from './mp4_samples';

/**
 * Buffer.from keeps the low eight bits of each number, so the shifted values need no mask.
 */
const u32 = (...values: number[]) => Buffer.concat(values.map((v) => Buffer.from([v >>> 24, v >>> 16, v >>> 8, v])));

/** An avcC holding one sequence and one picture parameter set, NAL lengths of four bytes. */
function avcC(sps: number[], pps: number[]): Buffer {
  // The low two bits of 0xff give the length size less one (3 + 1 = 4), the low five of 0xe1 the
  // count of sequence sets (1). The high byte of each set's length is fixed at 0, so a set must
  // stay under 256 bytes.
  return Buffer.from([1, 100, 0, 40, 0xff, 0xe1, 0, sps.length, ...sps, 1, 0, pps.length, ...pps]);
}

function stsd(codec: string, config: Buffer): Box {
  const configBox = writeBox({ type: 'avcC', payload: config });
  // The avcC has to follow 78 bytes of fixed fields: with the 16 bytes put before them below, its
  // type lands at byte 98, past byte 86 where the join starts to search.
  const entry = Buffer.concat([Buffer.alloc(8 + 70), configBox]);
  entry.writeUInt16BE(1, 6);
  return {
    type: 'stsd',
    payload: fullBoxPayload(0, 0, Buffer.concat([u32(1, entry.length + 8), Buffer.from(codec), entry])),
  };
}

/** A moov with one picture track in 1/100 ticks: the samples given, their edit list starting at `edit`. */
function movie(samples: Sample[], config: Buffer, edit = samples[0].ptsOffset): Box {
  // The movie counts 1000 ticks a second and the track 100, so the join has to scale its
  // durations: 28 track ticks become 280.
  const mvhd = fullBoxPayload(0, 0, Buffer.concat([u32(0, 0, 1000, 0), Buffer.alloc(76), u32(2)]));
  const header = (timescale: number) => fullBoxPayload(0, 0, u32(0, 0, timescale, 0, 0));
  const trak: Box = {
    type: 'trak',
    children: [
      { type: 'tkhd', payload: fullBoxPayload(0, 3, Buffer.concat([u32(0, 0, 1, 0, 0), Buffer.alloc(60)])) },
      { type: 'edts', children: [{ type: 'elst', payload: fullBoxPayload(0, 0, u32(1, 0, edit, 0x10000)) }] },
      {
        type: 'mdia',
        children: [
          { type: 'mdhd', payload: header(100) },
          {
            type: 'hdlr',
            payload: fullBoxPayload(0, 0, Buffer.concat([u32(0), Buffer.from('vide'), Buffer.alloc(13)])),
          },
          { type: 'minf', children: [sampleTableBoxes(stsd('avc1', config), samples)] },
        ],
      },
    ],
  };
  return { type: 'moov', children: [{ type: 'mvhd', payload: mvhd }, trak] };
}

/** Frames four ticks apart from `offset` on, laid one after the other, in decoding order. */
function frames(count: number, offset: number, keys: number[], size = 10): Sample[] {
  // Shown times are dts + 4 throughout, so nothing is reordered: frame 3 is decoded at 12 and
  // shown at 16.
  return Array.from({ length: count }, (_, i) => ({
    offset: offset + i * size,
    size,
    dts: i * 4,
    ptsOffset: 4,
    duration: 4,
    sync: keys.includes(i),
  }));
}

const fields = (samples: readonly Sample[]) =>
  samples.map(({ offset, size, dts, ptsOffset, duration, sync }) => ({ offset, size, dts, ptsOffset, duration, sync }));

describe('boxes and sample tables', () => {
  test('a moov read and written again is the same bytes', () => {
    const bytes = writeBox(movie(frames(6, 48, [0, 3]), avcC([0x67, 1, 2], [0x68, 3])));
    const [parsed] = parseBoxes(bytes);
    expect(childAt(parsed, 'trak/mdia/minf/stbl/stsz')).not.toBeNull();
    expect(writeBox(parsed).equals(bytes)).toBe(true);
  });

  // Shown at 8, 4, 12 and 17, so the second sample comes first on screen. Bytes touch within each
  // pair (100 + 7 = 107) but not between the pairs.
  const scattered: Sample[] = [
    { offset: 100, size: 7, dts: 0, ptsOffset: 8, duration: 4, sync: true },
    { offset: 107, size: 3, dts: 4, ptsOffset: 0, duration: 4, sync: false },
    { offset: 5000, size: 9, dts: 8, ptsOffset: 4, duration: 5, sync: false },
    { offset: 5009, size: 2, dts: 13, ptsOffset: 4, duration: 5, sync: true },
  ];
  // Offsets raised by 2 ** 33 no longer fit 32 bits, and the third case has ptsOffset 0, -8, -4
  // and -4, so the sign must survive too.
  test.each([
    ['chunks apart, reordered, two key frames', scattered],
    ['beyond 4 GB', scattered.map((s) => ({ ...s, offset: s.offset + 2 ** 33 }))],
    ['shown before decoded', scattered.map((s) => ({ ...s, ptsOffset: s.ptsOffset - 8 }))],
    ['every one a key frame', scattered.map((s) => ({ ...s, sync: true }))],
  ])('the tables written for samples %s read back as those samples', (_, samples) => {
    const stbl = sampleTableBoxes({ type: 'stsd', payload: Buffer.alloc(8) }, samples);
    expect(fields(readSamples(parseBoxes(writeBox(stbl))[0]))).toEqual(fields(samples));
  });

  test('the parameter sets of an avcC', () => {
    const sets = avcParameterSets(avcC([0x67, 1, 2], [0x68, 3]));
    expect(sets?.lengthSize).toBe(4);
    expect(sets?.units.map((u) => [...u])).toEqual([
      [0x67, 1, 2],
      [0x68, 3],
    ]);
  });
});

describe('the join appended to a copied run', () => {
  const copyConfig = avcC([0x67, 0xc], [0x68, 0xc]);
  const endConfig = avcC([0x67, 0xe], [0x68, 0xe]);
  const secondHeadConfig = avcC([0x67, 0xb], [0x68, 0xb]);
  // The copied run: key frames at its first sample and at its fourth, where the encoded end begins;
  // its seek point one tick past its first key frame. The head in two pieces of a frame each.
  const inputs: JoinInputs = {
    copy: { moov: movie(frames(6, 40, [0, 3]), copyConfig, 4 + 1), moovAt: 1000 },
    heads: [
      { moov: movie(frames(1, 40, [0]), avcC([0x67, 0xa], [0x68, 0xa])), start: 0 },
      { moov: movie(frames(1, 70, [0]), secondHeadConfig), start: 4 },
    ],
    end: { moov: movie(frames(2, 40, [0]), endConfig) },
    sound: null,
    copyStart: 8,
    endStart: 20,
    copySeekLead: 1,
  };

  test("the head's pieces, the copied frames up to the end key frame, then the end, each frame once", () => {
    const joined = joinedMovie(inputs);
    if (!joined.ok) throw new Error(joined.reason);
    const video = childAt(joined.moov, 'trak')!;
    const samples = readSamples(childAt(video, 'mdia/minf/stbl')!);
    // The edit's media time follows the version and flags, the entry count and the segment
    // duration, four bytes each.
    const edit = childAt(video, 'edts/elst')!.payload!.readInt32BE(12);
    expect(samples.map((s) => s.dts + s.ptsOffset - edit)).toEqual([0, 4, 8, 12, 16, 20, 24]);
    expect(samples.map((s) => s.sync)).toEqual([true, true, true, false, false, true, false]);
    // The copied frames stay where they are; the seams' first samples carry their parameter sets.
    const seam = (config: Buffer) => 4 * 2 + avcParameterSets(config)!.units.reduce((n, u) => n + u.length, 0);
    // A seam adds two four-byte lengths and two sets of two bytes, so 10 becomes 22. The first
    // piece has no seam before it.
    expect(samples.map((s) => s.size)).toEqual([
      10,
      10 + seam(secondHeadConfig),
      10 + seam(copyConfig),
      10,
      10,
      10 + seam(endConfig),
      10,
    ]);
    // The first copied frame takes a prefix and so moves to the new mdat; the two after it keep 40
    // + 10 and 40 + 20.
    expect(samples.slice(3, 5).map((s) => s.offset)).toEqual([50, 60]);
    expect(samples.slice(0, 2).map((s) => s.offset)).toEqual([1000 + 8, 1000 + 8 + 10]);
    // The appended mdat's header and pieces cover exactly the appended samples.
    const appended = joined.pieces.reduce((n, p) => n + ('bytes' in p ? p.bytes.length : p.size), 0);
    // Here that is 8 + 10 + 22 + 22 + 22 + 10 = 94 bytes.
    expect(appended).toBe(8 + samples.filter((s) => s.offset >= 1000).reduce((n, s) => n + s.size, 0));
  });

  // The copy's edit starts 5 - 4 = 1 tick after its first key frame, so a lead of 13 is 12 off
  // where 1 is allowed. An endStart of 44 asks for a key frame 44 - 8 = 36 ticks into the copy,
  // whose key frames lie at 0 and 12.
  test.each<[string, Partial<JoinInputs>]>([
    ['the copy began on an earlier key frame', { copySeekLead: 1 + 12 }],
    ['the end key frame is not in the copy', { endStart: 44 }],
    ['the head reaches into the copy', { copyStart: 4 }],
    ["the head's pieces show a frame at the same time", { heads: inputs.heads.map((head) => ({ ...head, start: 0 })) }],
  ])('no join when %s', (_, change) => {
    expect(joinedMovie({ ...inputs, ...change }).ok).toBe(false);
  });
});
