/*
 * Drives the home screen's state record and the page controller's scroll animation by hand, with
 * fakes for the clock, the store and the ads client. startHome gives the state a recording
 * controller, so a test can compare the selected index, the animations asked for and the number of
 * rebuilds after each action. The controller tests attach a plain object as the scroll row and
 * advance the clock themselves, while the last group checks the offset arithmetic with no clock at
 * all.
 */
import { describe, expect, test } from 'vitest';
import { FakeMobileAds } from '../../platform/fakes/fake_ads';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { PageController, pageAnimationOffset, type PageCurve } from '../tabs/page_controller';
import { ThemeSwitch } from '../themes/theme_switch';
import { _HomePageState } from './home_page';

/** A page controller that records the animations it is asked for. */
class RecordingPageController extends PageController {
  readonly animations: Array<{ index: number; duration: number; curve: PageCurve }> = [];

  override animateToPage(index: number, options: { duration: number; curve: PageCurve }): Promise<void> {
    // The spread flattens index, duration and curve into one record that toEqual can compare; the
    // call still goes on to the real animation.
    this.animations.push({ index, ...options });
    return super.animateToPage(index, options);
  }
}

function startHome(store = new FakeKeyValueStore()) {
  const clock = new FakeClock();
  const themeSwitch = new ThemeSwitch();
  const pager = new RecordingPageController(clock, 0);
  const ads = new FakeMobileAds();
  const screenSize = () => ({ width: 400, height: 860 });
  const state = new _HomePageState({ clock, store, themeSwitch, ads, screenSize }, pager);
  let rebuilds = 0;
  // Subscribed before mount, so a rebuild caused by mounting would be counted too; the tests that
  // expect exactly 1 rely on mounting adding none.
  state.subscribe(() => rebuilds++);
  state.mount();
  return { state, pager, themeSwitch, rebuilds: () => rebuilds };
}

describe('_HomePageState', () => {
  test('opens on the Video page', () => {
    const { state } = startHome();
    expect(state._currentIndex).toBe(0);
    expect(state._pageController.initialPage).toBe(0);
    // Mounting has already started the banner load, but that load awaits its size first, so no
    // banner can be set within this synchronous test.
    expect(state._bannerAd).toBeNull();
  });

  test('a tap selects the item and animates the page view there in 200 ms, linearly', () => {
    const { state, pager, rebuilds } = startHome();
    state.onItemTapped(1);
    expect(state._currentIndex).toBe(1);
    expect(pager.animations).toEqual([{ index: 1, duration: 200, curve: 'linear' }]);
    expect(rebuilds()).toBe(1);

    state.onItemTapped(0);
    expect(state._currentIndex).toBe(0);
    expect(pager.animations.at(-1)).toEqual({ index: 0, duration: 200, curve: 'linear' });
  });

  test('a swipe reported by the page view selects that page', () => {
    const { state, pager, rebuilds } = startHome();
    state.onPageChanged(1);
    expect(state._currentIndex).toBe(1);
    // The page view has already moved by itself, so the report may only update the index and must
    // not start another animation.
    expect(pager.animations).toEqual([]);
    expect(rebuilds()).toBe(1);
  });

  test.each([
    ['a kept write', false, 'dark', true],
    ['a refused write', true, 'dark', false],
  ] as const)(
    'the toggle with %s: draws %s, the stored flag reads %s, and the screen rebuilds',
    (_case, refuse, drawn, stored) => {
      const store = new FakeKeyValueStore();
      // Set before the toggle: with the write refused the theme still switches to dark while the
      // stored flag stays false, so the two disagree.
      store.failWrites = refuse;
      const { state, themeSwitch, rebuilds } = startHome(store);
      expect(state.isDarkMode()).toBe(false);
      state.toggleTheme();
      expect(themeSwitch.currentMode('light')).toBe(drawn);
      // The toggle icon and the bottom bar follow the stored flag.
      expect(state.isDarkMode()).toBe(stored);
      expect(rebuilds()).toBe(1);
    },
  );
});

describe('the page animation on the clock', () => {
  /** The scroll row of a pager: four pages of 400 px. */
  function pagerRow() {
    // Page n starts at n * 400 px, so page 2 is at 800.
    return { scrollLeft: 0, clientWidth: 400, style: { scrollSnapType: '' } };
  }

  test('scrolls frame by frame, arrives after the duration and restores snapping', async () => {
    const clock = new FakeClock();
    const controller = new PageController(clock, 0);
    const row = pagerRow();
    controller.attach(row as unknown as HTMLElement);
    let arrived = false;
    void controller.animateToPage(2, { duration: 200, curve: 'linear' }).then(() => (arrived = true));
    // Snapping is off as soon as the call returns, before any frame; left on, it could pull the
    // row back to a page edge between frames.
    expect(row.style.scrollSnapType).toBe('none');

    // Linear progress gives 800 * 96 / 200 = 384 px; the wide bounds allow for the last frame
    // falling somewhat earlier.
    await clock.advance(96);
    expect(row.scrollLeft).toBeGreaterThan(300);
    expect(row.scrollLeft).toBeLessThan(500);
    expect(arrived).toBe(false);
    await clock.advance(120);
    expect([row.scrollLeft, arrived, row.style.scrollSnapType]).toEqual([800, true, '']);
    expect(clock.pendingTimers).toBe(0);
  });

  test('a new animation stops the one under way, which resolves where it was', async () => {
    const clock = new FakeClock();
    const controller = new PageController(clock, 0);
    const row = pagerRow();
    controller.attach(row as unknown as HTMLElement);
    let first = false;
    void controller.animateToPage(3, { duration: 300, curve: 'linear' }).then(() => (first = true));
    await clock.advance(50);
    void controller.animateToPage(0, { duration: 100, curve: 'linear' });
    // Moves no time, only lets the first promise's callback run, far short of page 3 at 1200 px.
    await clock.advance(0);
    expect(first).toBe(true);
    await clock.advance(150);
    expect(row.scrollLeft).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('pageAnimationOffset', () => {
  test.each([
    [0, 0],
    [50, 100],
    [100, 200],
    [150, 300],
    [200, 400],
    [260, 400],
  ])('linear from 0 to 400 px over 200 ms at %i ms is %i px', (elapsed, offset) => {
    // For example 400 * 50 / 200 = 100; at 260 ms the result is held at 400, so a late frame
    // cannot overshoot.
    expect(pageAnimationOffset(0, 400, elapsed, 200, 'linear')).toBe(offset);
  });

  test('the eased curve starts slow, passes the middle at half time and ends on the target', () => {
    // A linear curve would be at exactly 360 after 30 of 300 ms, so staying above that proves the
    // slow start.
    expect(pageAnimationOffset(400, 0, 30, 300, 'ease')).toBeGreaterThan(400 - 40);
    expect(pageAnimationOffset(400, 0, 150, 300, 'ease')).toBeCloseTo(200);
    expect(pageAnimationOffset(400, 0, 300, 300, 'ease')).toBe(0);
  });
});
