/*
 * Tests how files are read and how folders are looked up or made over HTTP, with much of the
 * weight on what must be refused. `beforeAll` lays out a storage folder with a song and, beside
 * it, things that resemble one or lead out of the root: hidden names, links, a FIFO, an excluded
 * folder. The device is built over it last. The tests share that folder and run in order, so what
 * one leaves behind is there for the next. Refusals are told apart by status, since 400, 403, 404
 * and 409 stand for different reasons.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentAddress, ROUTES } from '../../../contract/routes';
import { generateSong } from '../../../scripts/media_fixtures';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let song: string;
let songBytes: Buffer;

/** Songs whose names look like encodings or separators; each is just a file of that name. */
const ODD_NAMES = ['AC\\DC - Back.mp3', '100%25 Pure.mp3', 'a%2Fb.mp3'];

beforeAll(async () => {
  folders = await tempFolders();
  song = await generateSong(join(folders.storage, 'Music', `Zoë's "best" song.mp3`), { title: 'Best', seconds: 2 });
  songBytes = await readFile(song);
  for (const name of ODD_NAMES) await copyFile(song, join(folders.storage, name));
  // Files of the root that are not the app's to open.
  await writeFile(join(folders.storage, 'notes.txt'), 'hello');
  await mkdir(join(folders.storage, '.ssh'));
  await writeFile(join(folders.storage, '.ssh', 'id_rsa'), 'PRIVATE KEY');
  // The bytes are those of the served song, so only the dot in the name can be the cause of a
  // refusal.
  await copyFile(song, join(folders.storage, 'Music', '.hidden.mp3'));
  // `.nomedia` is Android's mark for a folder that media scans pass over. The song in it is a copy
  // of a served one, so its refusal comes from where it lies.
  await mkdir(join(folders.storage, 'Private'));
  await writeFile(join(folders.storage, 'Private', '.nomedia'), '');
  await copyFile(song, join(folders.storage, 'Private', 'kept.mp3'));
  // Node has no call to make a FIFO, hence the command. Its name ends like a song's, so the ending
  // alone cannot give it away.
  execFileSync('mkfifo', [join(folders.storage, 'Music', 'pipe.mp3')]);
  await writeFile(join(folders.outside, 'secret.txt'), 'secret');
  // Two ways out of the root: a linked folder, where the path runs on below the link, and a linked
  // file, where the link comes last.
  await symlink(folders.outside, join(folders.storage, 'escape'));
  await symlink(join(folders.outside, 'secret.txt'), join(folders.storage, 'secret-link.txt'));
  await mkdir(join(folders.storage, 'Music', 'inner'));
  await symlink(join(folders.storage, 'Music'), join(folders.storage, 'inner-link'));
  // The files above exist before the device is built; for a song copied in later, the swap test
  // calls `library.scan()`.
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('file content', () => {
  test('the whole file with its type and length', async () => {
    const response = await app.inject({ url: contentAddress(song) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(songBytes)).toBe(true);
  });

  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
  ])('range %s answers 206 with exactly those bytes', async (range, from, to) => {
    const response = await app.inject({ url: contentAddress(song), headers: { range } });
    // A negative `from` counts back from the end, and a `to` of -1 means the last byte. For a song
    // of 1000 bytes, `bytes=-50` gives start 950 and end 999.
    const start = from < 0 ? songBytes.length + from : from;
    const end = to < 0 ? songBytes.length - 1 : to;
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${songBytes.length}`);
    // An HTTP range includes its last byte while `subarray` stops before its end, hence the 1
    // added: `bytes=0-9` is ten bytes.
    expect(response.rawPayload.equals(songBytes.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end answers 416 with the size', async () => {
    const response = await app.inject({ url: contentAddress(song), headers: { range: `bytes=${songBytes.length}-` } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${songBytes.length}`);
    expect(response.json()).toHaveProperty('error');
  });

  test('HEAD tells the length without the bytes', async () => {
    const response = await app.inject({ method: 'HEAD', url: contentAddress(song) });
    expect(response.statusCode).toBe(200);
    expect(Number(response.headers['content-length'])).toBe(songBytes.length);
    expect(response.rawPayload.length).toBe(0);
  });

  test("files in the device's output folders and files it made in the root are served, with their types", async () => {
    await writeFile(join(folders.data, 'tmp', 'made.txt'), 'made here');
    const fromData = await app.inject({ url: contentAddress(join(folders.data, 'tmp', 'made.txt')) });
    expect([fromData.statusCode, fromData.body, fromData.headers['content-type']]).toEqual([
      200,
      'made here',
      'text/plain; charset=utf-8',
    ]);
    const shot = join(folders.storage, 'Pictures', 'Screenshots', 'shot.png');
    await mkdir(join(shot, '..'), { recursive: true });
    await writeFile(shot, 'png bytes');
    // Refused first, so the 200 below is owed to `rememberMade`: nothing else happens to the file
    // in between.
    expect((await app.inject({ url: contentAddress(shot) })).statusCode).toBe(403);
    app.device.library.rememberMade(shot);
    const made = await app.inject({ url: contentAddress(shot) });
    expect([made.statusCode, made.headers['content-type']]).toEqual([200, 'image/png']);
    // A link inside the root leads to the indexed song itself.
    expect(
      (await app.inject({ url: contentAddress(join(folders.storage, 'inner-link', `Zoë's "best" song.mp3`)) }))
        .statusCode,
    ).toBe(200);
  });

  // Decoding the address once too often would miss these files: `100%25 Pure.mp3` would become
  // `100% Pure.mp3`, and `a%2Fb.mp3` a file `b.mp3` in a folder `a`.
  test.each(ODD_NAMES)('a song really named %j is served like any other', async (name) => {
    const response = await app.inject({ url: contentAddress(join(folders.storage, name)) });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(songBytes)).toBe(true);
  });

  test.each([
    ['page.html', 'text/html'],
    ['drawing.svg', 'image/svg+xml'],
  ])('a %s the device holds is served sandboxed, so its scripts cannot act as the device', async (name, type) => {
    // Both names get the same bytes, so the two types expected can only come from the name.
    await writeFile(
      join(folders.data, 'documents', name),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    const response = await app.inject({ url: contentAddress(join(folders.data, 'documents', name)) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    // The header is split into its directives and `sandbox` has to be one by itself; `sandbox
    // allow-scripts` would fail here.
    expect(String(response.headers['content-security-policy']).split(/;\s*/)).toContain('sandbox');
    // A song opened on its own still plays in the browser's player.
    expect((await app.inject({ url: contentAddress(song) })).headers['content-security-policy']).toBeUndefined();
  });

  // Paths with `..` are put together as text because `join` would resolve them before they were
  // sent. The folder next to the root is listed because its path begins with the root's own text
  // without lying inside it. The rows hold functions since `folders` is set only in `beforeAll`,
  // after the table is built.
  test.each([
    ['a path through ..', () => `${folders.storage}/../outside/secret.txt`, 403],
    ['an encoded separator', () => `${folders.storage}/escape%2F..%2F..%2Foutside%2Fsecret.txt`, 403],
    ['a symbolic link out of the root', () => `${folders.storage}/escape/secret.txt`, 403],
    ['a linked file out of the root', () => `${folders.storage}/secret-link.txt`, 403],
    ['an absolute path elsewhere', () => '/etc/passwd', 403],
    ['the folder next to the root', () => `${folders.storage}-evil/x`, 403],
    ['a relative path', () => 'Music/a.mp3', 400],
    ['a missing file', () => `${folders.storage}/Music/none.mp3`, 404],
    ['a folder', () => `${folders.storage}/Music`, 403],
    ['a FIFO (without waiting for a writer)', () => `${folders.storage}/Music/pipe.mp3`, 403],
    ['a file of the root that is not media', () => `${folders.storage}/notes.txt`, 403],
    ['a hidden file', () => `${folders.storage}/.ssh/id_rsa`, 403],
    ['a hidden song', () => `${folders.storage}/Music/.hidden.mp3`, 403],
    ['a song the index leaves out', () => `${folders.storage}/Private/kept.mp3`, 403],
    ['the index', () => `${folders.data}/index.sqlite`, 403],
    ['the grant', () => `${folders.data}/permission.json`, 403],
  ])('%s is refused', async (_name, path, status) => {
    const response = await getJson<{ error: string }>(app, contentAddress(path()));
    expect(response.status).toBe(status);
    expect(typeof response.body.error).toBe('string');
  });

  test('an indexed song swapped for a FIFO or a link out of the root is refused, without waiting', async () => {
    const victim = join(folders.storage, 'Music', 'swapped.mp3');
    await copyFile(song, victim);
    // The scan lets the index take in the new song, and the 200 that follows proves it is served.
    // The test asks for no scan after the swap, so the refusals must not depend on one.
    await app.device.library.scan();
    expect((await app.inject({ url: contentAddress(victim) })).statusCode).toBe(200);
    await rename(victim, `${victim}.kept`);
    try {
      // Opening a FIFO for reading normally blocks until something opens it to write. Nothing does
      // here, so a route that waited would run this test into its time limit.
      execFileSync('mkfifo', [victim]);
      expect((await app.inject({ url: contentAddress(victim) })).statusCode).toBe(403);
      await rm(victim);
      await symlink(join(folders.outside, 'secret.txt'), victim);
      const linked = await app.inject({ url: contentAddress(victim) });
      // On an array `toContain` compares whole elements, and `secret.txt` holds exactly `secret`,
      // so this fails if the linked file is sent.
      expect([linked.statusCode, linked.body]).not.toContain('secret');
      expect(linked.statusCode).toBe(403);
    } finally {
      // `force` keeps the clean-up going when nothing lies at the path, as after a failed
      // `mkfifo`, so the song is still moved back.
      await rm(victim, { force: true });
      await rename(`${victim}.kept`, victim);
    }
  });

  test('a request without a path is a 400', async () => {
    expect((await app.inject({ url: ROUTES.fileContent })).statusCode).toBe(400);
    expect((await app.inject({ url: `${ROUTES.fileContent}?path=` })).statusCode).toBe(400);
  });
});

describe('storage folders', () => {
  test('the root is reported as its real path', async () => {
    expect(await getJson(app, '/api/storage')).toEqual({ status: 200, body: { root: folders.storage } });
  });

  // The question is whether a folder is there, so a file answers `exists: false` with its type,
  // and a missing path is a 200, not a 404. The missing folder is the one created further down, so
  // these rows have to run before that test.
  test.each([
    ['the root', () => folders.storage, { exists: true, type: 'folder' }],
    ['a folder', () => join(folders.storage, 'Music'), { exists: true, type: 'folder' }],
    ['a file', () => join(folders.storage, 'notes.txt'), { exists: false, type: 'file' }],
    ['a missing folder', () => join(folders.storage, 'Zelora Player'), { exists: false, type: 'none' }],
    ['below a missing folder', () => join(folders.storage, 'a', 'b'), { exists: false, type: 'none' }],
  ])('exists: %s', async (_name, path, answer) => {
    expect(await getJson(app, `/api/storage/exists?path=${encodeURIComponent(path())}`)).toEqual({
      status: 200,
      body: answer,
    });
  });

  test.each([
    ['outside the root', () => join(folders.outside, 'x'), 403],
    ['through a link', () => join(folders.storage, 'escape', 'x'), 403],
    ['with ..', () => `${folders.storage}/../outside`, 403],
  ])('exists refuses a path %s', async (_name, path, status) => {
    expect((await app.inject({ url: `/api/storage/exists?path=${encodeURIComponent(path())}` })).statusCode).toBe(
      status,
    );
  });

  // A name that is missing gets the same answer as one that is there; otherwise the answers would
  // tell what a hidden folder holds.
  test.each([
    ['a hidden folder', () => join(folders.storage, '.ssh')],
    ['a file in a hidden folder', () => join(folders.storage, '.ssh', 'id_rsa')],
    ['a hidden file', () => join(folders.storage, 'Music', '.hidden.mp3')],
    ['a missing name in a hidden folder', () => join(folders.storage, '.ssh', 'nothing')],
  ])('exists refuses %s as the file route does, telling nothing of it', async (_name, path) => {
    const asked = await getJson(app, `/api/storage/exists?path=${encodeURIComponent(path())}`);
    expect(asked).toEqual({ status: 403, body: { error: 'Hidden files are not served', code: 'forbidden' } });
    expect((await app.inject({ url: contentAddress(path()) })).statusCode).toBe(403);
  });

  test('creating a folder: 201 once, then 409; its parents are not made', async () => {
    const folder = join(folders.storage, 'Zelora Player');
    const created = await postJson(app, '/api/storage/folders', { path: folder });
    expect([created.statusCode, created.json()]).toEqual([201, { path: folder }]);
    expect((await stat(folder)).isDirectory()).toBe(true);
    expect((await postJson(app, '/api/storage/folders', { path: folder })).statusCode).toBe(409);
    // The 404 alone would not show that the parent was left unmade, hence the `stat` that must
    // fail after it.
    const orphan = await postJson(app, '/api/storage/folders', { path: join(folders.storage, 'no parent', 'child') });
    expect(orphan.statusCode).toBe(404);
    await expect(stat(join(folders.storage, 'no parent'))).rejects.toThrow();
  });

  // That some files of the data folder are served does not allow making folders in it. In the path
  // with `..`, `Music/../..` climbs one level above the root before going down to `outside`.
  // Things already there answer 409, and a body of the wrong shape, extra keys included, answers
  // 400.
  test.each([
    ['outside the root', () => ({ path: join(folders.outside, 'new') }), 403],
    ['in the data folder', () => ({ path: join(folders.data, 'new') }), 403],
    ['through a link out', () => ({ path: join(folders.storage, 'escape', 'new') }), 403],
    ['with ..', () => ({ path: `${folders.storage}/Music/../../outside/new` }), 403],
    ['the root itself', () => ({ path: folders.storage }), 409],
    ['a file that is there', () => ({ path: join(folders.storage, 'notes.txt') }), 409],
    ['relative', () => ({ path: 'new' }), 400],
    ['not text', () => ({ path: 42 }), 400],
    ['with extra keys', () => ({ path: join(folders.storage, 'x'), recursive: true }), 400],
    ['without a path', () => ({}), 400],
  ])('creating a folder %s is refused', async (_name, body, status) => {
    const response = await postJson(app, '/api/storage/folders', body());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
  });
});
