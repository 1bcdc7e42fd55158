// Reads tags and durations for a batch of files off the main thread. Plain JavaScript so that it runs the
// same under node, tsx and vitest; the fields it returns are interpreted in tag-mapping.ts and
// ../ffmpeg/ffprobe-output.ts, which also gives the ffprobe arguments.
import { spawn } from 'node:child_process';
import { parentPort, workerData } from 'node:worker_threads';
import { parseFile } from 'music-metadata';

const ffprobe = workerData.ffprobe;
const probeArgs = workerData.probeArgs;
// Files are read concurrently inside each worker too: much of the time goes to waiting on the disk.
const IN_FLIGHT = 4;

function probe(path) {
  return new Promise((resolve) => {
    let out = '';
    let child;
    try {
      child = spawn(ffprobe, [...probeArgs, path], { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk) => {
      if (out.length < 1_000_000) out += chunk;
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? out : null);
    });
  });
}

async function readTags(path) {
  try {
    const { common, format } = await parseFile(path, { duration: false, skipCovers: true });
    return {
      title: typeof common.title === 'string' ? common.title : undefined,
      artist: typeof common.artist === 'string' ? common.artist : undefined,
      album: typeof common.album === 'string' ? common.album : undefined,
      duration: typeof format.duration === 'number' && Number.isFinite(format.duration) ? format.duration : undefined,
    };
  } catch (error) {
    return { error: String(error?.message ?? error) };
  }
}

async function readOne(job) {
  const tags = await readTags(job.path);
  const failed = 'error' in tags;
  // ffprobe only where the tag reader could not help: an unreadable file, a missing duration, or a
  // video's picture size (which the tag reader does not report).
  const needProbe = failed || tags.duration === undefined || job.kind === 'video';
  const probeJson = needProbe ? await probe(job.path) : null;
  return { path: job.path, tags: failed ? null : tags, probe: probeJson, error: failed ? tags.error : null };
}

async function readBatch(jobs) {
  const results = new Array(jobs.length);
  let next = 0;
  async function lane() {
    while (next < jobs.length) {
      const i = next++;
      try {
        results[i] = await readOne(jobs[i]);
      } catch (error) {
        results[i] = { path: jobs[i].path, tags: null, probe: null, error: String(error) };
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, jobs.length) }, lane));
  return results;
}

parentPort.on('message', async (message) => {
  const results = await readBatch(message.jobs);
  parentPort.postMessage({ id: message.id, results });
});
