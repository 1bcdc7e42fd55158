/*
 * Checks how a device's answer becomes a direct, stream or unplayable source, without a network.
 * `deviceAnswering` hands the sources a fetch that notes the address and returns a prepared
 * answer, while `info` supplies a complete answer in which a test changes only what matters to it.
 * The tests compare the resolved source and, where the question itself counts, the exact address
 * asked.
 */
import { describe, expect, test } from 'vitest';
import type { PlaybackInfo } from '../../../contract/playback_sources';
import { contentAddress } from '../../../contract/routes';
import { DevicePlaybackSources } from './device_playback_sources';

const BASE = 'http://device.local:8080/';

/** A device answering the info route with `answer` (or `status`), noting what was asked. */
function deviceAnswering(answer: PlaybackInfo | null, status = 200) {
  const asked: string[] = [];
  const fetch = async (input: string) => {
    asked.push(input);
    // The body is valid JSON even without an answer, so a refusal is recognised by its status and
    // not by a parse failure.
    return new Response(answer === null ? '{"error":"no"}' : JSON.stringify(answer), { status });
  };
  return { asked, sources: new DevicePlaybackSources(BASE, fetch) };
}

/**
 * The defaults describe a stream starting at 30 s of a 60 s file; `changes` is spread last, so its
 * fields win.
 */
const info = (changes: Partial<PlaybackInfo>): PlaybackInfo => ({
  decision: 'transcode',
  durationMs: 60_000,
  hasVideo: true,
  address: '/api/playback/stream?path=%2Fs%2Fold.wmv&start=30000',
  startMs: 30_000,
  reason: null,
  audioTracks: [],
  audioTrack: 0,
  ...changes,
});

describe('how the device says a file is played', () => {
  test('a converted file plays from the stream the device names, from where it begins, with the file’s length', async () => {
    const { asked, sources } = deviceAnswering(info({}));
    const resolved = await sources.resolve(contentAddress('/s/old #1.wmv'), 30_000);
    expect(resolved).toEqual({
      kind: 'stream',
      uri: 'http://device.local:8080/api/playback/stream?path=%2Fs%2Fold.wmv&start=30000',
      startMs: 30_000,
      durationMs: 60_000,
    });
    // The `#` has to arrive as %23: left bare it would begin the fragment, and the device would be
    // asked about a path cut off before it.
    expect(asked).toEqual(['http://device.local:8080/api/playback/info?path=%2Fs%2Fold%20%231.wmv&start=30000']);
  });

  test('another audio track than the file’s own is asked for by its number', async () => {
    const { asked, sources } = deviceAnswering(info({}));
    await sources.resolve(contentAddress('/s/film.mp4'), 0, 1);
    // A null track leaves `audio` out of the question, and a start of 0 leaves out `start`.
    await sources.resolve(contentAddress('/s/film.mp4'), 0, null);
    expect(asked).toEqual([
      'http://device.local:8080/api/playback/info?path=%2Fs%2Ffilm.mp4&audio=1',
      'http://device.local:8080/api/playback/info?path=%2Fs%2Ffilm.mp4',
    ]);
  });

  test('a file played as it is keeps its own address; one nothing can play is told with the reason', async () => {
    const uri = contentAddress('/s/clip.mp4');
    // The prepared answer still carries a stream address; the decision outranks it, and the
    // caller's relative address comes back unchanged.
    expect(await deviceAnswering(info({ decision: 'direct' })).sources.resolve(uri, 0)).toEqual({
      kind: 'direct',
      uri,
    });
    const broken = info({ decision: 'unplayable', address: null, reason: 'The file cannot be read' });
    expect(await deviceAnswering(broken).sources.resolve(uri, 0)).toEqual({
      kind: 'unplayable',
      reason: 'The file cannot be read',
    });
  });

  test('files of the types that usually play as they are may start loading before the answer', () => {
    const { sources } = deviceAnswering(null);
    expect(sources.likelyDirect(contentAddress('/s/Clip.MP4'))).toBe(true);
    expect(sources.likelyDirect(contentAddress('/s/song.flac'))).toBe(true);
    expect(sources.likelyDirect(contentAddress('/s/old.wmv'))).toBe(false);
    expect(sources.likelyDirect(contentAddress('/s/film.mkv'))).toBe(false);
    // The extension fits, but the address is not the file route's, so no device path is found in
    // it.
    expect(sources.likelyDirect('/clip.mp4')).toBe(false);
  });

  test('addresses that are not device files, and a device that cannot answer, play as they are', async () => {
    const other = deviceAnswering(info({}));
    expect(await other.sources.resolve('blob:http://device.local/1234', 0)).toEqual({
      kind: 'direct',
      uri: 'blob:http://device.local/1234',
    });
    // A blob address parses as a URL, yet its pathname is not the file route, so nothing is asked.
    expect(other.asked).toEqual([]);
    const refusing = deviceAnswering(null, 403);
    const uri = contentAddress('/elsewhere/clip.wmv');
    // Even a type that is not usually direct falls back to its own address on a 403, leaving the
    // media element to report the failure.
    expect(await refusing.sources.resolve(uri, 0)).toEqual({ kind: 'direct', uri });
  });
});
