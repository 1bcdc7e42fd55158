/** Screenshots the app sends the device to keep. */
import type { FromSchema } from 'json-schema-to-ts';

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
