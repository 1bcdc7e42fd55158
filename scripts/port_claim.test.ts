/**
 * A device started on a port another program holds says so and ends with status 1 at once: it indexes
 * nothing, builds nothing, and the message tells what to do.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PortUnavailableError, startDevice } from '../server/device';
import { MediaIndex } from '../server/index/index_db';
import { INDEX_FILE } from '../server/index/media_library';
import { tempFolders, type TempFolders } from '../server/test_support';
import { generateSong } from './media_fixtures';

/**
 * Working directory of the child processes, so the relative script paths and the tsx import
 * resolve wherever the tests were started from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));

let folders: TempFolders;
let holder: Server;
let port: number;

beforeAll(async () => {
  folders = await tempFolders();
  // A real song in the storage gives a scan something to find, so an empty index later means that
  // no scan recorded it.
  await generateSong(join(folders.storage, 'Music', 'song.mp3'), { title: 'Song', seconds: 1 });
  // Port 0 lets the system pick a free port. The server keeps it until afterAll, and that is what
  // makes it taken for each test; the number can be read only once listening has begun.
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port: 0 }, resolve));
  port = (holder.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => holder?.close(resolve));
  await folders?.remove();
});

/**
 * Runs a script in a Node process of its own and resolves with its status and output. A failing
 * status does not reject, since that is the result the tests look at.
 */
function run(script: string, args: readonly string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, out, err })),
  );
}

describe('a taken port', () => {
  test.each([
    ['npm start', 'scripts/start.ts', false],
    ['npm run demo', 'scripts/demo.ts', true],
  ])('%s ends with status 1 and says what to do, before any scan or build', async (_name, script, isDemo) => {
    // The slash in the script's name makes this a nested path, such as "data of scripts/start.ts",
    // and each row gets its own, so one run cannot leave a folder that the other finds.
    const data = join(folders.outside, `data of ${script}`);
    const demoLibrary = join(folders.outside, 'demo-library');
    const options = ['--storage', folders.storage, '--data', data, '--port', String(port)];
    const ended = await run(script, isDemo ? [...options, '--library', demoLibrary] : options);
    expect(ended.code).toBe(1);
    // Compares the whole error output, so a stack trace or the usage text beside the message would
    // fail too.
    expect(ended.err.trim()).toBe(`port ${port} is in use; start with --port N`);
    expect(ended.out).not.toMatch(/Indexed|Building|Generating/);
    // Not even the data folder was made: the device never opened its index, the demo generated nothing.
    expect(existsSync(data)).toBe(false);
    expect(existsSync(demoLibrary)).toBe(false);
  });

  test('a port taken between that check and the listen is told the same way, and nothing is indexed', async () => {
    const data = join(folders.outside, 'data-direct');
    const scans: unknown[] = [];
    // Called directly, without the checkPortFree that scripts/start.ts runs first, so startDevice
    // itself has to meet the taken port.
    const starting = startDevice({
      storage: folders.storage,
      data,
      host: '127.0.0.1',
      port,
      log: () => undefined,
      onScan: (stats) => void scans.push(stats),
    });
    await expect(starting).rejects.toThrow(new PortUnavailableError(`port ${port} is in use; start with --port N`));
    const index = new MediaIndex(join(data, INDEX_FILE));
    try {
      expect(index.songs()).toEqual([]);
    } finally {
      // Closes the index even when the expectation fails, so it is not left open when afterAll
      // removes the folders.
      index.close();
    }
    expect(scans).toEqual([]);
  });
});
