/**
 * Reading M3U and M3U8 text into entries. Each entry keeps the lines it was written with (its `#EXTINF`
 * and other comments, and its location), so a playlist written back keeps what the device did not
 * understand exactly as it was.
 */

export interface ParsedEntry {
  /** The lines as written, the location last. */
  readonly lines: readonly string[];
  /** Where the entry says its file is, as written (a path, relative or absolute, or a URL). */
  readonly location: string;
  /** From `#EXTINF`: the text after the comma ("Artist - Title"), or null when there is none. */
  readonly display: string | null;
  /** From `#EXTINF`, in seconds; null when unknown (-1) or absent. */
  readonly durationSeconds: number | null;
}

export interface ParsedPlaylist {
  /** Lines about the whole playlist (`#PLAYLIST:` and the like), kept at its top; `#EXTM3U` is not among them. */
  readonly header: readonly string[];
  readonly entries: readonly ParsedEntry[];
  /** Comments after the last entry. */
  readonly trailer: readonly string[];
}

/** Directives that speak of the whole list, not of the entry below them. */
const HEADER_DIRECTIVE = /^#(EXTM3U|PLAYLIST:|EXTENC:)/i;

const EXTINF = /^#EXTINF:\s*(-?\d+(?:\.\d+)?)?[^,]*,(.*)$/i;

function entryOf(lines: string[]): ParsedEntry {
  const location = lines[lines.length - 1];
  let display: string | null = null;
  let durationSeconds: number | null = null;
  for (const line of lines) {
    const info = EXTINF.exec(line);
    if (!info) continue;
    const seconds = info[1] === undefined ? NaN : Number(info[1]);
    durationSeconds = Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
    display = info[2].trim() || null;
  }
  return { lines, location, display, durationSeconds };
}

export function parseM3u(text: string): ParsedPlaylist {
  const header: string[] = [];
  const entries: ParsedEntry[] = [];
  let pending: string[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (HEADER_DIRECTIVE.test(line) && entries.length === 0 && pending.length === 0) {
        if (!/^#EXTM3U\b/i.test(line)) header.push(line);
      } else {
        pending.push(line);
      }
      continue;
    }
    entries.push(entryOf([...pending, line]));
    pending = [];
  }
  return { header, entries, trailer: pending };
}

/** "Artist - Title" split as players write it; a display without " - " is all title. */
export function splitDisplay(display: string): { readonly artist: string | null; readonly title: string } {
  const dash = display.indexOf(' - ');
  if (dash <= 0) return { artist: null, title: display };
  return { artist: display.slice(0, dash).trim(), title: display.slice(dash + 3).trim() };
}
