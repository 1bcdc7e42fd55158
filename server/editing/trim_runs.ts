/**
 * The runs of one frame-exact trim: ffprobe reads the source's streams and its packets near both ends,
 * the plan says which frames are encoded and which copied, and FFmpeg makes them into one MP4 (the parts
 * in parallel, then the join). The progress of all runs is reported as one growing fraction.
 */
import { open, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { FileHandle } from 'node:fs/promises';
import {
  copiedRunArgs,
  copiedRunSeekUs,
  joinArgs,
  joinedSoundArgs,
  joinedPartArgs,
  joinListText,
  trackTimescale,
  wholeEncodeArgs,
  type EncodePlan,
  type JoinPlan,
} from '../ffmpeg/frame_exact_args';
import { joinedMovie, type PartName } from '../ffmpeg/mp4_join';
import type { FfmpegJob, FfmpegJobResult, FfmpegJobRunner } from '../ffmpeg/job_runner';
import { appendedJoinUnsuited, headPieces, planTrim, type TimeSpan, type TrimPlan } from '../ffmpeg/trim_plan';
import {
  parsePackets,
  parseTrimSource,
  parseWindowPackets,
  trimPacketsArgs,
  trimStreamsArgs,
  type PacketWindow,
  type ProbedPacket,
  type TrimSource,
} from '../ffmpeg/trim_probe';
import type { ProbeRunner } from '../playback/probe_run';
import { withWriteFailure } from './edit_failure';
import { appendJoined, readMovie } from './mp4_files';
import { INPUT_ADDRESS } from './opened_input';

/**
 * How far past the start the first packet probe reads, looking for the next key frame: as far apart as
 * key frames usually lie, and no further, as every packet read is listed (a farther one is read on to).
 */
const START_WINDOW_US = 20_000_000;
/** How far past the end the packet probe reads: frames stored out of order come a little after. */
const END_WINDOW_US = 1_000_000;
/** An encoded second costs about this many copied ones, for the progress of a join. */
const ENCODE_COST = 10;
/**
 * Cores for each run the head is encoded in, side by side (beside the copy, the sound and the end): on 15
 * cores two runs end as soon as three, and spend less on decoding what they do not keep.
 */
const CORES_PER_HEAD_PIECE = 6;

/** Temporary files of one trim; all in the output's folder, all removed when the trim ends. */
export interface TrimFiles {
  readonly output: string;
  /** The head's pieces, as many as it may be encoded in. */
  readonly heads: readonly string[];
  readonly tail: string;
  readonly list: string;
  /** The sound of the whole range, for a join that appends to the copied run. */
  readonly sound: string;
}

export interface TrimRunsOptions {
  readonly runner: FfmpegJobRunner;
  readonly probes: ProbeRunner;
  readonly input: FileHandle;
  readonly files: TrimFiles;
  readonly onStart: () => void;
  readonly onProgress: (fraction: number) => void;
  /** Told why a join rewrote its copied run rather than append to it. */
  readonly onNote?: (line: string) => void;
  /** Asked once the plan is known, before anything is written: a reason not to write, or null. */
  readonly beforeWriting?: (source: TrimSource, plan: TrimPlan) => Promise<string | null>;
}

/** How the runs ended: the result of the last run, or why none could run. */
export type TrimRunsResult =
  | { readonly outcome: 'ran'; readonly plan: TrimPlan; readonly result: FfmpegJobResult }
  | { readonly outcome: 'unreadable'; readonly message: string }
  | { readonly outcome: 'refused'; readonly message: string }
  | { readonly outcome: 'cancelled' };

/** An encoded part of a join: what it holds, and the file it is made in. */
interface EncodedPart {
  readonly name: PartName;
  readonly span: TimeSpan;
  readonly path: string;
}

export class TrimRuns {
  private readonly running = new Set<FfmpegJob>();
  private cancelled = false;

  constructor(private readonly options: TrimRunsOptions) {}

  /** Stops whatever runs now; nothing further starts. */
  cancel(): void {
    this.cancelled = true;
    for (const job of this.running) job.cancel();
  }

  async run(startMs: number, endMs: number): Promise<TrimRunsResult> {
    const startUs = Math.trunc(startMs) * 1000;
    const endUs = Math.trunc(endMs) * 1000;
    const startWindow = { fromUs: startUs, toUs: Math.min(endUs + END_WINDOW_US, startUs + START_WINDOW_US) };
    const endWindow = { fromUs: endUs, toUs: endUs + END_WINDOW_US };
    // The streams with the packets near the start, and those near the end, read at once: the windows
    // are placed as if the file started at 0, and read again where it does not.
    const [probed, endCsv] = await Promise.all([
      this.options.probes.run(trimStreamsArgs(INPUT_ADDRESS, startWindow), this.options.input),
      this.options.probes.run(trimPacketsArgs(INPUT_ADDRESS, 0, endWindow), this.options.input),
    ]);
    // A file whose packets ffprobe cannot read in a window may still tell its streams.
    const json = probed ?? (await this.options.probes.run(trimStreamsArgs(INPUT_ADDRESS), this.options.input));
    const source = json === null ? null : parseTrimSource(json);
    if (this.cancelled) return { outcome: 'cancelled' };
    if (!source) return { outcome: 'unreadable', message: 'FFmpeg cannot read the video' };
    if (!source.video) return { outcome: 'unreadable', message: 'There is no picture in this file to trim' };
    const index = source.video.index;
    const read = probed === null ? null : parseWindowPackets(probed, source, index);
    const [firstWindow, nearEnd] =
      read === null
        ? await Promise.all([this.packets(source, index, startWindow), this.packets(source, index, endWindow)])
        : [read, endCsv === null ? [] : parsePackets(endCsv, 0, index)];
    // A key frame further away than the window: read on to the end.
    const nearStart =
      endUs > startUs + START_WINDOW_US && !firstWindow.some((p) => p.key && p.ptsUs > startUs)
        ? [...firstWindow, ...(await this.packets(source, index, { fromUs: startUs + START_WINDOW_US, toUs: endUs }))]
        : firstWindow;
    if (this.cancelled) return { outcome: 'cancelled' };
    // The streams' probe stops reading a window where the sound runs past its end, which may be before
    // the pictures do: the frames near the end fill in what it left out.
    const plan = planTrim(source, [...nearStart, ...nearEnd], nearEnd, startUs, endUs);
    const refusal = (await this.options.beforeWriting?.(source, plan)) ?? null;
    if (refusal !== null) return { outcome: 'refused', message: refusal };
    if (this.cancelled) return { outcome: 'cancelled' };
    const result = plan.kind === 'join' ? await this.join(plan, source, nearStart) : await this.encode(plan, source);
    return this.cancelled ? { outcome: 'cancelled' } : { outcome: 'ran', plan, result };
  }

  private async packets(source: TrimSource, index: number, window: PacketWindow): Promise<ProbedPacket[]> {
    const csv = await this.options.probes.run(
      trimPacketsArgs(INPUT_ADDRESS, source.startUs, window),
      this.options.input,
    );
    return csv === null ? [] : parsePackets(csv, source.startUs, index);
  }

  private encode(plan: EncodePlan, source: TrimSource): Promise<FfmpegJobResult> {
    const { output } = this.options.files;
    const args = wholeEncodeArgs(INPUT_ADDRESS, output, plan, source.video!.index, source.audio?.index ?? null);
    const progress = this.progress([plan.span.lengthUs]);
    return this.start(args, plan.span.lengthUs, (fraction) => progress(0, fraction));
  }

  private async join(plan: JoinPlan, source: TrimSource, nearStart: readonly ProbedPacket[]): Promise<FfmpegJobResult> {
    const unsuited = appendedJoinUnsuited(plan);
    if (unsuited === null) {
      const count = Math.min(
        this.options.files.heads.length,
        Math.floor(availableParallelism() / CORES_PER_HEAD_PIECE),
      );
      const parts = this.encodedParts(plan, plan.head ? headPieces(plan.head, nearStart, count) : null);
      const appended = await this.appendedJoin(plan, source, parts);
      if (typeof appended !== 'string') return appended;
      this.options.onNote?.(`The copied run is rewritten: ${appended}`);
      const { output, sound } = this.options.files;
      await Promise.all([rm(output, { force: true }), rm(sound, { force: true })]);
      // The encoded parts are made already.
      return this.concatJoin(plan, source, parts, false);
    }
    this.options.onNote?.(`The copied run is rewritten: ${unsuited}`);
    return this.concatJoin(plan, source, this.encodedParts(plan, null), true);
  }

  /** The encoded parts of a join and their files: the head (whole, or in the pieces given), then the end. */
  private encodedParts(plan: JoinPlan, pieces: readonly TimeSpan[] | null): EncodedPart[] {
    const { files } = this.options;
    const heads = pieces ?? (plan.head ? [plan.head] : []);
    return [
      ...heads.map((span, i): EncodedPart => ({
        name: `head${i}`,
        span,
        path: files.heads[i],
      })),
      ...(plan.tail ? [{ name: 'end' as const, span: plan.tail, path: files.tail }] : []),
    ];
  }

  /**
   * The copied run, the encoded parts and the sound made side by side, then joined by appending the
   * encoded pictures to the copy; answers why it could not be, when the copy came out other than planned.
   */
  private async appendedJoin(
    plan: JoinPlan,
    source: TrimSource,
    encoded: readonly EncodedPart[],
  ): Promise<FfmpegJobResult | string> {
    const { files } = this.options;
    const audioIndex = plan.audio !== 'none' && source.audio ? source.audio.index : null;
    const progress = this.progress([
      ...encoded.map(({ span }) => span.lengthUs * ENCODE_COST),
      plan.copied.lengthUs,
      ...(audioIndex === null ? [] : [plan.span.lengthUs]),
    ]);
    const runs = [
      ...encoded.map(({ span, path }, i) =>
        this.start(joinedPartArgs(INPUT_ADDRESS, path, span, plan), span.lengthUs, (f) => progress(i, f)),
      ),
      this.start(copiedRunArgs(INPUT_ADDRESS, files.output, plan), plan.copied.lengthUs, (f) =>
        progress(encoded.length, f),
      ),
      ...(audioIndex === null
        ? []
        : [
            this.start(joinedSoundArgs(INPUT_ADDRESS, files.sound, plan, audioIndex), plan.span.lengthUs, (f) =>
              progress(encoded.length + 1, f),
            ),
          ]),
    ];
    const results = await Promise.all(runs);
    const failed = results.find((result) => result.outcome !== 'succeeded');
    if (failed) return failed;
    if (this.cancelled) return { outcome: 'cancelled', exitCode: null, signal: null, stderrTail: '' };
    const copied = results[encoded.length];
    const withSound = audioIndex === null ? [] : [{ name: 'sound' as const, path: files.sound }];
    const read = [{ name: 'copy' as const, path: files.output }, ...encoded, ...withSound];
    const opened = await Promise.all(read.map(({ path }, i) => open(path, i === 0 ? 'r+' : 'r')));
    try {
      const movies = await Promise.all(opened.map((handle) => readMovie(handle)));
      if (movies.some((movie) => movie === null)) return 'a part is no MP4';
      const movieOf = new Map(read.map(({ name }, i) => [name, movies[i]!]));
      const heads = encoded.filter(({ name }) => name !== 'end');
      const copy = movieOf.get('copy')!;
      const ticks = (us: number) => Math.round((us * trackTimescale(plan.video)) / 1e6);
      const joined = joinedMovie({
        copy,
        heads: heads.map(({ name, span }) => ({
          moov: movieOf.get(name)!.moov,
          start: ticks(span.startUs - plan.span.startUs),
        })),
        end: movieOf.get('end') ?? null,
        sound: movieOf.get('sound') ?? null,
        copyStart: ticks(plan.copied.inpointUs - plan.span.startUs),
        endStart: ticks(plan.copied.inpointUs + plan.copied.lengthUs - plan.span.startUs),
        copySeekLead: ticks(copiedRunSeekUs(plan) - plan.copied.inpointUs),
      });
      if (!joined.ok) return joined.reason;
      const sources = new Map(read.map(({ name }, i) => [name, opened[i]]));
      await appendJoined(opened[0], copy.moovAt, joined.pieces, joined.moov, sources);
      progress(0, 1);
      return copied;
    } finally {
      await Promise.all(opened.map((handle) => handle.close()));
    }
  }

  /** The join that reads the encoded parts and the copied run through FFmpeg's concat, into a new MP4. */
  private async concatJoin(
    plan: JoinPlan,
    source: TrimSource,
    parts: readonly EncodedPart[],
    encode: boolean,
  ): Promise<FfmpegJobResult> {
    const { files } = this.options;
    const present = encode ? parts : [];
    // Each encoded part weighs as much as its copied length would ENCODE_COST times over.
    const progress = this.progress([...present.map(({ span }) => span.lengthUs * ENCODE_COST), plan.span.lengthUs]);
    const encoded = await Promise.all(
      present.map(({ span, path }, i) =>
        this.start(joinedPartArgs(INPUT_ADDRESS, path, span, plan), span.lengthUs, (fraction) => progress(i, fraction)),
      ),
    );
    const failed = encoded.find((result) => result.outcome !== 'succeeded');
    if (failed) return failed;
    if (this.cancelled) return { outcome: 'cancelled', exitCode: null, signal: null, stderrTail: '' };
    const heads = parts.filter((part) => part.name !== 'end').map((part) => [part.span, part.path] as const);
    const tail = parts.find((part) => part.name === 'end')?.path ?? null;
    await writeFile(files.list, joinListText(plan, INPUT_ADDRESS, source.startUs, heads, tail));
    const args = joinArgs(files.list, INPUT_ADDRESS, files.output, plan, source.audio?.index ?? null);
    return this.start(args, plan.span.lengthUs, (fraction) => progress(present.length, fraction));
  }

  /** Reports the weighted sum of the steps' fractions; answers the setter of one step's fraction. */
  private progress(weights: readonly number[]): (step: number, fraction: number) => void {
    const total = weights.reduce((sum, w) => sum + w, 0) || 1;
    const fractions = weights.map(() => 0);
    return (step, fraction) => {
      fractions[step] = fraction;
      this.options.onProgress(fractions.reduce((sum, f, i) => sum + f * weights[i], 0) / total);
    };
  }

  private start(args: string[], lengthUs: number, onProgress: (fraction: number) => void): Promise<FfmpegJobResult> {
    if (this.cancelled) return Promise.resolve({ outcome: 'cancelled', exitCode: null, signal: null, stderrTail: '' });
    const job = this.options.runner.start({
      args,
      inputFd: this.options.input.fd,
      totalDurationMs: lengthUs / 1000,
      onStart: this.options.onStart,
      onProgress,
    });
    this.running.add(job);
    return job.result.then(withWriteFailure).finally(() => this.running.delete(job));
  }
}
