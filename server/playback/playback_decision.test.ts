/*
 * Checks the playback decision and the probe summary on values written out by hand, with no media
 * file and no process. The first part feeds `decidePlayback` with streams from small builders and
 * compares both the overall decision and what happens to each stream. The later parts give
 * `summarizeProbe` JSON shaped like ffprobe's and look at what it keeps, drops or falls back on.
 * The two meet where a summary is passed on to the decision, as they do when a file is really
 * played.
 */
import { describe, expect, test } from 'vitest';
import { decidePlayback } from './playback_decision';
import type { PictureColor } from './picture_color';
import { summarizeProbe, type ProbedStream } from './probe_summary';

/**
 * A picture at index 0, 8-bit 4:2:0 unless told otherwise. Without a colour the key is left out
 * altogether, like a file that says nothing of its colours; the decision treats that as SDR.
 */
const v = (codec: string, pixelFormat = 'yuv420p', color?: PictureColor): ProbedStream => ({
  index: 0,
  type: 'video',
  codec,
  pixelFormat,
  ...(color ? { color } : {}),
});
/**
 * Only the transfer curve separates HDR from SDR in the cases below: `smpte2084` (PQ) and
 * `arib-std-b67` (HLG) force an encode, while `bt2020-10` with the same wide primaries does not.
 * The matrix follows the primaries, BT.2020 having its own name for it.
 */
const coded = (transfer: string, primaries = 'bt2020'): PictureColor => ({
  transfer,
  primaries,
  matrix: primaries === 'bt2020' ? 'bt2020nc' : primaries,
  range: 'tv',
  peakNits: null,
});
/**
 * Sound is at index 1 even when it is the only stream; an index is where the stream stands in the
 * file, not a track number.
 */
const a = (codec: string): ProbedStream => ({ index: 1, type: 'audio', codec, pixelFormat: '' });
/**
 * ffprobe names a format by all the names of its reader, joined by commas. `containerOf` splits
 * the list and looks for `mp4` or `mov` in it.
 */
const MP4 = 'mov,mp4,m4a,3gp,3g2,mj2';
/**
 * MKV and WebM share this one string, so the codecs alone tell them apart: VP8 with Vorbis passes
 * as WebM and plays directly, H.264 with AAC is an MKV and is remuxed.
 */
const MKV = 'matroska,webm';

describe('the playback decision', () => {
  // `acts` gives the action for the picture, then for the sound, with `-` for a stream the file
  // lacks. One encode is enough for a transcode: H.264 with DTS is `copy encode`. VP8 beside AC-3
  // is `encode encode`, because a converted stream goes into MP4, where VP8 is not among the
  // pictures that may be copied, although the same VP8 plays directly in WebM.
  test.each([
    {
      what: 'MP4 with H.264 and AAC',
      format: MP4,
      streams: [v('h264'), a('aac')],
      decision: 'direct',
      acts: 'copy copy',
    },
    {
      what: '10-bit H.264 in MP4',
      format: MP4,
      streams: [v('h264', 'yuv420p10le'), a('aac')],
      decision: 'transcode',
      acts: 'encode copy',
    },
    { what: 'HEVC in MP4', format: MP4, streams: [v('hevc'), a('aac')], decision: 'transcode', acts: 'encode copy' },
    {
      what: '10-bit HEVC in MKV',
      format: MKV,
      streams: [v('hevc', 'yuv420p10le'), a('aac')],
      decision: 'transcode',
      acts: 'encode copy',
    },
    {
      what: 'HDR10 HEVC in MP4',
      format: MP4,
      streams: [v('hevc', 'yuv420p10le', coded('smpte2084')), a('aac')],
      decision: 'transcode',
      acts: 'encode copy',
    },
    {
      what: 'HLG VP9 in WebM',
      format: MKV,
      streams: [v('vp9', 'yuv420p10le', coded('arib-std-b67')), a('opus')],
      decision: 'transcode',
      acts: 'encode copy',
    },
    {
      // The browser decodes 8-bit H.264 but would show PQ values as if they were SDR ones.
      what: '8-bit H.264 marked PQ in MP4',
      format: MP4,
      streams: [v('h264', 'yuv420p', coded('smpte2084')), a('aac')],
      decision: 'transcode',
      acts: 'encode copy',
    },
    {
      what: 'SDR H.264 that tells its BT.709 colours',
      format: MP4,
      streams: [v('h264', 'yuv420p', coded('bt709', 'bt709')), a('aac')],
      decision: 'direct',
      acts: 'copy copy',
    },
    {
      what: '8-bit wide-gamut SDR H.264 in MKV',
      format: MKV,
      streams: [v('h264', 'yuv420p', coded('bt2020-10')), a('aac')],
      decision: 'remux',
      acts: 'copy copy',
    },
    {
      what: 'MKV with H.264 and AAC',
      format: MKV,
      streams: [v('h264'), a('aac')],
      decision: 'remux',
      acts: 'copy copy',
    },
    {
      what: 'MKV with H.264 and DTS',
      format: MKV,
      streams: [v('h264'), a('dts')],
      decision: 'transcode',
      acts: 'copy encode',
    },
    {
      what: 'WebM with VP8 and Vorbis',
      format: MKV,
      streams: [v('vp8'), a('vorbis')],
      decision: 'direct',
      acts: 'copy copy',
    },
    {
      what: 'MKV with VP8 and AC-3',
      format: MKV,
      streams: [v('vp8'), a('ac3')],
      decision: 'transcode',
      acts: 'encode encode',
    },
    {
      what: 'MPEG-TS with H.264 and AAC',
      format: 'mpegts',
      streams: [v('h264'), a('aac')],
      decision: 'remux',
      acts: 'copy copy',
    },
    { what: 'MP4 picture without sound', format: MP4, streams: [v('h264')], decision: 'direct', acts: 'copy -' },
    {
      what: 'AVI picture without sound',
      format: 'avi',
      streams: [v('mpeg4')],
      decision: 'transcode',
      acts: 'encode -',
    },
    { what: 'ALAC in M4A', format: MP4, streams: [a('alac')], decision: 'transcode', acts: '- encode' },
    { what: 'Opus in MKA', format: MKV, streams: [a('opus')], decision: 'direct', acts: '- copy' },
    { what: 'AAC in MKA', format: MKV, streams: [a('aac')], decision: 'remux', acts: '- copy' },
    { what: 'WAV with 16-bit PCM', format: 'wav', streams: [a('pcm_s16le')], decision: 'direct', acts: '- copy' },
    { what: 'WAV with A-law', format: 'wav', streams: [a('pcm_alaw')], decision: 'transcode', acts: '- encode' },
    { what: 'Ogg with Vorbis', format: 'ogg', streams: [a('vorbis')], decision: 'direct', acts: '- copy' },
    { what: 'AMR', format: 'amr', streams: [a('amr_nb')], decision: 'transcode', acts: '- encode' },
    { what: 'Opus in Ogg', format: 'ogg', streams: [a('opus')], decision: 'direct', acts: '- copy' },
    { what: 'Speex in Ogg', format: 'ogg', streams: [a('speex')], decision: 'transcode', acts: '- encode' },
    {
      what: 'Ogg video (Theora and Vorbis)',
      format: 'ogg',
      streams: [v('theora'), a('vorbis')],
      decision: 'transcode',
      acts: 'encode encode',
    },
    { what: 'RealMedia', format: 'rm', streams: [v('rv40'), a('cook')], decision: 'transcode', acts: 'encode encode' },
    { what: 'Sun audio', format: 'au', streams: [a('pcm_s16be')], decision: 'transcode', acts: '- encode' },
    { what: 'AIFF-C', format: 'aiff', streams: [a('pcm_s16le')], decision: 'transcode', acts: '- encode' },
    { what: "Monkey's Audio", format: 'ape', streams: [a('ape')], decision: 'transcode', acts: '- encode' },
    { what: 'WavPack', format: 'wv', streams: [a('wavpack')], decision: 'transcode', acts: '- encode' },
    { what: 'DSD', format: 'dsf', streams: [a('dsd_lsbf_planar')], decision: 'transcode', acts: '- encode' },
  ])('$what: $decision', ({ format, streams, decision, acts }) => {
    // The length and the chapters are there only to complete the summary; the decision does not
    // read them.
    const plan = decidePlayback({ format, streams, durationMs: 1000, chapters: [] });
    expect(plan.decision).toBe(decision);
    expect(`${plan.video?.action ?? '-'} ${plan.audio?.action ?? '-'}`).toBe(acts);
    // The conversion is told how the picture's colours are coded.
    expect(plan.video?.color).toEqual(streams.find((s) => s.type === 'video')?.color);
  });

  // The picture is at 0 and the two sounds at 1 and 2, so audio track 0 is stream 1 and audio
  // track 1 is stream 2. The second sound needs its own index, since `a` gives every sound 1.
  const tracks = (second: string): ProbedStream[] => [v('h264'), a('aac'), { ...a(second), index: 2 }];
  // The last number in `acts` is the index of the sound chosen. Track 1 is never direct, even as
  // AAC in MP4, because the browser by itself plays only the first; with nothing to encode it
  // becomes a remux. Track 5 does not exist, so the choice falls back on stream 1 and the file
  // plays directly again.
  test.each([
    { what: 'MP4, the first track', format: MP4, second: 'aac', track: 0, decision: 'direct', acts: 'copy copy 1' },
    { what: 'MP4, the second track', format: MP4, second: 'aac', track: 1, decision: 'remux', acts: 'copy copy 2' },
    {
      what: 'MP4, a second in AC-3',
      format: MP4,
      second: 'ac3',
      track: 1,
      decision: 'transcode',
      acts: 'copy encode 2',
    },
    { what: 'MKV, the second track', format: MKV, second: 'aac', track: 1, decision: 'remux', acts: 'copy copy 2' },
    {
      what: 'a track it lacks: the first',
      format: MP4,
      second: 'aac',
      track: 5,
      decision: 'direct',
      acts: 'copy copy 1',
    },
  ])('with its audio tracks: $what is $decision', ({ format, second, track, decision, acts }) => {
    const plan = decidePlayback({ format, streams: tracks(second), durationMs: 1000, chapters: [] }, track);
    expect(plan.decision).toBe(decision);
    expect(`${plan.video?.action} ${plan.audio?.action} ${plan.audio?.index}`).toBe(acts);
  });

  test('nothing decodable, or nothing read, is unplayable with a reason', () => {
    // The two ways to have nothing: a probe that gave no summary at all, and one that was read but
    // lists no streams. Each must carry a reason, which is what the user can be told.
    for (const plan of [
      decidePlayback(null),
      decidePlayback({ format: 'avi', streams: [], durationMs: 0, chapters: [] }),
    ]) {
      expect(plan).toMatchObject({ decision: 'unplayable', video: null, audio: null });
      expect(plan.reason).not.toBeNull();
    }
  });
});

describe('the probe summary', () => {
  test('a song with its cover keeps only its sound, and streams without a decoder are left out', () => {
    // Three streams must go: the cover, marked as an attached picture, the video with no codec
    // name, and the subtitle.
    const summary = summarizeProbe(
      JSON.stringify({
        format: { format_name: 'mp3', duration: '12.5' },
        streams: [
          { index: 0, codec_type: 'audio', codec_name: 'mp3' },
          { index: 1, codec_type: 'video', codec_name: 'mjpeg', pix_fmt: 'yuvj420p', disposition: { attached_pic: 1 } },
          { index: 2, codec_type: 'video', pix_fmt: 'yuv420p' },
          { index: 3, codec_type: 'subtitle', codec_name: 'subrip' },
        ],
      }),
    );
    expect(summary).toEqual({
      format: 'mp3',
      durationMs: 12_500,
      streams: [{ index: 0, type: 'audio', codec: 'mp3', pixelFormat: '' }],
      chapters: [],
    });
    // Depends on the cover being gone: an MP3 plays as it is only without a picture, so a cover
    // kept as video would turn the song into a transcode.
    expect(decidePlayback(summary).decision).toBe('direct');
  });

  test("the sound's language and title tags are kept, in any case, and 'und' or an empty one is none", () => {
    // Covers upper-case tag names, a trailing space to trim, and the two ways of saying nothing:
    // `und`, the code for an undetermined language, and an empty title. The picture's tags are
    // dropped even when filled in.
    const summary = summarizeProbe(
      JSON.stringify({
        format: { format_name: 'matroska,webm' },
        streams: [
          { index: 0, codec_type: 'video', codec_name: 'h264', tags: { language: 'eng', title: 'Main' } },
          { index: 1, codec_type: 'audio', codec_name: 'aac', tags: { language: 'eng' } },
          { index: 2, codec_type: 'audio', codec_name: 'ac3', tags: { LANGUAGE: 'fre', TITLE: 'Commentaire ' } },
          { index: 3, codec_type: 'audio', codec_name: 'aac', tags: { language: 'und', title: '' } },
        ],
      }),
    );
    // Picks out just these fields, so that the codecs and pixel formats do not have to be repeated
    // in the expectation.
    expect(summary?.streams.map(({ index, language, title }) => ({ index, language, title }))).toEqual([
      { index: 0, language: undefined, title: undefined },
      { index: 1, language: 'eng', title: undefined },
      { index: 2, language: 'fre', title: 'Commentaire' },
      { index: 3, language: undefined, title: undefined },
    ]);
  });

  test('the length falls back on the longest stream, and what is not ffprobe output is nothing', () => {
    // The format gives no duration, so the stream's 3.2 s becomes 3200 ms.
    const summary = summarizeProbe(
      JSON.stringify({
        format: { format_name: 'asf' },
        streams: [{ index: 0, codec_type: 'audio', codec_name: 'wmav2', duration: '3.2' }],
      }),
    );
    expect(summary?.durationMs).toBe(3200);
    // Text that is not JSON and JSON without the expected parts both give null and do not throw;
    // `decidePlayback` turns that null into an unplayable file.
    expect(summarizeProbe('not json')).toBeNull();
    expect(summarizeProbe('{}')).toBeNull();
  });
});

describe('the colours of a probed picture', () => {
  test('an HDR10 picture tells its curve, gamut and peak; an untold one tells nothing', () => {
    // Two peaks are offered: the mastering display's 10000000/10000 = 1000 nits and the content's
    // own 600. The content's wins, as it describes the picture and not the screen it was graded
    // on.
    const summary = summarizeProbe(
      JSON.stringify({
        format: { format_name: 'matroska,webm', duration: '4' },
        streams: [
          {
            index: 0,
            codec_type: 'video',
            codec_name: 'hevc',
            pix_fmt: 'yuv420p10le',
            color_range: 'tv',
            color_space: 'bt2020nc',
            color_transfer: 'smpte2084',
            color_primaries: 'bt2020',
            side_data_list: [
              { side_data_type: 'Mastering display metadata', max_luminance: '10000000/10000' },
              { side_data_type: 'Content light level metadata', max_content: 600, max_average: 200 },
            ],
          },
          { index: 1, codec_type: 'video', codec_name: 'h264', pix_fmt: 'yuv420p' },
          { index: 2, codec_type: 'video', codec_name: 'h264', pix_fmt: 'yuv420p', color_transfer: 'unknown' },
        ],
      }),
    );
    // The second stream has no colour fields and the third only `unknown`; both must come out as
    // no colour at all, not as an object of empty values.
    expect(summary?.streams.map((s) => s.color)).toEqual([
      { transfer: 'smpte2084', primaries: 'bt2020', matrix: 'bt2020nc', range: 'tv', peakNits: 600 },
      undefined,
      undefined,
    ]);
  });

  test('without a light level the mastering display gives the peak', () => {
    const summary = summarizeProbe(
      JSON.stringify({
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2' },
        streams: [
          {
            index: 0,
            codec_type: 'video',
            codec_name: 'hevc',
            color_transfer: 'arib-std-b67',
            side_data_list: [{ side_data_type: 'Mastering display metadata', max_luminance: '10000000/10000' }],
          },
        ],
      }),
    );
    // The luminance is written as a fraction, 10000000/10000, and has to be divided out to 1000.
    // Only the curve and the peak are compared, since this stream tells nothing else of its
    // colours.
    expect(summary?.streams[0].color).toMatchObject({ transfer: 'arib-std-b67', peakNits: 1000 });
  });
});
