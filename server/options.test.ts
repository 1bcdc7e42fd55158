/*
 * Exercises the command line parser with arguments, environment and home folder all passed in, so
 * results do not depend on the machine. The tests go from bare defaults through environment
 * variables to flags, then to refused input and the data folder's place.
 */
import { describe, expect, test } from 'vitest';
import { defaultDataDir, parseCliOptions, UsageError } from './options';

const home = '/home/ann';

describe('parseCliOptions', () => {
  test('defaults: the home folder, the per-user data folder, loopback on 8686', () => {
    expect(parseCliOptions([], {}, home)).toEqual({
      storage: home,
      data: '/home/ann/.local/share/zelora-player',
      host: '127.0.0.1',
      port: 8686,
      thumbnailCacheMb: 500,
      trimmerCacheMb: 2048,
      ads: 'test',
      adsFill: 100,
      streamIdleMs: 30_000,
      runMemoryMb: 2048,
      maxPicturePixels: 7680 * 4320,
    });
  });

  test('flags win over environment variables', () => {
    const env = {
      ZELORA_STORAGE: '/srv/media',
      ZELORA_PORT: '9000',
      ZELORA_HOST: '0.0.0.0',
      ZELORA_DATA: '/var/z',
      ZELORA_THUMBNAIL_CACHE_MB: '50',
      ZELORA_TRIMMER_CACHE_MB: '300',
      ZELORA_ADS: 'off',
      ZELORA_ADS_FILL: '40',
      ZELORA_STREAM_IDLE_S: '5',
      ZELORA_RUN_MEMORY_MB: '0',
    };
    // The idle time is given in seconds and kept in milliseconds, 5 becoming 5000. No variable
    // here sets the picture limit, so it stays at its default.
    expect(parseCliOptions([], env, home)).toEqual({
      storage: '/srv/media',
      data: '/var/z',
      host: '0.0.0.0',
      port: 9000,
      thumbnailCacheMb: 50,
      trimmerCacheMb: 300,
      ads: 'off',
      adsFill: 40,
      streamIdleMs: 5000,
      runMemoryMb: 0,
      maxPicturePixels: 7680 * 4320,
    });
    // The same environment is passed again, so each listed value shows a flag beating its
    // variable. Zeros matter most: `--port 0` must stay 0 and not count as missing, which would
    // bring back 9000. Both `--flag value` and `--flag=value` are used.
    expect(
      parseCliOptions(
        [
          ...['--port', '0', '--storage=/mnt/usb', '--thumbnail-cache-mb', '0', '--ads', 'gpt', '--ads-fill=0'],
          ...['--trimmer-cache-mb=0'],
          ...['--stream-idle-s', '120', '--max-picture-pixels=0'],
        ],
        env,
        home,
      ),
    ).toMatchObject({
      storage: '/mnt/usb',
      port: 0,
      thumbnailCacheMb: 0,
      trimmerCacheMb: 0,
      ads: 'gpt',
      adsFill: 0,
      streamIdleMs: 120_000,
      maxPicturePixels: 0,
    });
  });

  // Numbers must be plain whole digits within range, so `1e3`, `1.5` and `50%` fail. Ad modes are
  // case-sensitive, and a missing value is refused just like an empty one.
  test.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--port', '1e3']],
    [['--thumbnail-cache-mb', '1.5']],
    [['--thumbnail-cache-mb', '-1']],
    [['--stream-idle-s', '0.5']],
    [['--run-memory-mb', 'lots']],
    [['--trimmer-cache-mb', '2.5']],
    [['--ads', 'admob']],
    [['--ads', 'TEST']],
    [['--ads-fill', '101']],
    [['--ads-fill', '50%']],
    [['--storage']],
    [['--storage=']],
    [['--verbose']],
  ])('%j is a usage error', (argv) => {
    expect(() => parseCliOptions(argv, {}, home)).toThrow(UsageError);
  });

  // The variable replaces `.local/share` under the home folder; the program's own folder name is
  // still appended.
  test('XDG_DATA_HOME moves the data folder', () => {
    expect(defaultDataDir({ XDG_DATA_HOME: '/x' }, home)).toBe('/x/zelora-player');
  });
});
