/**
 * A video's subtitles for the player: the files beside it and the text tracks inside it, listed, and each
 * made into WebVTT by FFmpeg from the file the device opened and checked. What was made is kept in memory
 * (bounded) for the next request of the same file version, as one buffer that every answer sends as it is;
 * requests for one track share one run, and a kept track is answered without reading its file again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { SubtitleTrack } from '../../contract/playback';
import { openRegularFile, type OpenedFile } from '../storage/open_file';
import { hasHiddenPart } from '../storage/served_files';
import { unwrapped, type WrapCommand } from './child_command';
import { jobFailureMessage, type FfmpegJobRunner } from './job_runner';
import {
  embeddedTextTracks,
  languageName,
  languageTag,
  MAX_SIDECAR_BYTES,
  sidecarMatch,
  subtitleProbeArgs,
  subtitleCharset,
  webvttArgs,
  type EmbeddedTextTrack,
  type SidecarMatch,
} from './subtitle_sources';
import { pictureCeilingArgs } from './picture_ceiling';

/** How long listing a file's streams may take before it is given up (ms). */
const PROBE_TIMEOUT_MS = 15_000;
/** The most WebVTT kept in memory at once. */
const CACHE_BYTES = 16 * 1024 * 1024;
/** The most WebVTT one track may come to. */
const MAX_TRACK_BYTES = 32 * 1024 * 1024;
/**
 * How many file versions keep their track list; past it the one listed longest ago is dropped.
 */
const PROBES_KEPT = 256;

export interface SubtitleServiceOptions {
  readonly storageRoot: string;
  readonly ffprobe: string;
  readonly runner: FfmpegJobRunner;
  readonly log: (line: string) => void;
  /** How ffprobe is started (default: as it is). */
  readonly wrap?: WrapCommand;
  /** The largest picture ffprobe decodes (default: no ceiling). */
  readonly maxPixels?: number | null;
}

export type WebvttOutcome =
  /** The same buffer for every request of a kept track (answers compressed from it can be kept with it). */
  | { readonly ok: true; readonly bytes: Buffer }
  | { readonly ok: false; readonly status: 403 | 404 | 422; readonly error: string };

/**
 * Changing a file's size or modification time gives it a new key, so stale results are no longer
 * found and need no explicit clearing. The NUL between the parts cannot occur in a path, so they
 * never run together.
 */
function versionKey(file: OpenedFile): string {
  return `${file.realPath}\u0000${file.info.size}\u0000${file.info.mtimeMs}`;
}

interface Sidecar extends SidecarMatch {
  readonly name: string;
}

export class SubtitleService {
  private readonly probes = new Map<string, Promise<EmbeddedTextTrack[]>>();
  private readonly made = new Map<string, Buffer>();
  private madeBytes = 0;
  private readonly making = new Map<string, Promise<WebvttOutcome>>();
  private readonly probing = new Set<ChildProcess>();
  private closed = false;

  constructor(private readonly options: SubtitleServiceOptions) {}

  /** The tracks of an opened (and checked) video: files beside it first, by name, then those inside it. */
  async tracksOf(video: OpenedFile): Promise<SubtitleTrack[]> {
    const sidecars = await this.sidecars(video.realPath);
    const embedded = await this.embedded(video);
    return [
      ...sidecars.map((sidecar) => {
        const language = languageTag(sidecar.language);
        return { id: `file:${sidecar.name}`, label: languageName(language) ?? sidecar.name, language, embedded: false };
      }),
      ...embedded.map((track) => ({
        id: `stream:${track.index}`,
        label: track.title || languageName(track.language) || `Track ${track.index + 1}`,
        language: track.language,
        embedded: true,
      })),
    ];
  }

  /** The track `id` of an opened video as WebVTT. */
  async webvttOf(video: OpenedFile, id: string): Promise<WebvttOutcome> {
    if (id.startsWith('stream:')) {
      const index = Number(id.slice('stream:'.length));
      const tracks = await this.embedded(video);
      if (!tracks.some((track) => track.index === index)) {
        return { ok: false, status: 404, error: 'The video has no such text track' };
      }
      return this.make(`${versionKey(video)}\u0000${id}`, video, async () => ({ stream: index }));
    }
    const name = id.slice('file:'.length);
    const sidecar = (await this.sidecars(video.realPath)).find((found) => found.name === name);
    if (!sidecar) return { ok: false, status: 404, error: 'No such subtitle file beside the video' };
    const opened = await openRegularFile(join(dirname(video.realPath), name), [this.options.storageRoot]);
    if (!opened.ok) return opened;
    try {
      if (hasHiddenPart(this.options.storageRoot, opened.file.realPath)) {
        return { ok: false, status: 403, error: 'Hidden files are not served' };
      }
      if (opened.file.info.size > MAX_SIDECAR_BYTES) {
        return { ok: false, status: 422, error: 'The subtitle file is too large' };
      }
      const file = opened.file;
      // Read (for its character set) only when it is made, not for every request of a kept track.
      return await this.make(versionKey(file), file, async () => {
        const bytes = new Uint8Array(file.info.size);
        await file.handle.read(bytes, 0, bytes.length, 0);
        return { format: sidecar.format, charset: subtitleCharset(bytes) };
      });
    } finally {
      await opened.file.handle.close();
    }
  }

  /** Ends the stream listings that still run (FFmpeg's runs end with the runner). */
  close(): void {
    this.closed = true;
    for (const child of this.probing) child.kill('SIGKILL');
    this.probing.clear();
  }

  private async sidecars(videoPath: string): Promise<Sidecar[]> {
    const folder = dirname(videoPath);
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    const found: Sidecar[] = [];
    for (const entry of entries) {
      // Links are not followed, as nowhere else in the storage.
      if (!entry.isFile()) continue;
      const match = sidecarMatch(basename(videoPath), entry.name);
      if (match) found.push({ ...match, name: entry.name });
    }
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private embedded(video: OpenedFile): Promise<EmbeddedTextTrack[]> {
    const key = versionKey(video);
    let probe = this.probes.get(key);
    if (!probe) {
      probe = this.probe(video).catch((error: Error) => {
        this.options.log(`Cannot list the subtitle tracks of ${video.realPath}: ${error.message}`);
        this.probes.delete(key);
        return [];
      });
      this.probes.set(key, probe);
      if (this.probes.size > PROBES_KEPT) this.probes.delete(this.probes.keys().next().value!);
    }
    return probe;
  }

  private probe(video: OpenedFile): Promise<EmbeddedTextTrack[]> {
    if (this.closed) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const command = (this.options.wrap ?? unwrapped)(this.options.ffprobe, [
        ...pictureCeilingArgs(this.options.maxPixels ?? null),
        ...subtitleProbeArgs('/dev/fd/3'),
      ]);
      const child = spawn(command.file, command.args, {
        stdio: ['ignore', 'pipe', 'pipe', video.handle.fd],
      });
      this.probing.add(child);
      const out: Buffer[] = [];
      let err = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), PROBE_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-2000)));
      child.on('error', (error) => {
        clearTimeout(timer);
        this.probing.delete(child);
        reject(error);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        this.probing.delete(child);
        if (code === 0) resolve(embeddedTextTracks(Buffer.concat(out).toString()));
        else reject(new Error(err.trim().split('\n').at(-1) || `ffprobe ended with ${code}`));
      });
    });
  }

  private make(
    key: string,
    source: OpenedFile,
    what: () => Promise<Parameters<typeof webvttArgs>[0]>,
  ): Promise<WebvttOutcome> {
    const kept = this.made.get(key);
    if (kept !== undefined) {
      // The most recently used last: the first ones are dropped first.
      this.made.delete(key);
      this.made.set(key, kept);
      return Promise.resolve({ ok: true, bytes: kept });
    }
    let making = this.making.get(key);
    if (!making) {
      making = what()
        .then((args) => this.run(source, args))
        .then((outcome) => {
          if (outcome.ok) this.keep(key, outcome.bytes);
          return outcome;
        })
        .finally(() => this.making.delete(key));
      this.making.set(key, making);
    }
    return making;
  }

  private async run(source: OpenedFile, what: Parameters<typeof webvttArgs>[0]): Promise<WebvttOutcome> {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const tooLarge = new AbortController();
    const result = await this.options.runner.run({
      args: webvttArgs(what),
      inputFd: source.handle.fd,
      signal: tooLarge.signal,
      onOutput: (chunk) => {
        bytes += chunk.length;
        if (bytes > MAX_TRACK_BYTES) tooLarge.abort();
        else chunks.push(chunk);
      },
    });
    if (tooLarge.signal.aborted) return { ok: false, status: 422, error: 'The subtitles are too large' };
    if (result.outcome !== 'succeeded') {
      this.options.log(`Cannot make WebVTT of ${source.realPath}: ${jobFailureMessage(result)}`);
      return { ok: false, status: 422, error: 'These subtitles cannot be read' };
    }
    const webvtt = Buffer.concat(chunks);
    // FFmpeg reads a file of no subtitles at all as one without cues: that is no track to offer.
    if (!webvtt.includes('-->')) return { ok: false, status: 422, error: 'These subtitles cannot be read' };
    return { ok: true, bytes: webvtt };
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > CACHE_BYTES) return;
    this.made.set(key, bytes);
    this.madeBytes += bytes.length;
    for (const [oldKey, oldBytes] of this.made) {
      if (this.madeBytes <= CACHE_BYTES) break;
      this.made.delete(oldKey);
      this.madeBytes -= oldBytes.length;
    }
  }
}
