/*
 * Checks where a back leads from the player, using a fake navigation with its own history. The
 * player holds a guard that catches the system back; leaving releases the guard and then puts a
 * new home in the player's place. The tests compare the browser's back with the back arrow, and
 * look at the stack and at whether a further back leaves the app.
 */
import { createElement, isValidElement } from 'react';
import { describe, expect, test } from 'vitest';
import { FakeNavigation } from '../platform/fakes/fake_navigation';
import { HomeScreen, playerScreensOn } from './open_screens';
import { SystemBackGuard } from './pages/video_player_back';

/** A home screen replaced by the player, as a tap on a row of all videos does, with the player's guard. */
function openPlayerOverHome() {
  const firstHome = createElement(HomeScreen);
  const navigation = new FakeNavigation(firstHome);
  const screens = playerScreensOn(navigation, () => undefined);
  navigation.replace(createElement('div', { 'data-screen': 'player' }));
  // Counts only the backs that reach the guard; calling `leave` directly, as the back arrow does,
  // adds none.
  let backs = 0;
  const guard: SystemBackGuard = new SystemBackGuard(navigation, () => {
    backs += 1;
    // `leave` is declared further down, which works because this callback runs on a back press,
    // after the helper has returned.
    leave();
  });
  // The player's back: the guard goes first, then a fresh home replaces the player.
  const leave = () => {
    guard.release();
    screens.goHome();
  };
  return { navigation, firstHome, guard, leave, backs: () => backs };
}

function isFreshHome(screen: unknown, firstHome: unknown): boolean {
  // Each `createElement` call makes a new object, so a home that is not the first element was
  // created on leaving the player.
  return isValidElement(screen) && screen.type === HomeScreen && screen !== firstHome;
}

describe('leaving the player', () => {
  test('the browser back replaces the player by a fresh home; the next back leaves the app', () => {
    const { navigation, firstHome, backs } = openPlayerOverHome();
    navigation.history.pressBack();
    expect(backs()).toBe(1);
    expect(navigation.screens).toHaveLength(1);
    expect(isFreshHome(navigation.topScreen, firstHome)).toBe(true);
    expect(navigation.openDialogCount).toBe(0);
    navigation.history.pressBack();
    expect(navigation.history.leftApp).toBe(1);
  });

  test('the back arrow does the same without a second back, and leaves no entry behind', () => {
    const { navigation, firstHome, leave, backs } = openPlayerOverHome();
    leave();
    expect(backs()).toBe(0);
    expect(navigation.screens).toHaveLength(1);
    expect(isFreshHome(navigation.topScreen, firstHome)).toBe(true);
    // A history entry left by the guard would use up this back, and the app would not be left yet.
    navigation.history.pressBack();
    expect(navigation.history.leftApp).toBe(1);
  });

  test('from an album, the album under the player is never uncovered', () => {
    const navigation = new FakeNavigation(createElement(HomeScreen));
    const screens = playerScreensOn(navigation, () => undefined);
    void navigation.push(createElement('div', { 'data-screen': 'album' }));
    navigation.replace(createElement('div', { 'data-screen': 'player' }));
    const guard: SystemBackGuard = new SystemBackGuard(navigation, () => {
      guard.release();
      screens.goHome();
    });
    // The player took the album's place, so the stack is home and player; going home swaps only
    // the player, which gives two homes and no album.
    navigation.history.pressBack();
    expect(
      navigation.screens.map((s) =>
        s.type === HomeScreen ? 'home' : String((s.props as Record<string, unknown>)['data-screen']),
      ),
    ).toEqual(['home', 'home']);
  });

  test('a screen pushed over the player comes back to the player, whose back still goes home', () => {
    const { navigation, firstHome, guard, backs } = openPlayerOverHome();
    void navigation.push(createElement('div', { 'data-screen': 'trimmer' }));
    navigation.history.pressBack();
    // The first back removes the pushed trimmer without calling the guard, which stays held for
    // the second one.
    expect(backs()).toBe(0);
    expect(navigation.topScreen.props).toEqual({ 'data-screen': 'player' });
    expect(guard.isHeld).toBe(true);
    navigation.history.pressBack();
    expect(isFreshHome(navigation.topScreen, firstHome)).toBe(true);
  });
});
