import type { Clock } from '../../clock/clock';
import { HtmlMediaBackend } from '../../media/html_media_backend';
import type { MediaBackend, MediaBackendListener } from '../../media/media_backend';
import { levellingFactor, type LevellingMode, type LoudnessSource } from '../loudness_levelling';
import { AudioGraph, type AudioOutput, type Voice } from './audio_graph';
import { DecodedAudio } from './decoded_audio';
import { LoudnessMemo } from './loudness_memo';

export type { AudioOutput };

/** How far ahead a change of source is scheduled, so the audio thread gets it in time (s). */
const LEAD = 0.04;

/**
 * The browser's player under the audio engine. An entry starts at once on the media element (which
 * streams it); once the element has its answer, it and the entry prepared to follow are fetched and
 * decoded whole; once decoded
 * the entry goes on from the decoded audio (a short crossfade, both in one audio graph), and the
 * prepared entry is started on the graph's clock at the very sample where the current one ends. The
 * element goes on playing the entry unheard meanwhile (see `_shadowElement`). At speeds other than 1 (which the element plays without changing the pitch), for entries too long
 * to hold in memory and for what the browser cannot decode itself, the element plays alone and the
 * next entry starts when it ends, as with one media element.
 */
export class GaplessBackend implements MediaBackend {
  readonly #element: HtmlMediaBackend;
  private listener: MediaBackendListener | null = null;
  private graph: AudioGraph | null = null;
  private uri: string | null = null;
  /** Whether the decoded audio plays the entry (else the element does). */
  private decodedMode = false;
  private rate = 1;
  private wantsToPlay = false;
  /** Each load counts one up; work started for an earlier load finds it has changed and stops. */
  private generation = 0;
  /**
   * Whether the loaded entry's sound is under way: the element has its answer (ready, playing or failed),
   * or the entry plays from memory. Until then the whole-file fetches wait (see `elementUnderWay`).
   */
  private underWay = true;
  private current: DecodedAudio | null = null;
  private next: DecodedAudio | null = null;
  private voice: Voice | null = null;
  private queued: Voice | null = null;
  /** Where the decoded audio stands while it does not sound (s). */
  private heldAt = 0;
  #volume = 1;
  private levelling: LevellingMode = 'off';
  /** The loudness of the entries played and prepared lately. */
  private readonly loudness: LoudnessMemo | null;

  /**
   * `output`: where the sound goes; by default a context of the player's own, made when first
   * needed; null plays everything from the element alone. `loudness`: where entries' loudness is
   * asked for, to level them (none: nothing is levelled).
   */
  constructor(
    readonly element: HTMLAudioElement,
    private readonly clock: Clock,
    private readonly output?: AudioOutput | null,
    loudness?: LoudnessSource,
  ) {
    this.#element = new HtmlMediaBackend(element);
    this.#element.setListener(this.elementListener());
    this.loudness = loudness ? new LoudnessMemo(loudness, () => this.applyLevelling(true)) : null;
  }

  /** How entries are levelled from now on; what sounds now glides to its new level. */
  setLevelling(mode: LevellingMode): void {
    if (mode === this.levelling) return;
    this.levelling = mode;
    this.applyLevelling(true);
  }

  /** The factor the entry at `uri` is levelled by now (1 while its loudness is not known). */
  levellingOf(uri: string): number {
    return levellingFactor(this.loudness?.known(uri) ?? null, this.levelling);
  }

  // ---- what the engine and the tests read ----

  /** Whether audio is coming out (or about to). */
  get sounding(): boolean {
    return this.decodedMode ? this.voice !== null : this.wantsToPlay && !this.element.paused;
  }

  /** The level the sound is heard at now (a new volume is reached over a few tens of ms). */
  get volume(): number {
    const graph = this.graph;
    return (graph?.routed ? graph.volume : 1) * this.element.volume;
  }

  /** The entry that is loaded, or null. */
  get loadedUri(): string | null {
    return this.uri;
  }

  /** Whether the decoded audio plays the entry now. */
  get decoded(): boolean {
    return this.decodedMode;
  }

  /** Whether the loaded entry and the one prepared to follow it are both decoded (the junction is ready). */
  get junctionReady(): boolean {
    return this.current?.buffer != null && this.next?.buffer != null;
  }

  /** The length of the loaded entry as this player knows it (ms), or null. */
  get duration(): number | null {
    if (this.decodedMode) return this.current?.duration ?? null;
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  get position(): number {
    if (!this.decodedMode) return this.#element.position;
    return Math.round(this.decodedPosition() * 1000);
  }

  get bufferedPosition(): number {
    return this.decodedMode ? (this.current?.duration ?? 0) : this.#element.bufferedPosition;
  }

  // ---- the backend ----

  setListener(listener: MediaBackendListener): void {
    this.listener = listener;
  }

  load(uri: string, startAt: number): void {
    this.generation++;
    this.silenceVoices();
    this.restoreElementGain();
    this.wantsToPlay = false;
    this.uri = uri;
    this.heldAt = startAt / 1000;
    this.loudness?.ask(uri);
    this.applyLevelling(false);
    const ready = [this.next, this.current].find((audio) => audio?.uri === uri && audio.buffer !== null) ?? null;
    // One being decoded for this address goes on (the prepared entry, chosen before it was done).
    const kept = ready ?? [this.next, this.current].find((audio) => audio?.uri === uri && !audio.failed) ?? null;
    for (const audio of [this.current, this.next]) if (audio && audio !== kept) audio.cancel();
    this.next = null;
    this.current = kept;
    if (ready && this.rate === 1 && this.graphRuns()) {
      // Decoded already (the prepared entry, chosen by hand): it starts from memory, at once.
      this.decodedMode = true;
      this.underWay = true;
      this.shadowElement(uri, startAt);
      this.heldAt = Math.min(startAt / 1000, ready.buffer!.duration);
      const generation = this.generation;
      queueMicrotask(() => {
        if (generation !== this.generation) return;
        this.listener?.onDuration(ready.duration);
        this.listener?.onReady();
      });
      return;
    }
    this.decodedMode = false;
    this.underWay = false;
    this.#element.load(uri, startAt);
    this.current = kept ?? this.startDecoding(uri);
    this.whenDecoded(this.current, () => this.takeOverFromElement());
  }

  unload(): void {
    this.generation++;
    this.silenceVoices();
    this.restoreElementGain();
    this.wantsToPlay = false;
    this.current?.cancel();
    this.next?.cancel();
    this.current = this.next = null;
    this.uri = null;
    this.decodedMode = false;
    this.#element.unload();
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    const generation = this.generation;
    if (!this.decodedMode) {
      // The graph is started beside the element, not before it: the first sound waits for nothing.
      void this.startGraph().then(() => {
        if (generation === this.generation) this.takeOverFromElement();
      });
      return this.#element.play();
    }
    await this.startGraph();
    if (generation !== this.generation || !this.wantsToPlay || this.voice !== null) return;
    if (!this.graphRuns()) {
      // The page may not make sound through the graph: the element plays the entry instead.
      this.backToElement(false);
      return this.#element.play();
    }
    this.voice = this.startVoice(this.current!, this.heldAt, this.graph!.now);
    this.queueNext();
    this.playShadow();
    this.listener?.onPlaying();
  }

  pause(): void {
    this.wantsToPlay = false;
    if (!this.decodedMode) {
      this.#element.pause();
      return;
    }
    this.heldAt = this.decodedPosition();
    this.silenceVoices();
    this.#element.pause();
  }

  seek(position: number): void {
    this.#element.seek(position);
    if (!this.decodedMode) return;
    const buffer = this.current!.buffer!;
    this.heldAt = Math.min(Math.max(0, position / 1000), buffer.duration);
    if (this.voice !== null) {
      this.silenceVoices();
      this.voice = this.startVoice(this.current!, this.heldAt, this.graph!.now);
      this.queueNext();
    }
    const generation = this.generation;
    queueMicrotask(() => {
      if (generation === this.generation) this.listener?.onSeeked();
    });
  }

  setRate(speed: number): void {
    this.#element.setRate(speed);
    if (speed === this.rate) return;
    this.rate = speed;
    if (speed !== 1 && this.decodedMode) this.backToElement(this.wantsToPlay);
    else if (speed === 1) this.takeOverFromElement();
  }

  setVolume(level: number): void {
    this.#volume = level;
    this.applyVolume();
  }

  prepareNext(uri: string | null): void {
    if (uri === (this.next?.uri ?? null)) return;
    this.dropQueued();
    if (this.next && this.next !== this.current) this.next.cancel();
    this.next = null;
    if (uri === null) return;
    // The loaded entry's loudness is asked for at once (it sounds now); this one's with its fetch.
    if (this.underWay) this.loudness?.ask(uri);
    this.next = uri === this.current?.uri ? this.current : this.startDecoding(uri);
    this.whenDecoded(this.next, () => this.queueNext());
  }

  dispose(): void {
    this.unload();
    this.#element.dispose();
    this.listener = null;
    this.graph?.close();
    this.graph = null;
  }

  // ---- the audio graph ----

  private ensureGraph(): AudioGraph | null {
    if (this.graph === null && this.output !== null) {
      this.graph = AudioGraph.create(this.output, () => this.onGraphState());
      this.applyLevelling(false);
    }
    return this.graph;
  }

  /** Resumes the graph and, once it runs, routes the element through it (so the two share one clock). */
  private async startGraph(): Promise<void> {
    await this.ensureGraph()?.start(this.element);
    // The element may be heard through the graph from now on: the volume moves there.
    this.applyVolume();
  }

  /**
   * The volume is the graph's, which the decoded audio and a routed element pass through; an
   * element heard on its own (no graph, or not routed yet) takes it on itself.
   */
  private applyVolume(): void {
    const graph = this.graph;
    graph?.setVolume(this.#volume);
    this.element.volume = graph?.routed ? 1 : this.#volume;
  }

  /** The element is heard again (it plays the entry, or will). */
  private restoreElementGain(): void {
    this.graph?.setElementLevel(1);
  }

  private muteElement(): void {
    this.graph?.setElementLevel(0);
  }

  /**
   * While the decoded audio is heard, the element plays the same entry unheard: the page keeps a
   * playing media element (which a phone's media notification and lock screen go by), and it is in
   * place should the element have to take the entry back (another speed, the graph stopped).
   */
  private shadowElement(uri: string, startAt: number): void {
    this.muteElement();
    this.#element.load(uri, startAt);
    if (this.wantsToPlay) this.playShadow();
  }

  private playShadow(): void {
    // Unheard: a refusal or a failure of the element changes nothing of what is heard.
    this.#element.play().catch(() => undefined);
  }

  private graphRuns(): boolean {
    return this.graph?.runs ?? false;
  }

  /** The platform stopped the graph (another app took the audio): as an element would, playback pauses. */
  private onGraphState(): void {
    if (!this.decodedMode || this.voice === null || this.graph?.runs) return;
    this.heldAt = this.decodedPosition();
    this.silenceVoices();
    this.wantsToPlay = false;
    this.#element.pause();
    this.listener?.onInterrupted();
  }

  private startDecoding(uri: string): DecodedAudio | null {
    const graph = this.ensureGraph();
    return graph === null ? null : new DecodedAudio(uri, graph.context, !this.underWay);
  }

  /**
   * The element has its answer for the loaded entry: the whole-file fetches of it and of the entry
   * prepared to follow begin now. Begun with the element's, they would be ahead of it at the device and
   * on the browser's few connections to it, and hold back the first sound of a tap; the junction at the
   * entry's end does not need them that soon.
   */
  private elementUnderWay(): void {
    if (this.underWay || this.uri === null) return;
    this.underWay = true;
    this.current?.start();
    if (this.next !== null && this.next !== this.current) {
      this.loudness?.ask(this.next.uri);
      this.next.start();
    }
  }

  /** Runs `then` once `audio` is decoded, unless another entry was loaded meanwhile. */
  private whenDecoded(audio: DecodedAudio | null, then: () => void): void {
    if (audio === null) return;
    const generation = this.generation;
    void audio.done.then(() => {
      if (generation === this.generation && audio.buffer !== null) then();
    });
  }

  private startVoice(audio: DecodedAudio, offset: number, startTime: number, fadeIn = false): Voice {
    const level = this.levellingOf(audio.uri);
    return this.graph!.startVoice(audio, offset, startTime, fadeIn, level, (voice) => this.onVoiceEnded(voice));
  }

  /**
   * Each source at its entry's level: the element at the loaded entry's, each voice at its own (a
   * prepared voice from its start, so the junction stays on its sample). `glide` for a change while
   * sounding (a loudness that came late, another mode).
   */
  private applyLevelling(glide: boolean): void {
    const graph = this.graph;
    if (graph === null) return;
    if (this.uri !== null) graph.setElementLevelling(this.levellingOf(this.uri), glide);
    for (const voice of [this.voice, this.queued]) {
      if (voice !== null) graph.setVoiceLevelling(voice, this.levellingOf(voice.audio.uri), glide);
    }
  }

  private stopVoice(voice: Voice | null): void {
    this.graph?.stopVoice(voice);
  }

  private silenceVoices(): void {
    const voices = [this.voice, this.queued];
    this.voice = this.queued = null;
    for (const voice of voices) this.stopVoice(voice);
  }

  private dropQueued(): void {
    const queued = this.queued;
    this.queued = null;
    this.stopVoice(queued);
  }

  private decodedPosition(): number {
    const voice = this.voice;
    return voice === null || this.graph === null ? this.heldAt : this.graph.positionOf(voice);
  }

  /** Starts the prepared entry on the sample after the current one's last, when both are decoded and sounding. */
  private queueNext(): void {
    const voice = this.voice;
    const next = this.next;
    if (!this.decodedMode || voice === null || this.queued !== null || next?.buffer == null || this.rate !== 1) return;
    const endTime = voice.startTime + (voice.buffer.duration - voice.offset);
    // Too late to start it in time: the end is told as usual and the engine loads it.
    if (endTime < this.graph!.now + 0.005) return;
    this.queued = this.startVoice(next, 0, endTime);
  }

  private onVoiceEnded(voice: Voice): void {
    if (voice !== this.voice) return;
    this.stopVoice(voice);
    const queued = this.queued;
    if (queued !== null) {
      // The prepared entry is sounding already: it is the loaded one now.
      this.voice = queued;
      this.queued = null;
      this.current = queued.audio;
      this.next = null;
      this.uri = queued.audio.uri;
      this.underWay = true;
      this.applyLevelling(false);
      this.shadowElement(queued.audio.uri, 0);
      this.listener?.onAdvanced?.();
      this.listener?.onDuration(queued.audio.duration);
      return;
    }
    this.voice = null;
    this.heldAt = voice.buffer.duration;
    this.wantsToPlay = false;
    this.#element.pause();
    this.listener?.onEnded();
  }

  // ---- moving between the element and the decoded audio ----

  /**
   * The loaded entry is decoded: it goes on from memory. Paused, that is a switch; playing, the
   * decoded audio starts a little ahead where the element will be then, and the two crossfade.
   */
  private takeOverFromElement(): void {
    const current = this.current;
    if (this.decodedMode || current?.buffer == null || current.uri !== this.uri || this.rate !== 1) return;
    if (!this.graphRuns() || this.element.readyState < HTMLMediaElement.HAVE_METADATA || this.element.ended) return;
    const graph = this.graph!;
    const sounding = this.wantsToPlay && !this.element.paused;
    const offset = this.element.currentTime + (sounding ? LEAD : 0);
    // Too near the end to be worth it: the element finishes the entry.
    if (sounding && offset >= current.buffer.duration - LEAD) return;
    this.decodedMode = true;
    if (sounding) {
      const startTime = graph.now + LEAD;
      this.voice = this.startVoice(current, offset, startTime, true);
      graph.fadeElementOut(startTime);
    } else {
      this.heldAt = Math.min(offset, current.buffer.duration);
      this.muteElement();
    }
    // The decoded length is the exact one (an element estimates some files' lengths); and the entry
    // is ready now, even if the element had not said so yet.
    this.listener?.onDuration(current.duration);
    this.listener?.onReady();
    this.queueNext();
  }

  /** The element plays the entry again, from where the decoded audio stands. */
  private backToElement(playing: boolean): void {
    const at = this.decodedPosition();
    this.silenceVoices();
    this.decodedMode = false;
    this.restoreElementGain();
    this.#element.load(this.uri!, Math.round(at * 1000));
    if (playing) void this.#element.play().catch(() => this.listener?.onInterrupted());
  }

  /** The element's events reach the engine while the element plays the entry. */
  private elementListener(): MediaBackendListener {
    const forward =
      <K extends keyof MediaBackendListener>(key: K) =>
      (...args: Parameters<NonNullable<MediaBackendListener[K]>>) => {
        if (this.decodedMode) return;
        (this.listener?.[key] as ((...a: typeof args) => void) | undefined)?.(...args);
      };
    return {
      onDuration: forward('onDuration'),
      onReady: () => {
        if (this.decodedMode) return;
        this.elementUnderWay();
        this.listener?.onReady();
        this.takeOverFromElement();
      },
      onWaiting: forward('onWaiting'),
      onPlaying: (...args) => {
        this.elementUnderWay();
        forward('onPlaying')(...args);
      },
      onEnded: () => {
        if (this.decodedMode) return;
        this.wantsToPlay = false;
        if (!this.runIntoDecodedNext()) this.listener?.onEnded();
      },
      onError: (...args) => {
        this.elementUnderWay();
        forward('onError')(...args);
      },
      onBuffered: forward('onBuffered'),
      onSeeked: forward('onSeeked'),
      onInterrupted: () => {
        if (this.decodedMode) return;
        this.wantsToPlay = false;
        this.listener?.onInterrupted();
      },
    };
  }

  /** The element ended and the prepared entry is decoded: it starts from memory at once. */
  private runIntoDecodedNext(): boolean {
    const next = this.next;
    if (next?.buffer == null || this.rate !== 1 || !this.graphRuns()) return false;
    this.generation++;
    this.current?.cancel();
    this.current = next;
    this.next = null;
    this.uri = next.uri;
    this.underWay = true;
    this.applyLevelling(false);
    this.decodedMode = true;
    this.wantsToPlay = true;
    this.voice = this.startVoice(next, 0, this.graph!.now);
    this.shadowElement(next.uri, 0);
    this.listener?.onAdvanced?.();
    this.listener?.onDuration(next.duration);
    return true;
  }
}
