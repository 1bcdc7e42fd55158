/*
 * Checks the subtitle rules on plain strings, JSON and bytes, so no video, disk or FFmpeg run is
 * needed. The cases follow a track's path: a file name or a probe answer is turned into a track,
 * its language into a tag, and the choice into FFmpeg arguments. Argument tests cut the list
 * between two flags, so they pin the order as well as the presence of options.
 */
import { describe, expect, test } from 'vitest';
import { READING_GUARD } from './command_text.test-support';
import { embeddedTextTracks, languageTag, sidecarMatch, subtitleCharset, webvttArgs } from './subtitle_sources';

describe('subtitle files of a video', () => {
  // The extension is compared in lower case but the base name exactly, so `Film.SRT` matches and
  // `film.srt` does not. `forced` fails as a language because its first part may have only two or
  // three letters.
  test.each([
    ['Film.srt', { format: 'srt', language: '' }],
    ['Film.SRT', { format: 'srt', language: '' }],
    ['Film.en.srt', { format: 'srt', language: 'en' }],
    ['Film.pt-BR.vtt', { format: 'webvtt', language: 'pt-BR' }],
    ['Film.ass', { format: 'ass', language: '' }],
    ['Film.ssa', { format: 'ass', language: '' }],
    ['Film.forced.srt', null],
    ['Film.en.forced.srt', null],
    ['Film 2.srt', null],
    ['film.srt', null],
    ['Film.mp4', null],
    ['Film.txt', null],
    ['.Film.srt', null],
    ['Film', null],
  ])('%s', (name, expected) => {
    expect(sidecarMatch('Film.mp4', name)).toEqual(expected);
  });

  test('the base name is the video name without its last extension, dots and quotes included', () => {
    expect(sidecarMatch(`Zoë's "trip" v1.2.mkv`, `Zoë's "trip" v1.2.de.srt`)).toEqual({
      format: 'srt',
      language: 'de',
    });
    // Here the rest is `Zoë's "trip" v1`, which neither equals the base ending in `v1.2` nor
    // starts with it and a dot.
    expect(sidecarMatch(`Zoë's "trip" v1.2.mkv`, `Zoë's "trip" v1.srt`)).toBeNull();
  });
});

describe('languages', () => {
  // `und` is answered before any parsing; `not a language!` makes `Intl.getCanonicalLocales`
  // throw, which also ends as ''.
  test.each([
    ['eng', 'en'],
    ['ger', 'de'],
    ['pt-br', 'pt-BR'],
    ['und', ''],
    ['', ''],
    [undefined, ''],
    ['not a language!', ''],
  ])('%s is %s', (text, tag) => {
    expect(languageTag(text)).toBe(tag);
  });
});

describe('text tracks in ffprobe’s answer', () => {
  // The picture track takes index 0 and the video stream none, so the text tracks get 1 and 2, the
  // numbers `-map 0:s:N` needs. Skipping the picture track in the count would convert the wrong
  // stream.
  test('are numbered among the subtitle streams; picture subtitles are left out but counted', () => {
    const json = JSON.stringify({
      streams: [
        { codec_type: 'video', codec_name: 'h264' },
        { codec_type: 'subtitle', codec_name: 'hdmv_pgs_subtitle', tags: { language: 'eng' } },
        { codec_type: 'subtitle', codec_name: 'subrip', tags: { LANGUAGE: 'fre', title: ' Forced ' } },
        { codec_type: 'subtitle', codec_name: 'mov_text' },
      ],
    });
    expect(embeddedTextTracks(json)).toEqual([
      { index: 1, language: 'fr', title: 'Forced' },
      { index: 2, language: '', title: '' },
    ]);
  });

  test('an answer that is no JSON has none', () => {
    expect(embeddedTextTracks('ffprobe: not json')).toEqual([]);
  });
});

describe('the conversion to WebVTT', () => {
  test('a subtitle file is read only as its own format, and a track of a video behind the video guard', () => {
    const file = webvttArgs({ format: 'srt' });
    expect(file.slice(file.indexOf('-format_whitelist'), file.indexOf('-i'))).toEqual([
      '-format_whitelist',
      'srt',
      '-f',
      'srt',
    ]);
    const track = webvttArgs({ stream: 2 });
    expect(track.slice(track.indexOf('-protocol_whitelist'), track.indexOf('-i') + 2)).toEqual([
      ...READING_GUARD,
      '-i',
      '/dev/fd/3',
    ]);
    expect(track.slice(track.indexOf('-map'), track.indexOf('-map') + 2)).toEqual(['-map', '0:s:2']);
    expect(track.slice(-3)).toEqual(['-f', 'webvtt', 'pipe:4']);
  });
});

describe('the character set of a subtitle file', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // In the last case 0xe9 opens a three-byte UTF-8 sequence, but a space follows, so the strict
  // decoder throws and CP1252 is chosen. The UTF-16 bytes would fail that decoder too; their mark
  // is tested first.
  test.each([
    ['UTF-8', text('1\n00:00:01,000 --> 00:00:02,000\nCafé crème\n'), null],
    ['UTF-8 with its mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...text('Café')]), null],
    ['UTF-16 with its mark', Uint8Array.from([0xff, 0xfe, 0x43, 0x00, 0xe9, 0x00]), null],
    ['Windows-1252 (Latin-1)', Uint8Array.from([...text('Caf'), 0xe9, 0x20, 0x63, 0x72, 0xe8, 0x6d, 0x65]), 'CP1252'],
  ])('%s', (_what, bytes, charset) => {
    expect(subtitleCharset(bytes)).toBe(charset);
  });

  test('a file in Windows-1252 is read as such', () => {
    const args = webvttArgs({ format: 'srt', charset: 'CP1252' });
    expect(args.slice(args.indexOf('-sub_charenc'), args.indexOf('-sub_charenc') + 2)).toEqual([
      '-sub_charenc',
      'CP1252',
    ]);
    // FFmpeg applies an option to the next file named, so the character set must precede `-i` to
    // affect reading.
    expect(args.indexOf('-sub_charenc')).toBeLessThan(args.indexOf('-i'));
  });
});
