/*
 * Runs `parseLrc` on short texts, split by outcome: the first table expects timed lines, the
 * second plain words or nothing. Results are compared whole, so the field a kind does not use must
 * be empty too.
 */
import { describe, expect, test } from 'vitest';
import { parseLrc } from './lrc';

const lines = (...pairs: Array<[number, string]>) => pairs.map(([timeMs, text]) => ({ timeMs, text }));

describe('timed LRC lines', () => {
  // A fraction is padded to three digits, so `.5` and `.50` both mean 500 ms. The offset is
  // subtracted once all lines are read, wherever its tag stands: 2000 - 500 = 1500, 2000 + 250 =
  // 2250, and 1000 - 2000 is held at 0. One bad time spoils its whole line, even after a good one,
  // as in `[00:02.00][00:2x]`.
  test.each([
    ['hundredths', '[01:02.50]Hi', lines([62_500, 'Hi'])],
    ['thousandths', '[01:02.505]Hi', lines([62_505, 'Hi'])],
    ['tenths', '[00:02.5]Hi', lines([2_500, 'Hi'])],
    ['whole seconds', '[01:02]Hi', lines([62_000, 'Hi'])],
    ['a colon before the fraction', '[00:02:25]Hi', lines([2_250, 'Hi'])],
    ['minutes past an hour', '[75:00.00]Hi', lines([4_500_000, 'Hi'])],
    ['several tags on one line', '[00:10.00][00:30.00] Chorus ', lines([10_000, 'Chorus'], [30_000, 'Chorus'])],
    ['word timings left out', '[00:01.00]<00:01.00>One <00:01.50>two', lines([1_000, 'One two'])],
    ['words in brackets after the time', '[00:05.00][Chorus] La', lines([5_000, '[Chorus] La'])],
    ['a pause line kept', '[00:01.00]One\n[00:04.00]', lines([1_000, 'One'], [4_000, ''])],
    [
      'lines out of order sorted, one time keeping its file order',
      '[00:09.00]c\n[00:03.00]a\n[00:03.00]b',
      lines([3_000, 'a'], [3_000, 'b'], [9_000, 'c']),
    ],
    [
      'header tags and blank lines left out',
      '[ar:Someone]\n[ti:Song]\n\n[length: 03:20]\n[00:01.00]One\r\n\r\n[00:02.00]Two',
      lines([1_000, 'One'], [2_000, 'Two']),
    ],
    [
      'unreadable lines skipped, the rest kept',
      '[00:01.00]One\n[00:61.00]bad seconds\n[0a:02.00]bad minutes\n[00:02.00][00:2x]bad second time\nno tag\n[00:03.00]Three',
      lines([1_000, 'One'], [3_000, 'Three']),
    ],
    ['a positive offset shows lines sooner', '[offset:+500]\n[00:02.00]Two', lines([1_500, 'Two'])],
    ['a negative offset shows them later', '[00:02.00]Two\n[offset:-250]', lines([2_250, 'Two'])],
    ['an offset never goes before the start', '[offset:2000]\n[00:01.00]One', lines([0, 'One'])],
    ['an unreadable offset ignored', '[offset:soon]\n[00:01.00]One', lines([1_000, 'One'])],
  ])('%s', (_name, text, expected) => {
    expect(parseLrc(text)).toEqual({ kind: 'synced', lines: expected, text: '' });
  });
});

describe('text without times', () => {
  // A line that starts with a well-formed time tag rules out the plain reading for the whole text,
  // even when its seconds are out of range. That is why `[00:99.00]Bad` also keeps `[99:xx]Worse`
  // from being shown. Times without words end the same way.
  test.each([
    [
      'plain lyrics as they are, stanzas kept',
      'First\nSecond\n\nThird\n',
      { kind: 'plain', text: 'First\nSecond\n\nThird' },
    ],
    ['section marks are words, not headers', '[Chorus]\nLa la', { kind: 'plain', text: '[Chorus]\nLa la' }],
    ['header tags left out', '[ar:Someone]\n[ti:Song]\nWords', { kind: 'plain', text: 'Words' }],
    ['only headers is no lyrics', '[ar:Someone]\n\n', { kind: 'none', text: '' }],
    ['empty is no lyrics', '', { kind: 'none', text: '' }],
    ['times without words is no lyrics', '[00:01.00]\n[00:02.00]', { kind: 'none', text: '' }],
    ['unreadable times are not shown as words', '[00:99.00]Bad\n[99:xx]Worse', { kind: 'none', text: '' }],
  ])('%s', (_name, text, expected) => {
    // Neither plain nor empty results carry timed lines, so the rows leave `lines` out and it is
    // added here.
    expect(parseLrc(text)).toEqual({ ...expected, lines: [] });
  });
});
