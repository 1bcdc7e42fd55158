/**
 * Plays any file FFmpeg can read: probes a file once (kept in the index with its size and time, so a
 * changed file is probed again), decides how the browser gets it, and runs the conversions, each an FFmpeg
 * job of the device's one runner (in the streams' share of its places), ended when its client goes away or
 * stops reading for a while (a paused player): the player asks again from where it got to when it goes on.
 */
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { contentAddress } from '../../contract/routes';
import { playbackStreamAddress, type AudioTrack, type PlaybackInfo } from '../../contract/playback_sources';
import type { VideoChapter } from '../../contract/playback';
import { playbackProbeArgs } from '../ffmpeg/ffprobe_output';
import { FilterCatalog } from '../ffmpeg/filter_catalog';
import type { WrapCommand } from '../ffmpeg/child_command';
import { pictureTooLargeMessage } from '../ffmpeg/picture_ceiling';
import { jobFailureMessage, type FfmpegJobResult, type FfmpegJobRunner } from '../ffmpeg/job_runner';
import type { MediaLibrary } from '../index/media_library';
import type { OpenedFile } from '../storage/open_file';
import { colorChain } from './color_filters';
import { needsColorConversion } from './picture_color';
import { audioStreamsOf, decidePlayback, type PlaybackPlan } from './playback_decision';
import { ProbeRunner } from './probe_run';
import { PROBE_SUMMARY_VERSION, summarizeProbe, type ProbeSummary } from './probe_summary';
import { watchStall } from './stall_watch';
import { keyFrameOf, keyFrameProbeArgs, STREAM_INPUT, streamArgs } from './stream_args';

export interface PlaybackServiceOptions {
  readonly ffprobe: string;
  /** The FFmpeg the runner starts, asked which filters it has (the tone mapping's). */
  readonly ffmpeg: string;
  readonly runner: FfmpegJobRunner;
  readonly library: MediaLibrary;
  readonly log: (line: string) => void;
  /** A stream nobody has read for this long (ms) is ended, and its place in the runner freed; 0: never. */
  readonly idleMs?: number;
  /** How ffprobe runs are started (default: as they are). */
  readonly wrap?: WrapCommand;
  /** The largest picture played (default: no ceiling). */
  readonly maxPixels?: number | null;
}

/** A paused player holds its stream this long before the device ends it. */
export const DEFAULT_STREAM_IDLE_MS = 30_000;

/** How far before the asked position a stream may begin and still land where asked (ms). */
export const EXACT_START_MS = 100;

/** Where a stream begins in the file, and what is done with its streams from there. */
export interface StreamStart {
  readonly startMs: number;
  readonly plan: PlaybackPlan;
}

export interface PlannedFile {
  readonly plan: PlaybackPlan;
  readonly durationMs: number;
  /** The file's audio tracks with their tags, in their order. */
  readonly audioTracks: readonly AudioTrack[];
  /** The one the plan plays (the first when the asked one is not there). */
  readonly audioTrack: number;
}

/** Why an asked audio track is refused; null when the file has it. */
export function audioTrackRefusal(planned: PlannedFile, audioTrack: number): string | null {
  if (audioTrack === 0 || audioTrack < planned.audioTracks.length) return null;
  const count = planned.audioTracks.length;
  return `The file has no audio track ${audioTrack} (it has ${count === 0 ? 'none' : `0 to ${count - 1}`})`;
}

function keptForm(summary: ProbeSummary | null): { version: number; summary: ProbeSummary | null } {
  return { version: PROBE_SUMMARY_VERSION, summary };
}

function fromKeptForm(kept: unknown): ProbeSummary | null | undefined {
  if (typeof kept !== 'object' || kept === null || !('version' in kept) || !('summary' in kept)) return undefined;
  return kept.version === PROBE_SUMMARY_VERSION ? (kept.summary as ProbeSummary | null) : undefined;
}

export class PlaybackService {
  private readonly probes: ProbeRunner;
  private readonly inFlight = new Map<string, Promise<ProbeSummary | null>>();
  readonly #streamPids = new Set<number>();
  private readonly filters: FilterCatalog;
  /** The files whose colours were converted without tone mapping, told once each. */
  private readonly notedColors = new Set<string>();

  constructor(private readonly options: PlaybackServiceOptions) {
    this.probes = new ProbeRunner(options.ffprobe, options.wrap, options.maxPixels ?? null);
    this.filters = new FilterCatalog(options.ffmpeg, options.wrap, options.log);
  }

  /** The processes of the conversions running now. */
  get streamPids(): ReadonlySet<number> {
    return this.#streamPids;
  }

  /** How the opened file is played with its audio track `audioTrack`, from its kept probe or a new one. */
  async plan(file: OpenedFile, audioTrack = 0): Promise<PlannedFile> {
    const summary = await this.summary(file);
    const audioTracks = audioStreamsOf(summary).map((stream, track) => ({
      track,
      language: stream.language ?? '',
      title: stream.title ?? '',
    }));
    return {
      plan: decidePlayback(summary, audioTrack),
      durationMs: summary?.durationMs ?? 0,
      audioTracks,
      audioTrack: audioTrack < audioTracks.length ? audioTrack : 0,
    };
  }

  /** The file's chapter marks, from its kept probe or a new one; none for a file that cannot be read. */
  async chapters(file: OpenedFile): Promise<readonly VideoChapter[]> {
    return (await this.summary(file))?.chapters ?? [];
  }

  /** The info answer for `planned` (the file asked for as `path`) from `startMs`. */
  async info(file: OpenedFile, planned: PlannedFile, path: string, startMs: number): Promise<PlaybackInfo> {
    const { plan, durationMs, audioTracks } = planned;
    const hasVideo = plan.video !== null;
    const tracks = { audioTracks: [...audioTracks], audioTrack: planned.audioTrack };
    if (plan.decision === 'unplayable') {
      return {
        decision: plan.decision,
        durationMs,
        hasVideo,
        address: null,
        startMs: 0,
        reason: plan.reason,
        ...tracks,
      };
    }
    if (plan.decision === 'direct') {
      const address = contentAddress(path);
      return { decision: plan.decision, durationMs, hasVideo, address, startMs: 0, reason: null, ...tracks };
    }
    const start = await this.streamStart(file, plan, Math.min(startMs, durationMs || startMs));
    return {
      decision: plan.decision,
      durationMs,
      hasVideo,
      address: playbackStreamAddress(path, start.startMs, tracks.audioTrack > 0 ? tracks.audioTrack : null),
      startMs: start.startMs,
      reason: null,
      ...tracks,
    };
  }

  /**
   * Where a stream asked for at `startMs` begins, and how it is made. A copied picture can only start on a
   * key frame: when the one before lies within `EXACT_START_MS` of the position, the stream starts there,
   * copied; further before it (key frames far apart), the browser could not go on to the position in a
   * stream it cannot seek in, so the picture is encoded from exactly there.
   */
  async streamStart(file: OpenedFile, plan: PlaybackPlan, startMs: number): Promise<StreamStart> {
    if (startMs <= 0 || plan.video?.action !== 'copy') return { startMs: Math.max(0, startMs), plan };
    const found = await this.probes.run(keyFrameProbeArgs(plan.video.index, startMs), file.handle);
    const keyFrame = found === null ? null : keyFrameOf(found);
    if (keyFrame !== null && keyFrame <= startMs && startMs - keyFrame <= EXACT_START_MS) {
      return { startMs: keyFrame, plan };
    }
    return { startMs, plan: { ...plan, video: { ...plan.video, action: 'encode' } } };
  }

  /**
   * Converts `file` from `startMs` into `output` as FFmpeg makes it (the output's pace holds FFmpeg back),
   * until the end, until `signal` aborts (the client went away), or until nobody has read for the idle
   * time: the run ends and the output ends where it got to.
   */
  async stream(file: OpenedFile, plan: PlaybackPlan, startMs: number, output: Writable, signal: AbortSignal) {
    // Starting exactly on the key frame would let rounding land on the one before it.
    const seekMs = plan.video?.action === 'copy' && startMs > 0 ? startMs + 1 : startMs;
    let sending: Promise<void> = Promise.resolve();
    let pid: number | null = null;
    let unwatch = () => undefined as void;
    const filters = await this.filtersFor(file, plan);
    const job = this.options.runner.start({
      args: streamArgs(plan, seekMs, filters),
      inputFd: file.handle.fd,
      signal,
      stream: true,
      onStart: (started) => {
        pid = started;
        this.#streamPids.add(started);
      },
      onOutputStream: (stream) => {
        sending = pipeline(stream, output, { end: true }).catch(() => undefined);
        const idleMs = this.options.idleMs ?? DEFAULT_STREAM_IDLE_MS;
        if (idleMs <= 0) return;
        unwatch = watchStall(stream, output, idleMs, () => {
          // What was sent stays for the player to read, then the answer ends; the rest of the pipe is
          // dropped, so the run's process can end and be collected.
          stream.unpipe(output);
          stream.resume();
          output.end();
          job.cancel();
        });
      },
    });
    const result: FfmpegJobResult = await job.result;
    unwatch();
    if (pid !== null) this.#streamPids.delete(pid);
    await sending;
    if (result.outcome === 'failed') {
      this.options.log(`Cannot convert ${file.realPath} for playback: ${jobFailureMessage(result)}`);
      output.destroy(new Error('The conversion failed'));
    }
    return result;
  }

  close(): void {
    this.probes.close();
  }

  /** The build's filters when the picture's colours are converted (none asked for otherwise). */
  private async filtersFor(file: OpenedFile, plan: PlaybackPlan): Promise<ReadonlySet<string>> {
    const video = plan.video;
    if (video?.action !== 'encode' || !needsColorConversion(video.color)) return new Set();
    const filters = await this.filters.available();
    const { note } = colorChain(video.color, filters);
    if (note !== null && !this.notedColors.has(file.realPath)) {
      this.notedColors.add(file.realPath);
      this.options.log(`${note}: ${file.realPath}`);
    }
    return filters;
  }

  private async summary(file: OpenedFile): Promise<ProbeSummary | null> {
    const { realPath, info } = file;
    const kept = await this.kept(realPath, info.size, info.mtimeMs);
    if (kept !== undefined) return kept;
    const key = `${realPath}\n${info.size}\n${info.mtimeMs}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.probe(file).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async probe(file: OpenedFile): Promise<ProbeSummary | null> {
    const { output, pictureTooLarge } = await this.probes.probe(playbackProbeArgs(STREAM_INPUT), file.handle);
    const read = output === null ? null : summarizeProbe(output);
    const { maxPixels } = this.options;
    const summary =
      read !== null && pictureTooLarge && maxPixels != null
        ? { ...read, refused: pictureTooLargeMessage(maxPixels) }
        : read;
    try {
      await this.options.library.read((index) =>
        index.savePlaybackProbe(file.realPath, file.info.size, file.info.mtimeMs, JSON.stringify(keptForm(summary))),
      );
    } catch (error) {
      // Only a cache: the answer stands, and the next request probes again.
      this.options.log(`Cannot keep the playback probe of ${file.realPath}: ${(error as Error).message}`);
    }
    return summary;
  }

  /**
   * The kept summary (null for a file that could not be read); undefined when none is kept, or only one
   * of an older version, which lacks what is read now.
   */
  private async kept(path: string, size: number, mtimeMs: number): Promise<ProbeSummary | null | undefined> {
    try {
      const text = await this.options.library.read((index) => index.playbackProbe(path, size, mtimeMs));
      return text === null ? undefined : fromKeptForm(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
