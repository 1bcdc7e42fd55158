import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { StorageAccessFramework } from '../../platform/documents/documents';
import type { Editing } from '../../platform/editing/editing';
import type { TrimmerVideoFactory } from '../../platform/editing/trimmer_video';
import { State } from '../../platform/framework/state';
import type { Lang } from '../lang';
import { videoPlaying, type SoundFocus, type SoundOwner } from '../sound_focus';
import { noFolderChosenText, savedDocumentMimeType, savedDocumentName } from '../shared/saved_media_names';
import { TrimStripModel } from '../shared/trim_strip_model';
import { Trimmer } from '../shared/trimmer';

export const videoSavedText = 'Video saved successfully';
export const videoNotSavedText = "Cant't save the video";
export const trimFailedText = 'Failed to trim the video';

export interface TrimVideoCollaborators {
  /** The video to trim: its path on the device. */
  readonly videoFile: string;
  readonly createTrimmerVideo: TrimmerVideoFactory;
  readonly editing: Pick<Editing, 'trim'>;
  readonly documents: Pick<StorageAccessFramework, 'createDocument'>;
  readonly lang: Pick<Lang, 'requestDownloadPath' | 'showToast'>;
  /** The local date and time, read once per saved file. */
  readonly localTime: () => Date;
  readonly log: DebugLog;
  /** The video starting pauses whatever else of the app sounds. */
  readonly soundFocus: SoundFocus;
}

/** The video trimmer: the video, the strip that chooses a part, playing that part, and saving it. */
export class _TrimVideoPageState extends State {
  readonly trimmer: Trimmer;
  startValue = 0;
  endValue = 0;
  isPlaying = false;
  progressVisibility = false;
  /** The strip over the loaded video; made when the state starts. */
  strip: TrimStripModel | null = null;
  private readonly c: TrimVideoCollaborators;
  private readonly stops: (() => void)[] = [];
  /** Paused for another player, the play button offers to start the video again. */
  private readonly sound: SoundOwner = {
    pauseForOther: () => {
      void this.trimmer.video?.pause();
      this.setState(() => (this.isPlaying = false));
    },
  };

  constructor(collaborators: TrimVideoCollaborators) {
    super();
    this.c = collaborators;
    this.trimmer = new Trimmer({
      createVideo: collaborators.createTrimmerVideo,
      editing: collaborators.editing,
      log: collaborators.log,
    });
  }

  /** Share of the running save written, for the percentage beside the bar. */
  get saveProgress(): number | null {
    return this.trimmer.saveProgress.value;
  }

  override initState(): void {
    this._loadVideo();
    const video = this.trimmer.video!;
    this.strip = new TrimStripModel(video, {
      onChangeStart: (startMs) => (this.startValue = startMs),
      onChangeEnd: (endMs) => (this.endValue = endMs),
      onChangePlaybackState: (playing) => this.setState(() => (this.isPlaying = playing)),
    });
    this.strip.attach();
    this.stops.push(this.trimmer.saveProgress.subscribe(() => this.setState()));
    this.stops.push(this.c.soundFocus.follow(this.sound, videoPlaying(video)));
    // The view shows the video and the strip made here.
    this.setState();
  }

  /**
   * The strip reports "not playing" as it closes; the video is paused and let go. A save goes on. What
   * the video paused stays paused.
   */
  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.c.soundFocus.abandon(this.sound);
    this.strip?.close();
    this.trimmer.dispose();
  }

  _loadVideo(): void {
    this.trimmer.loadVideo(this.c.videoFile);
  }

  async playPause(): Promise<void> {
    const playing = await this.trimmer.videoPlaybackControl(this.startValue, this.endValue);
    this.setState(() => (this.isPlaying = playing));
  }

  /** The save button: no taps while a save runs. */
  save(): void {
    if (this.progressVisibility) return;
    void this._saveVideo();
  }

  async _saveVideo(): Promise<void> {
    this.setState(() => (this.progressVisibility = true));
    try {
      await this.trimmer.saveTrimmedVideo(this.startValue, this.endValue, (output) => void this.onSave(output));
    } catch (error) {
      this.c.log.print(`The trim of ${this.c.videoFile} did not start: ${error}`);
      this.c.lang.showToast(trimFailedText);
      this.setState(() => (this.progressVisibility = false));
    }
  }

  /** The end of a save: into the granted folder when the trim succeeded; the saving state ends in any case. */
  private async onSave(outputPath: string | null): Promise<void> {
    const { lang, documents } = this.c;
    try {
      if (outputPath === null) {
        lang.showToast(trimFailedText);
        return;
      }
      const tree = await lang.requestDownloadPath();
      if (tree === null) {
        lang.showToast(noFolderChosenText);
        return;
      }
      const name = savedDocumentName(this.c.localTime(), 'mp4');
      const created = await documents.createDocument(tree, savedDocumentMimeType, name, outputPath);
      lang.showToast(created ? videoSavedText : videoNotSavedText);
    } catch (error) {
      this.c.log.print(`The trimmed ${this.c.videoFile} was not saved: ${error}`);
      lang.showToast(videoNotSavedText);
    } finally {
      this.setState(() => (this.progressVisibility = false));
    }
  }
}
