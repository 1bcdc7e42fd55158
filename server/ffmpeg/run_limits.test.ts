/**
 * What a device process does with its FFmpeg and ffprobe runs when a file would take the machine (a
 * small file that declares an enormous picture) and when the device itself is killed.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { videoFrameAddress } from '../../contract/editing';
import { ALL_ALBUM_ID } from '../../contract/gallery';
import { artworkAddress } from '../../contract/playback';
import { playbackInfoAddress, playbackStreamAddress, type PlaybackInfo } from '../../contract/playback_sources';
import { albumMediaAddress, mediumThumbnailAddress, ROUTES } from '../../contract/routes';
import { generateSong } from '../../scripts/media_fixtures';
import { PermissionStore } from '../storage/permission_store';
import { spawnDevice, tempFolders, type DeviceProcess, type TempFolders } from '../test_support';
import { childrenOf, isAlive, processInfo, sampleMemory } from '../test_processes.test-support';
import { runProcess } from './run_process';
import { toolPaths } from './tools';

const GB = 1024 ** 3;
/** A side that makes a picture of a gigabyte once decoded, in well under a megabyte of PNG. */
const HUGE_SIDE = 16000;

let folders: TempFolders;
let device: DeviceProcess | null = null;
let hugeVideo: string;
let coveredSong: string;
let longSong: string;

async function ffmpeg(args: string[]): Promise<void> {
  const result = await runProcess(toolPaths().ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (result.code !== 0) throw new Error(result.stderr);
}

beforeAll(async () => {
  folders = await tempFolders();
  const solid = `color=c=teal:s=${HUGE_SIDE}x${HUGE_SIDE}`;
  hugeVideo = join(folders.storage, 'Movies', 'huge.mov');
  coveredSong = join(folders.storage, 'Music', 'Album', 'song.mp3');
  longSong = join(folders.storage, 'Music', 'Long', 'long.flac');
  await Promise.all([
    generateSong(coveredSong, { title: 'Covered', seconds: 2 }),
    // Two hours: its cut runs long after the device is gone, unless the run dies with it.
    generateSong(longSong, { title: 'Long', seconds: 7200 }),
  ]);
  await mkdir(join(folders.storage, 'Movies'));
  await ffmpeg(['-f', 'lavfi', '-i', `${solid}:r=1:d=2`, '-c:v', 'png', '-f', 'mov', hugeVideo]);
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${solid}:d=1`,
    '-frames:v',
    '1',
    join(folders.storage, 'Music', 'Album', 'cover.png'),
  ]);
});

afterEach(async () => {
  if (device?.child.exitCode === null && device.child.signalCode === null) device.child.kill('SIGKILL');
  await device?.exited;
  device = null;
});

afterAll(async () => {
  await folders?.remove();
});

/** A device process with a data folder of its own, and a way to ask it things with its token. */
async function startDevice(name: string) {
  const data = join(folders.outside, name);
  await mkdir(data, { recursive: true });
  await new PermissionStore(data).set(true);
  device = spawnDevice(['--storage', folders.storage, '--data', data, '--port', '0']);
  const address = new URL(await device.address);
  const headers = { authorization: `Bearer ${address.searchParams.get('token')}` };
  const ask = (path: string, init: RequestInit = {}) =>
    fetch(new URL(path, address.origin), { ...init, headers: { ...headers, ...init.headers } });
  return { pid: device.child.pid!, ask };
}

describe('a device killed outright', () => {
  test('takes its FFmpeg runs with it: kill -9 during a cut leaves none running', async () => {
    const { pid, ask } = await startDevice('killed');
    // Refused until the first scan has indexed the song.
    const cut = () =>
      ask(ROUTES.editCut, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: longSong, start: 0, end: 7200 }),
      });
    await expect.poll(async () => (await cut()).status).toBe(202);
    await expect.poll(() => childrenOf(pid).filter((child) => child.name === 'ffmpeg').length).toBeGreaterThan(0);
    const runs = childrenOf(pid).map((child) => child.pid);

    device!.child.kill('SIGKILL');
    await device!.exited;
    // Each run is either gone, or seen working on without its device (it had more processor time since).
    const atDeath = new Map(runs.map((run) => [run, processInfo(run)?.cpuTicks ?? 0]));
    const workingOn = (run: number) => isAlive(run) && (processInfo(run)?.cpuTicks ?? 0) > atDeath.get(run)!;
    await expect.poll(() => runs.every((run) => !isAlive(run) || workingOn(run))).toBe(true);
    expect(runs.filter(isAlive)).toEqual([]);
  });
});

describe('a picture above the ceiling', () => {
  test('is refused for streams, frames, thumbnails and artwork, the device and its runs staying under 1 GB', async () => {
    const { pid, ask } = await startDevice('pictures');
    const memory = sampleMemory(pid);
    const media = (await (await ask(albumMediaAddress(ALL_ALBUM_ID))).json()) as { id: string; filename: string }[];
    const huge = media.find((medium) => medium.filename === 'huge.mov')!;

    const info = (await (await ask(playbackInfoAddress(hugeVideo, 0))).json()) as PlaybackInfo;
    const answers = await Promise.all(
      [
        playbackStreamAddress(hugeVideo, 0),
        videoFrameAddress(hugeVideo, 0),
        mediumThumbnailAddress(huge.id),
        artworkAddress(coveredSong),
      ].map(async (path) => {
        const response = await ask(path);
        return { path, status: response.status, body: await response.text() };
      }),
    );
    const { together, child } = memory.stop();

    expect(info).toMatchObject({ decision: 'unplayable', reason: expect.stringMatching(/picture is larger/) });
    for (const answer of answers) {
      expect(answer.status, answer.path).toBeGreaterThanOrEqual(400);
      expect(answer.status, answer.path).toBeLessThan(500);
      expect(() => JSON.parse(answer.body) as unknown, answer.path).not.toThrow();
    }
    expect(answers[0].body).toMatch(/picture is larger than the device decodes/);
    expect(answers[3].body).toMatch(/picture is larger than the device decodes/);
    expect(together, `device and runs together: ${Math.round(together / 2 ** 20)} MB`).toBeLessThan(GB);
    expect(child, `one run at its peak: ${Math.round(child / 2 ** 20)} MB`).toBeLessThan(GB);
  });
});
