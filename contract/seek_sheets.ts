/**
 * A video's seek sheet: one JPEG grid of small frames, one every few seconds, that the player shows a tile
 * of above the seek bar's thumb while it is dragged. The device makes it once, in the background; its
 * layout is given with it, so the app picks the tile for a time without asking again.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;

/** The box every tile fills: the frame scaled into it, keeping its proportions, bars where it is narrower. */
export const SEEK_SHEET_TILE = { width: 160, height: 90 } as const;
export const SEEK_SHEET_COLUMNS = 10;
/** At most this many tiles (1600 × 1800 px): a sheet stays a few hundred kilobytes whatever the length. */
export const SEEK_SHEET_MAX_TILES = 200;
/** The spacings a sheet is made with (s): round ones, the smallest that keeps the count within the limit. */
const INTERVAL_STEPS_S = [1, 2, 5, 10, 15, 20, 30, 60, 120, 300, 600, 1800, 3600] as const;

export const seekSheetLayoutSchema = {
  type: 'object',
  properties: {
    tileWidth: { type: 'integer', minimum: 1 },
    tileHeight: { type: 'integer', minimum: 1 },
    columns: { type: 'integer', minimum: 1 },
    rows: { type: 'integer', minimum: 1 },
    /** Tile i shows the video at i × intervalMs (the key frame there or just before). */
    intervalMs: { type: 'integer', minimum: 1 },
    count: { type: 'integer', minimum: 1 },
  },
  required: ['tileWidth', 'tileHeight', 'columns', 'rows', 'intervalMs', 'count'],
  additionalProperties: false,
} as const;

export type SeekSheetLayout = FromSchema<typeof seekSheetLayoutSchema>;

/** The tile spacing for a video of `durationMs`. */
export function seekSheetIntervalMs(durationMs: number): number {
  const seconds = Math.max(0, durationMs) / 1000;
  const step = INTERVAL_STEPS_S.find((s) => Math.ceil(seconds / s) <= SEEK_SHEET_MAX_TILES) ?? INTERVAL_STEPS_S.at(-1)!;
  return step * 1000;
}

export function seekSheetLayout(durationMs: number): SeekSheetLayout {
  const intervalMs = seekSheetIntervalMs(durationMs);
  const count = Math.min(SEEK_SHEET_MAX_TILES, Math.max(1, Math.ceil(durationMs / intervalMs)));
  const columns = Math.min(SEEK_SHEET_COLUMNS, count);
  return {
    tileWidth: SEEK_SHEET_TILE.width,
    tileHeight: SEEK_SHEET_TILE.height,
    columns,
    rows: Math.ceil(count / columns),
    intervalMs,
    count,
  };
}

/** The tile that shows `timeMs`: the last one at or before it, within the sheet. */
export function tileAt(layout: SeekSheetLayout, timeMs: number): number {
  const index = Math.floor(Math.max(0, timeMs) / layout.intervalMs);
  return Math.min(layout.count - 1, Number.isFinite(index) ? index : 0);
}

/** Where tile `index` lies in the sheet (px from its top left corner). */
export function tileOffset(layout: SeekSheetLayout, index: number): { readonly x: number; readonly y: number } {
  return {
    x: (index % layout.columns) * layout.tileWidth,
    y: Math.floor(index / layout.columns) * layout.tileHeight,
  };
}

export const seekSheetQuerySchema = {
  type: 'object',
  properties: { path: absolutePath },
  required: ['path'],
  additionalProperties: false,
} as const;

/**
 * `making` until the sheet exists (asking starts it); `unavailable` when none will be made (a video of
 * unknown length, one FFmpeg cannot read). `version` names the sheet as made, for its picture's address.
 */
export const seekSheetSchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ready', 'making', 'unavailable'] },
    layout: seekSheetLayoutSchema,
    version: { type: 'string' },
  },
  required: ['status'],
  additionalProperties: false,
} as const;

export type SeekSheetAnswer = FromSchema<typeof seekSheetSchema>;

export const seekSheetImageQuerySchema = {
  type: 'object',
  properties: { path: absolutePath, version: { type: 'string', pattern: '^[0-9a-z-]{1,80}$' } },
  required: ['path', 'version'],
  additionalProperties: false,
} as const;

export function seekSheetAddress(videoPath: string): string {
  return withQuery(seekSheetRoute.path, { path: videoPath });
}

/** The sheet's JPEG; a version the device no longer has answers 404. */
export function seekSheetImageAddress(videoPath: string, version: string): string {
  return withQuery(seekSheetImageRoute.path, { path: videoPath, version });
}

export const seekSheetRoute = defineRoute({
  method: 'GET',
  path: '/api/video/seek-sheet',
  querystring: seekSheetQuerySchema,
  response: { 200: seekSheetSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

/** A JPEG, not JSON. */
export const seekSheetImageRoute = defineRoute({
  method: 'GET',
  path: '/api/video/seek-sheet/image',
  querystring: seekSheetImageQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found'],
});
