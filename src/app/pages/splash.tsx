import { adUnits } from '../../platform/ads/ad_units';
import { defaultAdRequest, type AppOpenAd } from '../../platform/ads/ads';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { State, useStateRecord } from '../../platform/framework/state';
import type { Platform } from '../../platform/platform';
import { useAppServices, type AppServices } from '../app_services';
import { AudioFileController } from '../controllers/audio_controller';
import { VideoFileController } from '../controllers/video_controller';
import type { HomeOpener } from '../shared/home_opener';
import { LottieView } from '../shared/lottie_view';
import { AppOpenAdTurn } from './splash_app_open_ad';
import './splash.css';

/** The application's media folder, inside the shared storage root. */
export const mediaFolderName = 'Zelora Player';

export type AnimationStatus = 'forward' | 'completed';

/** An animation controller used as a one-shot timer of `duration` milliseconds. */
export class AnimationController {
  duration: number | null = null;
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  forward(): void {
    if (this.duration === null) throw new Error('AnimationController.forward needs a duration');
    this.timer?.cancel();
    this.notify('forward');
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.notify('completed');
    }, this.duration);
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.statusListeners.length = 0;
  }

  private notify(status: AnimationStatus): void {
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** What the splash screen works with: the platform's services the library needs, where the controllers go, the way home. */
export interface SplashServices extends Pick<
  Platform,
  'clock' | 'permission' | 'files' | 'mediaLibrary' | 'gallery' | 'log' | 'ads' | 'libraryChanges'
> {
  readonly appOpenUnitId?: string;
  readonly controllers: Pick<AppServices['controllers'], 'put'>;
  readonly homeOpener: HomeOpener;
}

export class _SplashState extends State {
  private _controller: AnimationController | null = null;
  _controllersReady = false;
  /** The loaded app-open ad, or none. */
  _appOpenAd: AppOpenAd | null = null;
  private readonly services: SplashServices;
  private readonly timers = new Set<TimerHandle>();
  private readonly adTurn = new AppOpenAdTurn();

  constructor(services: SplashServices) {
    super();
    this.services = services;
  }

  override initState(): void {
    void this.initControllers(false);
    void this._loadAd();
  }

  _getController(): AnimationController {
    return (this._controller ??= new AnimationController(this.services.clock));
  }

  async initControllers(fromTimer: boolean): Promise<void> {
    const { permission, controllers, gallery, mediaLibrary, log, libraryChanges } = this.services;
    const granted = await permission.isGranted();
    if (granted) {
      controllers.put(new VideoFileController(gallery, libraryChanges));
      controllers.put(new AudioFileController(mediaLibrary, log, libraryChanges));
      void this.checkFolder().catch(() => undefined);
      this._controllersReady = true;
      if (fromTimer) this.after(3000, () => void this.navigateToNext());
    } else {
      // Not awaited: the retry after the animation checks again.
      const asked = permission.request();
      this.adTurn.requestOpen(asked);
      if (fromTimer) {
        // Nothing is scheduled after the retry, so a grant given to this request
        // (or to the one still open from the launch) is the only way on.
        asked.then(
          (grantedNow) => {
            if (grantedNow && this.mounted && !this._controllersReady) void this.initControllers(true);
          },
          () => undefined,
        );
      } else {
        asked.catch(() => undefined);
      }
    }
  }

  /** Creates the media folder (only that one directory) when it is missing. */
  async checkFolder(): Promise<void> {
    const { files } = this.services;
    const root = await files.storageRoot();
    const folder = `${root.replace(/\/+$/, '')}/${mediaFolderName}`;
    if (!(await files.directoryExists(folder))) {
      files.createDirectory(folder).catch(() => undefined);
    }
  }

  setTimer(): void {
    this.after(1000, () => void this.initControllers(true));
  }

  /**
   * Replaces the splash by the home screen once the home screen's code has come. It is fetched from the
   * launch on, so it is there well before a pass ends; on a slow link the animation plays on until it is.
   */
  async navigateToNext(): Promise<void> {
    const { homeOpener, log } = this.services;
    // A failed fetch still hands over: the home screen fetches its code again as it is drawn.
    await homeOpener.ready().catch((error: unknown) => log.print(`Home screen code not loaded: ${String(error)}`));
    if (!this.mounted) return;
    homeOpener.show();
    this.adTurn.homeShown();
  }

  /** The animation view has loaded the animation; `lengthMs` is one pass. */
  onAnimationLoaded(lengthMs: number): void {
    const controller = this._getController();
    controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      if (this._controllersReady) void this.navigateToNext();
      else this.setTimer();
    });
    controller.duration = lengthMs;
    controller.forward();
  }

  /** The launch's one app-open ad; navigation never waits for it. */
  async _loadAd(): Promise<void> {
    await this.loadAd();
  }

  /**
   * Hands the request over and returns; once loaded the ad shows over whatever screen is on top, as soon
   * as the home screen is up and no permission request is open (see `AppOpenAdTurn`). A failure is
   * written and not retried; no full-screen callbacks are attached.
   */
  async loadAd(): Promise<void> {
    const { ads, log } = this.services;
    await ads.loadAppOpenAd({
      adUnitId: this.services.appOpenUnitId ?? adUnits.appOpenUnitId,
      orientation: 'portrait',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: (ad) => {
          log.print('ad loaded');
          this._appOpenAd = ad;
          this.adTurn.offer(ad);
        },
        onAdFailedToLoad: (error) => log.print(`ad failed to load ${String(error)}`),
      },
    });
  }

  override dispose(): void {
    this._controller?.dispose();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private after(ms: number, action: () => void): void {
    const timer = this.services.clock.setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}

/** The first screen of every launch: a looping animation while the library gets ready. */
export function Splash() {
  const services = useAppServices();
  const state = useStateRecord(() => new _SplashState(services));
  return (
    <div className="zp-splash" data-screen="splash">
      <LottieView
        asset="assets/lottie/music.json"
        width={200}
        height={200}
        onLoaded={(ms) => state.onAnimationLoaded(ms)}
      />
    </div>
  );
}
