/**
 * The index's revision, asked for and followed: a song copied into the storage root moves it on, and the
 * open event stream tells so without being asked. Queries here never rescan by themselves (their pause
 * before a rescan is an hour), so only the watching can bring the change in.
 */
import { copyFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { INDEX_REVISION_EVENT, type IndexRevision } from '../../../contract/index_revision';
import { ROUTES } from '../../../contract/routes';
import type { SongRow } from '../../../contract/songs';
import { generateSong } from '../../../scripts/media_fixtures';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  folders = await tempFolders();
  await generateSong(join(folders.storage, 'Music', 'first.mp3'), { title: 'First', seconds: 1 });
  await generateSong(join(folders.outside, 'copied.mp3'), { title: 'Copied', seconds: 1 });
  app = await buildDevice(folders, { staleAfterMs: 3_600_000 });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

const revision = async () => (await getJson<IndexRevision>(app, ROUTES.indexRevision)).body.revision;

/** The revisions the event stream carries, as they arrive; `next()` waits for the next one. */
async function follow(): Promise<{ next(): Promise<string>; close(): void }> {
  const stop = new AbortController();
  const response = await fetch(origin + ROUTES.indexEvents, { signal: stop.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  return {
    async next() {
      for (;;) {
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const lines = block.split('\n');
          if (!lines.includes(`event: ${INDEX_REVISION_EVENT}`)) continue;
          const data = lines.find((line) => line.startsWith('data: '))!.slice('data: '.length);
          return (JSON.parse(data) as IndexRevision).revision;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('The event stream ended');
        buffered += value;
      }
    },
    close: () => stop.abort(),
  };
}

test('the revision stays while nothing changes', async () => {
  const before = await revision();
  expect(before).toMatch(/\S/);
  await app.device.library.rescan();
  expect(await revision()).toBe(before);
});

test('a song copied into the storage root moves the revision on, and the open stream tells it', async () => {
  const events = await follow();
  try {
    const first = await events.next();
    expect(first).toBe(await revision());

    // Copied under another name, then renamed into place, as a finished copy lands.
    await copyFile(join(folders.outside, 'copied.mp3'), join(folders.storage, '.copied.mp3.part'));
    await rename(join(folders.storage, '.copied.mp3.part'), join(folders.storage, 'copied.mp3'));

    const moved = await events.next();
    expect(moved).not.toBe(first);
    expect(await revision()).toBe(moved);
    const titles = (await getJson<SongRow[]>(app, ROUTES.songs)).body.map((row) => row.title);
    expect(titles).toEqual(['Copied', 'First']);
  } finally {
    events.close();
  }
});

test('a device that closes ends the streams still open', async () => {
  const own = await tempFolders();
  const closing = await buildDevice(own, { watch: false });
  const address = await closing.listen({ host: '127.0.0.1', port: 0 });
  const response = await fetch(address + ROUTES.indexEvents);
  const reader = response.body!.getReader();
  await reader.read();
  await closing.close();
  // The stream is ended, not left open (which would hold the closing up) nor cut off mid-answer.
  const ended = await (async () => {
    try {
      while (!(await reader.read()).done);
      return 'ended';
    } catch {
      return 'cut';
    }
  })();
  expect(ended).toBe('ended');
  await own.remove();
});

test.each([
  ['the revision', ROUTES.indexRevision],
  ['the event stream', ROUTES.indexEvents],
])('%s refuses input it does not take', async (_what, route) => {
  const answer = await getJson<{ error: string }>(app, `${route}?since=3`);
  expect(answer.status).toBe(400);
  expect(answer.body.error).toMatch(/Bad request/);
});

test('nothing is told before the storage permission is granted', async () => {
  const own = await tempFolders();
  const refused = await buildDevice(own, { granted: false, watch: false });
  try {
    for (const route of [ROUTES.indexRevision, ROUTES.indexEvents]) {
      expect((await refused.inject({ method: 'GET', url: route })).statusCode).toBe(403);
    }
  } finally {
    await refused.close();
    await own.remove();
  }
});
