/**
 * The device's memory under many requests for one large answer and many large uploads at once: a device
 * process is measured (its peak resident size during each load, against its size when idle), since a
 * test's own heap would hide what the device holds per request.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { subtitleTrackAddress } from '../../contract/playback';
import { ROUTES } from '../../contract/routes';
import { generateVideo } from '../../scripts/media_fixtures';
import { PermissionStore } from '../storage/permission_store';
import { spawnDevice, tempFolders, type DeviceProcess, type TempFolders } from '../test_support';

/** What a load may add to the device's idle size. */
const HEADROOM_BYTES = 200 * 1024 * 1024;
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

let folders: TempFolders;
let device: DeviceProcess;
let video: string;
let address: URL;
let token: string;

/** About `bytes` of SubRip text: numbered cues of varied lines, as a long film's subtitles are. */
function longSubtitles(bytes: number): string {
  const cues: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const at = (ms: number) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
    };
    const cue = `${i + 1}\n${at(i * 1500)} --> ${at(i * 1500 + 1200)}\nLine ${i * 7919} of the film, said by speaker ${i % 13}\n\n`;
    cues.push(cue);
    size += cue.length;
  }
  return cues.join('');
}

/** A field of /proc/PID/status in bytes (VmRSS: resident now, VmHWM: the peak since it was reset). */
async function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!kb) throw new Error(`No ${field} in /proc/${pid}/status`);
  return Number(kb[1]) * 1024;
}

/** How far above its idle size the device went while `load` ran. */
async function growthDuring(load: () => Promise<void>): Promise<number> {
  const pid = device.child.pid!;
  const idle = await memoryOf(pid, 'VmRSS');
  // Resets the peak resident size to the present one.
  await writeFile(`/proc/${pid}/clear_refs`, '5');
  await load();
  return (await memoryOf(pid, 'VmHWM')) - idle;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(path, address), { headers: { authorization: `Bearer ${token}`, ...headers } });
}

/** `count` requests at once, each answer read to its end; every one must succeed. */
async function all(count: number, send: () => Promise<Response>): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: count }, async () => {
      const answer = await send();
      return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength };
    }),
  );
  expect(answers.filter((answer) => answer.status >= 300)).toEqual([]);
}

/** A PNG's signature and header, then `bytes` of picture data that does not compress. */
function largePng(bytes: number): Buffer {
  const head = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjd', 'base64');
  const body = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 4) body.writeUInt32LE((i * 2654435761) >>> 0, i);
  return Buffer.concat([head, body]);
}

beforeAll(async () => {
  folders = await tempFolders();
  video = await generateVideo(join(folders.storage, 'Movies', 'long film.mp4'), { seconds: 1 });
  await writeFile(join(folders.storage, 'Movies', 'long film.srt'), longSubtitles(7.9 * 1024 * 1024));
  await new PermissionStore(folders.data).set(true);
});

// A device of its own for each load: what one load left in the heap would hide the next one's growth.
beforeEach(async () => {
  device = spawnDevice(['--storage', folders.storage, '--data', folders.data, '--port', '0']);
  address = new URL(await device.address);
  token = address.searchParams.get('token')!;
  // The first query waits for the first scan, which makes the video known.
  await all(1, () => get(ROUTES.songs));
});

afterEach(async () => {
  device?.child.kill('SIGKILL');
  await device?.exited;
});

afterAll(async () => {
  await folders?.remove();
});

test.each([
  ['compressed, as a browser asks for it', BROWSER_ENCODINGS],
  ['uncompressed', 'identity'],
])(
  '100 requests at once for one kept 7.9 MB subtitle track, %s, keep the device within 200 MB of idle',
  async (_how, encodings) => {
    // Made once: the load asks for a kept track.
    await all(1, () => get(subtitleTrackAddress(video, 'file:long film.srt')));
    const growth = await growthDuring(() =>
      all(100, () => get(subtitleTrackAddress(video, 'file:long film.srt'), { 'accept-encoding': encodings })),
    );
    console.log(`subtitles (${encodings}): +${Math.round(growth / 1024 / 1024)} MB`);
    expect(growth).toBeLessThan(HEADROOM_BYTES);
  },
);

test('16 screenshots of 40 MB at once keep the device within 200 MB of idle', async () => {
  const picture = largePng(40 * 1024 * 1024);
  const growth = await growthDuring(() =>
    all(16, () =>
      fetch(new URL(ROUTES.screenshots, address), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: picture,
      }),
    ),
  );
  console.log(`screenshots: +${Math.round(growth / 1024 / 1024)} MB`);
  expect(growth).toBeLessThan(HEADROOM_BYTES);
});
