/**
 * The files the device made for the user (a screenshot, a saved document) stay its own to hand out after
 * the media index was found damaged, moved aside and built anew, while files it did not make stay refused.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CreatedDocument, DocumentGrant } from '../../contract/documents';
import { contentAddress, ROUTES } from '../../contract/routes';
import { generateSong } from '../../scripts/media_fixtures';
import { MediaIndex } from '../index/index_db';
import { INDEX_FILE } from '../index/media_library';
import { buildDevice, postJson, tempFolders, type TempFolders } from '../test_support';

/** A real 2 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==',
  'base64',
);

let folders: TempFolders;
let screenshot: string;
let saved: string;
let copied: string;
/**
 * Lists the apps started through `device`, so that `afterAll` also closes one whose test failed
 * before its own close.
 */
const apps: FastifyInstance[] = [];

/**
 * Every start uses the same folders, so what one device wrote to disk is what the next one finds.
 * Pass an array to read the log lines of that start.
 */
async function device(log: string[] = []): Promise<FastifyInstance> {
  const app = await buildDevice(folders, { watch: false, log: (line) => log.push(line) });
  apps.push(app);
  return app;
}

const status = async (app: FastifyInstance, path: string) =>
  (await app.inject({ url: contentAddress(path) })).statusCode;

beforeAll(async () => {
  folders = await tempFolders();
  await mkdir(join(folders.storage, 'Saved'));
  // Kept out of the media lists: the saved song is served only as a file the device made.
  await writeFile(join(folders.storage, 'Saved', '.nomedia'), '');
  // The source of the document saved below; it lies in the device's data folder, and the copy goes
  // to `Saved`.
  await generateSong(join(folders.data, 'tmp', 'audio_cutter', 'output.mp3'), { title: 'Cut', seconds: 1 });
  const first = await device();
  const shot = await first.inject({
    method: 'POST',
    url: ROUTES.screenshots,
    payload: png,
    headers: { 'content-type': 'image/png' },
  });
  expect(shot.statusCode).toBe(201);
  screenshot = shot.json<{ path: string }>().path;
  const grant = (
    await postJson(first, ROUTES.documentGrants, { path: join(folders.storage, 'Saved') })
  ).json<DocumentGrant>();
  const document = await postJson(first, ROUTES.documents, {
    tree: grant.uri,
    mimeType: 'audio/mpeg',
    displayName: 'ZELORA_PLAYER20240307.mp3',
    source: join(folders.data, 'tmp', 'audio_cutter', 'output.mp3'),
  });
  expect(document.statusCode, document.body).toBe(201);
  saved = document.json<CreatedDocument>().path;
  // A file of the same kind the device did not make, beside each.
  copied = join(folders.storage, 'Saved', 'copied by hand.png');
  // It shares its folder with the saved song and its bytes with the screenshot, so neither place
  // nor content can explain why it is refused.
  await writeFile(copied, png);
  // The starting point: the same three answers are expected again after the index is lost.
  expect([await status(first, screenshot), await status(first, saved), await status(first, copied)]).toEqual([
    200, 200, 403,
  ]);
  // Closed before the tests start, as the first of them overwrites the index file this device had
  // open.
  await first.close();
});

afterAll(async () => {
  for (const app of apps) await app.close();
  await folders?.remove();
});

test('after the damaged index was moved aside and rebuilt, the screenshot and the saved file are still served', async () => {
  // Fills 64 KiB with repeated text, which lacks the header every SQLite file begins with, so it
  // cannot be opened as a database.
  await writeFile(join(folders.data, INDEX_FILE), Buffer.alloc(64 * 1024, 'not sqlite '));
  const log: string[] = [];
  const app = await device(log);
  // Shows that the damage was really met; otherwise the 200s below could come from an index that
  // was still whole.
  expect(log.join('\n')).toMatch(/moved aside to .*\.broken-/);
  expect([await status(app, screenshot), await status(app, saved), await status(app, copied)]).toEqual([200, 200, 403]);
  await app.close();
});

// Must stay after the test above: it deletes the saved song, which that test expects to be served.
test("a made file found gone at a start is forgotten: a file put at its place later is not the device's", async () => {
  await rm(saved);
  const app = await device();
  // Written only once the device is up, so that the start finds the path empty. The name is the
  // same as before, so a 200 here would mean the old note still counted.
  await writeFile(saved, 'a file the user put there');
  expect(await status(app, saved)).toBe(403);
  expect(await status(app, screenshot)).toBe(200);
  await app.close();
});

// Uses folders of its own, because the shared ones have already been through a first start.
test('files an earlier version noted in the index are taken over on the first start', async () => {
  const earlier = await tempFolders();
  try {
    const shot = join(earlier.storage, 'Screenshot_20240307-090503.png');
    await writeFile(shot, png);
    // Opened and closed only to create the index file with its tables, so that the insert below
    // has a `made_files` table to write to.
    const index = new MediaIndex(join(earlier.data, INDEX_FILE));
    index.close();
    const db = new Database(join(earlier.data, INDEX_FILE));
    // Written straight into the table, so this row is the only note that the device made the file.
    db.prepare('INSERT INTO made_files (path, made_at) VALUES (?, ?)').run(shot, 1);
    db.close();
    const app = await buildDevice(earlier, { watch: false });
    try {
      expect(await status(app, shot)).toBe(200);
    } finally {
      // The inner `finally` closes the app before the outer one removes the folders it works in.
      await app.close();
    }
  } finally {
    await earlier.remove();
  }
});
