/**
 * LRC text to timed lines. A line is one or more time tags (`[01:02.50]`, `[01:02.500]`, `[01:02]`) and
 * its words; `[offset:±ms]` moves every line (a positive offset shows the words sooner); the other
 * header tags (`[ar:…]`, `[ti:…]`) are left out. Lines come out in time order, whatever order the file
 * has them in. A line that cannot be read is left out, never the whole file. A text with no time tags
 * at all is plain lyrics: its lines as they are, header tags left out.
 */
import { MAX_LYRIC_LINES, MAX_LYRICS_TEXT, NO_LYRICS, type LyricLine, type Lyrics } from '../../contract/lyrics';

/** minutes:seconds, and a fraction of one to three digits after `.` (or `:`, as some writers put it). */
const TIME_TAG = /^\[(\d{1,4}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
/** What starts as a time tag but is none. */
const BROKEN_TIME = /^\[\d*[:.]/;
/** The header tags of the format; only a whole line of one of these is a header. */
const HEADER_TAG = /^\[(ar|al|ti|au|by|length|offset|re|tool|ve|la|#):([^\]]*)\]$/i;
/** Timings of single words (enhanced LRC), not shown. */
const WORD_TIME = /<\d{1,4}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function timeOf(match: RegExpExecArray): number | null {
  const seconds = Number(match[2]);
  if (seconds >= 60) return null;
  const fraction = match[3] ?? '';
  const ms = fraction === '' ? 0 : Number(fraction.padEnd(3, '0'));
  return (Number(match[1]) * 60 + seconds) * 1000 + ms;
}

/** The times a line starts with and the words after them; null when one of its tags is no time. */
function timedLine(line: string): { times: number[]; text: string } | null {
  const times: number[] = [];
  let rest = line;
  for (let match = TIME_TAG.exec(rest); match !== null; match = TIME_TAG.exec(rest)) {
    const time = timeOf(match);
    if (time === null) return null;
    times.push(time);
    rest = rest.slice(match[0].length).trimStart();
  }
  // A broken time after the good ones ("[00:12.00][00:1x]") makes the line unreadable; words in brackets
  // ("[Chorus]") are words.
  if (times.length === 0 || BROKEN_TIME.test(rest)) return null;
  return { times, text: rest.replace(WORD_TIME, '').replace(/\s+/g, ' ').trim() };
}

function plainText(lines: readonly string[]): string {
  return lines.join('\n').trim().slice(0, MAX_LYRICS_TEXT);
}

export function parseLrc(source: string): Lyrics {
  const timed: LyricLine[] = [];
  const untimed: string[] = [];
  let offsetMs = 0;
  let sawTimes = false;
  for (const raw of source.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    const header = HEADER_TAG.exec(line);
    if (header) {
      if (header[1].toLowerCase() === 'offset' && /^\s*[+-]?\d{1,7}\s*$/.test(header[2])) {
        offsetMs = Number(header[2]);
      }
      continue;
    }
    if (TIME_TAG.test(line)) sawTimes = true;
    const found = timedLine(line);
    if (found === null) {
      untimed.push(raw.trimEnd());
      continue;
    }
    for (const timeMs of found.times) {
      if (timed.length < MAX_LYRIC_LINES) timed.push({ timeMs, text: found.text });
    }
  }
  if (timed.some((line) => line.text !== '')) {
    const lines = timed
      .map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text }))
      // Stable: lines of one time keep the order the file gives them.
      .sort((a, b) => a.timeMs - b.timeMs);
    return { kind: 'synced', lines, text: '' };
  }
  // Lines the timed text could not read are not shown as if they were plain lyrics.
  if (sawTimes) return NO_LYRICS;
  const text = plainText(untimed);
  return text === '' ? NO_LYRICS : { kind: 'plain', lines: [], text };
}
