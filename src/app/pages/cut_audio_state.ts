import type { AudioEngineFactory, AudioPlayerEngine } from '../../platform/audio/audio_engine';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { StorageAccessFramework } from '../../platform/documents/documents';
import type { Editing } from '../../platform/editing/editing';
import { State } from '../../platform/framework/state';
import type { Lang } from '../lang';
import { enginePlaying, type SoundFocus } from '../sound_focus';
import { songSource } from '../shared/song_player_source';
import { noFolderChosenText, savedDocumentMimeType, savedDocumentName } from '../shared/saved_media_names';
import { runDetached } from '../../platform/debug_log/detached';

export const cutFailedText = 'Failed to cut';
export const audioSavedText = 'Audio saved successfully';
export const audioNotSavedText = "Cant't save the audio";

/** The range a new cutter starts with, in seconds. */
const INITIAL_RANGE = { start: 0.0, end: 5.0 } as const;

export interface CutRange {
  readonly start: number;
  readonly end: number;
}

export interface CutAudioCollaborators {
  /** The song's file (its path on the device). */
  readonly songFile: string;
  /** Loaded with the song by the now-playing screen: its length is known. */
  readonly songPlayer: AudioPlayerEngine<unknown>;
  readonly createAudioEngine: AudioEngineFactory;
  /** The address a player loads for a device path. */
  readonly contentUrl: (path: string) => string;
  readonly editing: Pick<Editing, 'cut' | 'waveform'>;
  readonly documents: Pick<StorageAccessFramework, 'createDocument'>;
  readonly lang: Pick<Lang, 'requestDownloadPath' | 'showToast'>;
  /** The local date and time, read once per saved file. */
  readonly localTime: () => Date;
  readonly log: DebugLog;
  /** Either player starting pauses whatever else of the app sounds, and the other player. */
  readonly soundFocus: SoundFocus;
}

/** Whole seconds as minutes, ":" and seconds, neither padded: 65 reads 1:5, 600 reads 10:0. */
export function viewTimeFromCut(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${whole % 60}`;
}

/** The audio cutter: a range of the song, two ways to listen, and "Cut", which saves an MP3 of the range. */
export class _CutAudioPageState extends State {
  range: CutRange = INITIAL_RANGE;
  readonly previewPlayer: AudioPlayerEngine<string>;
  isPreviewPlaying = false;
  audioFile = '';
  /** Share of the running cut written, while one runs; null otherwise. */
  cutProgress: number | null = null;
  /** The song's peaks, once the device has them. */
  peaks: readonly number[] | null = null;
  private readonly c: CutAudioCollaborators;
  /** Cuts share the device's one output file: each waits for the one before to be saved. */
  private cuts: Promise<void> = Promise.resolve();
  private cutsWaiting = 0;
  private readonly stops: (() => void)[] = [];

  constructor(collaborators: CutAudioCollaborators) {
    super();
    this.c = collaborators;
    this.previewPlayer = collaborators.createAudioEngine<string>();
  }

  get songPlayer(): AudioPlayerEngine<unknown> {
    return this.c.songPlayer;
  }

  /** The slider's end: the song's length in whole seconds. */
  get maxSeconds(): number {
    return Math.max(0, Math.trunc((this.c.songPlayer.duration ?? 0) / 1000));
  }

  override initState(): void {
    this.audioFile = this.c.songFile;
    // A song shorter than the first range: the range ends where the song does.
    this.range = { start: INITIAL_RANGE.start, end: Math.min(INITIAL_RANGE.end, this.maxSeconds) };
    // The label of "Play"/"Pause" follows the song player, also when the song ends by itself.
    const subscription = this.c.songPlayer.playingStream.subscribe(() => this.setState());
    this.stops.push(() => subscription.unsubscribe());
    this.followSound();
    this.setSong();
  }

  /**
   * Closing the cutter leaves both players as they are: what plays goes on, and is paused as usual when
   * another player starts (the focus still knows it); nothing that was paused for them starts again.
   */
  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Each player asks for the sound as it starts; paused for another, the preview's button offers it again. */
  private followSound(): void {
    const { soundFocus, songPlayer } = this.c;
    const song = { pauseForOther: () => void songPlayer.pause() };
    const preview = {
      pauseForOther: () => {
        void this.previewPlayer.pause();
        if (this.isPreviewPlaying) this.setState(() => (this.isPreviewPlaying = false));
      },
    };
    this.stops.push(soundFocus.follow(song, enginePlaying(songPlayer)));
    this.stops.push(soundFocus.follow(preview, enginePlaying(this.previewPlayer)));
  }

  setSong(): void {
    runDetached(
      this.previewPlayer.setAudioSource(songSource(this.audioFile, this.c.contentUrl)),
      this.c.log,
      (error) => `The preview could not load ${this.audioFile}: ${String(error)}`,
    );
  }

  /** Fetches the waveform drawn behind the slider, `points` bars of it. */
  async loadWaveform(points: number): Promise<void> {
    const waveform = await this.c.editing.waveform(this.audioFile, points);
    if (waveform && this.mounted) this.setState(() => (this.peaks = waveform.peaks));
  }

  _getViewTimeFromCut(seconds: number): string {
    return viewTimeFromCut(seconds);
  }

  onRangeChanged(start: number, end: number): void {
    this.setState(() => (this.range = { start, end }));
    void this.c.songPlayer.seek(Math.trunc(start) * 1000);
  }

  playPause(): void {
    if (this.c.songPlayer.playing) void this.c.songPlayer.pause();
    else void this.c.songPlayer.play();
    this.setState();
  }

  _onPlayPreview(): void {
    if (this.audioFile === '') return;
    this.setState(() => (this.isPreviewPlaying = !this.isPreviewPlaying));
    if (this.previewPlayer.playing) {
      void this.previewPlayer.stop();
    } else {
      void this.previewPlayer.seek(Math.trunc(this.range.start) * 1000).then(() => this.previewPlayer.play());
    }
  }

  /** Cuts, saves and reports; a cut asked for while another runs starts once that one is saved. */
  cutAudio(path: string, start: number, end: number): Promise<void> {
    this.cutsWaiting += 1;
    if (this.cutProgress === null) this.setState(() => (this.cutProgress = 0));
    const run = this.cuts.then(() => this.cutAndSave(path, start, end));
    this.cuts = run.finally(() => {
      this.cutsWaiting -= 1;
      if (this.cutsWaiting === 0) this.setState(() => (this.cutProgress = null));
    });
    return this.cuts;
  }

  private async cutAndSave(path: string, start: number, end: number): Promise<void> {
    const { editing, lang, documents } = this.c;
    this.setState(() => (this.cutProgress = 0));
    let output: string;
    try {
      output = await editing.cut(path, start, end, (fraction) => this.setState(() => (this.cutProgress = fraction)));
    } catch (error) {
      this.c.log.print(`The cut of ${path} was refused: ${error}`);
      output = '';
    }
    if (output === '') {
      lang.showToast(cutFailedText);
      return;
    }
    try {
      const tree = await lang.requestDownloadPath();
      if (tree === null) {
        lang.showToast(noFolderChosenText);
        return;
      }
      const name = savedDocumentName(this.c.localTime(), 'mp3');
      const created = await documents.createDocument(tree, savedDocumentMimeType, name, output);
      lang.showToast(created ? audioSavedText : audioNotSavedText);
    } catch (error) {
      this.c.log.print(`The cut of ${path} was not saved: ${error}`);
      lang.showToast(audioNotSavedText);
    }
  }
}
