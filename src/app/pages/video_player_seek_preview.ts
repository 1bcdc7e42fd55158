import { seekSheetIntervalMs, tileAt, tileOffset, type SeekSheetLayout } from '../../../contract/seek_sheets';
import type { PlaybackExtras } from '../../platform/device/playback_extras';
import type { Listenable, Listener } from '../../platform/framework/reactive';

/** The box the preview's picture is drawn in (px): a tile of the sheet, one to one. */
export const seekPreviewSize = { width: 160, height: 90 } as const;

export type SeekPreviewPicture =
  /** Tile (x, y) of the sheet at `url`, drawn as the part of the sheet behind the box. */
  | {
      readonly kind: 'tile';
      readonly url: string;
      readonly x: number;
      readonly y: number;
      readonly layout: SeekSheetLayout;
    }
  /** A single frame from the device, while the sheet is not there. */
  | { readonly kind: 'frame'; readonly url: string };

export interface SeekPreviewShown {
  readonly timeMs: number;
  /** Of the video's length, 0 to 1: where the thumb is. */
  readonly fraction: number;
  readonly picture: SeekPreviewPicture;
}

export interface SeekPreviewValue {
  /** Null while nothing is dragged. */
  readonly shown: SeekPreviewShown | null;
  /** The sheet to have the browser fetch and decode before its tiles are shown. */
  readonly sheetUrl: string | null;
}

export interface SeekPreviewCollaborators {
  readonly file: string;
  readonly extras: PlaybackExtras;
  readonly log: { print(line: string): void };
}

/**
 * The small picture of the target time shown above the seek bar's thumb while the bar or the picture is
 * dragged. Its tile comes from the video's seek sheet once that is made and drawn in the browser; until
 * then a single frame from the device stands in, taken at the sheet's spacing, so a drag across the bar
 * asks for a few dozen frames at most and each of them only once.
 */
export class SeekPreview implements Listenable<SeekPreviewValue> {
  #value: SeekPreviewValue = { shown: null, sheetUrl: null };
  private readonly listeners = new Set<Listener>();
  private sheet: { readonly url: string; readonly layout: SeekSheetLayout } | null = null;
  #sheetDrawn = false;
  /** No sheet will come: no more asking. */
  private noSheet = false;
  private asking = false;
  private disposed = false;
  /** The video's length at the last move (ms). */
  private durationMs = 0;

  constructor(private readonly c: SeekPreviewCollaborators) {}

  get value(): SeekPreviewValue {
    return this.#value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Asks the device for the sheet: when the video first plays (which starts its making) and again at the
   * start of a drag while it is being made. One ask at a time; none once it is there or will not come.
   */
  prepare(): void {
    if (this.sheet || this.noSheet || this.asking || this.disposed) return;
    this.asking = true;
    this.c.extras.seekSheet(this.c.file).then(
      (sheet) => {
        this.asking = false;
        if (this.disposed) return;
        if (sheet.status === 'unavailable') this.noSheet = true;
        if (sheet.status !== 'ready') return;
        this.sheet = { url: sheet.url, layout: sheet.layout };
        this.set({ ...this.#value, sheetUrl: sheet.url });
      },
      (error: unknown) => {
        // Frames still stand in; the next drag asks again.
        this.asking = false;
        this.c.log.print(`The seek sheet of ${this.c.file} could not be asked for: ${String(error)}`);
      },
    );
  }

  /** The view has the sheet's picture decoded: its tiles are shown from now on. */
  sheetDrawn(url: string): void {
    if (this.sheet?.url !== url || this.#sheetDrawn) return;
    this.#sheetDrawn = true;
    const { shown } = this.#value;
    if (shown) this.set({ ...this.#value, shown: this.shownAt(shown.timeMs) });
  }

  /** Shows the picture of `timeMs` of a video of `durationMs` (a drag moved). */
  show(timeMs: number, durationMs: number): void {
    if (this.disposed || !(durationMs > 0)) return;
    if (this.#value.shown === null) this.prepare();
    this.durationMs = durationMs;
    const shown = this.shownAt(Math.min(durationMs, Math.max(0, timeMs)));
    const before = this.#value.shown;
    if (before && before.timeMs === shown.timeMs && samePicture(before.picture, shown.picture)) return;
    this.set({ ...this.#value, shown });
  }

  /** The drag ended. */
  hide(): void {
    if (this.#value.shown) this.set({ ...this.#value, shown: null });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private shownAt(timeMs: number): SeekPreviewShown {
    const fraction = timeMs / this.durationMs;
    const sheet = this.sheet;
    if (sheet && this.#sheetDrawn) {
      const { x, y } = tileOffset(sheet.layout, tileAt(sheet.layout, timeMs));
      return { timeMs, fraction, picture: { kind: 'tile', url: sheet.url, x, y, layout: sheet.layout } };
    }
    const step = seekSheetIntervalMs(this.durationMs);
    const frameAt = Math.floor(timeMs / step) * step;
    const { width, height } = seekPreviewSize;
    return {
      timeMs,
      fraction,
      picture: { kind: 'frame', url: this.c.extras.frameUrl(this.c.file, frameAt, width, height) },
    };
  }

  private set(next: SeekPreviewValue): void {
    this.#value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function samePicture(a: SeekPreviewPicture, b: SeekPreviewPicture): boolean {
  if (a.kind === 'frame' || b.kind === 'frame') return a.url === b.url && a.kind === b.kind;
  return a.url === b.url && a.x === b.x && a.y === b.y;
}
