import type { AudioEngineFactory } from './audio_engine';
import type { BackgroundAudioService } from './audio_service';
import type { Clock } from './clock';
import type { DeviceFiles, Gallery, MediaLibrary, StoragePermission } from './device/device';
import type { ShareSheet } from './share/share';

/** The persistent key-value store (one namespace). */
export interface KeyValueStore {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface ToastOptions {
  /** Seconds the toast stays. */
  readonly durationSeconds: number;
  readonly gravity: 'bottom' | 'center' | 'top';
  /** CSS colours. */
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly fontSize: number;
}

export interface Toaster {
  show(message: string, options: ToastOptions): void;
}

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
}

/** The debug console. */
export interface DebugLog {
  print(line: string): void;
}

/** Every platform service the application uses; main wires the browser's, tests the fakes. */
export interface Platform {
  readonly clock: Clock;
  readonly store: KeyValueStore;
  readonly toaster: Toaster;
  readonly connectivity: Connectivity;
  readonly log: DebugLog;
  readonly mediaLibrary: MediaLibrary;
  readonly gallery: Gallery;
  readonly permission: StoragePermission;
  readonly files: DeviceFiles;
  readonly createAudioEngine: AudioEngineFactory;
  readonly audioService: BackgroundAudioService;
  readonly share: ShareSheet;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer was not set up');
  return current;
}
