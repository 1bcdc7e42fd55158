import { describe, expect, test } from 'vitest';
import { PageController, pageAnimationOffset, type PageCurve } from '../tabs/page_controller';
import { _HomePageState } from './home_page';

/** A page controller that records the animations it is asked for. */
class RecordingPageController extends PageController {
  readonly animations: Array<{ index: number; duration: number; curve: PageCurve }> = [];

  override animateToPage(index: number, options: { duration: number; curve: PageCurve }): Promise<void> {
    this.animations.push({ index, ...options });
    return super.animateToPage(index, options);
  }
}

function startHome() {
  const pager = new RecordingPageController(0);
  const state = new _HomePageState(pager);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.mount();
  return { state, pager, rebuilds: () => rebuilds };
}

describe('_HomePageState', () => {
  test('opens on the Video page', () => {
    const { state } = startHome();
    expect(state._currentIndex).toBe(0);
    expect(state._pageController.initialPage).toBe(0);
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
    expect(pager.animations).toEqual([]);
    expect(rebuilds()).toBe(1);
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
    expect(pageAnimationOffset(0, 400, elapsed, 200, 'linear')).toBe(offset);
  });

  test('the eased curve starts slow, passes the middle at half time and ends on the target', () => {
    expect(pageAnimationOffset(400, 0, 30, 300, 'ease')).toBeGreaterThan(400 - 40);
    expect(pageAnimationOffset(400, 0, 150, 300, 'ease')).toBeCloseTo(200);
    expect(pageAnimationOffset(400, 0, 300, 300, 'ease')).toBe(0);
  });
});
