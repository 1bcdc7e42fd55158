/** A file's chapter marks from ffprobe's `-show_chapters` output, made fit to show on a seek bar. */
import type { VideoChapter } from '../../contract/playback';

/** More marks than anyone can tell apart on a bar: a damaged or hostile file stops here. */
export const MAX_CHAPTERS = 500;
/** Titles longer than this are cut: the list shows one line per chapter. */
export const MAX_CHAPTER_TITLE = 200;

interface RawChapter {
  start_time?: unknown;
  end_time?: unknown;
  tags?: Record<string, unknown>;
}

function ms(value: unknown): number | null {
  const seconds = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

function titleOf(tags: Record<string, unknown> | undefined): string {
  if (!tags || typeof tags !== 'object') return '';
  const key = Object.keys(tags).find((name) => name.toLowerCase() === 'title');
  const title = key === undefined ? undefined : tags[key];
  if (typeof title !== 'string') return '';
  // Control characters (a stray NUL of a badly written file) would show as boxes.
  const printable = [...title].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? ' ' : c)).join('');
  return printable.trim().slice(0, MAX_CHAPTER_TITLE);
}

/**
 * The chapters in playing order. A chapter needs a start inside the file (`durationMs`, when known);
 * marks at the same start keep the first; each ends where the file says, but never past the next one's
 * start or the file's end, and never before its own start.
 */
export function chaptersOf(raw: unknown, durationMs: number): VideoChapter[] {
  if (!Array.isArray(raw)) return [];
  const marks: { startMs: number; endMs: number | null; title: string }[] = [];
  for (const entry of raw as RawChapter[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const startMs = ms(entry.start_time);
    if (startMs === null || startMs < 0) continue;
    if (durationMs > 0 && startMs >= durationMs) continue;
    marks.push({ startMs, endMs: ms(entry.end_time), title: titleOf(entry.tags) });
  }
  marks.sort((a, b) => a.startMs - b.startMs);
  const distinct = marks.filter((mark, i) => i === 0 || mark.startMs !== marks[i - 1].startMs).slice(0, MAX_CHAPTERS);
  return distinct.map((mark, i) => {
    const limit = i + 1 < distinct.length ? distinct[i + 1].startMs : durationMs > 0 ? durationMs : Infinity;
    const told = mark.endMs ?? limit;
    const endMs = Math.max(mark.startMs, Math.min(told, limit));
    return { startMs: mark.startMs, endMs: Number.isFinite(endMs) ? endMs : mark.startMs, title: mark.title };
  });
}
