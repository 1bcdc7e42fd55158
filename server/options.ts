/** The device's options and how they are read from the command line and the environment. */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MetadataPoolOptions } from './index/metadata_pool';
import type { ScanStats } from './index/scanner';
import type { WalkOptions } from './index/walker';
import { ADS_MODES, DEFAULT_ADS_MODE, isAdsMode, type AdsMode } from '../contract/ads';
import { DEFAULT_AD_FILL } from './ads/test_ad_network';

export const DEFAULT_THUMBNAIL_CACHE_MB = 500;
/** A paused player's converted stream is ended after this long unread. */
export const DEFAULT_STREAM_IDLE_S = 30;
/** The address space one FFmpeg or ffprobe run may map: room for a 4K encode on many cores. */
export const DEFAULT_RUN_MEMORY_MB = 2048;
/** 8K UHD (7680×4320). */
export const DEFAULT_MAX_PICTURE_PIXELS = 7680 * 4320;
/** The most the trimmed videos kept after saving may hold; the newest always stays. */
export const DEFAULT_TRIMMER_CACHE_MB = 2048;

export interface DeviceOptions {
  /** The storage root the device indexes and serves (the phone's shared storage). */
  readonly storage: string;
  /** The device's own folder: index, thumbnail cache, grants, temporary and documents folders. */
  readonly data: string;
  readonly host: string;
  readonly port: number;
  /** The built web app served at `/`. */
  readonly appDir?: string;
  /**
   * The access token requests must show, on loopback too. When absent it is the one kept in the data
   * folder (made on first start). Null means none at all: only for tests that drive `inject()`; nothing
   * that reads the command line or the environment can give it.
   */
  readonly token?: string | null;
  /** The most the thumbnail cache may hold, in MB (default 500). */
  readonly thumbnailCacheMb?: number;
  /** The most the trimmed videos kept in the Trimmer folder may hold, in MB (default 2048). */
  readonly trimmerCacheMb?: number;
  /** Per-file limits of the scan's tag reading (tests lower them). */
  readonly reading?: Pick<MetadataPoolOptions, 'fileBudgetMs' | 'maxTagBytes'>;
  /** Where the device tells what went wrong, one line each, with the file concerned (default: stderr). */
  readonly log?: (line: string) => void;
  /** A song or gallery query after this many ms since the last scan starts a rescan behind its answer. */
  readonly staleAfterMs?: number;
  /** Watch the storage's folders and rescan when they change (default true; tests turn it off). */
  readonly watch?: boolean;
  /** Worker threads that read tags (default: cores - 1). */
  readonly threads?: number;
  /** Request logging to stdout. */
  readonly logger?: boolean;
  readonly walk?: WalkOptions;
  /** Told after every scan of the storage root. */
  readonly onScan?: (stats: ScanStats) => void | Promise<void>;
  /** Which ads the app shows: the device's test network (default), the Google Publisher Tag, or none. */
  readonly ads?: AdsMode;
  /** The share of test ad requests that fill, 0 to 100 (default 100). */
  readonly adsFill?: number;
  /** A converted stream nobody has read for this long (ms) is ended (default 30 s). */
  readonly streamIdleMs?: number;
  /** Of the FFmpeg runs at once, how many converted streams may hold (default: half of them). */
  readonly streamRuns?: number;
  /** FFmpeg runs at once (default: the number of cores). */
  readonly ffmpegRuns?: number;
  /**
   * Songs whose loudness is measured at once, in the background after a scan, at the lowest priority
   * (default: half the cores, at most 6); 0 measures none.
   */
  readonly loudnessRuns?: number;
  /** The address space one FFmpeg or ffprobe run may map, in MB; 0 for no ceiling (default 2048). */
  readonly runMemoryMb?: number;
  /** The largest picture FFmpeg and ffprobe decode, in pixels; 0 for no ceiling (default 7680×4320). */
  readonly maxPicturePixels?: number;
}

export const DEFAULT_PORT = 8686;
export const DEFAULT_HOST = '127.0.0.1';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const base = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(base, 'zelora-player');
}

export type CliOptions = Pick<DeviceOptions, 'storage' | 'data' | 'host' | 'port'> & {
  readonly thumbnailCacheMb: number;
  readonly trimmerCacheMb: number;
  readonly ads: AdsMode;
  readonly adsFill: number;
  readonly streamIdleMs: number;
  readonly runMemoryMb: number;
  readonly maxPicturePixels: number;
};

export class UsageError extends Error {}

export const USAGE = `Options (or environment variables):
  --storage DIR   storage root to index and serve   (ZELORA_STORAGE; default: your home folder)
  --data DIR      the device's own data folder       (ZELORA_DATA; default: ${defaultDataDir()})
  --port N        port to listen on                  (ZELORA_PORT; default: ${DEFAULT_PORT})
  --host H        address to listen on               (ZELORA_HOST; default: ${DEFAULT_HOST})
  --thumbnail-cache-mb N
                  most the thumbnail cache may hold  (ZELORA_THUMBNAIL_CACHE_MB; default: ${DEFAULT_THUMBNAIL_CACHE_MB})
  --trimmer-cache-mb N
                  most the trimmed videos kept after
                  saving may hold (the newest stays)  (ZELORA_TRIMMER_CACHE_MB; default: ${DEFAULT_TRIMMER_CACHE_MB})
  --ads test|gpt|off
                  ads from the device's test network, the
                  Google Publisher Tag, or none      (ZELORA_ADS; default: ${DEFAULT_ADS_MODE})
  --ads-fill N    share of test ad requests that
                  fill, 0 to 100                     (ZELORA_ADS_FILL; default: ${DEFAULT_AD_FILL})
  --stream-idle-s N
                  a converted stream unread this
                  long is ended, seconds; 0: never   (ZELORA_STREAM_IDLE_S; default: ${DEFAULT_STREAM_IDLE_S})
  --run-memory-mb N
                  address space of one FFmpeg or
                  ffprobe run, 0 for no ceiling      (ZELORA_RUN_MEMORY_MB; default: ${DEFAULT_RUN_MEMORY_MB})
  --max-picture-pixels N
                  largest picture decoded, 0 for
                  no ceiling                         (ZELORA_MAX_PICTURE_PIXELS; default: ${DEFAULT_MAX_PICTURE_PIXELS})
Every request needs the access token that is part of the printed address.`;

const FLAGS = {
  '--storage': 'storage',
  '--data': 'data',
  '--port': 'port',
  '--host': 'host',
  '--thumbnail-cache-mb': 'thumbnailCacheMb',
  '--trimmer-cache-mb': 'trimmerCacheMb',
  '--ads': 'ads',
  '--ads-fill': 'adsFill',
  '--stream-idle-s': 'streamIdleS',
  '--run-memory-mb': 'runMemoryMb',
  '--max-picture-pixels': 'maxPicturePixels',
} as const;

type Given = Partial<Record<(typeof FLAGS)[keyof typeof FLAGS], string>>;

function wholeNumber(text: string | undefined, fallback: number, max: number, what: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value > max) {
    throw new UsageError(`${what} must be a number from 0 to ${max}, not ${text}`);
  }
  return value;
}

/** Command-line flags win over environment variables, which win over the defaults. */
export function parseCliOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  home = homedir(),
): CliOptions {
  const given: Given = {
    storage: env.ZELORA_STORAGE || undefined,
    data: env.ZELORA_DATA || undefined,
    port: env.ZELORA_PORT || undefined,
    host: env.ZELORA_HOST || undefined,
    thumbnailCacheMb: env.ZELORA_THUMBNAIL_CACHE_MB || undefined,
    trimmerCacheMb: env.ZELORA_TRIMMER_CACHE_MB || undefined,
    ads: env.ZELORA_ADS || undefined,
    adsFill: env.ZELORA_ADS_FILL || undefined,
    streamIdleS: env.ZELORA_STREAM_IDLE_S || undefined,
    runMemoryMb: env.ZELORA_RUN_MEMORY_MB || undefined,
    maxPicturePixels: env.ZELORA_MAX_PICTURE_PIXELS || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!Object.hasOwn(FLAGS, flag)) throw new UsageError(`Unknown option ${arg}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
    given[FLAGS[flag as keyof typeof FLAGS]] = value;
  }
  return {
    storage: resolve(given.storage ?? home),
    data: resolve(given.data ?? defaultDataDir(env, home)),
    host: given.host ?? DEFAULT_HOST,
    port: wholeNumber(given.port, DEFAULT_PORT, 65535, 'The port'),
    thumbnailCacheMb: wholeNumber(
      given.thumbnailCacheMb,
      DEFAULT_THUMBNAIL_CACHE_MB,
      1_000_000,
      'The thumbnail cache size',
    ),
    trimmerCacheMb: wholeNumber(given.trimmerCacheMb, DEFAULT_TRIMMER_CACHE_MB, 1_000_000, 'The Trimmer folder size'),
    ads: adsMode(given.ads),
    adsFill: wholeNumber(given.adsFill, DEFAULT_AD_FILL, 100, 'The ad fill'),
    streamIdleMs: wholeNumber(given.streamIdleS, DEFAULT_STREAM_IDLE_S, 86_400, 'The stream idle time') * 1000,
    runMemoryMb: wholeNumber(given.runMemoryMb, DEFAULT_RUN_MEMORY_MB, 1_048_576, 'The run memory'),
    maxPicturePixels: wholeNumber(given.maxPicturePixels, DEFAULT_MAX_PICTURE_PIXELS, 2 ** 40, 'The largest picture'),
  };
}

function adsMode(text: string | undefined): AdsMode {
  if (text === undefined) return DEFAULT_ADS_MODE;
  if (!isAdsMode(text)) throw new UsageError(`--ads must be one of ${ADS_MODES.join(', ')}, not ${text}`);
  return text;
}
