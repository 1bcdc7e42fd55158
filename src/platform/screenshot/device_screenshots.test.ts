/*
 * Runs the screenshot saver against a scripted fetch, so no device or network is needed. One test
 * reads the recorded request back and compares its address, method, content type and bytes; the
 * table then feeds in bad answers and checks the error each one raises.
 */
import { describe, expect, test } from 'vitest';
import { ROUTES } from '../../../contract/routes';
import type { FetchLike } from '../device/http';
import { onePixelPng } from '../fakes/fake_screenshot';
import { deviceScreenshotSaver } from './device_screenshots';

function answering(status: number, body: unknown) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetch: FetchLike = async (url, init) => {
    requests.push({ url, init });
    // A string goes out unquoted, so 'oops' is not valid JSON and the saver has to fall back to
    // its message built from the status.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { fetch, requests };
}

describe('saving screenshots on the device', () => {
  test('posts the PNG bytes as image/png and answers the saved path', async () => {
    const { fetch, requests } = answering(201, { path: '/storage/Pictures/Screenshots/Screenshot_1.png' });
    const path = await deviceScreenshotSaver({ baseUrl: 'http://device', fetch })(onePixelPng);
    expect(path).toBe('/storage/Pictures/Screenshots/Screenshot_1.png');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`http://device${ROUTES.screenshots}`);
    expect(requests[0].init?.method).toBe('POST');
    expect(new Headers(requests[0].init?.headers).get('content-type')).toBe('image/png');
    // Wrapping the body in a Response reads its bytes back whatever body type the saver chose,
    // here a Blob.
    const sent = new Uint8Array(await new Response(requests[0].init?.body).arrayBuffer());
    expect(Array.from(sent)).toEqual(Array.from(onePixelPng));
  });

  // The last row has a success status, so only the check for a string path can reject it.
  test.each([
    [
      'a refusal with its reason',
      403,
      { error: 'Screenshots cannot be saved: Pictures/Screenshots is read-only', code: 'forbidden' },
      /read-only/,
      'forbidden',
    ],
    ['a refusal without a readable body', 500, 'oops', /answered 500/, null],
    ['a success without a path', 201, {}, /no screenshot path/, null],
  ])('%s fails the save', async (_what, status, body, message, code) => {
    const { fetch } = answering(status, body);
    const failure = deviceScreenshotSaver({ fetch })(onePixelPng);
    // Both expectations await the same promise, so the save runs once per row.
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code });
  });
});
