import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/**
 * Where FFmpeg and ffprobe live: an explicit environment variable, else the system's PATH,
 * else the binaries shipped inside the npm installer packages (so `npm install` alone suffices).
 */
export interface ToolPaths {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

const require = createRequire(import.meta.url);

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable named `name` on PATH, or null. */
export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function fromInstaller(packageName: string): string | null {
  try {
    const found = require(packageName) as { path?: string };
    return found.path && isExecutable(found.path) ? found.path : null;
  } catch {
    return null;
  }
}

function locate(envVar: string, name: string, installer: string): string {
  const explicit = process.env[envVar];
  if (explicit) return explicit;
  return findOnPath(name) ?? fromInstaller(installer) ?? name;
}

let cached: ToolPaths | null = null;

export function toolPaths(): ToolPaths {
  cached ??= {
    ffmpeg: locate('FFMPEG_PATH', 'ffmpeg', '@ffmpeg-installer/ffmpeg'),
    ffprobe: locate('FFPROBE_PATH', 'ffprobe', '@ffprobe-installer/ffprobe'),
  };
  return cached;
}
