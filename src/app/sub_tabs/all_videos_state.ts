import type { GalleryMedium } from '../../platform/device/device';
import type { ObservableList } from '../../platform/framework/reactive';
import { VideoListState, type VideoListCollaborators } from '../shared/video_card_list_state';

export interface AllVideosCollaborators extends VideoListCollaborators {
  readonly videoController: { readonly videos: ObservableList<GalleryMedium> };
}

/** Every video the library controller holds, newest first; a tap opens it in place of the home screen. */
export class _AllVideosState extends VideoListState {
  readonly videoController: AllVideosCollaborators['videoController'];

  constructor(collaborators: AllVideosCollaborators) {
    super(collaborators);
    this.videoController = collaborators.videoController;
  }

  override get media(): readonly GalleryMedium[] {
    return this.videoController.videos.value;
  }
}
