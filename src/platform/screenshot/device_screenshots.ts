import type { ErrorBody } from '../../../contract/errors';
import { isErrorCode } from '../../../contract/route';
import { saveScreenshotRoute, SCREENSHOT_CONTENT_TYPE, type ScreenshotSaved } from '../../../contract/screenshots';
import { DeviceRequestError, type FetchLike } from '../device/http';
import type { SaveScreenshot } from './screenshot';

export interface DeviceScreenshotsOptions {
  /** The device's address; '' (same origin) in the browser. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
}

/** Saves screenshots on the device (Pictures/Screenshots of its storage); answers the new file's path. */
export function deviceScreenshotSaver(options: DeviceScreenshotsOptions = {}): SaveScreenshot {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async (png) => {
    const response = await send(`${options.baseUrl ?? ''}${saveScreenshotRoute.path}`, {
      method: saveScreenshotRoute.method,
      credentials: 'same-origin',
      headers: { 'Content-Type': SCREENSHOT_CONTENT_TYPE, Accept: 'application/json' },
      body: new Blob([png as Uint8Array<ArrayBuffer>], { type: SCREENSHOT_CONTENT_TYPE }),
    });
    // The bytes go as they are, not as JSON, so this one route is called without `JsonHttpClient.call`.
    const answer = (await response.json().catch(() => null)) as Partial<ScreenshotSaved & ErrorBody> | null;
    if (!response.ok) {
      const code = isErrorCode(answer?.code) ? answer.code : null;
      throw new DeviceRequestError(answer?.error ?? `The device answered ${response.status}`, response.status, code);
    }
    if (typeof answer?.path !== 'string') throw new DeviceRequestError('The device sent no screenshot path', 200);
    return answer.path;
  };
}
