/**
 * Real media for tests, demos and the benchmark, generated with FFmpeg (test tones and test patterns,
 * with tags). Nothing here is committed as a binary.
 */
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { extensionOf } from '../contract/media_types';
import { UNKNOWN_TAG } from '../contract/songs';
import { FfmpegJobRunner, jobFailureMessage } from '../server/ffmpeg/job_runner';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';

export type SongFormat = 'mp3' | 'm4a' | 'flac' | 'ogg' | 'wav' | 'aac';

export interface SongTags {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
}

export interface SongOptions extends SongTags {
  /** Length in seconds. */
  readonly seconds: number;
  /** Taken from the file extension when absent. */
  readonly format?: SongFormat;
  /** Tone frequency in Hz, so songs sound different. */
  readonly frequency?: number;
  /** The tone's level against FFmpeg's own (1/8 of full scale), in dB. */
  readonly volumeDb?: number;
  /** More tags by their names as written (ReplayGain's, say). */
  readonly moreTags?: Readonly<Record<string, string>>;
}

export interface VideoOptions {
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
  /** Adds a sine tone audio track (AAC) unless false. */
  readonly withAudio?: boolean;
  readonly title?: string;
  /** WebM only: written as a live stream, without its length or seek index, as a browser records one. */
  readonly lengthUnstated?: boolean;
  /** A keyframe every this many seconds (default: FFmpeg's, 10 s at 25 frames a second). */
  readonly keyframeSeconds?: number;
  /** MP4 (default), or MPEG-TS as the segments of an HLS playlist are. */
  readonly container?: 'mp4' | 'mpegts';
  /** MP4 only: H.264 (default), or MPEG-4 Part 2, which old cameras wrote and browsers do not play. */
  readonly videoCodec?: 'h264' | 'mpeg4';
}

const CODEC_ARGS: Record<SongFormat, readonly string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '3', '-f', 'mp3'],
  m4a: ['-c:a', 'aac', '-b:a', '64k', '-f', 'ipod'],
  flac: ['-c:a', 'flac', '-f', 'flac'],
  ogg: ['-c:a', 'libvorbis', '-q:a', '2', '-f', 'ogg'],
  wav: ['-c:a', 'pcm_s16le', '-f', 'wav'],
  // Raw ADTS frames: the same frame sync as MP3, another layer.
  aac: ['-c:a', 'aac', '-b:a', '64k', '-f', 'adts'],
};

const SONG_FORMATS = new Set<string>(Object.keys(CODEC_ARGS));

function formatOf(path: string, explicit?: SongFormat): SongFormat {
  if (explicit) return explicit;
  const ext = extensionOf(path);
  if (SONG_FORMATS.has(ext)) return ext as SongFormat;
  throw new Error(`Cannot tell the audio format of ${path}; pass "format"`);
}

function metadataArgs(tags: SongTags & Pick<SongOptions, 'moreTags'>): string[] {
  const args: string[] = ['-map_metadata', '-1'];
  for (const key of ['title', 'artist', 'album'] as const) {
    const value = tags[key];
    if (value !== undefined) args.push('-metadata', `${key}=${value}`);
  }
  for (const [key, value] of Object.entries(tags.moreTags ?? {})) args.push('-metadata', `${key}=${value}`);
  return args;
}

/** FFmpeg arguments that write a tagged sine-tone song. */
export function songArgs(path: string, options: SongOptions): string[] {
  const format = formatOf(path, options.format);
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${options.frequency ?? 440}:sample_rate=44100:duration=${options.seconds}`,
    ...(options.volumeDb === undefined ? [] : ['-af', `volume=${options.volumeDb}dB`]),
    ...metadataArgs(options),
    ...CODEC_ARGS[format],
    path,
  ];
}

/** FFmpeg arguments that write a moving test pattern: an H.264 MP4, or VP9 for a path ending in .webm. */
export function videoArgs(path: string, options: VideoOptions): string[] {
  const size = `${options.width ?? 320}x${options.height ?? 240}`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=25:duration=${options.seconds}`,
  ];
  if (options.withAudio !== false) {
    args.push('-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${options.seconds}`);
  }
  args.push('-map_metadata', '-1');
  if (options.title !== undefined) args.push('-metadata', `title=${options.title}`);
  if (extensionOf(path) === 'webm') {
    // VP9 and Opus, the WebM a browser or a phone's camera app writes; realtime keeps it quick.
    args.push('-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-pix_fmt', 'yuv420p');
    if (options.withAudio !== false) args.push('-c:a', 'libopus', '-b:a', '48k');
    if (options.lengthUnstated) args.push('-live', '1');
    args.push('-f', 'webm', path);
    return args;
  }
  if (options.videoCodec === 'mpeg4') args.push('-c:v', 'mpeg4', '-pix_fmt', 'yuv420p');
  else args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (options.keyframeSeconds !== undefined)
    args.push('-g', String(Math.max(1, Math.round(options.keyframeSeconds * 25))));
  if (options.withAudio !== false) args.push('-c:a', 'aac', '-b:a', '64k');
  if (options.container === 'mpegts') args.push('-f', 'mpegts', path);
  else args.push('-movflags', '+faststart', '-f', 'mp4', path);
  return args;
}

// Every file made here goes through one runner: a library asked for at once runs as many FFmpeg
// processes as there are cores, the rest wait their turn.
let runner: FfmpegJobRunner | null = null;

async function runFfmpeg(args: string[]): Promise<void> {
  runner ??= new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg });
  const result = await runner.run({ args });
  if (result.outcome !== 'succeeded') throw new Error(`${jobFailureMessage(result)}\n${result.stderrTail}`);
}

export async function generateSong(path: string, options: SongOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await runFfmpeg(songArgs(path, options));
  return path;
}

/** A tagged MP3 tone with a square picture of one colour in its tags, as a cover. */
export async function generateCoveredSong(
  path: string,
  options: SongTags & { readonly seconds: number; readonly color?: string },
): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await runFfmpeg([
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${options.seconds}`],
    ...['-f', 'lavfi', '-i', `color=c=${options.color ?? 'red'}:s=300x300:d=1`],
    ...['-map', '0:a', '-map', '1:v', '-frames:v', '1'],
    ...metadataArgs(options),
    ...['-c:a', 'libmp3lame', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic', '-id3v2_version', '3', path],
  ]);
  return path;
}

export async function generateVideo(path: string, options: VideoOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await runFfmpeg(videoArgs(path, options));
  return path;
}

/** A file with a media extension whose bytes are not media at all. */
export async function writeCorruptFile(path: string, bytes = 4096): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const junk = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) junk[i] = (i * 7919 + 13) % 251;
  await writeFile(path, junk);
  return path;
}

/**
 * A song whose tags read as a real one's (so it is listed in its album) but whose audio is junk that
 * no player can decode: a real MP3 with everything after its ID3 tag overwritten.
 */
export async function writeCorruptSong(path: string, tags: SongTags): Promise<string> {
  await generateSong(path, { ...tags, seconds: 2, format: 'mp3' });
  const data = await readFile(path);
  if (data.subarray(0, 3).toString('latin1') !== 'ID3') throw new Error(`${path} has no ID3 tag to keep`);
  // The tag's length is stored in four 7-bit bytes after the 10-byte header.
  const tagEnd = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  // No byte is 0xFF, so nothing in the junk looks like the start of an MPEG frame.
  for (let i = tagEnd; i < data.length; i++) data[i] = (i * 7919 + 13) % 251;
  await writeFile(path, data);
  return path;
}

/** The first `keepBytes` of a real file: a download cut short. */
export async function writeTruncatedCopy(source: string, path: string, keepBytes = 600): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const data = await readFile(source);
  await writeFile(path, data.subarray(0, Math.min(keepBytes, data.length)));
  return path;
}

export async function writeEmptyFile(path: string): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, '');
  return path;
}

/** Sets a file's modification (and access) time, so "newest first" orders are predictable. */
export async function setModified(path: string, when: Date): Promise<void> {
  await utimes(path, when, when);
}

export interface FixtureSong {
  readonly path: string;
  /** What the device should report: the tag, else the file name without its extension. */
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly seconds: number;
  readonly isMusic: boolean;
  readonly format: SongFormat;
}

export interface FixtureVideo {
  readonly path: string;
  readonly folder: string;
  readonly filename: string;
  readonly seconds: number;
  readonly width: number;
  readonly height: number;
  readonly modified: Date;
}

export interface BasicLibrary {
  readonly root: string;
  /** Every song file, in the order the device lists them (title, case and accents ignored). */
  readonly songs: readonly FixtureSong[];
  /** Every video, newest first. */
  readonly videos: readonly FixtureVideo[];
  /** Folder names that hold videos, in no particular order. */
  readonly videoFolders: readonly string[];
}

/**
 * A small library: seven songs of 4-7 s in three albums by three artists (plus one untagged song), one
 * song under Ringtones/, one album with an underscore in its name; three videos of 3-6 s in two folders,
 * one with spaces, quotes and non-ASCII letters in its name.
 */
export async function generateBasicLibrary(root: string): Promise<BasicLibrary> {
  const song = (
    rel: string,
    title: string | undefined,
    artist: string | undefined,
    album: string | undefined,
    seconds: number,
    frequency: number,
  ): FixtureSong & { tags: SongTags; frequency: number } => {
    const path = join(root, rel);
    const fileTitle = rel.slice(rel.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
    return {
      path,
      title: title ?? fileTitle,
      artist: artist ?? UNKNOWN_TAG,
      album: album ?? UNKNOWN_TAG,
      seconds,
      isMusic: !rel.startsWith('Ringtones/'),
      format: formatOf(path),
      tags: { title, artist, album },
      frequency,
    };
  };
  // Listed in the order the device sorts them.
  const songs = [
    song('Music/Harbor Lights/bright day.mp3', 'bright day', 'Mila Stone', 'Harbor Lights', 7, 392),
    song('Ringtones/Chime.mp3', 'Chime', 'Tom Reed', 'Signals', 4, 880),
    song('Music/Demo_Tapes/Draft.mp3', 'Draft', 'Tom Reed', 'Demo_Tapes', 5, 262),
    song('Music/Aurora Lines/01 Echo.mp3', 'Echo', 'Nova Quartet', 'Aurora Lines', 5, 440),
    song('Music/Aurora Lines/02 Eclair.m4a', 'Éclair', 'Nova Quartet', 'Aurora Lines', 6, 494),
    song('Music/Harbor Lights/Foxtrot.flac', 'Foxtrot', 'Mila Stone', 'Harbor Lights', 4, 523),
    song('Music/untagged tone.mp3', undefined, undefined, undefined, 4, 587),
  ];
  const base = Date.UTC(2024, 4, 1, 12, 0, 0);
  const videos: FixtureVideo[] = [
    { folder: 'Camera', filename: 'VID_20240501.mp4', seconds: 6, width: 320, height: 240 },
    { folder: 'Movies', filename: `Zoë's "Holiday" clip.mp4`, seconds: 3, width: 320, height: 180 },
    { folder: 'Movies', filename: 'Sunset Drive.mp4', seconds: 4, width: 240, height: 320 },
  ].map((v, i) => ({ ...v, path: join(root, v.folder, v.filename), modified: new Date(base - i * 3600_000) }));

  await Promise.all([
    ...songs.map((s) => generateSong(s.path, { ...s.tags, seconds: s.seconds, frequency: s.frequency })),
    ...videos.map((v) => generateVideo(v.path, { seconds: v.seconds, width: v.width, height: v.height })),
  ]);
  await Promise.all(videos.map((v) => setModified(v.path, v.modified)));

  return {
    root,
    songs: songs.map(({ tags: _tags, frequency: _frequency, ...rest }) => rest),
    videos,
    videoFolders: ['Camera', 'Movies'],
  };
}

/**
 * Videos to add to the basic library (same root): a folder "Trips" of four, MP4 and WebM, one over a
 * minute long and one with a name longer than a row shows. Their times fall between and around the basic
 * library's, so "newest first" mixes the folders. `videos` is the whole library's, newest first.
 */
export async function generateTripVideos(library: BasicLibrary): Promise<BasicLibrary> {
  const base = Date.UTC(2024, 4, 1, 12, 0, 0);
  const trips: FixtureVideo[] = [
    { filename: 'Beach day.webm', seconds: 5, width: 320, height: 240, hoursAfter: 24 },
    { filename: 'Mountain road.mp4', seconds: 65, width: 320, height: 180, hoursAfter: -0.5 },
    {
      filename: 'A very long name for a holiday clip at the lake.mp4',
      seconds: 4,
      width: 240,
      height: 320,
      hoursAfter: -1.5,
    },
    { filename: 'Night market.webm', seconds: 3, width: 320, height: 240, hoursAfter: -48 },
  ].map(({ hoursAfter, ...v }) => ({
    ...v,
    folder: 'Trips',
    path: join(library.root, 'Trips', v.filename),
    modified: new Date(base + hoursAfter * 3600_000),
  }));
  await Promise.all(trips.map((v) => generateVideo(v.path, { seconds: v.seconds, width: v.width, height: v.height })));
  await Promise.all(trips.map((v) => setModified(v.path, v.modified)));
  return {
    ...library,
    videos: [...library.videos, ...trips].sort((a, b) => b.modified.getTime() - a.modified.getTime()),
    videoFolders: [...library.videoFolders, 'Trips'],
  };
}

/**
 * An HLS playlist under a video's name that lists `referenced` (another local file) as its one segment:
 * a program that follows references inside files would show that file's pictures as this one's.
 */
export async function writePlaylistPosingAsVideo(path: string, referenced: string, seconds: number): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const lines = ['#EXTM3U', `#EXT-X-TARGETDURATION:${seconds}`, `#EXTINF:${seconds}.0,`, referenced, '#EXT-X-ENDLIST'];
  await writeFile(path, `${lines.join('\n')}\n`);
  return path;
}

export interface GappedToneOptions {
  readonly seconds: number;
  /** Stretches of silence, [from, to] in seconds. */
  readonly silences: readonly (readonly [number, number])[];
  /** Peak of the tone, 0 to 1 of full scale. */
  readonly amplitude: number;
  readonly format?: SongFormat;
}

/** A 440 Hz tone of a known peak with stretches of silence: a waveform whose shape is known. */
export async function generateGappedTone(path: string, options: GappedToneOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const gaps = options.silences.map(([from, to]) => `*not(between(t\\,${from}\\,${to}))`).join('');
  const source = `aevalsrc=exprs=${options.amplitude}*sin(2*PI*440*t)${gaps}:s=44100:d=${options.seconds}`;
  await runFfmpeg([
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-map_metadata',
    '-1',
    ...CODEC_ARGS[formatOf(path, options.format)],
    path,
  ]);
  return path;
}

export interface SplitToneOptions {
  /** Where the tone is cut, and how long it runs on after the cut, in seconds. */
  readonly firstSeconds: number;
  readonly secondSeconds: number;
  readonly frequency?: number;
  /** Peak, 0 to 1 of full scale (default 0.5). */
  readonly amplitude?: number;
  readonly sampleRate?: number;
  readonly channels?: 1 | 2;
  /** Extra encoder arguments (default: MP3 at 128 kb/s, which records its delay and padding). */
  readonly codecArgs?: readonly string[];
}

/**
 * One sine tone cut in two files, the second going on in phase from the sample where the first stops:
 * played back to back without a gap, the pair sounds as one tone.
 */
export async function generateSplitTone(
  firstPath: string,
  secondPath: string,
  options: SplitToneOptions,
): Promise<readonly [string, string]> {
  const rate = options.sampleRate ?? 44100;
  const amplitude = options.amplitude ?? 0.5;
  const frequency = options.frequency ?? 440;
  // The cut on a whole sample, so the second file's first sample is the one after the first's last.
  const cut = Math.round(options.firstSeconds * rate) / rate;
  const part = (path: string, from: number, seconds: number) =>
    runFfmpeg([
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      // One expression a channel: the same tone in each, at the asked level.
      `aevalsrc=exprs=${Array(options.channels ?? 2)
        .fill(`${amplitude}*sin(2*PI*${frequency}*(t+${from}))`)
        .join('|')}:s=${rate}:d=${seconds}`,
      '-map_metadata',
      '-1',
      ...(options.codecArgs ?? ['-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3']),
      path,
    ]);
  await mkdir(dirname(firstPath), { recursive: true });
  await mkdir(dirname(secondPath), { recursive: true });
  await Promise.all([part(firstPath, 0, cut), part(secondPath, cut, options.secondSeconds)]);
  return [firstPath, secondPath];
}

export interface NoiseSongOptions extends SongTags {
  readonly seconds: number;
  readonly sampleRate: number;
  /** The encoder's arguments (MP3 CBR or VBR). */
  readonly codecArgs: readonly string[];
  /** Adds a cover picture to the ID3v2 tag. */
  readonly cover?: boolean;
}

/**
 * A stereo MP3 of pink noise that never repeats: any tenth of a second of it is found in the song at one
 * place only, so where a cut of it begins and ends can be measured to the sample.
 */
export async function generateNoiseSong(path: string, options: NoiseSongOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const noise = `anoisesrc=color=pink:seed=7:amplitude=0.3:sample_rate=${options.sampleRate}:duration=${options.seconds}`;
  const cover = options.cover ? ['-f', 'lavfi', '-i', 'testsrc2=size=200x200:duration=1'] : [];
  const pictureArgs = options.cover
    ? ['-map', '0:a', '-map', '1:v', '-frames:v', '1', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic']
    : [];
  await runFfmpeg([
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', noise, ...cover],
    ...pictureArgs,
    ...metadataArgs(options),
    ...['-ac', '2', ...options.codecArgs, '-id3v2_version', '3', '-f', 'mp3', path],
  ]);
  return path;
}

/** The length in seconds a media file states, as ffprobe reads it (NaN when it states none). */
export async function mediaSeconds(path: string): Promise<number> {
  const probe = await runProcess(toolPaths().ffprobe, [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
  ]);
  return Number(probe.stdout.toString().trim());
}
