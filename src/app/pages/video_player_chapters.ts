import type { ChapterInfo, PlaybackExtras } from '../../platform/device/playback_extras';
import type { VideoPlayerEngine } from '../../platform/video/video_engine';

/** What the list shows for a chapter: its title, or its number when the file gives none. */
export function chapterTitle(chapter: ChapterInfo, index: number): string {
  return chapter.title.trim() || `Chapter ${index + 1}`;
}

/**
 * Where the seek bar marks the chapters, as fractions of its length: each chapter's start inside the
 * video. The start of the video itself is no mark (the bar begins there), nor is one at or past its end;
 * without a length there is nowhere to put them.
 */
export function chapterTicks(chapters: readonly ChapterInfo[], durationMs: number): number[] {
  if (!(durationMs > 0)) return [];
  return chapters
    .filter((chapter) => chapter.startMs > 0 && chapter.startMs < durationMs)
    .map((chapter) => chapter.startMs / durationMs);
}

/** The chapter playing at `positionMs`: the last one begun by then; -1 before the first (or with none). */
export function currentChapter(chapters: readonly ChapterInfo[], positionMs: number): number {
  let found = -1;
  for (let i = 0; i < chapters.length && chapters[i].startMs <= positionMs; i++) found = i;
  return found;
}

export interface VideoChaptersCollaborators {
  readonly file: string;
  readonly extras: PlaybackExtras;
  /** Asks the screen to rebuild. */
  readonly changed: () => void;
  /** After a jump: the sheet the list is in closes. */
  readonly jumped: () => void;
  readonly log: { print(line: string): void };
}

/** The chapters of the player's video: asked of the device once, marked on the bar, listed in the sheet. */
export class VideoChapters {
  #list: readonly ChapterInfo[] = [];
  private disposed = false;

  constructor(private readonly c: VideoChaptersCollaborators) {}

  get list(): readonly ChapterInfo[] {
    return this.#list;
  }

  start(): void {
    this.c.extras.chapters(this.c.file).then(
      (chapters) => {
        if (this.disposed || chapters.length === 0) return;
        this.#list = chapters;
        this.c.changed();
      },
      // The video plays on without its chapters.
      (error: unknown) => this.c.log.print(`The chapters could not be listed: ${String(error)}`),
    );
  }

  /** Goes to the start of chapter `index` of the list; the sheet closes. */
  jumpTo(index: number, engine: VideoPlayerEngine | null): void {
    const chapter = this.#list[index];
    if (!chapter || !engine) return;
    void engine.seekTo(chapter.startMs);
    this.c.jumped();
  }

  dispose(): void {
    this.disposed = true;
  }
}
