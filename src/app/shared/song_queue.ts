/**
 * The tap sequence every song list runs: empty the queue, queue the list's
 * songs starting at the tapped one, open the now-playing screen.
 */
import { QueueItem, type QueueEntries } from '../../platform/audio_service/audio_service';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { SongEntry } from '../../platform/device/device';
import { isMusic, songText } from './song_fields';
import { runDetached } from '../../platform/debug_log/detached';

/** The page manager's side: empties the queue, last entry first. */
export interface QueueClearer {
  remove(): Promise<void>;
}

/** The audio handler's side. */
export interface QueueLoader {
  addQueueItems(items: readonly QueueItem[]): Promise<void>;
  /** Queues `entries`, entry `index` at once and current, the rest around it soon after. */
  queueFrom(entries: QueueEntries, index: number): Promise<void>;
  /** Starts the queue; settles once its entry sounds, cannot be played, or a short wait is over. Never fails. */
  playQueued(): Promise<void>;
}

export function songToQueueItem(song: SongEntry): QueueItem {
  const album = songText(song, 'album');
  return new QueueItem({
    id: songText(song, '_data') ?? '',
    title: songText(song, 'title') ?? '',
    playable: true,
    ...(album === null ? {} : { displaySubtitle: album }),
    extras: { url: songText(song, '_uri') ?? undefined },
  });
}

/**
 * Queues every song that is music, in list order, in one call. The handler
 * republishes its queue at once, so the call is not waited for; its failure
 * (a song without an address) goes to the debug log.
 */
export async function addSongs(audioHandler: QueueLoader, songs: readonly SongEntry[], log: DebugLog): Promise<void> {
  const items = songs.filter(isMusic).map(songToQueueItem);
  runDetached(audioHandler.addQueueItems(items), log);
}

/** The music among `songs`, made into queue items only when queued. */
export function musicEntries(songs: readonly SongEntry[]): QueueEntries {
  // The lists hold only music: a tap then copies nothing before its song plays.
  const music = songs.every(isMusic) ? songs : songs.filter(isMusic);
  return { length: music.length, itemAt: (position) => songToQueueItem(music[position]) };
}

export interface SongTapTargets {
  readonly pageManager: QueueClearer;
  readonly audioHandler: QueueLoader;
  /** Pushes a new now-playing screen above the current one. */
  readonly openNowPlaying: () => void;
  readonly log: DebugLog;
}

/**
 * Replaces the queue by `songs` (never extends it) and starts at `index`, the
 * tapped song, which is queued first so it sounds at once whatever the length of
 * the list; the others follow around it. The song is asked to play before the
 * now-playing screen is built, and the screen opens once it sounds: building it
 * first would hold up the sound. Each step waits for the one before; a failure
 * stops the rest.
 */
export async function playSongsFrom(
  targets: SongTapTargets,
  songs: readonly SongEntry[],
  index: number,
): Promise<void> {
  await targets.pageManager.remove();
  // A tapped song without an address queues nothing; as for any song that cannot
  // play, the player still opens and the debug log says why.
  await targets.audioHandler
    .queueFrom(musicEntries(songs), index)
    .catch((error: unknown) => targets.log.print(`Error: ${error}`));
  await targets.audioHandler.playQueued();
  targets.openNowPlaying();
}
