/*
 * Checks the light/dark choice over a fake store, from the stored flag to the mode the root draws.
 * Two launches over one store model a restart: the flag survives, while the run-time switch starts
 * empty again. A toggle starts its write without waiting, so the tests flush microtasks before
 * judging how the write ended.
 */
import { describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { ThemeService } from './theme_service';
import { ThemeSwitch } from './theme_switch';

/** One run of the app over `store`: its theme switch, and a new service per use as the app makes them. */
function launch(store: FakeKeyValueStore) {
  const themeSwitch = new ThemeSwitch();
  // A service keeps no choice of its own, so a fresh one per call sees the same store and switch
  // as the last.
  const service = () => new ThemeService({ store, themeSwitch });
  /** What the root would draw now. */
  const drawn = () => themeSwitch.currentMode(service().getThemeMode());
  return { service, drawn };
}

describe('ThemeService', () => {
  test('an empty store means light; a stored true means dark', () => {
    expect(launch(new FakeKeyValueStore()).service().getThemeMode()).toBe('light');
    expect(
      launch(new FakeKeyValueStore({ isDarkMode: true }))
        .service()
        .getThemeMode(),
    ).toBe('dark');
    expect(
      launch(new FakeKeyValueStore({ isDarkMode: false }))
        .service()
        .isDarkMode(),
    ).toBe(false);
  });

  test('one toggle from a fresh start draws dark and stores true, so the next launch is dark', async () => {
    const store = new FakeKeyValueStore();
    const run = launch(store);
    run.service().changeThemeMode();
    await flushMicrotasks();
    expect(run.drawn()).toBe('dark');
    expect(store.snapshot()).toEqual({ isDarkMode: true });

    expect(launch(store).drawn()).toBe('dark'); // a new launch: only the stored flag remains
  });

  test.each([false, true])('two toggles starting from isDarkMode=%s return to the start', async (startDark) => {
    const store = new FakeKeyValueStore({ isDarkMode: startDark });
    const run = launch(store);
    const start = run.drawn();
    run.service().changeThemeMode();
    expect(run.drawn()).not.toBe(start);
    // Runs before any flush and stores the opposite of the flag it reads, so the start value comes
    // back only because the first write is already visible to reads.
    run.service().changeThemeMode();
    await flushMicrotasks();
    expect(run.drawn()).toBe(start);
    expect(store.getBool('isDarkMode')).toBe(startDark);
  });

  test('a failed write keeps the switched theme for this run and the old choice for the next', async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    const run = launch(store);
    run.service().changeThemeMode();
    await flushMicrotasks();
    expect(run.drawn()).toBe('dark');
    // The two sources now disagree: the switch holds dark and wins for this run, while the flag is
    // still absent and reads as false.
    expect(run.service().isDarkMode()).toBe(false);
    expect(launch(store).drawn()).toBe('light');
  });
});
