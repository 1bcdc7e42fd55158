/**
 * Paused players hold converted streams open without reading them. They must not keep the editors' runs
 * waiting, and a stream left unread gives its place up.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { editJobAddress, type EditJob, type EditJobStarted } from '../../contract/editing';
import { playbackStreamAddress } from '../../contract/playback_sources';
import { ROUTES } from '../../contract/routes';
import { generateVideo } from '../../scripts/media_fixtures';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../test_support';

let folders: TempFolders;
let film: string;
let clip: string;
let app: FastifyInstance | null = null;
const sockets: Socket[] = [];

beforeAll(async () => {
  folders = await tempFolders();
  film = join(folders.storage, 'Movies', 'film.mkv');
  clip = join(folders.storage, 'Movies', 'clip.mp4');
  // Made first: it makes the folder too.
  await generateVideo(clip, { seconds: 4, keyframeSeconds: 1 });
  // Lossless noise: tens of megabytes, far more than the sockets between a client and the device hold,
  // copied into MP4 (remuxed) as fast as it is read.
  const made = await runProcess(toolPaths().ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=duration=4'],
    ...['-vf', 'noise=alls=100:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-f', 'matroska', film],
  ]);
  expect(made.code, made.stderr).toBe(0);
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = null;
});

afterAll(async () => {
  await folders?.remove();
});

/** A player that asked for the film's stream and then stopped reading: its buffer is full, it is paused. */
function stalledStream(device: FastifyInstance): Socket {
  const { port } = device.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  socket.pause();
  socket.write(`GET ${playbackStreamAddress(film, 0)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  sockets.push(socket);
  return socket;
}

/** What a socket receives once it reads again, to the end of the answer. */
function readToEnd(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let tail = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-16);
      // The last chunk of a chunked answer: the stream was ended, not cut off.
      if (tail.endsWith('\r\n0\r\n\r\n')) resolve(tail);
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error('The connection closed before the answer ended')));
    socket.resume();
  });
}

async function listening(options: Parameters<typeof buildDevice>[1] = {}): Promise<FastifyInstance> {
  app = await buildDevice(folders, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

describe('paused players', () => {
  test('holding as many streams as the machine has cores, a trim still runs and completes', async () => {
    const device = await listening();
    const runner = device.device.ffmpeg;
    const players = availableParallelism() + 1;
    for (let i = 0; i < players; i++) stalledStream(device);
    // Every stream has reached the runner: as many running as it lets streams hold, the rest waiting.
    await expect.poll(() => runner.running + runner.queued).toBe(players);

    const response = await postJson(device, ROUTES.editTrim, { path: clip, startMs: 0, endMs: 2000 });
    expect(response.statusCode).toBe(202);
    const { job } = response.json() as EditJobStarted;
    await device.device.editing.jobs.ended(job.id);
    const { body } = await getJson<EditJob>(device, editJobAddress(job.id));
    expect(body.state).toBe('succeeded');
    // The players were still there all along.
    expect(runner.running + runner.queued).toBe(players);
  });

  test('a stream nobody reads gives its place up after the idle time, and ends where it got to', async () => {
    const device = await listening({ streamIdleMs: 300 });
    const runner = device.device.ffmpeg;
    const players = [stalledStream(device), stalledStream(device), stalledStream(device)];
    await expect.poll(() => runner.started).toBe(players.length);
    // Unread, each is ended in its turn: no run is left, though every player still holds its connection.
    await expect.poll(() => runner.running + runner.queued).toBe(0);
    expect(players.every((socket) => !socket.destroyed)).toBe(true);
    // A player that reads again gets what was sent, then the end of the answer.
    expect(await readToEnd(players[0])).toMatch(/\r\n0\r\n\r\n$/);
  });
});
