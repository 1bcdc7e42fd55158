import type { DecodedAudio } from './decoded_audio';

/** How long the element and the decoded audio overlap when one takes over from the other (s). */
export const CROSSFADE = 0.02;
/** How quickly a level changed while sounding settles (time constant, s): no click, barely heard. */
const LEVEL_GLIDE = 0.02;

/** How quickly a new volume is taken up: the time constant of its glide (s). */
const VOLUME_GLIDE = 0.03;

/**
 * Where the player's sound goes: a context and the node everything is connected to (its
 * destination, or a node in front of it that listens to the output).
 */
export interface AudioOutput {
  readonly context: AudioContext;
  readonly destination: AudioNode;
}

/** One decoded entry sounding through the audio graph. */
export interface Voice {
  readonly audio: DecodedAudio;
  readonly buffer: AudioBuffer;
  readonly node: AudioBufferSourceNode;
  readonly gain: GainNode;
  /** The entry's loudness levelling, apart from `gain` (its fades). */
  readonly level: GainNode;
  /** Graph time at which `offset` of the entry sounds. */
  readonly startTime: number;
  readonly offset: number;
}

/**
 * The audio graph of the player: decoded entries start on its clock, and the media element is
 * routed through it (once it runs), behind a gain of its own, so the two share one clock and one
 * output. Each source also has a level of its own, its entry's loudness levelling.
 */
export class AudioGraph {
  private readonly elementGain: GainNode;
  /** The player's volume: everything it sounds passes through it on the way out. */
  private readonly volumeGain: GainNode;
  private readonly elementLevel: GainNode;
  #routed = false;

  /** `own`: the context is the player's own, closed with it. */
  private constructor(
    readonly context: AudioContext,
    private readonly destination: AudioNode,
    private readonly own: boolean,
  ) {
    this.volumeGain = context.createGain();
    this.volumeGain.connect(destination);
    this.elementGain = context.createGain();
    this.elementGain.connect(this.volumeGain);
    this.elementLevel = context.createGain();
    this.elementLevel.connect(this.elementGain);
  }

  /** The graph over `output`, or over a context of its own when none is given; null when the page has none. */
  static create(output: AudioOutput | undefined, onStateChange: () => void): AudioGraph | null {
    let context = output?.context ?? null;
    if (context === null) {
      try {
        // Not 'playback': its larger output buffer holds back the first sound of every start (about 15 ms),
        // and the entries' junctions are scheduled on the graph's clock, so they stay sample-exact either way.
        context = new AudioContext({ latencyHint: 'interactive' });
      } catch {
        return null;
      }
    }
    const graph = new AudioGraph(context, output?.destination ?? context.destination, output === undefined);
    context.addEventListener('statechange', onStateChange);
    return graph;
  }

  /** Whether sound goes through the graph now: it runs, and the element is routed through it. */
  get runs(): boolean {
    return this.#routed && this.context.state === 'running';
  }

  /** Whether the media element is heard through the graph (its own volume then stays at 1). */
  get routed(): boolean {
    return this.#routed;
  }

  /** The level of the player's volume now. */
  get volume(): number {
    return this.volumeGain.gain.value;
  }

  get now(): number {
    return this.context.currentTime;
  }

  /** Resumes the graph and, once it runs, routes `element` through it. */
  async start(element: HTMLMediaElement): Promise<void> {
    try {
      await this.context.resume();
    } catch {
      return;
    }
    // A routed element sounds only while the graph runs: it is routed only once the graph does.
    if (this.context.state === 'running' && !this.#routed) {
      this.context.createMediaElementSource(element).connect(this.elementLevel);
      this.#routed = true;
    }
  }

  /** The element is heard (1) or not (0) from now on. */
  setElementLevel(level: 0 | 1): void {
    const { gain } = this.elementGain;
    gain.cancelScheduledValues(0);
    gain.setValueAtTime(level, this.context.currentTime);
  }

  /**
   * Everything the player sounds is heard at `level` from now on: reached over a few tens of
   * milliseconds, so a fade set step by step glides instead of clicking at each step.
   */
  setVolume(level: number): void {
    const { gain } = this.volumeGain;
    const now = this.context.currentTime;
    // The glide under way is held where it stands and goes on from there (Firefox lacks the hold:
    // there the earlier glides stay queued, each taking over from the one before).
    if (typeof gain.cancelAndHoldAtTime === 'function') gain.cancelAndHoldAtTime(now);
    gain.setTargetAtTime(level, now, VOLUME_GLIDE);
  }

  /** The element's entry is levelled by `factor` from now on; `glide` for a change while it sounds. */
  setElementLevelling(factor: number, glide: boolean): void {
    setLevel(this.elementLevel.gain, factor, this.context.currentTime, glide);
  }

  /** The voice's entry is levelled by `factor` from now on (before it starts, from its start). */
  setVoiceLevelling(voice: Voice, factor: number, glide: boolean): void {
    setLevel(voice.level.gain, factor, this.context.currentTime, glide);
  }

  /** The element fades out over the crossfade from `time` on. */
  fadeElementOut(time: number): void {
    const { gain } = this.elementGain;
    gain.setValueAtTime(1, time);
    gain.linearRampToValueAtTime(0, time + CROSSFADE);
  }

  /**
   * Starts `audio` at graph time `startTime` from `offset` (s), levelled by `levelling`; `fadeIn` over
   * the crossfade.
   */
  startVoice(
    audio: DecodedAudio,
    offset: number,
    startTime: number,
    fadeIn: boolean,
    levelling: number,
    onEnded: (voice: Voice) => void,
  ): Voice {
    const buffer = audio.buffer!;
    const node = this.context.createBufferSource();
    node.buffer = buffer;
    const gain = this.context.createGain();
    if (fadeIn) {
      gain.gain.setValueAtTime(0, startTime);
      gain.gain.linearRampToValueAtTime(1, startTime + CROSSFADE);
    }
    const level = this.context.createGain();
    level.gain.value = levelling;
    node.connect(gain).connect(level).connect(this.volumeGain);
    const voice: Voice = { audio, buffer, node, gain, level, startTime, offset };
    node.addEventListener('ended', () => onEnded(voice));
    node.start(startTime, Math.min(offset, buffer.duration));
    return voice;
  }

  stopVoice(voice: Voice | null): void {
    if (voice === null) return;
    try {
      voice.node.stop();
    } catch {
      // It had not started, or had stopped already.
    }
    voice.node.disconnect();
    voice.gain.disconnect();
    voice.level.disconnect();
  }

  /** Where `voice` stands in its entry now (s). */
  positionOf(voice: Voice): number {
    const position = voice.offset + (this.context.currentTime - voice.startTime);
    return Math.min(Math.max(voice.offset, position), voice.buffer.duration);
  }

  close(): void {
    if (this.own) void this.context.close().catch(() => undefined);
  }
}

function setLevel(param: AudioParam, factor: number, now: number, glide: boolean): void {
  if (param.value === factor && !glide) return;
  param.cancelScheduledValues(now);
  if (glide) param.setTargetAtTime(factor, now, LEVEL_GLIDE);
  else param.setValueAtTime(factor, now);
}
