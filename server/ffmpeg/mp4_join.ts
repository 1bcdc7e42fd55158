/**
 * The join of a frame-exact trim without rewriting what was copied: the copied run's MP4 keeps its mdat
 * where it is, the encoded pictures before and after it (and the sound) are appended as a second mdat,
 * and a new moov lists the pictures in order, head first. With H.264, the first sample after each seam
 * carries its part's parameter sets in the stream, as the encoded ones and the copied ones differ.
 */
import { childAt, fullBoxPayload, headerBytes, withChild, type Box } from './mp4_boxes';
import { readSamples, movedChunks, sampleTableBoxes, type Sample } from './mp4_samples';

/** A part of the join: the copied run, the encoded head (in one piece or more), the encoded end, the sound. */
export type PartName = 'copy' | `head${number}` | 'end' | 'sound';

/** Where the bytes of one stretch of the new mdat come from. */
export type Piece =
  { readonly bytes: Buffer } | { readonly from: PartName; readonly offset: number; readonly size: number };

export interface JoinInputs {
  /** The copied run's moov, and where it starts in its file (the file is cut there). */
  readonly copy: { readonly moov: Box; readonly moovAt: number };
  /**
   * The encoded head's pieces, in order (none when the copy begins at the start), each with the ticks
   * from the first shown frame to its own first.
   */
  readonly heads: readonly { readonly moov: Box; readonly start: number }[];
  readonly end: { readonly moov: Box } | null;
  /** The sound's own MP4: its moov and where its mdat's payload lies. */
  readonly sound: { readonly moov: Box; readonly mdatAt: number; readonly mdatSize: number } | null;
  /** Ticks of the track's time scale from the first shown frame to the copied run's key frame. */
  readonly copyStart: number;
  /** … to the key frame the copied run stops before, where the encoded end (if any) begins. */
  readonly endStart: number;
  /** How far before the copy's seek point its key frame was expected (ticks); checks the copy began there. */
  readonly copySeekLead: number;
}

export type JoinResult =
  | { readonly ok: true; readonly pieces: readonly Piece[]; readonly moov: Box }
  | { readonly ok: false; readonly reason: string };

export interface ParameterSets {
  /** Bytes of each NAL unit's length in the samples. */
  readonly lengthSize: number;
  /** The sequence and picture parameter sets, as NAL units. */
  readonly units: readonly Buffer[];
}

/** The parameter sets of an avcC box's payload; null when it is not one. */
export function avcParameterSets(avcC: Buffer): ParameterSets | null {
  if (avcC.length < 7 || avcC[0] !== 1) return null;
  const units: Buffer[] = [];
  let at = 6;
  const read = (count: number) => {
    for (let i = 0; i < count; i++) {
      if (at + 2 > avcC.length) return false;
      const length = avcC.readUInt16BE(at);
      if (at + 2 + length > avcC.length) return false;
      units.push(avcC.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
    return true;
  };
  if (!read(avcC[5] & 0x1f) || at >= avcC.length) return null;
  const pictureSets = avcC[at++];
  if (!read(pictureSets)) return null;
  return { lengthSize: (avcC[4] & 3) + 1, units };
}

/** The parameter sets as the samples carry NAL units: each after its length. */
export function inBand(sets: ParameterSets): Buffer {
  return Buffer.concat(
    sets.units.flatMap((unit) => {
      const length = Buffer.alloc(sets.lengthSize);
      length.writeUIntBE(unit.length, 0, sets.lengthSize);
      return [length, unit];
    }),
  );
}

function trackOf(moov: Box, handler: string): Box | null {
  return (
    moov.children?.find(
      (box) => box.type === 'trak' && childAt(box, 'mdia/hdlr')?.payload?.toString('latin1', 8, 12) === handler,
    ) ?? null
  );
}

/** The time scale and duration fields of a mvhd or mdhd (the time scale after two dates). */
function scaleAndDuration(payload: Buffer): { timescale: number; duration: number } {
  return payload[0] === 1
    ? { timescale: payload.readUInt32BE(20), duration: Number(payload.readBigUInt64BE(24)) }
    : { timescale: payload.readUInt32BE(12), duration: payload.readUInt32BE(16) };
}

function withScaledDuration(box: Box, duration: number): Box {
  const payload = Buffer.from(box.payload!);
  if (payload[0] === 1) payload.writeBigUInt64BE(BigInt(duration), 24);
  else payload.writeUInt32BE(duration, 16);
  return { type: box.type, payload };
}

/** A tkhd with its track id and duration set (the duration after two dates, the id and a reserved field). */
function withTrackHeader(tkhd: Box, id: number, duration: number): Box {
  const payload = Buffer.from(tkhd.payload!);
  const wide = payload[0] === 1;
  payload.writeUInt32BE(id, wide ? 20 : 12);
  if (wide) payload.writeBigUInt64BE(BigInt(duration), 28);
  else payload.writeUInt32BE(duration, 20);
  return { type: 'tkhd', payload };
}

function tkhdDuration(tkhd: Box): number {
  const payload = tkhd.payload!;
  return payload[0] === 1 ? Number(payload.readBigUInt64BE(28)) : payload.readUInt32BE(20);
}

/** The media time the first non-empty edit starts at; 0 without an edit list. */
function editStart(trak: Box): number | null {
  const elst = childAt(trak, 'edts/elst')?.payload;
  if (!elst) return 0;
  const wide = elst[0] === 1;
  const width = wide ? 20 : 12;
  for (let i = 0, n = elst.readUInt32BE(4); i < n && 8 + (i + 1) * width <= elst.length; i++) {
    const mediaTime = wide ? Number(elst.readBigInt64BE(8 + i * width + 8)) : elst.readInt32BE(8 + i * width + 4);
    if (mediaTime >= 0) return mediaTime;
  }
  return null;
}

function editList(segmentDuration: number, mediaTime: number): Box {
  const body = Buffer.alloc(16);
  body.writeUInt32BE(1, 0);
  body.writeUInt32BE(segmentDuration, 4);
  body.writeInt32BE(mediaTime, 8);
  body.writeUInt32BE(0x10000, 12);
  return { type: 'edts', children: [{ type: 'elst', payload: fullBoxPayload(0, 0, body) }] };
}

interface Placed {
  readonly sample: Sample;
  readonly from: PartName;
  /** Presentation time from the first shown frame, ticks. */
  readonly pts: number;
  /** Bytes written before the sample's own (the parameter sets after a seam). */
  readonly prefix: Buffer | null;
}

const ptsOf = (s: Sample) => s.dts + s.ptsOffset;
const fail = (reason: string): JoinResult => ({ ok: false, reason });

interface PartVideo {
  readonly trak: Box;
  readonly samples: Sample[];
  readonly sets: ParameterSets | null;
  readonly codec: string;
}

/** The samples of a part's video track, or the reason they cannot be joined. */
function videoOf(moov: Box): PartVideo | string {
  const trak = trackOf(moov, 'vide');
  const stbl = trak && childAt(trak, 'mdia/minf/stbl');
  const entry = stbl && childAt(stbl, 'stsd')?.payload;
  if (!trak || !stbl || !entry || entry.length < 16) return 'a part has no picture track';
  const codec = entry.toString('latin1', 12, 16);
  const samples = readSamples(stbl);
  if (samples.length === 0) return 'a part has no pictures';
  if (codec !== 'avc1') return { trak, samples, sets: null, codec };
  // avc1's fields before its boxes: 8 bytes of the entry, 70 of the visual sample entry.
  const avcC = entry.indexOf('avcC', 16 + 78 - 8, 'latin1');
  if (avcC < 0) return 'an H.264 part has no avcC';
  const size = entry.readUInt32BE(avcC - 4);
  const sets = avcParameterSets(entry.subarray(avcC + 4, avcC - 4 + size));
  return sets ? { trak, samples, sets, codec } : 'an H.264 part has unreadable parameter sets';
}

/**
 * The new moov and what the appended mdat holds, given the moovs of the parts; or why these parts cannot
 * be joined this way (the trim then takes the slower join).
 */
export function joinedMovie(inputs: JoinInputs): JoinResult {
  const copy = videoOf(inputs.copy.moov);
  if (typeof copy === 'string') return fail(copy);
  const heads: (PartVideo & { start: number })[] = [];
  for (const piece of inputs.heads) {
    const video = videoOf(piece.moov);
    if (typeof video === 'string') return fail(video);
    heads.push({ ...video, start: piece.start });
  }
  const end = inputs.end ? videoOf(inputs.end.moov) : null;
  if (typeof end === 'string') return fail(end);
  const parts = [...heads, copy, ...(end ? [end] : [])];
  if (parts.some((part) => part.codec !== copy.codec)) return fail('the parts are of different codecs');
  if (parts.some((part) => part.sets?.lengthSize !== copy.sets?.lengthSize))
    return fail('the parts number their NAL units differently');
  const mdhd = (trak: Box) => scaleAndDuration(childAt(trak, 'mdia/mdhd')!.payload!);
  const timescale = mdhd(copy.trak).timescale;
  if (parts.some((part) => mdhd(part.trak).timescale !== timescale)) return fail('the parts keep time differently');

  // The copied run: from its first sample (a key frame) to the key frame the end is encoded from.
  const first = copy.samples[0];
  const edit = editStart(copy.trak);
  if (!first.sync || edit === null) return fail('the copy does not begin on a key frame');
  if (Math.abs(edit - ptsOf(first) - inputs.copySeekLead) > Math.max(1, timescale / 1000))
    return fail('the copy began on another key frame than planned');
  const copyEnd = inputs.endStart - inputs.copyStart;
  const stop = copy.samples.findIndex((s) => s.sync && Math.abs(ptsOf(s) - ptsOf(first) - copyEnd) <= 1);
  if (stop < 0) return fail('the copy does not reach the key frame it stops before');
  const copied = copy.samples
    .slice(0, stop)
    // Frames shown before the key frame (an open group of frames) belong to the head.
    .filter((s) => ptsOf(s) >= ptsOf(first));

  const placed: Placed[] = [];
  const place = (
    part: { samples: readonly Sample[]; sets: ParameterSets | null },
    from: Placed['from'],
    samples: readonly Sample[],
    start: number,
    seam: boolean,
  ) => {
    const earliest = Math.min(...samples.map(ptsOf));
    samples.forEach((sample, i) =>
      placed.push({
        sample,
        from,
        pts: start + ptsOf(sample) - earliest,
        prefix: seam && i === 0 && part.sets ? inBand(part.sets) : null,
      }),
    );
  };
  heads.forEach((piece, i) => place(piece, `head${i}`, piece.samples, piece.start, i > 0));
  place(copy, 'copy', copied, inputs.copyStart, heads.length > 0);
  if (end) place(end, 'end', end.samples, inputs.endStart, true);

  // Each frame once, the parts in order: a part that overlaps another would show a frame twice.
  const order = placed.map((p) => p.pts).sort((a, b) => a - b);
  if (order.some((pts, i) => i > 0 && pts <= order[i - 1])) return fail('two parts show a frame at the same time');
  const names: PartName[] = [...heads.map((_, i): PartName => `head${i}`), 'copy', 'end'];
  for (const [i, from] of names.slice(0, -1).entries()) {
    const to = names[i + 1];
    const before = placed.filter((p) => p.from === from).map((p) => p.pts);
    const after = placed.filter((p) => p.from === to).map((p) => p.pts);
    if (before.length && after.length && Math.max(...before) >= Math.min(...after))
      return fail(`the ${from} reaches into the ${to}`);
  }

  // Decoding times: the shown times in order, held back as much as the deepest reordering needs.
  const lead = Math.max(...placed.map((p, i) => order[i] - p.pts), 0);
  const lastDuration = placed.at(-1)!.sample.duration || placed[placed.length - 2]?.sample.duration || 1;

  // The appended mdat: the parts' bytes in decoding order (a copied sample stays where it is).
  const pieces: Piece[] = [];
  const mdatPayload = () => pieces.reduce((sum, p) => sum + ('bytes' in p ? p.bytes.length : p.size), 0);
  const append = (piece: Piece) => {
    const last = pieces.at(-1);
    if (
      last &&
      'from' in last &&
      'from' in piece &&
      last.from === piece.from &&
      last.offset + last.size === piece.offset
    )
      pieces[pieces.length - 1] = { ...last, size: last.size + piece.size };
    else pieces.push(piece);
  };
  const appended: { at: number; size: number }[] = [];
  for (const p of placed) {
    if (p.from === 'copy' && !p.prefix) {
      appended.push({ at: -1, size: p.sample.size });
      continue;
    }
    const at = mdatPayload();
    if (p.prefix) append({ bytes: p.prefix });
    append({ from: p.from, offset: p.sample.offset, size: p.sample.size });
    appended.push({ at, size: (p.prefix?.length ?? 0) + p.sample.size });
  }
  const soundAt = mdatPayload();
  if (inputs.sound) append({ from: 'sound', offset: inputs.sound.mdatAt, size: inputs.sound.mdatSize });
  const payloadSize = mdatPayload();
  // The mdat's header: 8 bytes, or 16 when it holds 4 GB or more.
  const headerSize = payloadSize + 8 > 0xffffffff ? 16 : 8;
  const base = inputs.copy.moovAt + headerSize;

  const samples: Sample[] = placed.map((p, i) => {
    const dts = order[i] - lead;
    const next = i + 1 < order.length ? order[i + 1] - lead : dts + lastDuration;
    const { at, size } = appended[i];
    return {
      offset: at < 0 ? p.sample.offset : base + at,
      size,
      // The tables' times start at the first decoded sample.
      dts: dts + lead,
      ptsOffset: p.pts - dts,
      duration: next - dts,
      sync: p.sample.sync,
    };
  });

  const stsd = childAt((heads[0] ?? copy).trak, 'mdia/minf/stbl/stsd')!;
  const mvhd = childAt(inputs.copy.moov, 'mvhd')!;
  const movieScale = scaleAndDuration(mvhd.payload!).timescale;
  const shownTicks = order.at(-1)! + lastDuration;
  const shownInMovie = Math.round((shownTicks * movieScale) / timescale);
  let video = withChild(copy.trak, 'mdia/minf/stbl', sampleTableBoxes(stsd, samples));
  video = withChild(video, 'mdia/mdhd', withScaledDuration(childAt(copy.trak, 'mdia/mdhd')!, shownTicks));
  video = withChild(video, 'tkhd', withTrackHeader(childAt(copy.trak, 'tkhd')!, 1, shownInMovie));
  video = withChild(video, 'edts', null);
  // The edit list goes before the media box, where players look for it.
  const children = [...video.children!];
  children.splice(
    children.findIndex((box) => box.type === 'mdia'),
    0,
    editList(shownInMovie, lead),
  );
  video = { ...video, children };

  const tracks: Box[] = [video];
  let movieDuration = shownInMovie;
  if (inputs.sound) {
    const audio = trackOf(inputs.sound.moov, 'soun');
    const soundMvhd = childAt(inputs.sound.moov, 'mvhd')?.payload;
    if (!audio || !soundMvhd) return fail('the sound has no sound track');
    if (scaleAndDuration(soundMvhd).timescale !== movieScale) return fail('the sound keeps the movie time differently');
    const moved = movedChunks(childAt(audio, 'mdia/minf/stbl')!, base + soundAt - inputs.sound.mdatAt);
    const tkhd = childAt(audio, 'tkhd')!;
    tracks.push(
      withChild(withChild(audio, 'mdia/minf/stbl', moved), 'tkhd', withTrackHeader(tkhd, 2, tkhdDuration(tkhd))),
    );
    movieDuration = Math.max(movieDuration, tkhdDuration(tkhd));
  }

  const mvhdPayload = Buffer.from(withScaledDuration(mvhd, movieDuration).payload!);
  // The next track id is the last field of a mvhd.
  mvhdPayload.writeUInt32BE(tracks.length + 1, mvhdPayload.length - 4);
  const kept = inputs.copy.moov.children!.filter((box) => box.type !== 'mvhd' && box.type !== 'trak');
  const moov: Box = { type: 'moov', children: [{ type: 'mvhd', payload: mvhdPayload }, ...tracks, ...kept] };
  return { ok: true, pieces: [{ bytes: headerBytes('mdat', payloadSize) }, ...pieces], moov };
}
