import { useEffect } from 'react';
import { Lightbulb, Moon, Music, Video, type LucideIcon } from 'lucide-react';
import { AdWidget } from '../../platform/ads/ad_widget';
import { adUnits } from '../../platform/ads/ad_units';
import type { BannerAd, MobileAds } from '../../platform/ads/ads';
import type { Clock } from '../../platform/clock/clock';
import { State, useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { assetUrl } from '../shared/lottie_view';
import { NowPlayingBar } from '../shared/now_playing_bar';
import { PageController } from '../tabs/page_controller';
import { PageView } from '../tabs/pager';
import { AudioTab } from '../tabs/audio_tab';
import { VideoTab } from '../tabs/video_tab';
import { ThemeService, type ThemeServiceContext } from '../themes/theme_service';
import './home_page.css';

const bottomItems: readonly { label: string; icon: LucideIcon }[] = [
  { label: 'Video', icon: Video },
  { label: 'Audio', icon: Music },
];

/**
 * What the home screen works with: the clock for its pager, the store and switch for the theme toggle,
 * the ads client and the screen's size for the banner under the bottom bar.
 */
export interface HomeServices extends ThemeServiceContext {
  readonly clock: Clock;
  readonly ads: Pick<MobileAds, 'getAnchoredAdaptiveBannerAdSize' | 'createBannerAd'>;
  /** The screen's size in logical pixels. */
  readonly screenSize: () => { readonly width: number; readonly height: number };
  readonly homeBannerUnitId?: string;
}

export class _HomePageState extends State {
  readonly _pageController: PageController;
  _currentIndex = 0;
  _bannerAd: BannerAd | null = null;
  _isBannerLoaded = false;

  constructor(
    private readonly services: HomeServices,
    pageController = new PageController(services.clock, 0),
  ) {
    super();
    this._pageController = pageController;
  }

  override initState(): void {
    this.didChangeDependencies();
  }

  /** On insertion and when the screen's size changes: a new banner load. */
  didChangeDependencies(): void {
    void this._loadAd();
  }

  /**
   * The banner under the bottom bar: the adaptive size for the screen's width, stored before it loads,
   * shown once loaded; a failed one is released and not retried. A newer banner releases the one it
   * replaces, so a screen that changes size often keeps one banner.
   */
  async _loadAd(): Promise<void> {
    const { ads, screenSize } = this.services;
    const screen = screenSize();
    const orientation = screen.width > screen.height ? 'landscape' : 'portrait';
    const size = await ads.getAnchoredAdaptiveBannerAdSize(orientation, Math.trunc(screen.width));
    if (!size || !this.mounted) return;
    const banner = ads.createBannerAd({
      adUnitId: this.services.homeBannerUnitId ?? adUnits.homeBannerUnitId,
      size,
      listener: {
        onAdLoaded: (ad) => {
          // A closed screen, or a banner replaced meanwhile, changes nothing.
          if (!this.mounted || ad !== this._bannerAd) return;
          this.setState(() => {
            this._bannerAd = ad;
            this._isBannerLoaded = true;
          });
        },
        onAdFailedToLoad: (ad) => void ad.dispose(),
      },
    });
    const replaced = this._bannerAd;
    this._bannerAd = banner;
    if (replaced) void replaced.dispose();
    void banner.load();
  }

  /** The page view reports a new page (swipe or animation). */
  onPageChanged(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }

  /** A tap on a bottom-bar item. */
  onItemTapped(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      void this._pageController.animateToPage(index, { duration: 200, curve: 'linear' });
    });
  }

  /** The stored flag, which the toggle icon and the bottom bar follow. */
  isDarkMode(): boolean {
    return new ThemeService(this.services).isDarkMode();
  }

  /** The theme toggle: switch, then rebuild so the flag-driven colours change at once. */
  toggleTheme(): void {
    new ThemeService(this.services).changeThemeMode();
    this.setState();
  }

  override dispose(): void {
    this._pageController.dispose();
    // The banner goes with the screen (a new home screen makes its own).
    void this._bannerAd?.dispose();
  }
}

/** The screen after the splash: Video and Audio pages under one top bar. */
export function HomePage() {
  const services = useAppServices();
  const state = useStateRecord(
    () =>
      new _HomePageState({ ...services, screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) }),
  );
  const isDark = state.isDarkMode();
  const ToggleIcon = isDark ? Lightbulb : Moon;
  useEffect(() => {
    const changed = () => state.didChangeDependencies();
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, [state]);

  return (
    <div className="zp-home" data-screen="home">
      <header className="zp-home-bar">
        <img src={assetUrl('assets/images/icon.png')} alt="" width={32} height={32} />
        <h1>Zelora Player</h1>
        <button
          type="button"
          className="zp-home-toggle"
          aria-label="Toggle theme"
          data-icon={isDark ? 'lightbulb' : 'moon'}
          onClick={() => state.toggleTheme()}
        >
          <ToggleIcon size={24} aria-hidden="true" />
        </button>
      </header>
      <main className="zp-home-pages">
        <PageView
          controller={state._pageController}
          label="Media"
          onPageChanged={(index) => state.onPageChanged(index)}
        >
          <VideoTab />
          <AudioTab />
        </PageView>
      </main>
      <div className="zp-home-bottom">
        {/* One above the other upright; side by side in a short landscape window. */}
        <div className="zp-home-bars">
          <NowPlayingBar isDark={isDark} />
          {/* The bottom bar's colours follow the stored flag, not the theme drawn. */}
          <nav className="zp-bottom-bar" aria-label="Media type" data-theme={isDark ? 'dark' : 'light'}>
            {bottomItems.map(({ label, icon: Icon }, index) => (
              <button
                key={label}
                type="button"
                aria-current={index === state._currentIndex ? 'page' : undefined}
                onClick={() => state.onItemTapped(index)}
              >
                <Icon size={24} aria-hidden="true" />
                <span>{label}</span>
              </button>
            ))}
          </nav>
        </div>
        {state._bannerAd ? <HomeBannerBox banner={state._bannerAd} shown={state._isBannerLoaded} /> : null}
      </div>
    </div>
  );
}

/**
 * The home banner in a box exactly its size once `shown`; before that the ad view is in the page with no
 * room, so a client that renders into the page itself (the publisher tag) can already fill it.
 */
function HomeBannerBox({ banner, shown }: { readonly banner: BannerAd; readonly shown: boolean }) {
  const { width, height } = banner.size;
  return (
    <div
      className="zp-home-banner"
      data-shown={shown || undefined}
      style={shown ? { width, height } : { width: 0, height: 0 }}
    >
      <AdWidget ad={banner} />
    </div>
  );
}
