import type {
  AudioTrackInfo,
  ChapterInfo,
  KeptPosition,
  PlaybackExtras,
  SeekSheetInfo,
  SongLyrics,
  SubtitleTrackInfo,
} from '../device/playback_extras';

/** The device's playback extras in memory: kept positions by path, subtitle tracks and chapters a test gives. */
export class FakePlaybackExtras implements PlaybackExtras {
  readonly positions = new Map<string, KeptPosition>();
  readonly tracks = new Map<string, SubtitleTrackInfo[]>();
  /** The audio tracks of a video a test gives; a video it gives none has one without tags. */
  readonly audio = new Map<string, AudioTrackInfo[]>();
  readonly chapterLists = new Map<string, ChapterInfo[]>();
  /** Every position written, in order. */
  readonly writes: Array<{ path: string } & KeptPosition> = [];
  /** Seek sheets by video; a video not in it has none. */
  readonly sheets = new Map<string, SeekSheetInfo>();
  /** Every video a seek sheet was asked for, in order. */
  readonly sheetAsks: string[] = [];
  /** Songs that have cover art. */
  readonly covered = new Set<string>();
  /** Songs' lyrics; a song not in it has none. */
  readonly lyrics = new Map<string, SongLyrics>();
  /** The song of every lyrics request, in order. */
  readonly lyricsAsked: string[] = [];
  /** Makes every request fail, as a device that went away. */
  offline = false;

  /** The videos the device serves; every path when null. */
  constructor(private readonly videos: ReadonlySet<string> | null = null) {}

  async keptPosition(videoPath: string): Promise<KeptPosition | null> {
    this.check(videoPath);
    return this.positions.get(videoPath) ?? null;
  }

  async keepPosition(videoPath: string, kept: KeptPosition): Promise<void> {
    this.check(videoPath);
    this.writes.push({ path: videoPath, ...kept });
    this.positions.set(videoPath, { ...kept });
  }

  async subtitleTracks(videoPath: string): Promise<SubtitleTrackInfo[]> {
    this.check(videoPath);
    return [...(this.tracks.get(videoPath) ?? [])];
  }

  async audioTracks(videoPath: string): Promise<AudioTrackInfo[]> {
    this.check(videoPath);
    return [...(this.audio.get(videoPath) ?? [{ track: 0, language: '', title: '' }])];
  }

  async chapters(videoPath: string): Promise<ChapterInfo[]> {
    this.check(videoPath);
    return [...(this.chapterLists.get(videoPath) ?? [])];
  }

  subtitleTrackUrl(videoPath: string, trackId: string): string {
    return `fake-subtitles:${encodeURIComponent(videoPath)}#${encodeURIComponent(trackId)}`;
  }

  async seekSheet(videoPath: string): Promise<SeekSheetInfo> {
    this.check(videoPath);
    this.sheetAsks.push(videoPath);
    return this.sheets.get(videoPath) ?? { status: 'unavailable' };
  }

  frameUrl(videoPath: string, atMs: number, width: number, height: number): string {
    return `fake-frame:${encodeURIComponent(videoPath)}@${Math.round(atMs)}/${width}x${height}`;
  }

  artworkUrl(songPath: string, size?: number): string {
    return `fake-artwork:${encodeURIComponent(songPath)}${size === undefined ? '' : `@${size}`}`;
  }

  async artworkOf(songPath: string, size?: number): Promise<string | null> {
    return !this.offline && this.covered.has(songPath) ? this.artworkUrl(songPath, size) : null;
  }

  async lyricsOf(songPath: string): Promise<SongLyrics> {
    this.lyricsAsked.push(songPath);
    if (this.offline) throw new Error('The device cannot be reached');
    return this.lyrics.get(songPath) ?? { kind: 'none' };
  }

  private check(path: string): void {
    if (this.offline) throw new Error('The device cannot be reached');
    if (this.videos && !this.videos.has(path))
      throw new Error('Only songs, videos and files the player made are served');
  }
}
