/** What the device keeps and makes beside the media, over its playback routes. */
import {
  artworkAddress,
  artworkInfoRoute,
  artworkQuery,
  chaptersRoute,
  keepPositionRoute,
  positionRoute,
  subtitlesRoute,
  subtitleTrackAddress,
  type PositionBody,
} from '../../../contract/playback';
import { playbackInfoRoute } from '../../../contract/playback_sources';
import { videoFrameAddress } from '../../../contract/editing';
import { lyricsLanguage, lyricsRoute } from '../../../contract/lyrics';
import { seekSheetImageAddress, seekSheetRoute } from '../../../contract/seek_sheets';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from './http';
import type {
  AudioTrackInfo,
  ChapterInfo,
  KeptPosition,
  PlaybackExtras,
  SeekSheetInfo,
  SongLyrics,
  SubtitleTrackInfo,
  TimedLyricLine,
} from './playback_extras';

/**
 * Null and arrays are also of type 'object', so both are ruled out here. After this check the
 * parsers below can read any property; one the device left out is simply undefined and fails its
 * own type check.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Answers null for an entry without a string id and label, and subtitleTracks drops it, so one
 * malformed entry does not cost the whole list. The optional fields fall back instead: no language
 * becomes '', and only a literal true counts as embedded, so 1 or "true" reads as false.
 */
function trackFromJson(json: unknown): SubtitleTrackInfo | null {
  if (!isObject(json) || typeof json.id !== 'string' || typeof json.label !== 'string') return null;
  return Object.freeze({
    id: json.id,
    label: json.label,
    language: typeof json.language === 'string' ? json.language : '',
    embedded: json.embedded === true,
  });
}

/**
 * A line needs a numeric time and a text, though the text may be empty: { timeMs: 1200, text: '' }
 * is kept, while { text: 'la' } gives null and is filtered out by lyricsFromJson.
 */
function lyricLineFromJson(json: unknown): TimedLyricLine | null {
  if (!isObject(json) || typeof json.timeMs !== 'number' || typeof json.text !== 'string') return null;
  return Object.freeze({ timeMs: json.timeMs, text: json.text });
}

/**
 * Tries the three kinds in turn and throws when none fits. A kind with the wrong content, such as
 * 'synced' without an array of lines, falls through to the throw too and is not taken for 'none',
 * which stands only for the device's own statement that there are no lyrics.
 */
function lyricsFromJson(json: unknown): SongLyrics {
  if (isObject(json) && json.kind === 'synced' && Array.isArray(json.lines)) {
    const lines = json.lines.map(lyricLineFromJson).filter((line) => line !== null);
    return Object.freeze({ kind: 'synced', lines: Object.freeze(lines) });
  }
  if (isObject(json) && json.kind === 'plain' && typeof json.text === 'string') {
    return Object.freeze({ kind: 'plain', text: json.text });
  }
  if (isObject(json) && json.kind === 'none') return Object.freeze({ kind: 'none' });
  // The status is 200 because the request itself succeeded; it is the body that could not be used.
  // The other unusable answers in this class are reported in the same way.
  throw new DeviceRequestError('The device sent no lyrics', 200);
}

/**
 * Both ends must be numbers, or the chapter is dropped by its caller. A missing title does not
 * drop it: it is listed with ''.
 */
function chapterFromJson(json: unknown): ChapterInfo | null {
  if (!isObject(json) || typeof json.startMs !== 'number' || typeof json.endMs !== 'number') return null;
  return Object.freeze({
    startMs: json.startMs,
    endMs: json.endMs,
    title: typeof json.title === 'string' ? json.title : '',
  });
}

export class DevicePlaybackExtras implements PlaybackExtras {
  private readonly http: JsonHttpClient;

  /**
   * The default fetch is an arrow function because a browser's fetch fails when called as a method
   * of another object, as this.fetch(...) would do. It also looks up the global at each call. The
   * same function serves the JSON client and the direct write in keepPosition, so a test that
   * passes its own sees both.
   */
  constructor(
    baseUrl = '',
    private readonly fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
    /** The reader's language, as the browser tells it. */
    private readonly language: () => string | undefined = () => globalThis.navigator?.language,
  ) {
    this.http = new JsonHttpClient(baseUrl, fetch);
  }

  /**
   * Tells two cases apart: null means nothing is kept for the video, while an answer without two
   * numbers is an error.
   */
  async keptPosition(videoPath: string): Promise<KeptPosition | null> {
    const answer = await this.http.call(positionRoute, { query: { path: videoPath } });
    // An answer that is no object is replaced by {}, which leaves both values undefined and leads
    // to the throw below.
    const { positionMs, durationMs } = isObject(answer) ? answer : {};
    if (typeof positionMs !== 'number' || typeof durationMs !== 'number') {
      throw new DeviceRequestError('The device sent no position', 200);
    }
    // Zero in either value reads as nothing kept: { positionMs: 0, durationMs: 4000 } gives null,
    // { positionMs: 2500, durationMs: 4000 } is handed on.
    return positionMs > 0 && durationMs > 0 ? { positionMs, durationMs } : null;
  }

  /**
   * Calls fetch directly instead of going through http.call, so headers, credentials and the
   * status check are all spelled out here; only the address comes from the client.
   */
  async keepPosition(videoPath: string, kept: KeptPosition): Promise<void> {
    const body: PositionBody = { path: videoPath, positionMs: kept.positionMs, durationMs: kept.durationMs };
    // Kept alive, so the write is sent even when it is made as the page closes.
    const response = await this.fetch(this.http.url(keepPositionRoute.path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      keepalive: true,
    });
    // fetch resolves for a 404 or 500 as well, so without this check a refused write would look
    // like a kept one. A network failure rejects earlier, from fetch itself.
    if (!response.ok) throw new DeviceRequestError(`The position was not kept (${response.status})`, response.status);
  }

  async subtitleTracks(videoPath: string): Promise<SubtitleTrackInfo[]> {
    const answer = await this.http.call(subtitlesRoute, { query: { path: videoPath } });
    const tracks: unknown = isObject(answer) ? answer.tracks : undefined;
    // A missing list is an error, whereas an empty array is a valid answer for a video without
    // subtitles.
    if (!Array.isArray(tracks)) throw new DeviceRequestError('The device sent no subtitle tracks', 200);
    return tracks.map(trackFromJson).filter((track) => track !== null);
  }

  async audioTracks(videoPath: string): Promise<AudioTrackInfo[]> {
    // From the start, where no key frame is looked for: only the kept probe is read.
    const answer = await this.http.call(playbackInfoRoute, { query: { path: videoPath } });
    if (!Array.isArray(answer.audioTracks)) throw new DeviceRequestError('The device sent no audio tracks', 200);
    // Copies just these three fields, so anything else the device sends with a track does not
    // reach the caller. The values themselves are not checked one by one.
    return answer.audioTracks.map(({ track, language, title }) => Object.freeze({ track, language, title }));
  }

  async chapters(videoPath: string): Promise<ChapterInfo[]> {
    const answer = await this.http.call(chaptersRoute, { query: { path: videoPath } });
    const chapters: unknown = isObject(answer) ? answer.chapters : undefined;
    if (!Array.isArray(chapters)) throw new DeviceRequestError('The device sent no chapters', 200);
    // The device's order is kept, as nothing is sorted here; chapters that could not be read are
    // left out.
    return chapters.map(chapterFromJson).filter((chapter) => chapter !== null);
  }

  /**
   * Only builds the address and sends nothing, so a video or track that does not exist shows up
   * when the address is loaded.
   */
  subtitleTrackUrl(videoPath: string, trackId: string): string {
    return this.http.resolve(subtitleTrackAddress(videoPath, trackId));
  }

  async seekSheet(videoPath: string): Promise<SeekSheetInfo> {
    const answer = await this.http.call(seekSheetRoute, { query: { path: videoPath } });
    // A sheet counts as ready only with both its layout and its version, since the image address
    // is built from the version. A 'ready' answer lacking either one ends as 'unavailable' below.
    if (answer.status === 'ready' && answer.layout && answer.version) {
      const url = this.http.resolve(seekSheetImageAddress(videoPath, answer.version));
      return Object.freeze({ status: 'ready', url, layout: Object.freeze({ ...answer.layout }) });
    }
    // Only 'making' is passed on as it is; every other status becomes 'unavailable'.
    return Object.freeze({ status: answer.status === 'making' ? 'making' : 'unavailable' });
  }

  frameUrl(videoPath: string, atMs: number, width: number, height: number): string {
    return this.http.resolve(videoFrameAddress(videoPath, atMs, { width, height }));
  }

  /**
   * Gives an address whether or not there is a picture behind it; artworkOf asks the device first.
   */
  artworkUrl(songPath: string, size?: number): string {
    return this.http.resolve(artworkAddress(songPath, size));
  }

  async artworkOf(songPath: string, size?: number): Promise<string | null> {
    try {
      // The same size goes into the question and into the address returned, so the answer is about
      // the picture that will be loaded.
      const answer = await this.http.call(artworkInfoRoute, { query: artworkQuery(songPath, size) });
      return isObject(answer) && answer.available === true ? this.artworkUrl(songPath, size) : null;
    } catch {
      // No answer is no picture: the lock screen shows none rather than a broken one.
      return null;
    }
  }

  async lyricsOf(songPath: string): Promise<SongLyrics> {
    // The language is read at each call, so a change in the browser applies to the next song. It
    // may be undefined where there is no navigator, and lyricsLanguage receives it as such.
    const language = lyricsLanguage(this.language());
    return lyricsFromJson(await this.http.call(lyricsRoute, { query: { path: songPath, language } }));
  }
}
