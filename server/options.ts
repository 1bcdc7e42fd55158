/** The device's options and how they are read from the command line and the environment. */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScanStats } from './index/scanner';
import type { WalkOptions } from './index/walker';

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
   * The access token requests must show. Generated when the device listens beyond loopback and none is
   * given; null (or absent) on loopback means no token.
   */
  readonly token?: string | null;
  /** A song or gallery query after this many ms since the last scan rescans first. */
  readonly staleAfterMs?: number;
  /** Worker threads that read tags (default: cores - 1). */
  readonly threads?: number;
  /** Request logging to stdout. */
  readonly logger?: boolean;
  readonly walk?: WalkOptions;
  /** Told after every scan of the storage root. */
  readonly onScan?: (stats: ScanStats) => void;
}

export const DEFAULT_PORT = 8686;
export const DEFAULT_HOST = '127.0.0.1';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const base = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(base, 'zelora-player');
}

export type CliOptions = Pick<DeviceOptions, 'storage' | 'data' | 'host' | 'port'>;

export class UsageError extends Error {}

export const USAGE = `Options (or environment variables):
  --storage DIR   storage root to index and serve   (ZELORA_STORAGE; default: your home folder)
  --data DIR      the device's own data folder       (ZELORA_DATA; default: ${defaultDataDir()})
  --port N        port to listen on                  (ZELORA_PORT; default: ${DEFAULT_PORT})
  --host H        address to listen on               (ZELORA_HOST; default: ${DEFAULT_HOST};
                  any other address requires the access token printed at start)`;

const FLAGS = { '--storage': 'storage', '--data': 'data', '--port': 'port', '--host': 'host' } as const;

/** Command-line flags win over environment variables, which win over the defaults. */
export function parseCliOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  home = homedir(),
): CliOptions {
  const given: Partial<Record<'storage' | 'data' | 'port' | 'host', string>> = {
    storage: env.ZELORA_STORAGE || undefined,
    data: env.ZELORA_DATA || undefined,
    port: env.ZELORA_PORT || undefined,
    host: env.ZELORA_HOST || undefined,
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
  const port = given.port === undefined ? DEFAULT_PORT : Number(given.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !/^\d+$/.test(given.port ?? '0')) {
    throw new UsageError(`The port must be a number from 0 to 65535, not ${given.port}`);
  }
  return {
    storage: resolve(given.storage ?? home),
    data: resolve(given.data ?? defaultDataDir(env, home)),
    host: given.host ?? DEFAULT_HOST,
    port,
  };
}
