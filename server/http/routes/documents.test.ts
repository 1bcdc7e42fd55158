/*
 * Drives the document routes over HTTP: browsing folders, granting one, and saving an edited file
 * into it. A grant yields a tree location, which later calls pass back to create documents or to
 * ask whether the folder still exists. The tests share one device and one storage folder and so
 * see each other's files, which is why many compare a folder's names before and after instead of
 * with a fixed list. Two prepared files under the data folder play the outputs of the cutter and
 * the trimmer, and a test that disturbs the cut's output writes it back.
 */
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  documentExistsAddress,
  documentFoldersAddress,
  documentUriOf,
  treeUriOf,
  type CreatedDocument,
  type DocumentGrant,
  type DocumentGrantList,
  type FolderListing,
} from '../../../contract/documents';
import { editJobAddress, type EditJobStarted } from '../../../contract/editing';
import { contentAddress, ROUTES } from '../../../contract/routes';
import { generateSong } from '../../../scripts/media_fixtures';
import { fillUp, makeReadOnly, mountSmallDisk, noSmallDisks, unmount } from '../../small_disks.test-support';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let song: string;
/**
 * A function, since folders is only set in beforeAll; the same holds for the path below.
 */
const cutOutput = () => join(folders.data, 'tmp', 'audio_cutter', 'output.mp3');
const trimmed = () => join(folders.data, 'documents', 'Trimmer', 'clip_trimmed:Mar7,2024-09:05:03.mp4');
/**
 * Plain text is enough for both sources: saving copies bytes, and the tests compare bytes without
 * decoding them.
 */
const CUT_BYTES = Buffer.from('ID3 the cut, as FFmpeg wrote it');
const TRIM_BYTES = Buffer.from('the trimmed video');

/**
 * The body is serialised by hand, so the content type has to be given too, or the JSON would not
 * be parsed as such.
 */
function remove(url: string, body: unknown) {
  return app.inject({
    method: 'DELETE',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Expects 201 for a repeated grant as well as for a new one. The response body is passed as the
 * assertion's message, so a refusal shows its reason.
 */
async function grant(path: string): Promise<DocumentGrant> {
  const response = await postJson(app, ROUTES.documentGrants, { path });
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as DocumentGrant;
}

/**
 * The defaults describe a valid request except for the tree, which the caller supplies. The spread
 * comes last, so a test replaces just the field it is about.
 */
function create(body: Partial<{ tree: string; mimeType: string; displayName: string; source: string }>) {
  return postJson(app, ROUTES.documents, {
    mimeType: 'any',
    displayName: 'ZELORA_PLAYER20243795342.mp3',
    source: cutOutput(),
    ...body,
  });
}

/** Every name in `folder`, hidden ones too, so a temporary file left behind would show. */
const namesIn = async (folder: string) => (await readdir(folder)).sort();

beforeAll(async () => {
  folders = await tempFolders();
  song = await generateSong(join(folders.storage, 'Music', 'song.mp3'), { title: 'Song', seconds: 1 });
  // The folder names mix case, an accent and a leading dot, to exercise both the sorting and the
  // hiding in the picker. Making Music/Cuts also makes Music, where the song already lies.
  for (const name of ['Zed', 'apple', 'Éclair', 'echo', '.hidden', 'Music/Cuts', 'Saved', 'Gone'])
    await mkdir(join(folders.storage, name), { recursive: true });
  await writeFile(join(folders.storage, 'notes.txt'), 'a file, not a folder');
  await mkdir(join(folders.storage, '.ssh'));
  await writeFile(join(folders.storage, '.ssh', 'id_rsa'), 'PRIVATE KEY');
  await writeFile(join(folders.storage, 'Music', '.song.mp3'), 'hidden');
  // A link inside the root that leads out of it: its path looks allowed, its target is not.
  await symlink(folders.outside, join(folders.storage, 'Elsewhere'));
  // Joining ".." to the file's path gives its parent folder, which must exist before the file can
  // be written.
  await mkdir(join(cutOutput(), '..'), { recursive: true });
  await writeFile(cutOutput(), CUT_BYTES);
  await mkdir(join(trimmed(), '..'), { recursive: true });
  await writeFile(trimmed(), TRIM_BYTES);
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('the folder picker', () => {
  test('the root: its folders sorted by name, case and accents ignored; no hidden folder, file or link', async () => {
    const { status, body } = await getJson<FolderListing>(app, documentFoldersAddress());
    expect(status).toBe(200);
    expect(body).toMatchObject({ path: folders.storage, parent: null });
    // With case and accents ignored, "echo" comes before "Éclair" because h sorts before l. The
    // entries left out are .hidden and .ssh, the file notes.txt and the link Elsewhere.
    expect(body.folders.map((f) => f.name)).toEqual(['apple', 'echo', 'Éclair', 'Gone', 'Music', 'Saved', 'Zed']);
    expect(body.folders[0]).toEqual({ path: join(folders.storage, 'apple'), name: 'apple' });
  });

  test('a folder below the root names its parent', async () => {
    const { body } = await getJson<FolderListing>(app, documentFoldersAddress(join(folders.storage, 'Music')));
    // Music also holds song.mp3 and a hidden file; the exact comparison shows that neither is
    // listed.
    expect(body).toEqual({
      path: join(folders.storage, 'Music'),
      name: 'Music',
      parent: folders.storage,
      folders: [{ path: join(folders.storage, 'Music', 'Cuts'), name: 'Cuts' }],
    });
  });

  test.each([
    ['outside the root', () => folders.outside, 403],
    ['through a link out of the root', () => join(folders.storage, 'Elsewhere'), 403],
    ['a hidden folder', () => join(folders.storage, '.hidden'), 403],
    ["the device's data folder", () => folders.data, 403],
    ['a file', () => join(folders.storage, 'notes.txt'), 404],
    ['a missing folder', () => join(folders.storage, 'nothing'), 404],
    ['a relative path', () => 'Music', 400],
  ])('listing %s is refused', async (_name, path, status) => {
    // The paths in the table are functions because the table is built while tests are collected,
    // before beforeAll has made the folders.
    const response = await getJson<{ error: string }>(app, documentFoldersAddress(path()));
    expect(response.status).toBe(status);
    expect(typeof response.body.error).toBe('string');
  });
});

describe('grants', () => {
  test('granted once, listed, kept across a restart, and revoked', async () => {
    const cuts = await grant(join(folders.storage, 'Music', 'Cuts'));
    expect(cuts).toEqual({ uri: treeUriOf('Music/Cuts'), path: join(folders.storage, 'Music', 'Cuts') });
    // Granting the same folder again answers the same grant and is no error.
    expect(await grant(join(folders.storage, 'Music', 'Cuts'))).toEqual(cuts);
    const root = await grant(folders.storage);
    expect(root).toEqual({ uri: treeUriOf(''), path: folders.storage });

    // Building a second device over the same folders means the grants can only come from what was
    // stored. The shared app is replaced, so later tests and afterAll use the new device and not
    // the closed one.
    await app.close();
    app = await buildDevice(folders);
    const listed = await getJson<DocumentGrantList>(app, ROUTES.documentGrants);
    // Checks that both grants are present, whatever their order and whatever other grants are
    // listed.
    expect(listed.body.grants).toEqual(expect.arrayContaining([cuts, root]));

    expect((await remove(ROUTES.documentGrants, { uri: root.uri })).json()).toEqual({ revoked: true });
    // Revoking twice is allowed: the second answer just says that nothing was removed. Only a
    // location that cannot be parsed, as below, is an error.
    expect((await remove(ROUTES.documentGrants, { uri: root.uri })).json()).toEqual({ revoked: false });
    expect((await getJson<DocumentGrantList>(app, ROUTES.documentGrants)).body.grants).not.toContainEqual(root);
    expect((await remove(ROUTES.documentGrants, { uri: 'content://elsewhere/tree/x' })).statusCode).toBe(400);
  });

  test.each([
    ['outside the root', () => folders.outside, 403],
    ['through a link', () => join(folders.storage, 'Elsewhere'), 403],
    ["the device's data folder", () => join(folders.data, 'documents'), 403],
    ['a file', () => join(folders.storage, 'notes.txt'), 404],
  ])('granting %s is refused', async (_name, path, status) => {
    expect((await postJson(app, ROUTES.documentGrants, { path: path() })).statusCode).toBe(status);
  });

  test('a tree exists while its folder does; a malformed location is false, never an error', async () => {
    const gone = await grant(join(folders.storage, 'Gone'));
    const exists = async (uri: string) => (await getJson<{ exists: boolean }>(app, documentExistsAddress(uri))).body;
    expect(await exists(gone.uri)).toEqual({ exists: true });
    // Only the folder is removed, the grant is not revoked, so the answer must come from the disk
    // and not from the list of grants.
    await rm(join(folders.storage, 'Gone'), { recursive: true });
    expect(await exists(gone.uri)).toEqual({ exists: false });
    // In turn: an encoded path that climbs out of the root, a broken percent escape that
    // decodeURIComponent would throw on, a link out of the root, a file named as a tree, another
    // scheme, and no location at all.
    for (const uri of [
      'content://zelora.documents/tree/..%2Foutside',
      'content://zelora.documents/tree/%E0%A4%A',
      'content://zelora.documents/tree/Elsewhere',
      'content://zelora.documents/tree/notes.txt',
      'file:///etc',
      'x',
    ]) {
      expect(await exists(uri)).toEqual({ exists: false });
    }
    // A file counts when it is named by a document location, while notes.txt named by a tree
    // location above does not.
    expect(await exists(documentUriOf('Music/song.mp3'))).toEqual({ exists: true });
  });

  test.each([
    ['a file in a hidden folder', documentUriOf('.ssh/id_rsa')],
    ['a hidden file', documentUriOf('Music/.song.mp3')],
    ['a hidden folder', treeUriOf('.hidden')],
  ])('%s is not there for the app, as the picker and the file route see it', async (_name, uri) => {
    // These files and folders are really on the disk, so the false answer comes from their being
    // hidden. The status is still 200.
    expect(await getJson(app, documentExistsAddress(uri))).toEqual({ status: 200, body: { exists: false } });
  });
});

describe('creating a document', () => {
  test('twice under one name gives two files, the second "x (1).mp3", with the bytes of the source', async () => {
    const saved = join(folders.storage, 'Saved');
    const { uri: tree } = await grant(saved);
    const first = await create({ tree, displayName: 'x.mp3' });
    const second = await create({ tree, displayName: 'x.mp3', mimeType: 'audio/mpeg' });
    // Both MIME types are accepted for the same name, the default "any" and a precise one.
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(first.json()).toEqual({ uri: documentUriOf('Saved/x.mp3'), path: join(saved, 'x.mp3'), name: 'x.mp3' });
    expect((second.json() as CreatedDocument).name).toBe('x (1).mp3');
    // The plain sort puts "x (1).mp3" first, because a space comes before a dot.
    expect(await namesIn(saved)).toEqual(['x (1).mp3', 'x.mp3']);
    expect(await readFile(join(saved, 'x (1).mp3'))).toEqual(CUT_BYTES);
    // Made by the device, so the app may open it.
    expect((await app.inject({ url: contentAddress(join(saved, 'x.mp3')) })).statusCode).toBe(200);
  });

  test('a trimmed video is saved from the Trimmer folder', async () => {
    const { uri: tree } = await grant(join(folders.storage, 'Saved'));
    // The source's name holds a colon and a comma, but the new file takes its name from
    // displayName.
    const response = await create({ tree, displayName: 'ZELORA_PLAYER20243795342.mp4', source: trimmed() });
    expect(response.statusCode).toBe(201);
    expect(await readFile((response.json() as CreatedDocument).path)).toEqual(TRIM_BYTES);
  });

  test('a taken name of 255 bytes is shortened to take its number, never cutting a character in half', async () => {
    const saved = join(folders.storage, 'Long names');
    // The folder is made first because only an existing one can be granted.
    await mkdir(saved);
    const { uri: tree } = await grant(saved);
    // 125 two-byte letters and ".mp3": 254 bytes; the "a" makes 255.
    const longest = `a${'é'.repeat(125)}.mp3`;
    const first = await create({ tree, displayName: longest });
    const second = await create({ tree, displayName: longest });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    const { name } = second.json() as CreatedDocument;
    // The suffix " (1)" needs 4 bytes, so two letters of 2 bytes each are dropped: 1 + 123 × 2 + 4
    // + 4 = 255. Cutting by bytes without regard to letters could leave half of an "é".
    expect(name).toBe(`a${'é'.repeat(123)} (1).mp3`);
    expect(Buffer.byteLength(name)).toBe(255);
    expect(await readFile(join(saved, name))).toEqual(CUT_BYTES);
  });

  test.each([
    ['a song of the root', () => song, 403],
    ['a file outside', () => '/etc/passwd', 403],
    ["the device's index", () => join(folders.data, 'index.sqlite'), 403],
    ['another file of the temporary folder', () => join(folders.data, 'tmp', 'other.mp3'), 403],
    ['a hidden file of the Trimmer folder', () => join(folders.data, 'documents', 'Trimmer', '.x.mp4'), 403],
    ['a trimmed video that is gone', () => join(folders.data, 'documents', 'Trimmer', 'gone.mp4'), 404],
    ['a relative path', () => 'tmp/audio_cutter/output.mp3', 400],
  ])('the source %s is refused and nothing is written', async (_name, source, status) => {
    const saved = join(folders.storage, 'Saved');
    const { uri: tree } = await grant(saved);
    // Earlier tests have left files here, so the folder is compared with its own state just before
    // the request.
    const before = await namesIn(saved);
    // The tree is granted and the other fields are valid, so the status is caused by the source
    // alone.
    expect((await create({ tree, source: source() })).statusCode).toBe(status);
    expect(await namesIn(saved)).toEqual(before);
  });

  test.each([
    ['a name with a separator', { displayName: 'a/b.mp3' }, 400],
    ['the name ..', { displayName: '..' }, 400],
    ['a name with a line break', { displayName: 'a\nb.mp3' }, 400],
    ['a name longer than the file system takes', { displayName: `${'é'.repeat(200)}.mp3` }, 400],
    ['a MIME type that is none', { mimeType: 'not a type' }, 400],
    ['a tree that is not granted', { tree: treeUriOf('Zed') }, 403],
    ['a tree outside the root', { tree: 'content://zelora.documents/tree/..%2Foutside' }, 400],
    ['a location of another kind', { tree: 'file:///tmp' }, 400],
  ])('%s is refused', async (_name, body, status) => {
    // A valid grant is made each time, and the case's fields are spread over it, so a case that
    // gives its own tree replaces the granted one. The overlong name shows that bytes count: 200
    // letters of 2 bytes plus ".mp3" make 404, though it has just 204 characters.
    const { uri: tree } = await grant(join(folders.storage, 'Saved'));
    const response = await create({ tree, ...body });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
  });

  test.each(['.bashrc', '...', '.ZELORA_PLAYER.mp3'])(
    'the hidden name %j is refused with a clear error and nothing is made',
    async (displayName) => {
      const saved = join(folders.storage, 'Saved');
      const { uri: tree } = await grant(saved);
      const before = await namesIn(saved);
      const response = await create({ tree, displayName });
      // Status and body are compared together, so a failure shows the error text next to the wrong
      // status. The name "..." also falls under the rule for a leading dot.
      expect([response.statusCode, response.json()]).toEqual([
        400,
        { error: 'The name must not start with "." (such a file is hidden)', code: 'bad-request' },
      ]);
      expect(await namesIn(saved)).toEqual(before);
    },
  );

  test('a granted folder that is gone is 404; one swapped for a link out of the root is 403, and nothing lands outside', async () => {
    const swapped = join(folders.storage, 'Swapped');
    await mkdir(swapped);
    const { uri: tree } = await grant(swapped);
    await rm(swapped, { recursive: true });
    // The grant outlives its folder, so the request passes the grant check and fails on the
    // missing folder.
    expect((await create({ tree })).statusCode).toBe(404);
    // The link takes the very path that was granted. A check of the path's text alone would let
    // the copy through to the outside folder, so the target has to be checked when the document is
    // created.
    await symlink(folders.outside, swapped);
    const before = await namesIn(folders.outside);
    expect((await create({ tree })).statusCode).toBe(403);
    expect(await namesIn(folders.outside)).toEqual(before);
  });

  test('temporary copies a stopped device left in granted folders are swept, and nothing else', async () => {
    const saved = join(folders.storage, 'Saved');
    await grant(saved);
    const before = await namesIn(saved);
    await writeFile(join(saved, '.zelora-0123456789abcdef.partial'), 'half a copy');
    // Shares the prefix of the temporary copies but not their full form, so a sweep matching on
    // the prefix alone would delete a user's file.
    await writeFile(join(saved, '.zelora-notes'), "the user's own");
    // Called directly, so the running device can be used without stopping and starting it.
    await app.device.documents.creator.sweep();
    // The .partial file must be gone and the notes kept. The list is sorted again because namesIn
    // sorts its own answer.
    expect(await namesIn(saved)).toEqual([...before, '.zelora-notes'].sort());
    await rm(join(saved, '.zelora-notes'));
  });

  test("the cut's output is not saved while a cut runs, since it is then half written", async () => {
    const { uri: tree } = await grant(join(folders.storage, 'Saved'));
    // Ten minutes of sound keep the cut busy long enough for the request below to arrive while it
    // runs.
    const long = await generateSong(join(folders.storage, 'Music', 'long.flac'), { seconds: 600 });
    // The song was added after the device was built, so the library has to be scanned to learn of
    // it.
    await app.device.library.scan();
    const started = await postJson(app, ROUTES.editCut, { path: long, start: 0, end: 600 });
    expect(started.statusCode).toBe(202);
    const { job } = started.json() as EditJobStarted;
    try {
      // The default source is the cut's output, and a file lies there from beforeAll, so the 409
      // is about the running cut and not about a missing file.
      expect((await create({ tree })).statusCode).toBe(409);
    } finally {
      // The cut is cancelled even when the assertion fails, so it does not run on into later
      // tests. Cancelling leaves no output behind, hence the prepared bytes are written again as
      // the source for the tests that follow.
      await app.inject({ method: 'DELETE', url: editJobAddress(job.id) });
      await writeFile(cutOutput(), CUT_BYTES);
    }
  });
});

// Needs a machine that can mount small disks. Where it cannot, noSmallDisks holds the reason,
// which then appears in the name of the skipped group.
describe.skipIf(noSmallDisks !== null)(
  `a granted folder on a full or read-only disk (${noSmallDisks ?? 'tmpfs'})`,
  () => {
    test('a full disk answers 507 and a read-only one 403, leaving no file, not even a temporary one', async () => {
      // The disk holds 256 KiB and the source below 512 KiB, so the copy cannot fit however empty
      // the disk is.
      const card = await mountSmallDisk(256 * 1024, await mkdirIn(folders.storage, 'Card'));
      try {
        const big = Buffer.alloc(512 * 1024, 1);
        await writeFile(cutOutput(), big);
        const { uri: tree } = await grant(card);
        const full = await create({ tree });
        expect([full.statusCode, full.json()]).toEqual([
          507,
          { error: expect.stringMatching(/disk is full/), code: 'disk-full' },
        ]);
        expect(await namesIn(card)).toEqual([]);

        await writeFile(cutOutput(), CUT_BYTES);
        // Now the source is a few bytes and the disk itself has no room left, which is the other
        // way to run out of space.
        const filler = await fillUp(card);
        expect((await create({ tree })).statusCode).toBe(507);
        // Space is freed before the disk is made read-only, so the 403 that follows cannot be
        // mistaken for a full disk.
        await rm(filler);

        makeReadOnly(card);
        const readOnly = await create({ tree });
        expect([readOnly.statusCode, readOnly.json()]).toEqual([
          403,
          { error: expect.stringMatching(/read-only/), code: 'forbidden' },
        ]);
        expect(await namesIn(card)).toEqual([]);
      } finally {
        // Later steps and tests expect the small source again, and the disk must be unmounted
        // before afterAll can remove the storage folder, even if an assertion failed.
        await writeFile(cutOutput(), CUT_BYTES);
        await unmount(card);
      }
    });
  },
);

/**
 * Returns the new folder's path so that the call can stand inside another. It is not recursive:
 * the parent must exist and the name must be free.
 */
async function mkdirIn(parent: string, name: string): Promise<string> {
  const path = join(parent, name);
  await mkdir(path);
  return path;
}
