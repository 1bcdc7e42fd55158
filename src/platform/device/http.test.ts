import { describe, expect, it } from 'vitest';
import { cutRoute, editJobRoute, waveformRoute } from '../../../contract/editing';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from './http';

/** Answers every request with one status and body; keeps what was asked. */
function answering(status: number, body: unknown) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    asked.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { http: new JsonHttpClient('http://device:8686', fetch), asked };
}

const job = { id: 'abcdef12', kind: 'cut', state: 'queued', progress: 0, output: '' } as const;

describe('calling a route', () => {
  it('fills in the path, appends the query and answers with the parsed body', async () => {
    const { http, asked } = answering(200, job);
    const answer = await http.call(editJobRoute, { params: { id: 'abcdef12' } });
    expect(answer.state).toBe('queued');
    expect(asked[0]?.url).toBe('http://device:8686/api/edit/jobs/abcdef12');

    await http.call(waveformRoute, { query: { path: '/m/a b.mp3', points: 400 } });
    expect(asked[1]).toMatchObject({
      url: 'http://device:8686/api/audio/waveform?path=%2Fm%2Fa%20b.mp3&points=400',
      init: { method: 'GET' },
    });
  });

  it('sends the body as JSON with the route method', async () => {
    const { http, asked } = answering(202, { job });
    await http.call(cutRoute, { body: { path: '/m/a.mp3', start: 1, end: 2 } });
    expect(asked[0]?.init).toMatchObject({ method: 'POST', body: '{"path":"/m/a.mp3","start":1,"end":2}' });
    expect(new Headers(asked[0]?.init.headers).get('Content-Type')).toBe('application/json');
  });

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

  it('takes what each route takes, checked when the app is built', async () => {
    const { http } = answering(200, job);
    // @ts-expect-error: the job route needs its id
    await expect(http.call(editJobRoute)).rejects.toThrow('No id given for /api/edit/jobs/:id');
    // @ts-expect-error: a cut's points are numbers
    const badBody = http.call(cutRoute, { body: { path: '/m/a.mp3', start: '1', end: 2 } });
    // @ts-expect-error: the waveform route has no query name `size`
    const badQuery = http.call(waveformRoute, { query: { path: '/m/a.mp3', size: 3 } });
    await Promise.all([badBody, badQuery]);
    const answer = await http.call(editJobRoute, { params: { id: 'abcdef12' } });
    // @ts-expect-error: a job has no `path`
    expect(answer.path).toBeUndefined();
  });
});
