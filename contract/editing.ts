/**
 * The device's editing runs: cutting a song into an MP3, trimming a video into an MP4, and what the two
 * editors draw (a song's waveform, a video's frames). A run is a job: started with one request, then asked
 * for until it has ended.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { addressOf, defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;

/** The longest a cut or a trim may reach (100 hours), so every time the device writes stays a plain number. */
export const MAX_EDIT_SECONDS = 360_000;

/** The cutter's own refusals, answered with 400, this error text and the codes `cut-negative-points`, `cut-crossed-points`. */
export const CUT_NEGATIVE_POINTS = 'The starting and ending points cannot be negative';
export const CUT_CROSSED_POINTS = 'The starting point cannot be greater than the ending point';

/** Seconds, as the range slider gives them (reals, not truncated). */
export const cutBodySchema = {
  type: 'object',
  properties: {
    path: absolutePath,
    start: { type: 'number', maximum: MAX_EDIT_SECONDS },
    end: { type: 'number', maximum: MAX_EDIT_SECONDS },
  },
  required: ['path', 'start', 'end'],
  additionalProperties: false,
} as const;

export type CutBody = FromSchema<typeof cutBodySchema>;

/** Milliseconds, as the trim strip gives them (reals; the device truncates them to whole milliseconds). */
export const trimBodySchema = {
  type: 'object',
  properties: {
    path: absolutePath,
    startMs: { type: 'number', minimum: 0, maximum: MAX_EDIT_SECONDS * 1000 },
    endMs: { type: 'number', minimum: 0, maximum: MAX_EDIT_SECONDS * 1000 },
  },
  required: ['path', 'startMs', 'endMs'],
  additionalProperties: false,
} as const;

export type TrimBody = FromSchema<typeof trimBodySchema>;

export const EDIT_JOB_STATES = ['queued', 'running', 'succeeded', 'failed', 'cancelled'] as const;

export const editJobSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    kind: { type: 'string', enum: ['cut', 'trim'] },
    state: { type: 'string', enum: EDIT_JOB_STATES },
    /** Share of the output written, 0 to 1; 1 only once the run succeeded. */
    progress: { type: 'number', minimum: 0, maximum: 1 },
    /** The output file's absolute path once the run succeeded, else the empty text. */
    output: { type: 'string' },
    /** Why the run failed. */
    error: { type: 'string' },
  },
  required: ['id', 'kind', 'state', 'progress', 'output'],
  additionalProperties: false,
} as const;

export type EditJob = FromSchema<typeof editJobSchema>;
export type EditJobState = EditJob['state'];

/** The answer (202) to a cut or a trim: the job, which runs on after the answer. */
export const editJobStartedSchema = {
  type: 'object',
  properties: { job: editJobSchema },
  required: ['job'],
  additionalProperties: false,
} as const;

export type EditJobStarted = FromSchema<typeof editJobStartedSchema>;

export function isFinished(state: EditJobState): boolean {
  return state === 'succeeded' || state === 'failed' || state === 'cancelled';
}

export const editJobParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9a-f-]{8,64}$' } },
  required: ['id'],
  additionalProperties: false,
} as const;

export function editJobAddress(id: string): string {
  return addressOf(editJobRoute, { params: { id } });
}

// Query values arrive as text; the device takes them apart itself (no type coercion).
const wholeNumberText = (digits: number) => ({ type: 'string', pattern: `^[0-9]{1,${digits}}$` }) as const;

export const WAVEFORM_POINTS = { min: 16, max: 4096, default: 800 } as const;

export const waveformQuerySchema = {
  type: 'object',
  properties: { path: absolutePath, points: wholeNumberText(4) },
  required: ['path'],
  additionalProperties: false,
} as const;

export type WaveformQuery = FromSchema<typeof waveformQuerySchema>;

export const waveformSchema = {
  type: 'object',
  properties: {
    durationMs: { type: 'number' },
    /** The loudest sample of each of `points` equal parts of the song, 0 (silence) to 1 (full scale). */
    peaks: { type: 'array', items: { type: 'number' } },
  },
  required: ['durationMs', 'peaks'],
  additionalProperties: false,
} as const;

export type Waveform = FromSchema<typeof waveformSchema>;

/** The waveform route's query: the song, and the number of points in whole points. */
export function waveformQuery(path: string, points?: number): { path: string; points: number | undefined } {
  return { path, points: points === undefined ? undefined : Math.round(points) };
}

export function waveformAddress(path: string, points?: number): string {
  return withQuery(waveformRoute.path, waveformQuery(path, points));
}

export const videoFrameQuerySchema = {
  type: 'object',
  properties: {
    path: absolutePath,
    atMs: wholeNumberText(10),
    width: wholeNumberText(5),
    height: wholeNumberText(5),
  },
  required: ['path', 'atMs'],
  additionalProperties: false,
} as const;

export type VideoFrameQuery = FromSchema<typeof videoFrameQuerySchema>;

/** A JPEG of the frame at `atMs` (rounded to whole milliseconds), covering `width` × `height`. */
export function videoFrameAddress(path: string, atMs: number, size: { width?: number; height?: number } = {}): string {
  return withQuery(videoFrameRoute.path, {
    path,
    atMs: Math.max(0, Math.round(atMs)),
    width: size.width === undefined ? undefined : Math.round(size.width),
    height: size.height === undefined ? undefined : Math.round(size.height),
  });
}

export const cutRoute = defineRoute({
  method: 'POST',
  path: '/api/edit/cut',
  body: cutBodySchema,
  response: { 202: editJobStartedSchema },
  errors: ['bad-request', 'cut-negative-points', 'cut-crossed-points', 'forbidden', 'not-found', 'too-many'],
});

export const trimRoute = defineRoute({
  method: 'POST',
  path: '/api/edit/trim',
  body: trimBodySchema,
  response: { 202: editJobStartedSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export const editJobRoute = defineRoute({
  method: 'GET',
  path: '/api/edit/jobs/:id',
  params: editJobParamsSchema,
  response: { 200: editJobSchema },
  errors: ['bad-request', 'not-found'],
});

export const cancelEditJobRoute = defineRoute({
  method: 'DELETE',
  path: '/api/edit/jobs/:id',
  params: editJobParamsSchema,
  response: { 200: editJobSchema },
  errors: ['bad-request', 'not-found'],
});

export const waveformRoute = defineRoute({
  method: 'GET',
  path: '/api/audio/waveform',
  querystring: waveformQuerySchema,
  response: { 200: waveformSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'unprocessable'],
});

/** A JPEG, not JSON. */
export const videoFrameRoute = defineRoute({
  method: 'GET',
  path: '/api/video/frame',
  querystring: videoFrameQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found', 'unprocessable', 'disk-full'],
});
