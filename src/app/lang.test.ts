import { describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { FakeToaster } from '../platform/fakes/fake_toaster';
import { Lang } from './lang';

describe('Lang.formatTime', () => {
  const hour = 3600;
  test.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [86400, '24:00:00'],
    [100 * hour - 1, '99:59:59'],
    [100 * hour, '100:00:00'],
    [-5, '-0:00:05'],
    [-3725, '-1:02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(Lang.formatTime(seconds)).toBe(text);
  });
});

describe('Lang.showToast', () => {
  test('shows the message briefly at the bottom, white 16 px text on 45 % black', () => {
    const toaster = new FakeToaster();
    new Lang({ store: new FakeKeyValueStore(), toaster }).showToast('Saved');
    expect(toaster.shown).toEqual([
      {
        message: 'Saved',
        options: {
          durationSeconds: 1,
          gravity: 'bottom',
          backgroundColor: 'rgba(0, 0, 0, 0.45)',
          textColor: '#ffffff',
          fontSize: 16,
        },
      },
    ]);
  });
});
