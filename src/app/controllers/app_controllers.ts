import { DependencyContainer } from '../../platform/framework/container';
import { AudioFileController } from './audio_controller';
import { ConnectionController } from './connection_controller';
import { VideoFileController } from './video_controller';

/**
 * The app's long-lived controllers, each put once: the connection by the root's start, the two
 * libraries by the splash screen once the storage may be read. Putting one starts it. The screens
 * after the splash read them here; a read before the put is an error that names the controller.
 */
export class AppControllers extends DependencyContainer {
  get connection(): ConnectionController {
    return this.find(ConnectionController);
  }

  get audio(): AudioFileController {
    return this.find(AudioFileController);
  }

  get video(): VideoFileController {
    return this.find(VideoFileController);
  }

  /** The song library, once the splash screen has put it. */
  whenAudio(): Promise<AudioFileController> {
    return this.whenPut(AudioFileController);
  }
}
