import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { Lightbulb, Moon, Music, Video, type LucideIcon } from 'lucide-react';
import { State, useStateRecord } from '../../platform/state';
import { assetUrl } from '../shared/lottie_view';
import { PageController } from '../tabs/page_controller';
import { PageView } from '../tabs/pager';
import { AudioTab } from '../tabs/audio_tab';
import { VideoTab } from '../tabs/video_tab';
import { ThemeService } from '../themes/theme_service';

/** A loaded banner: what the bottom area needs to draw it. */
export interface HomeBanner {
  readonly width: number;
  readonly height: number;
  readonly view: ReactNode;
}

/** The bottom bar's colours follow the stored dark-theme flag. */
export function bottomBarColors(isDark: boolean) {
  return isDark
    ? { background: '#1A1F29', selected: 'rgba(255, 255, 255, 0.7)', unselected: 'rgba(255, 255, 255, 0.54)' }
    : { background: '#ffffff', selected: '#1A1F29', unselected: '#1A1F29' };
}

const bottomItems: readonly { label: string; icon: LucideIcon }[] = [
  { label: 'Video', icon: Video },
  { label: 'Audio', icon: Music },
];

export class _HomePageState extends State {
  readonly _pageController: PageController;
  _currentIndex = 0;
  _bannerAd: HomeBanner | null = null;
  _isBannerLoaded = false;

  constructor(pageController = new PageController(0)) {
    super();
    this._pageController = pageController;
  }

  override initState(): void {
    this.didChangeDependencies();
  }

  /** On insertion and when the screen's size changes: a new banner load. */
  didChangeDependencies(): void {
    this._loadAd();
  }

  /** The home banner comes with the ad placements; until then the bottom area stays empty. */
  _loadAd(): void {}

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

  /** The theme toggle: switch, then rebuild so the flag-driven colours change at once. */
  toggleTheme(): void {
    new ThemeService().changeThemeMode();
    this.setState();
  }

  override dispose(): void {
    this._pageController.dispose();
  }
}

/** The screen after the splash: Video and Audio pages under one top bar. */
export function HomePage() {
  const state = useStateRecord(() => new _HomePageState());
  const isDark = new ThemeService().isDarkMode();
  const ToggleIcon = isDark ? Lightbulb : Moon;
  const colors = bottomBarColors(isDark);
  useEffect(() => {
    const changed = () => state.didChangeDependencies();
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, [state]);

  return (
    <div
      data-screen="home"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--zp-bg)' }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 4px 0 12px',
          background: 'var(--zp-appbar-bg)',
          color: 'var(--zp-appbar-fg)',
        }}
      >
        <img src={assetUrl('assets/images/icon.png')} alt="" width={32} height={32} style={{ borderRadius: 8 }} />
        <h1
          style={{
            margin: 0,
            flex: 1,
            fontSize: 16,
            fontWeight: 500,
            color: 'var(--zp-appbar-title, var(--zp-appbar-fg))',
          }}
        >
          Zelora Player
        </h1>
        <button
          type="button"
          aria-label="Toggle theme"
          data-icon={isDark ? 'lightbulb' : 'moon'}
          onClick={() => state.toggleTheme()}
          style={iconButtonStyle}
        >
          <ToggleIcon size={24} color="var(--zp-appbar-fg)" aria-hidden="true" />
        </button>
      </header>
      <main style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PageView
          controller={state._pageController}
          label="Media"
          onPageChanged={(index) => state.onPageChanged(index)}
        >
          <VideoTab />
          <AudioTab />
        </PageView>
      </main>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <nav
          aria-label="Media type"
          style={{
            height: 56,
            display: 'flex',
            background: colors.background,
            boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.12)',
            position: 'relative',
          }}
        >
          {bottomItems.map(({ label, icon: Icon }, index) => {
            const selected = index === state._currentIndex;
            const color = selected ? colors.selected : colors.unselected;
            return (
              <button
                key={label}
                type="button"
                aria-current={selected ? 'page' : undefined}
                onClick={() => state.onItemTapped(index)}
                style={{
                  flex: '1 1 0',
                  border: 'none',
                  background: 'transparent',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2,
                  cursor: 'pointer',
                  color,
                  fontSize: selected ? 14 : 12,
                  fontWeight: selected ? 700 : 400,
                }}
              >
                <Icon size={24} color={color} aria-hidden="true" />
                <span>{label}</span>
              </button>
            );
          })}
        </nav>
        {state._bannerAd && state._isBannerLoaded ? (
          <div style={{ width: state._bannerAd.width, height: state._bannerAd.height, alignSelf: 'center' }}>
            {state._bannerAd.view}
          </div>
        ) : null}
      </div>
    </div>
  );
}

const iconButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};
