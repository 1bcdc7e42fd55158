/**
 * The app's first download: the scripts the page loads before it can start (the entry
 * named in index.html and every chunk it preloads), raw and gzip-compressed as the
 * device serves them, against the budget. Run after `vite build`:
 *
 *   tsx scripts/bundle_size.ts [dist]     exits 1 when the entry is over its limit
 *
 * The budget is where the entry is headed; the limit is what the build is held to now
 * (the budget once the entry is within it), so it can only shrink.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * What the entry scripts should weigh at most, gzip-compressed: gzip rather than brotli, as a
 * browser asks the device (over plain HTTP) for gzip only, and it is the larger of the two.
 */
export const ENTRY_BUDGET_BYTES = 120 * 1024;
/**
 * What they may weigh today: the budget, now that the home screen (its lists and their virtualiser)
 * comes in its own chunk fetched while the splash plays, as every screen opened from it does.
 */
export const ENTRY_LIMIT_BYTES = ENTRY_BUDGET_BYTES;

/** The scripts index.html loads at once: its module script and the chunks it preloads, as paths from the site's root. */
export function entryScripts(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && address) found.add(address);
  }
  return [...found];
}

export interface BundleSizes {
  /** The entry scripts' bytes, raw and gzip-compressed. */
  readonly entry: { readonly raw: number; readonly gzip: number; readonly files: readonly string[] };
  /** Every script of the build, raw and gzip-compressed. */
  readonly total: { readonly raw: number; readonly gzip: number; readonly files: number };
}

function sizesOf(paths: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export function measureBundle(dist: string): BundleSizes {
  const files = entryScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (files.length === 0) throw new Error(`${dist}/index.html names no module script: is it a Vite build?`);
  const scripts = (readdirSync(join(dist, 'assets')) as string[])
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dist, 'assets', name))
    .filter((path) => statSync(path).isFile());
  return {
    entry: { ...sizesOf(files.map((file) => join(dist, file.replace(/^\//, '')))), files },
    total: { ...sizesOf(scripts), files: scripts.length },
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The verdict line, and whether the entry is within its budget. */
export function budgetVerdict(
  sizes: BundleSizes,
  limit = ENTRY_LIMIT_BYTES,
  budget = ENTRY_BUDGET_BYTES,
): { ok: boolean; line: string } {
  const ok = sizes.entry.gzip <= limit;
  const line =
    `entry script ${kb(sizes.entry.raw)}, ${kb(sizes.entry.gzip)} gzip ` +
    `(budget ${kb(budget)}: ${sizes.entry.gzip <= budget ? 'within' : 'over'}; limit ${kb(limit)}: ${ok ? 'within' : 'OVER'}); ` +
    `all ${sizes.total.files} scripts ${kb(sizes.total.raw)}, ${kb(sizes.total.gzip)} gzip`;
  return { ok, line };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, line } = budgetVerdict(measureBundle(process.argv[2] ?? 'dist'));
  console.log(line);
  if (!ok) {
    console.error('The entry script is over its limit: load what the first screen does not need when it is opened.');
    process.exit(1);
  }
}
