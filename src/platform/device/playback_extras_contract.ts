/**
 * What every implementation of the playback extras must do, written once and run against the fake (unit
 * tests) and against the HTTP client on a real device (browser tests). A scenario throws an Error
 * describing what went wrong.
 */
import type { ChapterInfo, PlaybackExtras, SubtitleTrackInfo } from './playback_extras';
import { check, checkRejects } from '../framework/contract_checks';

export interface PlaybackExtrasSubject {
  readonly extras: PlaybackExtras;
  /** Two videos with nothing kept for them and no subtitles. */
  readonly videos: readonly [string, string];
  /** A video with one subtitle file beside it, and that track as it is listed. */
  readonly subtitled: { readonly path: string; readonly track: SubtitleTrackInfo };
  /** A path of the storage that is no video the device serves. */
  readonly notServed: string;
}

export type PlaybackExtrasScenario = (subject: PlaybackExtrasSubject) => Promise<void>;

export const playbackExtrasScenarios: Readonly<Record<string, PlaybackExtrasScenario>> = {
  'nothing is kept for a video never left; what is kept reads back per video, the last write winning': async ({
    extras,
    videos: [first, second],
  }) => {
    check((await extras.keptPosition(first)) === null, 'a video never left has a kept position');
    await extras.keepPosition(first, { positionMs: 1500, durationMs: 4000 });
    await extras.keepPosition(first, { positionMs: 2500, durationMs: 4000 });
    const kept = await extras.keptPosition(first);
    check(kept?.positionMs === 2500 && kept.durationMs === 4000, `read back ${JSON.stringify(kept)}`);
    check((await extras.keptPosition(second)) === null, 'the other video has what the first was left at');
  },

  'a video lists the subtitle file beside it; one without lists none': async ({ extras, subtitled, videos }) => {
    const tracks = await extras.subtitleTracks(subtitled.path);
    check(JSON.stringify(tracks) === JSON.stringify([subtitled.track]), `listed ${JSON.stringify(tracks)}`);
    check((await extras.subtitleTracks(videos[1])).length === 0, 'a video without subtitles lists some');
    const addresses = new Set([
      extras.subtitleTrackUrl(subtitled.path, subtitled.track.id),
      extras.subtitleTrackUrl(subtitled.path, 'stream:0'),
      extras.subtitleTrackUrl(videos[1], subtitled.track.id),
    ]);
    check(addresses.size === 3, 'two tracks or two videos share a track address');
  },

  'a video with one untagged sound lists that one track, without language or title': async ({ extras, videos }) => {
    const tracks = await extras.audioTracks(videos[0]);
    const expected = [{ track: 0, language: '', title: '' }];
    check(JSON.stringify(tracks) === JSON.stringify(expected), `listed ${JSON.stringify(tracks)}`);
  },

  'a path that is no video it serves is refused, read and written': async ({ extras, notServed }) => {
    await checkRejects(() => extras.keptPosition(notServed), 'reading its position');
    await checkRejects(
      () => extras.keepPosition(notServed, { positionMs: 1000, durationMs: 2000 }),
      'keeping its position',
    );
    await checkRejects(() => extras.subtitleTracks(notServed), 'listing its subtitles');
    await checkRejects(() => extras.audioTracks(notServed), 'listing its audio tracks');
  },
};

export interface ChapterListSubject {
  readonly extras: PlaybackExtras;
  /** A video with chapter marks, and its chapters as they are listed. */
  readonly chaptered: { readonly path: string; readonly chapters: readonly ChapterInfo[] };
  /** A video without chapter marks. */
  readonly plain: string;
  /** A path of the storage that is no video the device serves. */
  readonly notServed: string;
}

export const chapterListScenarios: Readonly<Record<string, (subject: ChapterListSubject) => Promise<void>>> = {
  'a video lists its chapters in order, one without marks none, and a path not served is refused': async ({
    extras,
    chaptered,
    plain,
    notServed,
  }) => {
    const chapters = await extras.chapters(chaptered.path);
    check(JSON.stringify(chapters) === JSON.stringify(chaptered.chapters), `listed ${JSON.stringify(chapters)}`);
    check((await extras.chapters(plain)).length === 0, 'a video without chapter marks lists some');
    await checkRejects(() => extras.chapters(notServed), 'listing its chapters');
  },
};
