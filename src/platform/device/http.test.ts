import { describe, expect, test } from 'vitest';
import { DeviceRequestError, JsonHttpClient } from './http';

/** An answer whose body arrives in the given parts. */
function streamed(parts: string[], status = 200): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(encoder.encode(part));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('a long JSON array read in pieces', () => {
  const rows = Array.from({ length: 3000 }, (_, i) => ({ _id: i, title: `Track {${i}} "x"`, is_music: i % 2 === 0 }));

  test('gives the rows of one parse, and gives the page turns as it goes', async () => {
    const text = JSON.stringify(rows);
    const parts = [text.slice(0, 5), text.slice(5, 150_000), text.slice(150_000)];
    let pauses = 0;
    const client = new JsonHttpClient('', async () => streamed(parts));
    expect(await client.getJsonArray('/api/audio/songs', async () => void pauses++)).toEqual(rows);
    expect(pauses).toBeGreaterThan(1);
  });

  test.each([
    ['an empty list', ['[', ']'], []],
    ['an object', ['{"a":', '1}'], { a: 1 }],
  ])('%s comes back as it is', async (_name, parts, expected) => {
    const client = new JsonHttpClient('', async () => streamed(parts));
    expect(await client.getJsonArray('/x', async () => {})).toEqual(expected);
  });

  test.each([
    ['a text cut short', streamed(['[{"a":1},{"b"']), 'The device sent an answer that is not JSON'],
    ['a refusal', streamed(['{"error":"Storage permission not granted"}'], 403), 'Storage permission not granted'],
  ])('%s is the device error it is', async (_name, response, message) => {
    const client = new JsonHttpClient('', async () => response);
    const failure = await client.getJsonArray('/x', async () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceRequestError);
    expect((failure as Error).message).toBe(message);
  });
});
