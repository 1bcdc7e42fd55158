/*
 * Posts PNG bytes to the screenshots route and turns the JSON answer into a path or a
 * DeviceRequestError. The returned function makes one request per call and does not retry; a
 * rejection from fetch itself reaches its caller unchanged.
 */
import { ROUTES } from '../../../contract/routes';
import { SCREENSHOT_CONTENT_TYPE, type ScreenshotSaved } from '../../../contract/screenshots';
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
    const response = await send(`${options.baseUrl ?? ''}${ROUTES.screenshots}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': SCREENSHOT_CONTENT_TYPE, Accept: 'application/json' },
      body: new Blob([png as Uint8Array<ArrayBuffer>], { type: SCREENSHOT_CONTENT_TYPE }),
    });
    // A body that is not JSON becomes null instead of throwing, so the status still decides:
    // 'oops' with 500 gives "The device answered 500", while a success status ends at the path
    // check below.
    const answer = (await response.json().catch(() => null)) as Partial<ScreenshotSaved & { error: string }> | null;
    if (!response.ok) {
      throw new DeviceRequestError(answer?.error ?? `The device answered ${response.status}`, response.status);
    }
    if (typeof answer?.path !== 'string') throw new DeviceRequestError('The device sent no screenshot path', 200);
    return answer.path;
  };
}
