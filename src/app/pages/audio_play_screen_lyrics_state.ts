import type { PlaybackExtras, SongLyrics, TimedLyricLine } from '../../platform/device/playback_extras';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import { State } from '../../platform/framework/state';
import type { PageManager } from '../page_manager';

/**
 * How far ahead of its time a line lights up (ms): a seek to a line that lands a hair before it (decoders
 * round to their frames) still shows that line, and the eye is a moment ahead of the voice.
 */
export const LYRIC_LEAD_MS = 100;

/**
 * The line being sung at `positionMs`: the latest that has started (of lines starting together, the
 * first), or -1 before the first. `lines` are in time order.
 */
export function activeLyricIndex(lines: readonly TimedLyricLine[], positionMs: number): number {
  const reached = positionMs + LYRIC_LEAD_MS;
  // The first line not yet started, by halving.
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (lines[middle].timeMs <= reached) low = middle + 1;
    else high = middle;
  }
  let index = low - 1;
  while (index > 0 && lines[index - 1].timeMs === lines[index].timeMs) index -= 1;
  return index;
}

export interface LyricsPanelCollaborators {
  readonly extras: Pick<PlaybackExtras, 'lyricsOf'>;
  readonly pageManager: Pick<PageManager, 'currentSongIdNotifier' | 'progressNotifier' | 'seek'>;
  readonly log: DebugLog;
}

/** The now-playing screen's lyrics: those of the current song, and the line being sung as it plays. */
export class _LyricsPanelState extends State {
  /** Null while they are being fetched. */
  lyrics: SongLyrics | null = null;
  /** The device could not be asked; `retry` asks again. */
  failed = false;
  /** The line being sung, -1 for none. */
  activeIndex = -1;
  private song = '';
  /** The seek a tapped line started, while it runs. */
  private seeking: Promise<void> | null = null;

  constructor(private readonly collaborators: LyricsPanelCollaborators) {
    super();
  }

  override initState(): void {
    const { currentSongIdNotifier, progressNotifier } = this.collaborators.pageManager;
    this.disposables.add(currentSongIdNotifier.subscribe(() => this.load(currentSongIdNotifier.value)));
    this.disposables.add(progressNotifier.subscribe(() => this.follow()));
    this.load(currentSongIdNotifier.value);
  }

  retry(): void {
    this.load(this.song);
  }

  /**
   * Plays from the start of the tapped line, shown at once; until the seek is done, positions from before
   * it (the player's clock ticks on meanwhile) do not take the highlight back.
   */
  seekToLine(index: number): void {
    const line = this.lyrics?.kind === 'synced' ? this.lyrics.lines[index] : undefined;
    if (line === undefined) return;
    this.setState(() => (this.activeIndex = index));
    const seek: Promise<void> = this.collaborators.pageManager
      .seek(line.timeMs)
      .catch((error: unknown) => this.collaborators.log.print(`The seek to a lyrics line failed: ${error}`))
      .finally(() => {
        if (this.seeking !== seek) return;
        this.seeking = null;
        if (this.mounted) this.follow();
      });
    this.seeking = seek;
  }

  private load(song: string): void {
    this.song = song;
    this.seeking = null;
    this.setState(() => {
      this.lyrics = song === '' ? { kind: 'none' } : null;
      this.failed = false;
      this.activeIndex = -1;
    });
    if (song === '') return;
    this.collaborators.extras.lyricsOf(song).then(
      (lyrics) => {
        // An answer for a song that is no longer playing is not shown.
        if (!this.mounted || this.song !== song) return;
        this.setState(() => (this.lyrics = lyrics));
        this.follow();
      },
      (error: unknown) => {
        this.collaborators.log.print(`The lyrics of ${song} were not fetched: ${error}`);
        if (!this.mounted || this.song !== song) return;
        this.setState(() => (this.failed = true));
      },
    );
  }

  private follow(): void {
    if (this.lyrics?.kind !== 'synced' || this.seeking !== null) return;
    const index = activeLyricIndex(this.lyrics.lines, this.collaborators.pageManager.progressNotifier.value.current);
    if (index !== this.activeIndex) this.setState(() => (this.activeIndex = index));
  }
}
