/*
 * Checks which addresses `createAudioSource` accepts and that a `children` list already handed out
 * is unaffected by later playlist edits.
 */
import { describe, expect, test } from 'vitest';
import { ConcatenatingAudioSource, createAudioSource } from './audio_engine';

// URL parsing turns backslashes into slashes and drops tabs, so `/\[broken/a.mp3` reads as
// `//[broken/a.mp3`, whose host has an unclosed bracket, although it starts like a path.
describe('an audio source address', () => {
  test.each([
    ['a path on the device', '/stream?path=%2Fmusic%2Fa%20b.mp3', true],
    ['a path with characters a parse escapes', '/stream?path=/music/ä b[1].mp3', true],
    ['a full address', 'http://127.0.0.1:8080/a.mp3', true],
    ['two slashes naming a host that cannot be', '//[broken/a.mp3', false],
    ['a backslash making two slashes of it', '/\\[broken/a.mp3', false],
    ['tabs a parse drops, making two slashes of it', '/\t\t/[broken/a.mp3', false],
    ['a scheme with a host that cannot be', 'http://[::1/a.mp3', false],
    ['nothing', '', false],
    ['blanks', '   ', false],
  ])('%s: accepted %s', (_name, uri, accepted) => {
    const make = () => createAudioSource(uri, 'tag');
    // An accepted address is kept as written: the one with `ä b[1]` must not come back
    // percent-escaped.
    if (accepted) expect(make()).toEqual({ uri, tag: 'tag' });
    else expect(make).toThrow();
  });
});

describe('the playlist', () => {
  test('hands out lists of its sources that later edits leave as they were', async () => {
    const [a, b, c] = ['/a.mp3', '/b.mp3', '/c.mp3'].map((uri) => createAudioSource(uri, uri));
    const playlist = new ConcatenatingAudioSource([a, b]);
    // Taken before the edits: [a, b] grows to [a, b, c], then loses index 0, leaving [b, c].
    const before = playlist.children;
    await playlist.add(c);
    await playlist.removeAt(0);
    expect(before).toEqual([a, b]);
    expect(playlist.children).toEqual([b, c]);
    expect(playlist.length).toBe(2);
  });
});
