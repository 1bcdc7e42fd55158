/*
 * Tests the JSON client that the device services are built on, with fetch functions that return
 * prepared answers. The first group calls typed routes and checks the request that goes out and
 * the error a refusal becomes. The second feeds `getJsonArray` bodies that arrive in chunks and
 * checks that the result equals a single parse, wherever the chunks are cut. There the pause
 * function and the piece callback show what happens while the answer is still coming.
 */
import { describe, expect, it, test } from 'vitest';
import { cutRoute, editJobRoute, waveformRoute } from '../../../contract/editing';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from './http';

/** Answers every request with one status and body; keeps what was asked. */
function answering(status: number, body: unknown) {
  // Filled in order of the calls, so a test finds its second request at index 1.
  const asked: { url: string; init: RequestInit }[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    asked.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { http: new JsonHttpClient('http://device:8686', fetch), asked };
}

/**
 * `as const` keeps the kind and state as literals instead of widening them to string.
 */
const job = { id: 'abcdef12', kind: 'cut', state: 'queued', progress: 0, output: '' } as const;

describe('calling a route', () => {
  it('fills in the path, appends the query and answers with the parsed body', async () => {
    const { http, asked } = answering(200, job);
    const answer = await http.call(editJobRoute, { params: { id: 'abcdef12' } });
    expect(answer.state).toBe('queued');
    expect(asked[0]?.url).toBe('http://device:8686/api/edit/jobs/abcdef12');

    // The answer is still a job and not a waveform; only the address matters here. The number 400
    // is written as text and the space as "%20".
    await http.call(waveformRoute, { query: { path: '/m/a b.mp3', points: 400 } });
    expect(asked[1]).toMatchObject({
      url: 'http://device:8686/api/audio/waveform?path=%2Fm%2Fa%20b.mp3&points=400',
      init: { method: 'GET' },
    });
  });

  it('sends the body as JSON with the route method', async () => {
    const { http, asked } = answering(202, { job });
    // Answered with 202, which counts as success like 200.
    await http.call(cutRoute, { body: { path: '/m/a.mp3', start: 1, end: 2 } });
    expect(asked[0]?.init).toMatchObject({ method: 'POST', body: '{"path":"/m/a.mp3","start":1,"end":2}' });
    expect(new Headers(asked[0]?.init.headers).get('Content-Type')).toBe('application/json');
  });

  // The message is kept in each case, but a code the client does not know becomes null, so callers
  // only ever compare known codes.
  it.each([
    ['a refusal with its code', { error: 'The starting point …', code: 'cut-crossed-points' }, 'cut-crossed-points'],
    ['a refusal of an older device, without one', { error: 'No such job' }, null],
    ['a refusal with a code no client knows', { error: 'Odd', code: 'gremlins' }, null],
  ])('throws %s as a DeviceRequestError', async (_case, body, code) => {
    const { http } = answering(400, body);
    const failure = await http.call(editJobRoute, { params: { id: 'abcdef12' } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceRequestError);
    expect(failure).toMatchObject({ status: 400, code, message: body.error });
  });

  // Mostly a test of types: an expect-error line fails the type check as soon as the line below it
  // compiles. The first call also fails when run, as its path cannot be filled in.
  it('takes what each route takes, checked when the app is built', async () => {
    const { http } = answering(200, job);
    // @ts-expect-error: the job route needs its id
    await expect(http.call(editJobRoute)).rejects.toThrow('No id given for /api/edit/jobs/:id');
    // @ts-expect-error: a cut's points are numbers
    const badBody = http.call(cutRoute, { body: { path: '/m/a.mp3', start: '1', end: 2 } });
    // @ts-expect-error: the waveform route has no query name `size`
    const badQuery = http.call(waveformRoute, { query: { path: '/m/a.mp3', size: 3 } });
    // The wrongly typed calls are still sent when the test runs, and get the same 200, so they are
    // awaited to settle within it.
    await Promise.all([badBody, badQuery]);
    const answer = await http.call(editJobRoute, { params: { id: 'abcdef12' } });
    // @ts-expect-error: a job has no `path`
    expect(answer.path).toBeUndefined();
  });
});

/** An answer whose body arrives in the given parts. */
function streamed(parts: string[], status = 200): Response {
  const encoder = new TextEncoder();
  // Each part becomes a chunk of its own, so a test decides where the client sees the text break
  // off.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(encoder.encode(part));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('a long JSON array read in pieces', () => {
  // Braces and escaped quotes inside the titles must not be taken for the end of a row when the
  // text is split.
  const rows = Array.from({ length: 3000 }, (_, i) => ({ _id: i, title: `Track {${i}} "x"`, is_music: i % 2 === 0 }));

  test('gives the rows of one parse, and gives the page turns as it goes', async () => {
    const text = JSON.stringify(rows);
    // The first part is `[{"_i`, which ends inside a key. The whole text has about 173,000
    // characters, so the third part is not empty.
    const parts = [text.slice(0, 5), text.slice(5, 150_000), text.slice(150_000)];
    let pauses = 0;
    const client = new JsonHttpClient('', async () => streamed(parts));
    expect(await client.getJsonArray('/api/audio/songs', async () => void pauses++)).toEqual(rows);
    expect(pauses).toBeGreaterThan(1);
  });

  test('hands on the rows of each piece as it is parsed, before the rest of the answer has come', async () => {
    const text = JSON.stringify(rows);
    // The first part ends with an element: what came can be parsed.
    const cut = text.indexOf('},{', 1000) + 1;
    const encoder = new TextEncoder();
    // Assigned in `start`, which the constructor of the stream calls at once, so the test can send
    // chunks when it chooses.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    const client = new JsonHttpClient('', async () => new Response(stream, { status: 200 }));
    const handed: unknown[][] = [];
    let firstPieceCame!: () => void;
    const firstPiece = new Promise<void>((resolve) => (firstPieceCame = resolve));
    // Not awaited yet: the body is still open, and the result cannot come before it is closed
    // below.
    const answer = client.getJsonArray(
      '/api/audio/songs',
      async () => {},
      (piece) => {
        // Copied, so the record holds what the piece contained at the time of the call.
        handed.push([...piece]);
        firstPieceCame();
      },
    );
    body.enqueue(encoder.encode(text.slice(0, cut)));
    // Would wait for ever if the client held its rows back until the whole answer had come.
    await firstPiece;
    // A closing bracket makes the first part a list of its own; its length tells how many rows
    // must have been handed on by now.
    expect(handed.flat()).toEqual(rows.slice(0, JSON.parse(`${text.slice(0, cut)}]`).length));
    body.enqueue(encoder.encode(text.slice(cut)));
    body.close();
    expect(await answer).toEqual(rows);
    expect(handed.flat()).toEqual(rows);
  });

  test('a character whose bytes come in two chunks is read whole', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify([{ title: 'Café Ünter 東京' }, { title: 'ß' }]));
    // Inside "é", "Ü" and twice inside "東".
    const cuts = [15, 18, 25, 26, bytes.length];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Carries the end of one chunk on as the start of the next: bytes 0–15, 15–18, 18–25,
        // 25–26 and the rest. "é" takes bytes 14 and 15, so the first cut splits it.
        cuts.reduce((from, to) => (controller.enqueue(bytes.slice(from, to)), to), 0);
        controller.close();
      },
    });
    const client = new JsonHttpClient('', async () => new Response(body, { status: 200 }));
    expect(await client.getJsonArray('/x', async () => {})).toEqual([{ title: 'Café Ünter 東京' }, { title: 'ß' }]);
  });

  // Neither holds a row to hand on. An object is returned without complaint, and it is up to the
  // caller to refuse what is not a list.
  test.each([
    ['an empty list', ['[', ']'], []],
    ['an object', ['{"a":', '1}'], { a: 1 }],
  ])('%s comes back as it is', async (_name, parts, expected) => {
    const client = new JsonHttpClient('', async () => streamed(parts));
    expect(await client.getJsonArray('/x', async () => {})).toEqual(expected);
  });

  // The first row of the cut text is complete, yet the call as a whole must reject. For the 403,
  // the message comes from the error in the body.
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
