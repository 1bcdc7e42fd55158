// Reads tags and durations for a batch of files off the main thread. Plain JavaScript so that it runs the
// same under node, tsx and vitest; the fields it returns are interpreted in tag-mapping.ts and
// ../ffmpeg/ffprobe_output.ts, which also gives the ffprobe arguments (reading
// descriptor 3).
//
// Each file is opened once, without following a final link and without waiting on a FIFO, and read only
// if it is still the file the walk checked (same device and inode). The tag reader and ffprobe both read
// that open file, never the path again. Each file has a time budget; the tag reader may read only so
// many bytes.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { parseFromTokenizer } from 'music-metadata';
import { FileTokenizer, ReadAheadTokenizer } from 'strtok3';

const { ffprobe, probeArgs, fileBudgetMs, maxTagBytes, inFlight } = workerData;
const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | constants.O_NOCTTY;
// The tag reader asks for a few bytes at a time; reading the file in windows this large saves a read per token.
const WINDOW_BYTES = 64 * 1024;
const VANISHED_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENXIO']);

/** ffprobe on the open file, as its descriptor 3; killed when the file's budget runs out. */
function probe(fd, signal) {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(null);
    let out = '';
    let child;
    try {
      child = spawn(ffprobe, probeArgs, { stdio: ['ignore', 'pipe', 'ignore', fd] });
    } catch {
      resolve(null);
      return;
    }
    const kill = () => child.kill('SIGKILL');
    signal.addEventListener('abort', kill, { once: true });
    child.on('spawn', () => parentPort.postMessage({ kind: 'child', pid: child.pid, running: true }));
    child.stdout.on('data', (chunk) => {
      if (out.length < 1_000_000) out += chunk;
    });
    const done = (result) => {
      signal.removeEventListener('abort', kill);
      if (child.pid !== undefined) parentPort.postMessage({ kind: 'child', pid: child.pid, running: false });
      resolve(result);
    };
    child.on('error', () => done(null));
    child.on('close', (code) => done(code === 0 && !signal.aborted ? out : null));
  });
}

/** The handle's reads, stopped (as the end of the file) once `maxTagBytes` have been read. */
function cappedReads(handle) {
  let read = 0;
  return {
    async read(buffer, offset, length, position) {
      if (read >= maxTagBytes) return { bytesRead: 0, buffer };
      const result = await handle.read(buffer, offset, Math.min(length, maxTagBytes - read), position);
      read += result.bytesRead;
      return result;
    },
    // The handle is the caller's to close.
    async close() {},
  };
}

const REPLAY_GAIN_TAGS = {
  REPLAYGAIN_TRACK_GAIN: 'trackGain',
  REPLAYGAIN_TRACK_PEAK: 'trackPeak',
  REPLAYGAIN_ALBUM_GAIN: 'albumGain',
  REPLAYGAIN_ALBUM_PEAK: 'albumPeak',
};

/**
 * The ReplayGain tags' texts as the file holds them, whatever its tag format calls them (Vorbis comments
 * and APE by name, ID3 as "TXXX:REPLAYGAIN_…", MP4 as "----:com.apple.iTunes:replaygain_…"); read in
 * ../loudness/replay_gain.ts.
 */
function replayGainTexts(native) {
  const texts = {};
  for (const tags of Object.values(native ?? {})) {
    for (const { id, value } of tags) {
      const key = REPLAY_GAIN_TAGS[String(id).split(':').at(-1).toUpperCase()];
      const text = Array.isArray(value) ? value[0] : value;
      if (key && typeof text === 'string' && texts[key] === undefined) texts[key] = text;
    }
  }
  return Object.keys(texts).length > 0 ? texts : undefined;
}

async function readTags(handle, path, size, signal) {
  const source = new FileTokenizer(cappedReads(handle), { fileInfo: { path, size }, abortSignal: signal });
  const tokenizer = new ReadAheadTokenizer(source, { windowSize: WINDOW_BYTES, abortSignal: signal });
  try {
    const { common, format, native } = await parseFromTokenizer(tokenizer, { duration: false, skipCovers: true });
    return {
      title: typeof common.title === 'string' ? common.title : undefined,
      artist: typeof common.artist === 'string' ? common.artist : undefined,
      album: typeof common.album === 'string' ? common.album : undefined,
      duration: typeof format.duration === 'number' && Number.isFinite(format.duration) ? format.duration : undefined,
      hasVideo: format.hasVideo === true,
      replayGain: replayGainTexts(native),
    };
  } catch (error) {
    return { error: String(error?.message ?? error) };
  } finally {
    await tokenizer.close().catch(() => undefined);
    await source.close().catch(() => undefined);
  }
}

async function readOpened(job, handle, signal) {
  const info = await handle.stat();
  if (!info.isFile() || info.dev !== job.dev || info.ino !== job.ino) return { path: job.path, vanished: true };
  const tags = await readTags(handle, job.path, info.size, signal);
  const failed = 'error' in tags;
  // ffprobe only where the tag reader could not help: an unreadable file, a missing duration, a video's
  // picture size (which the tag reader does not report), or whether a song's container (Ogg) holds a
  // picture, which the tag reader only hints at.
  const needProbe = failed || tags.duration === undefined || job.kind === 'video' || (job.byContent && tags.hasVideo);
  const probeJson = needProbe ? await probe(handle.fd, signal) : null;
  if (signal.aborted) {
    return {
      path: job.path,
      tags: null,
      probe: null,
      problem: `took longer than ${fileBudgetMs / 1000} s to read; listed by its file name`,
    };
  }
  const problem = failed && probeJson === null ? `no tags or length could be read (${tags.error})` : undefined;
  const found = failed
    ? null
    : {
        title: tags.title,
        artist: tags.artist,
        album: tags.album,
        duration: tags.duration,
        replayGain: tags.replayGain,
      };
  return { path: job.path, tags: found, probe: probeJson, ...(problem ? { problem } : {}) };
}

async function readOne(job) {
  // A timer of its own, cleared when the file is done: `AbortSignal.timeout` would keep every file's
  // signal and timer alive for the whole budget, thousands of them at the rate files are read.
  const budget = new AbortController();
  const timer = setTimeout(() => budget.abort(), fileBudgetMs);
  let handle;
  try {
    handle = await open(job.path, READ_FLAGS);
  } catch (error) {
    clearTimeout(timer);
    if (VANISHED_CODES.has(error?.code)) return { path: job.path, vanished: true };
    return { path: job.path, tags: null, probe: null, problem: `cannot be opened (${error?.code ?? error})` };
  }
  try {
    return await readOpened(job, handle, budget.signal);
  } finally {
    clearTimeout(timer);
    await handle.close().catch(() => undefined);
  }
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
        results[i] = { path: jobs[i].path, tags: null, probe: null, problem: String(error?.message ?? error) };
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(inFlight, jobs.length) }, lane));
  return results;
}

parentPort.on('message', async (message) => {
  const results = await readBatch(message.jobs);
  parentPort.postMessage({ kind: 'batch', id: message.id, results });
});
