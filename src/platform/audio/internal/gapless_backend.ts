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
 * streams it), while it and the entry prepared to follow are fetched and decoded whole; once decoded
 * the entry goes on from the decoded audio (a short crossfade, both in one audio graph), and the
 * prepared entry is started on the graph's clock at the very sample where the current one ends. The
 * element goes on playing the entry unheard meanwhile (see `_shadowElement`). At speeds other than 1 (which the element plays without changing the pitch), for entries too long
 * to hold in memory and for what the browser cannot decode itself, the element plays alone and the
 * next entry starts when it ends, as with one media element.
 */
export class GaplessBackend implements MediaBackend {
  private readonly _element: HtmlMediaBackend;
  private _listener: MediaBackendListener | null = null;
  private _graph: AudioGraph | null = null;
  private _uri: string | null = null;
  /** Whether the decoded audio plays the entry (else the element does). */
  private _decodedMode = false;
  private _rate = 1;
  private _wantsToPlay = false;
  /** Each load counts one up; work started for an earlier load finds it has changed and stops. */
  private _generation = 0;
  private _current: DecodedAudio | null = null;
  private _next: DecodedAudio | null = null;
  private _voice: Voice | null = null;
  private _queued: Voice | null = null;
  /** Where the decoded audio stands while it does not sound (s). */
  private _heldAt = 0;
  private _volume = 1;
  private _levelling: LevellingMode = 'off';
  /** The loudness of the entries played and prepared lately. */
  private readonly _loudness: LoudnessMemo | null;

  /**
   * `output`: where the sound goes; by default a context of the player's own, made when first
   * needed; null plays everything from the element alone. `loudness`: where entries' loudness is
   * asked for, to level them (none: nothing is levelled).
   */
  constructor(
    readonly element: HTMLAudioElement,
    private readonly _clock: Clock,
    private readonly _output?: AudioOutput | null,
    loudness?: LoudnessSource,
  ) {
    this._element = new HtmlMediaBackend(element);
    this._element.setListener(this._elementListener());
    this._loudness = loudness ? new LoudnessMemo(loudness, () => this._applyLevelling(true)) : null;
  }

  /** How entries are levelled from now on; what sounds now glides to its new level. */
  setLevelling(mode: LevellingMode): void {
    if (mode === this._levelling) return;
    this._levelling = mode;
    this._applyLevelling(true);
  }

  /** The factor the entry at `uri` is levelled by now (1 while its loudness is not known). */
  levellingOf(uri: string): number {
    return levellingFactor(this._loudness?.known(uri) ?? null, this._levelling);
  }

  // ---- what the engine and the tests read ----

  /** Whether audio is coming out (or about to). */
  get sounding(): boolean {
    return this._decodedMode ? this._voice !== null : this._wantsToPlay && !this.element.paused;
  }

  /** The level the sound is heard at now (a new volume is reached over a few tens of ms). */
  get volume(): number {
    const graph = this._graph;
    return (graph?.routed ? graph.volume : 1) * this.element.volume;
  }

  /** The entry that is loaded, or null. */
  get loadedUri(): string | null {
    return this._uri;
  }

  /** Whether the decoded audio plays the entry now. */
  get decoded(): boolean {
    return this._decodedMode;
  }

  /** Whether the loaded entry and the one prepared to follow it are both decoded (the junction is ready). */
  get junctionReady(): boolean {
    return this._current?.buffer != null && this._next?.buffer != null;
  }

  /** The length of the loaded entry as this player knows it (ms), or null. */
  get duration(): number | null {
    if (this._decodedMode) return this._current?.duration ?? null;
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  get position(): number {
    if (!this._decodedMode) return this._element.position;
    return Math.round(this._decodedPosition() * 1000);
  }

  get bufferedPosition(): number {
    return this._decodedMode ? (this._current?.duration ?? 0) : this._element.bufferedPosition;
  }

  // ---- the backend ----

  setListener(listener: MediaBackendListener): void {
    this._listener = listener;
  }

  load(uri: string, startAt: number): void {
    this._generation++;
    this._silenceVoices();
    this._restoreElementGain();
    this._wantsToPlay = false;
    this._uri = uri;
    this._heldAt = startAt / 1000;
    this._loudness?.ask(uri);
    this._applyLevelling(false);
    const ready = [this._next, this._current].find((audio) => audio?.uri === uri && audio.buffer !== null) ?? null;
    // One being decoded for this address goes on (the prepared entry, chosen before it was done).
    const kept = ready ?? [this._next, this._current].find((audio) => audio?.uri === uri && !audio.failed) ?? null;
    for (const audio of [this._current, this._next]) if (audio && audio !== kept) audio.cancel();
    this._next = null;
    this._current = kept;
    if (ready && this._rate === 1 && this._graphRuns()) {
      // Decoded already (the prepared entry, chosen by hand): it starts from memory, at once.
      this._decodedMode = true;
      this._shadowElement(uri, startAt);
      this._heldAt = Math.min(startAt / 1000, ready.buffer!.duration);
      const generation = this._generation;
      queueMicrotask(() => {
        if (generation !== this._generation) return;
        this._listener?.onDuration(ready.duration);
        this._listener?.onReady();
      });
      return;
    }
    this._decodedMode = false;
    this._element.load(uri, startAt);
    this._current = kept ?? this._startDecoding(uri);
    this._whenDecoded(this._current, () => this._takeOverFromElement());
  }

  unload(): void {
    this._generation++;
    this._silenceVoices();
    this._restoreElementGain();
    this._wantsToPlay = false;
    this._current?.cancel();
    this._next?.cancel();
    this._current = this._next = null;
    this._uri = null;
    this._decodedMode = false;
    this._element.unload();
  }

  async play(): Promise<void> {
    this._wantsToPlay = true;
    const generation = this._generation;
    if (!this._decodedMode) {
      // The graph is started beside the element, not before it: the first sound waits for nothing.
      void this._startGraph().then(() => {
        if (generation === this._generation) this._takeOverFromElement();
      });
      return this._element.play();
    }
    await this._startGraph();
    if (generation !== this._generation || !this._wantsToPlay || this._voice !== null) return;
    if (!this._graphRuns()) {
      // The page may not make sound through the graph: the element plays the entry instead.
      this._backToElement(false);
      return this._element.play();
    }
    this._voice = this._startVoice(this._current!, this._heldAt, this._graph!.now);
    this._queueNext();
    this._playShadow();
    this._listener?.onPlaying();
  }

  pause(): void {
    this._wantsToPlay = false;
    if (!this._decodedMode) {
      this._element.pause();
      return;
    }
    this._heldAt = this._decodedPosition();
    this._silenceVoices();
    this._element.pause();
  }

  seek(position: number): void {
    this._element.seek(position);
    if (!this._decodedMode) return;
    const buffer = this._current!.buffer!;
    this._heldAt = Math.min(Math.max(0, position / 1000), buffer.duration);
    if (this._voice !== null) {
      this._silenceVoices();
      this._voice = this._startVoice(this._current!, this._heldAt, this._graph!.now);
      this._queueNext();
    }
    const generation = this._generation;
    queueMicrotask(() => {
      if (generation === this._generation) this._listener?.onSeeked();
    });
  }

  setRate(speed: number): void {
    this._element.setRate(speed);
    if (speed === this._rate) return;
    this._rate = speed;
    if (speed !== 1 && this._decodedMode) this._backToElement(this._wantsToPlay);
    else if (speed === 1) this._takeOverFromElement();
  }

  setVolume(level: number): void {
    this._volume = level;
    this._applyVolume();
  }

  prepareNext(uri: string | null): void {
    if (uri === (this._next?.uri ?? null)) return;
    this._dropQueued();
    if (this._next && this._next !== this._current) this._next.cancel();
    this._next = null;
    if (uri === null) return;
    this._loudness?.ask(uri);
    this._next = uri === this._current?.uri ? this._current : this._startDecoding(uri);
    this._whenDecoded(this._next, () => this._queueNext());
  }

  dispose(): void {
    this.unload();
    this._element.dispose();
    this._listener = null;
    this._graph?.close();
    this._graph = null;
  }

  // ---- the audio graph ----

  private _ensureGraph(): AudioGraph | null {
    if (this._graph === null && this._output !== null) {
      this._graph = AudioGraph.create(this._output, () => this._onGraphState());
      this._applyLevelling(false);
    }
    return this._graph;
  }

  /** Resumes the graph and, once it runs, routes the element through it (so the two share one clock). */
  private async _startGraph(): Promise<void> {
    await this._ensureGraph()?.start(this.element);
    // The element may be heard through the graph from now on: the volume moves there.
    this._applyVolume();
  }

  /**
   * The volume is the graph's, which the decoded audio and a routed element pass through; an
   * element heard on its own (no graph, or not routed yet) takes it on itself.
   */
  private _applyVolume(): void {
    const graph = this._graph;
    graph?.setVolume(this._volume);
    this.element.volume = graph?.routed ? 1 : this._volume;
  }

  /** The element is heard again (it plays the entry, or will). */
  private _restoreElementGain(): void {
    this._graph?.setElementLevel(1);
  }

  private _muteElement(): void {
    this._graph?.setElementLevel(0);
  }

  /**
   * While the decoded audio is heard, the element plays the same entry unheard: the page keeps a
   * playing media element (which a phone's media notification and lock screen go by), and it is in
   * place should the element have to take the entry back (another speed, the graph stopped).
   */
  private _shadowElement(uri: string, startAt: number): void {
    this._muteElement();
    this._element.load(uri, startAt);
    if (this._wantsToPlay) this._playShadow();
  }

  private _playShadow(): void {
    // Unheard: a refusal or a failure of the element changes nothing of what is heard.
    this._element.play().catch(() => undefined);
  }

  private _graphRuns(): boolean {
    return this._graph?.runs ?? false;
  }

  /** The platform stopped the graph (another app took the audio): as an element would, playback pauses. */
  private _onGraphState(): void {
    if (!this._decodedMode || this._voice === null || this._graph?.runs) return;
    this._heldAt = this._decodedPosition();
    this._silenceVoices();
    this._wantsToPlay = false;
    this._element.pause();
    this._listener?.onInterrupted();
  }

  private _startDecoding(uri: string): DecodedAudio | null {
    const graph = this._ensureGraph();
    return graph === null ? null : new DecodedAudio(uri, graph.context);
  }

  /** Runs `then` once `audio` is decoded, unless another entry was loaded meanwhile. */
  private _whenDecoded(audio: DecodedAudio | null, then: () => void): void {
    if (audio === null) return;
    const generation = this._generation;
    void audio.done.then(() => {
      if (generation === this._generation && audio.buffer !== null) then();
    });
  }

  private _startVoice(audio: DecodedAudio, offset: number, startTime: number, fadeIn = false): Voice {
    const level = this.levellingOf(audio.uri);
    return this._graph!.startVoice(audio, offset, startTime, fadeIn, level, (voice) => this._onVoiceEnded(voice));
  }

  /**
   * Each source at its entry's level: the element at the loaded entry's, each voice at its own (a
   * prepared voice from its start, so the junction stays on its sample). `glide` for a change while
   * sounding (a loudness that came late, another mode).
   */
  private _applyLevelling(glide: boolean): void {
    const graph = this._graph;
    if (graph === null) return;
    if (this._uri !== null) graph.setElementLevelling(this.levellingOf(this._uri), glide);
    for (const voice of [this._voice, this._queued]) {
      if (voice !== null) graph.setVoiceLevelling(voice, this.levellingOf(voice.audio.uri), glide);
    }
  }

  private _stopVoice(voice: Voice | null): void {
    this._graph?.stopVoice(voice);
  }

  private _silenceVoices(): void {
    const voices = [this._voice, this._queued];
    this._voice = this._queued = null;
    for (const voice of voices) this._stopVoice(voice);
  }

  private _dropQueued(): void {
    const queued = this._queued;
    this._queued = null;
    this._stopVoice(queued);
  }

  private _decodedPosition(): number {
    const voice = this._voice;
    return voice === null || this._graph === null ? this._heldAt : this._graph.positionOf(voice);
  }

  /** Starts the prepared entry on the sample after the current one's last, when both are decoded and sounding. */
  private _queueNext(): void {
    const voice = this._voice;
    const next = this._next;
    if (!this._decodedMode || voice === null || this._queued !== null || next?.buffer == null || this._rate !== 1)
      return;
    const endTime = voice.startTime + (voice.buffer.duration - voice.offset);
    // Too late to start it in time: the end is told as usual and the engine loads it.
    if (endTime < this._graph!.now + 0.005) return;
    this._queued = this._startVoice(next, 0, endTime);
  }

  private _onVoiceEnded(voice: Voice): void {
    if (voice !== this._voice) return;
    this._stopVoice(voice);
    const queued = this._queued;
    if (queued !== null) {
      // The prepared entry is sounding already: it is the loaded one now.
      this._voice = queued;
      this._queued = null;
      this._current = queued.audio;
      this._next = null;
      this._uri = queued.audio.uri;
      this._applyLevelling(false);
      this._shadowElement(queued.audio.uri, 0);
      this._listener?.onAdvanced?.();
      this._listener?.onDuration(queued.audio.duration);
      return;
    }
    this._voice = null;
    this._heldAt = voice.buffer.duration;
    this._wantsToPlay = false;
    this._element.pause();
    this._listener?.onEnded();
  }

  // ---- moving between the element and the decoded audio ----

  /**
   * The loaded entry is decoded: it goes on from memory. Paused, that is a switch; playing, the
   * decoded audio starts a little ahead where the element will be then, and the two crossfade.
   */
  private _takeOverFromElement(): void {
    const current = this._current;
    if (this._decodedMode || current?.buffer == null || current.uri !== this._uri || this._rate !== 1) return;
    if (!this._graphRuns() || this.element.readyState < HTMLMediaElement.HAVE_METADATA || this.element.ended) return;
    const graph = this._graph!;
    const sounding = this._wantsToPlay && !this.element.paused;
    const offset = this.element.currentTime + (sounding ? LEAD : 0);
    // Too near the end to be worth it: the element finishes the entry.
    if (sounding && offset >= current.buffer.duration - LEAD) return;
    this._decodedMode = true;
    if (sounding) {
      const startTime = graph.now + LEAD;
      this._voice = this._startVoice(current, offset, startTime, true);
      graph.fadeElementOut(startTime);
    } else {
      this._heldAt = Math.min(offset, current.buffer.duration);
      this._muteElement();
    }
    // The decoded length is the exact one (an element estimates some files' lengths); and the entry
    // is ready now, even if the element had not said so yet.
    this._listener?.onDuration(current.duration);
    this._listener?.onReady();
    this._queueNext();
  }

  /** The element plays the entry again, from where the decoded audio stands. */
  private _backToElement(playing: boolean): void {
    const at = this._decodedPosition();
    this._silenceVoices();
    this._decodedMode = false;
    this._restoreElementGain();
    this._element.load(this._uri!, Math.round(at * 1000));
    if (playing) void this._element.play().catch(() => this._listener?.onInterrupted());
  }

  /** The element's events reach the engine while the element plays the entry. */
  private _elementListener(): MediaBackendListener {
    const forward =
      <K extends keyof MediaBackendListener>(key: K) =>
      (...args: Parameters<NonNullable<MediaBackendListener[K]>>) => {
        if (this._decodedMode) return;
        (this._listener?.[key] as ((...a: typeof args) => void) | undefined)?.(...args);
      };
    return {
      onDuration: forward('onDuration'),
      onReady: () => {
        if (this._decodedMode) return;
        this._listener?.onReady();
        this._takeOverFromElement();
      },
      onWaiting: forward('onWaiting'),
      onPlaying: forward('onPlaying'),
      onEnded: () => {
        if (this._decodedMode) return;
        this._wantsToPlay = false;
        if (!this._runIntoDecodedNext()) this._listener?.onEnded();
      },
      onError: forward('onError'),
      onBuffered: forward('onBuffered'),
      onSeeked: forward('onSeeked'),
      onInterrupted: () => {
        if (this._decodedMode) return;
        this._wantsToPlay = false;
        this._listener?.onInterrupted();
      },
    };
  }

  /** The element ended and the prepared entry is decoded: it starts from memory at once. */
  private _runIntoDecodedNext(): boolean {
    const next = this._next;
    if (next?.buffer == null || this._rate !== 1 || !this._graphRuns()) return false;
    this._generation++;
    this._current?.cancel();
    this._current = next;
    this._next = null;
    this._uri = next.uri;
    this._applyLevelling(false);
    this._decodedMode = true;
    this._wantsToPlay = true;
    this._voice = this._startVoice(next, 0, this._graph!.now);
    this._shadowElement(next.uri, 0);
    this._listener?.onAdvanced?.();
    this._listener?.onDuration(next.duration);
    return true;
  }
}
