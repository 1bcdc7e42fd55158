/**
 * Songs and videos in every container FFmpeg writes that people keep media in, listed by what each
 * file holds: sound alone is a song whatever its container, a cover picture is no video. Each is then
 * played (as it is or converted) and each video gets its thumbnail.
 */
import { join } from 'node:path';
import { truncate } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { GalleryMediumRow } from '../../contract/gallery';
import { playbackInfoAddress, playbackStreamAddress, type PlaybackInfo } from '../../contract/playback_sources';
import { mediumThumbnailAddress, ROUTES } from '../../contract/routes';
import type { SongRow } from '../../contract/songs';
import { generateForeignMedia, type ForeignFormat } from '../../scripts/foreign_media';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../test_support';

/**
 * One row drives everything for one file: `beforeAll` writes `format` under `name`, and the tests
 * compare what the device answers with the other three fields.
 */
interface Case {
  /**
   * Also the key the tests find a file by, so each name must be unique in the table. The extension
   * is part of the case: the same `ogv-theora-vorbis` content is written as both `clip.ogv` and
   * `clip.ogg`.
   */
  readonly name: string;
  readonly format: ForeignFormat;
  /**
   * Follows the streams, not the extension: `clip.ts` holds H.264 and AAC and is a video, while
   * `tone.ts` holds AAC alone and is a song.
   */
  readonly listed: 'song' | 'video';
  readonly mime: string;
  /**
   * `direct` means the file needs no conversion; for the other decisions the playback test also
   * fetches the converted stream. The codecs inside matter: H.264 with AAC in `clip.ts` is
   * remuxed, H.264 with AC-3 in `clip.m2ts` is transcoded.
   */
  readonly played: PlaybackInfo['decision'];
}

const CASES: readonly Case[] = [
  { name: 'clip.ogv', format: 'ogv-theora-vorbis', listed: 'video', mime: 'video/ogg', played: 'transcode' },
  { name: 'clip.ogg', format: 'ogv-theora-vorbis', listed: 'video', mime: 'video/ogg', played: 'transcode' },
  { name: 'clip.asf', format: 'wmv', listed: 'video', mime: 'video/x-ms-asf', played: 'transcode' },
  {
    name: 'clip.rm',
    format: 'rm-rv10-ac3',
    listed: 'video',
    mime: 'application/vnd.rn-realmedia',
    played: 'transcode',
  },
  {
    name: 'clip.rmvb',
    format: 'rmvb-rv20-ac3',
    listed: 'video',
    mime: 'application/vnd.rn-realmedia-vbr',
    played: 'transcode',
  },
  { name: 'clip.3gp', format: '3gp-h263-aac', listed: 'video', mime: 'video/3gpp', played: 'transcode' },
  { name: 'clip.flv', format: 'flv-flv1-mp3', listed: 'video', mime: 'video/x-flv', played: 'transcode' },
  { name: 'clip.mpg', format: 'mpg-mpeg1-mp2', listed: 'video', mime: 'video/mpeg', played: 'transcode' },
  { name: 'clip.mpeg', format: 'mpg-mpeg1-mp2', listed: 'video', mime: 'video/mpeg', played: 'transcode' },
  { name: 'clip.vob', format: 'vob-mpeg2-ac3', listed: 'video', mime: 'video/mpeg', played: 'transcode' },
  { name: 'clip.ts', format: 'ts-h264-aac', listed: 'video', mime: 'video/mp2t', played: 'remux' },
  { name: 'clip.m2ts', format: 'm2ts-h264-ac3', listed: 'video', mime: 'video/mp2t', played: 'transcode' },
  { name: 'clip.mkv', format: 'mkv-h264-aac', listed: 'video', mime: 'video/x-matroska', played: 'remux' },

  { name: 'tone.mkv', format: 'mkv-opus', listed: 'song', mime: 'audio/x-matroska', played: 'direct' },
  { name: 'tone.mka', format: 'mkv-opus', listed: 'song', mime: 'audio/x-matroska', played: 'direct' },
  { name: 'tone.webm', format: 'webm-opus', listed: 'song', mime: 'audio/webm', played: 'direct' },
  { name: 'tone.weba', format: 'webm-opus', listed: 'song', mime: 'audio/webm', played: 'direct' },
  { name: 'tone.ogv', format: 'ogv-vorbis', listed: 'song', mime: 'audio/ogg', played: 'direct' },
  { name: 'tone.asf', format: 'wma', listed: 'song', mime: 'audio/x-ms-wma', played: 'transcode' },
  { name: 'tone.rm', format: 'rm-ac3', listed: 'song', mime: 'audio/x-pn-realaudio', played: 'transcode' },
  { name: 'tone.ra', format: 'rm-ac3', listed: 'song', mime: 'audio/x-pn-realaudio', played: 'transcode' },
  { name: 'tone.3gp', format: '3gp-aac', listed: 'song', mime: 'audio/3gpp', played: 'direct' },
  { name: 'tone.ts', format: 'ts-aac', listed: 'song', mime: 'audio/mp2t', played: 'remux' },
  { name: 'tone.mpg', format: 'mpg-mp2', listed: 'song', mime: 'audio/mpeg', played: 'transcode' },
  { name: 'cover.mp4', format: 'mp4-aac-cover', listed: 'song', mime: 'audio/mp4', played: 'direct' },
  { name: 'tone.aifc', format: 'aifc', listed: 'song', mime: 'audio/aiff', played: 'transcode' },
  { name: 'tone.au', format: 'au', listed: 'song', mime: 'audio/basic', played: 'transcode' },
  { name: 'tone.snd', format: 'au', listed: 'song', mime: 'audio/basic', played: 'transcode' },
  { name: 'tone.opus', format: 'opus', listed: 'song', mime: 'audio/ogg', played: 'direct' },
  { name: 'tone.spx', format: 'spx', listed: 'song', mime: 'audio/ogg', played: 'transcode' },
  { name: 'tone.wv', format: 'wv', listed: 'song', mime: 'audio/x-wavpack', played: 'transcode' },
  { name: 'tone.tta', format: 'tta', listed: 'song', mime: 'audio/x-tta', played: 'transcode' },
  { name: 'tone.caf', format: 'caf-alac', listed: 'song', mime: 'audio/x-caf', played: 'transcode' },
  { name: 'tone.ac3', format: 'ac3', listed: 'song', mime: 'audio/ac3', played: 'transcode' },
  { name: 'tone.mp2', format: 'mp2', listed: 'song', mime: 'audio/mpeg', played: 'transcode' },
];
const SECONDS = 2;
/**
 * Kept out of `CASES` because its length is not `SECONDS`; the last test looks it up by this name.
 */
const CUT_SHORT = 'cut short.mkv';

/**
 * Filled by `beforeAll`, so these can be read only inside test bodies. Test titles and the choice
 * of which tests exist are settled earlier, while the tests are collected, and can use nothing but
 * the table's values.
 */
let folders: TempFolders;
let app: FastifyInstance;
let songs: SongRow[];
let videos: GalleryMediumRow[];
const path = (name: string) => join(folders.storage, 'Kinds', name);

beforeAll(async () => {
  folders = await tempFolders();
  // Every file must be finished before the device is built, because its lists are fetched once,
  // right after. The truncation is chained to its own generation so that it cuts a completed file;
  // a file under 40 000 bytes would be lengthened with zeros instead.
  await Promise.all([
    ...CASES.map(({ name, format }) =>
      generateForeignMedia(path(name), format, { seconds: SECONDS, width: 64, height: 48 }),
    ),
    // A recording stopped before its seek index was written: a seek in it finds nothing, even one to 0.
    generateForeignMedia(path(CUT_SHORT), 'mkv-h264-aac', { seconds: 6, moving: true }).then(() =>
      truncate(path(CUT_SHORT), 40_000),
    ),
  ]);
  app = await buildDevice(folders);
  songs = (await getJson<SongRow[]>(app, ROUTES.songs)).body;
  videos = (await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media')).body;
});

// Runs even when `beforeAll` failed, hence the optional calls. The app closes first, so it is no
// longer using the folders when they are removed.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe.each(CASES)('$name ($format)', ({ name, listed, mime, played }) => {
  test(`is listed as a ${listed} of type ${mime}, with its length`, () => {
    const song = songs.find((row) => row._data === path(name));
    const video = videos.find((row) => row.filename === name);
    // Both flags are compared at once, so a file listed twice fails just like one listed nowhere.
    // Past this point exactly one of the two rows exists, which is what makes `video!` below
    // sound.
    expect({ song: song !== undefined, video: video !== undefined }).toEqual({
      song: listed === 'song',
      video: listed === 'video',
    });
    // Song and gallery rows name their type differently (`mime_type`, `mimeType`); this gives both
    // one shape.
    const row = song ? { mime: song.mime_type, duration: song.duration } : { mime: video!.mimeType, ...video! };
    expect(row.mime).toBe(mime);
    // Lengths are in milliseconds and rarely exact, as codecs work in whole frames. Against 2000,
    // a length of 1750 passes and 2300 fails, the bound being strict.
    expect(Math.abs(row.duration - SECONDS * 1000)).toBeLessThan(300);
  });

  test(`is played ${played === 'direct' ? 'as it is' : `by a ${played}`}`, async () => {
    const { status, body } = await getJson<PlaybackInfo>(app, playbackInfoAddress(path(name)));
    expect(status).toBe(200);
    // Other fields in the answer are ignored. For `cover.mp4`, `hasVideo` must be false although
    // the file carries a picture.
    expect(body).toMatchObject({ decision: played, hasVideo: listed === 'video' });
    if (played === 'direct') return;
    // `inject` resolves once the whole response is in, so the payload can be searched below.
    const stream = await app.inject({ url: playbackStreamAddress(path(name)) });
    expect(stream.statusCode).toBe(200);
    // Remuxed and transcoded media both arrive as MP4, whatever the source container: `clip.mkv`
    // as `video/mp4`, `tone.ts` as `audio/mp4`.
    expect(stream.headers['content-type']).toBe(listed === 'video' ? 'video/mp4' : 'audio/mp4');
    // A whole fragmented MP4: its header and at least one fragment of samples.
    expect(stream.rawPayload.includes('moof')).toBe(true);
  });

  // Decided from the table at collection time, so a song gets no thumbnail test at all.
  if (listed === 'video') {
    test('has a thumbnail', async () => {
      const id = videos.find((row) => row.filename === name)!.id;
      const thumbnail = await app.inject({ url: mediumThumbnailAddress(id) });
      expect(thumbnail.statusCode).toBe(200);
      expect(thumbnail.headers['content-type']).toBe('image/jpeg');
    });
  }
});

test('a Matroska video cut short before its seek index gets its thumbnail from its first frame', async () => {
  const video = videos.find((row) => row.filename === CUT_SHORT);
  // No table test covers this file, so its being listed is checked here, before its id is needed.
  expect(video).toBeDefined();
  const thumbnail = await app.inject({ url: mediumThumbnailAddress(video!.id) });
  expect(thumbnail.statusCode).toBe(200);
  expect(thumbnail.headers['content-type']).toBe('image/jpeg');
  // A JPEG starts with the marker FF D8, followed by the FF of the next marker, so this checks the
  // body and not only its declared type.
  expect(thumbnail.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});
