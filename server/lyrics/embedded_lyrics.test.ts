/*
 * Feeds hand-built native tags, keyed by tag format, to `embeddedLyrics` and compares the whole
 * result, so no audio file is needed. Small builders give the expected shapes and a SYLT frame;
 * the table's rows then cover single tag forms and the choice between several tags.
 */
import { expect, test } from 'vitest';
import { embeddedLyrics, type NativeTags } from './embedded_lyrics';

const plain = (text: string) => ({ kind: 'plain', lines: [], text });
const synced = (...pairs: Array<[number, string]>) => ({
  kind: 'synced',
  lines: pairs.map(([timeMs, text]) => ({ timeMs, text })),
  text: '',
});
const none = { kind: 'none', lines: [], text: '' };
/**
 * The entries are out of time order and one has spaces around it, so the result shows whether they
 * were sorted and trimmed. Format 2 is milliseconds; with format 1 the times are dropped and the
 * words keep the frame's order, `Two` before `One`.
 */
const sylt = (timeStampFormat: number, contentType = 1) => ({
  id: 'SYLT',
  value: {
    descriptor: '',
    language: 'eng',
    contentType,
    timeStampFormat,
    syncText: [
      { text: 'Two', timestamp: 2000 },
      { text: ' One ', timestamp: 1000 },
    ],
  },
});

// In the LRC row the offset comes after the words yet still moves them: 2000 and 4000 ms less 500
// give 1500 and 3500. Content type 5 is not among the word types 0, 1 and 2, so chords give
// nothing.
test.each<[string, NativeTags, unknown]>([
  [
    'ID3 USLT',
    { 'ID3v2.3': [{ id: 'USLT', value: { language: 'eng', descriptor: '', text: 'A\nB' } }] },
    plain('A\nB'),
  ],
  ['ID3v2.2 ULT', { 'ID3v2.2': [{ id: 'ULT', value: { text: 'A' } }] }, plain('A')],
  ['the TXXX frame FFmpeg writes', { 'ID3v2.4': [{ id: 'TXXX:USLT', value: 'A' }] }, plain('A')],
  ['ID3 SYLT in milliseconds, sorted', { 'ID3v2.4': [sylt(2)] }, synced([1000, 'One'], [2000, 'Two'])],
  ['ID3 SYLT in MPEG frames, as words', { 'ID3v2.4': [sylt(1)] }, plain('Two\nOne')],
  ['ID3 SYLT of chords, not words', { 'ID3v2.4': [sylt(2, 5)] }, none],
  ['Vorbis LYRICS', { vorbis: [{ id: 'LYRICS', value: 'A' }] }, plain('A')],
  ['Vorbis UNSYNCEDLYRICS', { vorbis: [{ id: 'UNSYNCEDLYRICS', value: 'A' }] }, plain('A')],
  ['MP4 ©lyr', { iTunes: [{ id: '©lyr', value: 'A' }] }, plain('A')],
  [
    'LRC text in a tag, read as timed lines',
    { vorbis: [{ id: 'LYRICS', value: '[00:02.00][00:04.00]Hey\n[offset:500]' }] },
    synced([1500, 'Hey'], [3500, 'Hey']),
  ],
  [
    'timed lyrics over plain ones, wherever they are',
    { 'ID3v2.3': [{ id: 'USLT', value: { text: 'Plain' } }, sylt(2)] },
    synced([1000, 'One'], [2000, 'Two']),
  ],
  [
    'the first plain lyrics among several',
    {
      vorbis: [
        { id: 'UNSYNCEDLYRICS', value: 'First' },
        { id: 'LYRICS', value: 'Second' },
      ],
    },
    plain('First'),
  ],
  [
    'other tags and odd values',
    {
      vorbis: [
        { id: 'TITLE', value: 'Song' },
        { id: 'LYRICS', value: 42 },
        { id: 'LYRICS', value: '  ' },
      ],
    },
    none,
  ],
  ['no tags', {}, none],
])('%s', (_name, native, expected) => {
  expect(embeddedLyrics(native)).toEqual(expected);
});
