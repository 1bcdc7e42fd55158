import { beforeEach, describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { ThemeService } from './theme_service';
import { themeSwitch } from './theme_switch';

/** What the root would draw now. */
function drawn(store: FakeKeyValueStore) {
  return themeSwitch.currentMode(new ThemeService(store).getThemeMode());
}

describe('ThemeService', () => {
  beforeEach(() => themeSwitch.reset());

  test('an empty store means light; a stored true means dark', () => {
    expect(new ThemeService(new FakeKeyValueStore()).getThemeMode()).toBe('light');
    expect(new ThemeService(new FakeKeyValueStore({ isDarkMode: true })).getThemeMode()).toBe('dark');
    expect(new ThemeService(new FakeKeyValueStore({ isDarkMode: false })).isDarkMode()).toBe(false);
  });

  test('one toggle from a fresh start draws dark and stores true, so the next launch is dark', async () => {
    const store = new FakeKeyValueStore();
    new ThemeService(store).changeThemeMode();
    await flushMicrotasks();
    expect(drawn(store)).toBe('dark');
    expect(store.snapshot()).toEqual({ isDarkMode: true });

    themeSwitch.reset(); // a new launch: only the stored flag remains
    expect(drawn(store)).toBe('dark');
  });

  test.each([false, true])('two toggles starting from isDarkMode=%s return to the start', async (startDark) => {
    const store = new FakeKeyValueStore({ isDarkMode: startDark });
    const start = drawn(store);
    new ThemeService(store).changeThemeMode();
    expect(drawn(store)).not.toBe(start);
    new ThemeService(store).changeThemeMode();
    await flushMicrotasks();
    expect(drawn(store)).toBe(start);
    expect(store.getBool('isDarkMode')).toBe(startDark);
  });

  test('a failed write keeps the switched theme for this run and the old choice for the next', async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    new ThemeService(store).changeThemeMode();
    await flushMicrotasks();
    expect(drawn(store)).toBe('dark');
    themeSwitch.reset();
    expect(drawn(store)).toBe('light');
  });
});
