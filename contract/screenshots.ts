/** Screenshots the app sends the device to keep. */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute } from './route';

/** Where under the storage root screenshots go, folder by folder. */
export const SCREENSHOT_FOLDER = ['Pictures', 'Screenshots'] as const;

/** The body's type: the PNG bytes themselves. */
export const SCREENSHOT_CONTENT_TYPE = 'image/png';

/** The largest screenshot taken (a 4K screen's PNG stays well below). */
export const SCREENSHOT_MAX_BYTES = 48 * 1024 * 1024;

export const screenshotSavedSchema = {
  type: 'object',
  properties: { path: { type: 'string' } },
  required: ['path'],
  additionalProperties: false,
} as const;

export type ScreenshotSaved = FromSchema<typeof screenshotSavedSchema>;

/** Takes the PNG's bytes as they are (`image/png`), not JSON. */
export const saveScreenshotRoute = defineRoute({
  method: 'POST',
  path: '/api/storage/screenshots',
  response: { 201: screenshotSavedSchema },
  errors: ['bad-request', 'forbidden', 'conflict', 'too-large', 'unsupported-type', 'disk-full'],
});
