/*
 * Runs CoverArtSource over an in-memory device that records each question as path@size. The
 * recorded list shows which calls reached the device and which were answered from kept promises,
 * something the returned values alone cannot tell.
 */
import { expect, test } from 'vitest';
import { CoverArtSource } from './cover_art_source';

/** The device's answers: songs under /covered have a cover; every question is written down. */
function device() {
  const asked: string[] = [];
  return {
    asked,
    async artworkOf(path: string, size?: number) {
      asked.push(`${path}@${size}`);
      // Inside an async method this throw becomes a rejection, which coverOf turns into null.
      if (path.startsWith('/broken')) throw new Error('no answer');
      return path.startsWith('/covered') ? `art:${path}@${size}` : null;
    },
  };
}

test('each song and size is asked of the device once; a failed question is no cover', async () => {
  const extras = device();
  const covers = new CoverArtSource(extras);
  expect(await covers.coverOf('/covered/a.mp3', 128)).toBe('art:/covered/a.mp3@128');
  expect(await covers.coverOf('/covered/a.mp3', 128)).toBe('art:/covered/a.mp3@128');
  expect(await covers.coverOf('/covered/a.mp3', 512)).toBe('art:/covered/a.mp3@512');
  expect(await covers.coverOf('/plain/b.mp3', 128)).toBeNull();
  expect(await covers.coverOf('/broken/c.mp3', 128)).toBeNull();
  // Five calls leave four questions: the repeat at 128 is reused, while 512 has its own key.
  expect(extras.asked).toEqual(['/covered/a.mp3@128', '/covered/a.mp3@512', '/plain/b.mp3@128', '/broken/c.mp3@128']);
});

test('past its limit the answer asked for longest ago goes, and only that one', async () => {
  const extras = device();
  const covers = new CoverArtSource(extras, 2);
  await covers.coverOf('/covered/a.mp3', 128);
  await covers.coverOf('/covered/b.mp3', 128);
  // Asking again moves a behind b, so with a limit of 2 the call for c drops b. The last two calls
  // then find a still kept and must ask for b anew.
  await covers.coverOf('/covered/a.mp3', 128);
  await covers.coverOf('/covered/c.mp3', 128);
  await covers.coverOf('/covered/a.mp3', 128);
  await covers.coverOf('/covered/b.mp3', 128);
  expect(extras.asked).toEqual([
    '/covered/a.mp3@128',
    '/covered/b.mp3@128',
    '/covered/c.mp3@128',
    '/covered/b.mp3@128',
  ]);
});
