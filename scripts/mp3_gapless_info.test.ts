/*
 * Encodes short tones with FFmpeg, reads the gapless information back from the bytes and checks it
 * against two decodes of the same file, one with the encoder's delay and padding kept and one with
 * them dropped. The range worked out from that information has to cut the first decode down to the
 * second. A further test compares the samples with the sine formula itself, and the last group
 * feeds in bytes for which the reader must return null. The files share one temporary folder, so
 * each needs its own name there.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { toolPaths } from '../server/ffmpeg/tools';
import { gaplessRange, readMp3GaplessInfo } from '../src/platform/audio/mp3_gapless_info';
import { generateSong, generateSplitTone } from './media_fixtures';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelora-lame-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Decodes `path` to mono 32-bit float samples; `untrimmed` keeps the encoder's delay and padding in. */
function decode(path: string, untrimmed: boolean): Promise<Float32Array> {
  const args = ['-hide_banner', '-loglevel', 'error'];
  // This is a decoder option, so it has to stand before the -i of the file it applies to; after
  // it, FFmpeg would not use it for reading.
  if (untrimmed) args.push('-flags2', '+skip_manual');
  args.push('-i', path, '-ac', '1', '-f', 'f32le', 'pipe:1');
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(toolPaths().ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let errors = '';
    ffmpeg.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    ffmpeg.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    ffmpeg.on('error', reject);
    // Waits for close rather than exit, because output can still be arriving in the pipes when the
    // process exits.
    ffmpeg.on('close', (code) => {
      if (code !== 0) return reject(new Error(`ffmpeg ${code}: ${errors}`));
      const bytes = Buffer.concat(chunks);
      // Buffer.concat may return a view into a larger shared ArrayBuffer, so the offset and length
      // must be given. The length counts floats of four bytes each.
      resolve(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4));
    });
  });
}

/**
 * Keeps only the first half of a split tone, which ends on a whole sample and starts at phase
 * zero; the other half second lands in a rest-of- file that no test reads. The codec arguments
 * replace the generator's defaults entirely, so the output format is added again here.
 */
async function tone(name: string, seconds: number, options: { sampleRate: number; channels: 1 | 2; codec: string[] }) {
  const path = join(folder, name);
  const other = join(folder, `rest-of-${name}`);
  await generateSplitTone(path, other, {
    firstSeconds: seconds,
    secondSeconds: 0.5,
    sampleRate: options.sampleRate,
    channels: options.channels,
    codecArgs: [...options.codec, '-f', 'mp3'],
  });
  return path;
}

describe('the LAME tag of MP3s FFmpeg wrote', () => {
  // The seconds, rate and channels of a row are the expected values, and make repeats them to
  // build the file, so change both together. In the first row 2.3 s at 44100 Hz is 101430 samples,
  // which is 88 frames of 1152 and 54 samples more.
  const cases = [
    {
      name: 'stereo, 128 kb/s, cut off a frame boundary',
      seconds: 2.3,
      rate: 44100,
      channels: 2,
      // A function, because this table is built while the tests are collected, before beforeAll
      // has set the folder.
      make: () =>
        tone('cbr.mp3', 2.3, { sampleRate: 44100, channels: 2, codec: ['-c:a', 'libmp3lame', '-b:a', '128k'] }),
    },
    {
      name: 'mono, variable bit rate',
      seconds: 1.7,
      rate: 44100,
      channels: 1,
      make: () => tone('vbr.mp3', 1.7, { sampleRate: 44100, channels: 1, codec: ['-c:a', 'libmp3lame', '-q:a', '4'] }),
    },
    {
      name: 'MPEG-2 at 22.05 kHz (576 samples a frame)',
      seconds: 0.9,
      rate: 22050,
      channels: 1,
      make: () =>
        tone('mpeg2.mp3', 0.9, { sampleRate: 22050, channels: 1, codec: ['-c:a', 'libmp3lame', '-b:a', '32k'] }),
    },
    {
      name: 'behind an ID3v2 tag',
      seconds: 1.5,
      rate: 44100,
      channels: 1,
      make: () =>
        generateSong(join(folder, 'tagged.mp3'), { seconds: 1.5, title: 'Tagged', album: 'Á “quoted” album' }),
    },
  ] as const;

  test.each(cases)(
    '$name: the audio the file holds, and where it sits in a decode that kept the delay',
    async (row) => {
      const path = await row.make();
      const info = readMp3GaplessInfo(new Uint8Array((await readFile(path)).subarray(0, 64 * 1024)));
      expect(info).not.toBeNull();
      expect(info!.sampleRate).toBe(row.rate);
      expect(info!.channels).toBe(row.channels);
      // Rounds as the split tone's cut does, so the count must match to the sample.
      expect(info!.audioSamples).toBe(Math.round(row.seconds * row.rate));
      expect(info!.encoderDelay).toBeGreaterThan(0);

      // A decoder that trims nothing puts out every frame; the range picks the real samples out of it.
      const [untrimmed, trimmed] = await Promise.all([decode(path, true), decode(path, false)]);
      expect(untrimmed.length).toBe(info!.frames * info!.samplesPerFrame);
      const range = gaplessRange(untrimmed.length, row.rate, info!);
      expect(range.length).toBe(trimmed.length);
      const picked = untrimmed.subarray(range.start, range.start + range.length);
      let worst = 0;
      for (let i = 0; i < picked.length; i++) worst = Math.max(worst, Math.abs(picked[i] - trimmed[i]));
      // Both decodes come from the same frames, so they should agree almost bit for bit. At
      // amplitude 0.5 and 44.1 kHz the tone moves by up to 0.03 a sample, so a range off by one
      // would fail clearly.
      expect(worst).toBeLessThan(1e-6);
      // A decode that trimmed both already is taken as it is.
      expect(gaplessRange(trimmed.length, row.rate, info!)).toEqual({ start: 0, length: trimmed.length });
    },
  );

  test('the real audio of a tone starts on its first sample, in phase', async () => {
    const path = await tone('phase.mp3', 1.3, {
      sampleRate: 44100,
      channels: 1,
      codec: ['-c:a', 'libmp3lame', '-b:a', '192k'],
    });
    const info = readMp3GaplessInfo(new Uint8Array(await readFile(path)))!;
    const untrimmed = await decode(path, true);
    const { start } = gaplessRange(untrimmed.length, 44100, info);
    // A shift of two samples is an error of 0.06 at the tone's zero crossings.
    for (let k = 0; k < 200; k++) {
      // 0.5 and 440 are the split tone's default amplitude and frequency. The 200 samples cover
      // about two periods of 100.2 samples, and the tolerance leaves room for lossy coding.
      expect(Math.abs(untrimmed[start + k] - 0.5 * Math.sin((2 * Math.PI * 440 * k) / 44100))).toBeLessThan(0.05);
    }
  });

  test.each([
    {
      name: 'an MP3 without an Info frame',
      // Turning off write_xing makes FFmpeg leave out the Info frame, so the MP3 plays but states
      // no delay or padding.
      bytes: async () => {
        const path = await tone('no-info.mp3', 1, {
          sampleRate: 44100,
          channels: 1,
          codec: ['-c:a', 'libmp3lame', '-b:a', '64k', '-write_xing', '0'],
        });
        return readFile(path);
      },
    },
    {
      name: 'a WAV file',
      bytes: async () => {
        const [path] = await generateSplitTone(join(folder, 'a.wav'), join(folder, 'b.wav'), {
          firstSeconds: 0.5,
          secondSeconds: 0.5,
          codecArgs: ['-c:a', 'pcm_s16le', '-f', 'wav'],
        });
        return readFile(path);
      },
    },
    {
      name: 'an MP3 cut short inside its Info frame',
      bytes: async () =>
        (
          await readFile(await tone('cut.mp3', 1, { sampleRate: 44100, channels: 2, codec: ['-c:a', 'libmp3lame'] }))
        ).subarray(0, 60),
    },
    { name: 'nothing at all', bytes: async () => Buffer.alloc(0) },
  ])('$name tells nothing to trim', async ({ bytes }) => {
    expect(readMp3GaplessInfo(new Uint8Array(await bytes()))).toBeNull();
  });
});
