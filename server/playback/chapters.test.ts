/*
 * Feeds hand-made chapter lists, shaped like ffprobe's output, to `chaptersOf` and compares the
 * cleaned lists it returns. A table covers order, clamping and input that must be dropped, while
 * separate tests cover titles and the cap on the count. Both limits are imported rather than
 * written out, so changing them in the module does not break these tests.
 */
import { describe, expect, test } from 'vitest';
import { chaptersOf, MAX_CHAPTER_TITLE, MAX_CHAPTERS } from './chapters';

/**
 * Times are given in seconds as strings. Without a title the whole `tags` object is left out, so
 * the row also checks that absent tags give an empty title.
 */
const mark = (start: string | undefined, end: string | undefined, title?: string) => ({
  start_time: start,
  end_time: end,
  ...(title === undefined ? {} : { tags: { title } }),
});

describe('the chapters of a file', () => {
  // Ends are clamped to the next start, then to the mark's own start: 'Backwards' gives max(3000,
  // min(1000, 5000)) = 3000, a chapter of no length. With `durationMs` 0 the last mark has no
  // limit, so 'B' keeps its 9000.
  test.each([
    {
      what: 'marks as written, in order, with and without titles',
      raw: [mark('0.000000', '2.500000', 'Opening'), mark('2.500000', '6.000000')],
      durationMs: 6000,
      chapters: [
        { startMs: 0, endMs: 2500, title: 'Opening' },
        { startMs: 2500, endMs: 6000, title: '' },
      ],
    },
    {
      what: 'marks out of order are sorted, and a second mark at one start is dropped',
      raw: [mark('4', '6', 'Last'), mark('0', '4', 'First'), mark('4', '5', 'Again')],
      durationMs: 6000,
      chapters: [
        { startMs: 0, endMs: 4000, title: 'First' },
        { startMs: 4000, endMs: 6000, title: 'Last' },
      ],
    },
    {
      what: 'an end past the next start or the file, or before its own start, is brought inside',
      raw: [mark('0', '9', 'Long'), mark('3', '1', 'Backwards'), mark('5', '99', 'Past the end')],
      durationMs: 8000,
      chapters: [
        { startMs: 0, endMs: 3000, title: 'Long' },
        { startMs: 3000, endMs: 3000, title: 'Backwards' },
        { startMs: 5000, endMs: 8000, title: 'Past the end' },
      ],
    },
    {
      what: 'starts that are no number, negative or past the end are left out; a missing end runs on',
      raw: [mark('x', '1'), mark('-1', '2'), mark('10', '12'), mark('1', undefined, 'Open ended')],
      durationMs: 8000,
      chapters: [{ startMs: 1000, endMs: 8000, title: 'Open ended' }],
    },
    {
      what: 'a file of unknown length keeps what it says',
      raw: [mark('1', undefined, 'A'), mark('7', '9', 'B')],
      durationMs: 0,
      chapters: [
        { startMs: 1000, endMs: 7000, title: 'A' },
        { startMs: 7000, endMs: 9000, title: 'B' },
      ],
    },
    { what: 'no chapters at all', raw: undefined, durationMs: 6000, chapters: [] },
    { what: 'something that is no list', raw: { start_time: '1' }, durationMs: 6000, chapters: [] },
  ])('$what', ({ raw, durationMs, chapters }) => {
    expect(chaptersOf(raw, durationMs)).toEqual(chapters);
  });

  test('titles are found whatever the tag’s case, cleaned of control characters and cut to one line', () => {
    const raw = [
      { start_time: '0', end_time: '1', tags: { TITLE: '  Intro\u0000 part\n' } },
      { start_time: '1', end_time: '2', tags: { title: 'x'.repeat(MAX_CHAPTER_TITLE + 50) } },
      { start_time: '2', end_time: '3', tags: { title: 42 } },
    ];
    // The NUL becomes a space beside the one already there, hence two spaces inside 'Intro  part';
    // the outer ones are trimmed. A title that is not a string counts as none.
    expect(chaptersOf(raw, 3000).map((c) => c.title)).toEqual(['Intro  part', 'x'.repeat(MAX_CHAPTER_TITLE), '']);
  });

  test('a file with thousands of marks gives a bounded list', () => {
    const raw = Array.from({ length: MAX_CHAPTERS * 3 }, (_, i) => mark(String(i), String(i + 1)));
    const chapters = chaptersOf(raw, 0);
    expect(chapters).toHaveLength(MAX_CHAPTERS);
    // The cut comes before the ends are worked out, so the last chapter kept has no next start to
    // stop at and keeps its own end.
    expect(chapters.at(-1)).toEqual({ startMs: (MAX_CHAPTERS - 1) * 1000, endMs: MAX_CHAPTERS * 1000, title: '' });
  });
});
