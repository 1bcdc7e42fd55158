/*
 * Runs DeviceEditing against a scripted device and a fake clock, so that polling is tested without
 * real waiting. Each test lists the answers in the order the requests will use them up, starts a
 * cut or trim, and moves the clock on to let the next poll happen. Results are then read from the
 * returned promise, the callbacks, and the recorded requests and failures. A cut's promise lasts
 * until the job ends, while a trim's resolves at the start and its end arrives through onEnd.
 */
import { describe, expect, test } from 'vitest';
import { CUT_CROSSED_POINTS, type EditJob } from '../../../contract/editing';
import { FakeClock } from '../fakes/fake_clock';
import { DeviceEditing, FIRST_POLL_MS, LONGEST_POLL_MS } from './device_editing';

type Answer = { status: number; body: unknown } | 'network down';

/** A device whose answers are scripted request by request; every request is kept. */
function scriptedDevice(answers: Answer[]) {
  const requests: string[] = [];
  const fetch = async (input: string, init?: RequestInit) => {
    // Only the method and address are kept, not the body, so the requests compared below say
    // nothing of the path or times sent.
    requests.push(`${init?.method ?? 'GET'} ${input}`);
    const answer = answers.shift();
    // One request more than the script holds rejects, just as a lost connection would.
    if (answer === undefined) throw new Error(`No answer for ${input}`);
    if (answer === 'network down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  const clock = new FakeClock();
  const failures: string[] = [];
  const editing = new DeviceEditing({ clock, fetch, onFailure: (message) => failures.push(message) });
  return { editing, clock, requests, failures };
}

/**
 * A running cut with no output yet; each test names only the fields that matter to it.
 */
const job = (changes: Partial<EditJob>): EditJob => ({
  id: '0123abcd',
  kind: 'cut',
  state: 'running',
  progress: 0,
  output: '',
  ...changes,
});

/**
 * Moves the fake clock until the promise settles. Each step is the longest poll wait, so a shorter
 * wait is covered too, and 20 steps bound the loop. It must be given the promise unawaited, since
 * nothing would advance the clock otherwise.
 */
async function settle<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  for (let i = 0; i < 20 && !done; i++) await clock.advance(LONGEST_POLL_MS);
  return promise;
}

describe('the device editing runs', () => {
  test('a cut is asked for through the clock until it ends; its progress is heard on the way', async () => {
    const { editing, clock, requests } = scriptedDevice([
      { status: 202, body: { job: job({ state: 'queued' }) } },
      { status: 200, body: job({ progress: 0.4 }) },
      'network down',
      { status: 200, body: job({ state: 'succeeded', progress: 1, output: '/data/tmp/audio_cutter/output.mp3' }) },
    ]);
    const progress: number[] = [];
    const output = await settle(
      clock,
      editing.cut('/s/a "b".mp3', 1.5, 3, (fraction) => progress.push(fraction)),
    );
    expect(output).toBe('/data/tmp/audio_cutter/output.mp3');
    // Four requests give three values: the queued answer reports 0, the first poll 0.4 and the
    // last 1. The lost connection between them reports nothing and does not end the cut.
    expect(progress).toEqual([0, 0.4, 1]);
    expect(requests).toEqual([
      'POST /api/edit/cut',
      'GET /api/edit/jobs/0123abcd',
      'GET /api/edit/jobs/0123abcd',
      'GET /api/edit/jobs/0123abcd',
    ]);
  });

  test.each([
    ['a failed run', [{ status: 200, body: job({ state: 'failed', error: 'FFmpeg ended with 1' }) }]],
    ['a job the device forgot', [{ status: 404, body: { error: 'No such job' } }]],
    ['a device that stopped answering', Array<Answer>(5).fill('network down')],
  ] as const)('%s answers the empty path and says why', async (_case, after) => {
    const { editing, clock, failures } = scriptedDevice([{ status: 202, body: { job: job({}) } }, ...after]);
    expect(await settle(clock, editing.cut('/s/a.mp3', 0, 1))).toBe('');
    // Exactly one message, even where several polls failed in a row.
    expect(failures).toHaveLength(1);
  });

  test("the cutter's refusal, known by its code, keeps its text; any other refusal is a failed cut", async () => {
    const refused = scriptedDevice([{ status: 400, body: { error: CUT_CROSSED_POINTS, code: 'cut-crossed-points' } }]);
    // The start itself is refused, so no poll is waited for and the clock need not move.
    await expect(refused.editing.cut('/s/a.mp3', 3, 1)).rejects.toThrow(CUT_CROSSED_POINTS);
    const forbidden = scriptedDevice([
      { status: 403, body: { error: 'Not a file the device serves', code: 'forbidden' } },
    ]);
    // Any other refusal resolves to the empty path instead of rejecting, so a caller has both
    // outcomes to handle.
    expect(await forbidden.editing.cut('/etc/passwd', 0, 1)).toBe('');
    // The same words under another code are no refusal of the cutter's.
    const malformed = scriptedDevice([{ status: 400, body: { error: CUT_CROSSED_POINTS, code: 'bad-request' } }]);
    expect(await malformed.editing.cut('/s/a.mp3', 3, 1)).toBe('');
  });

  test('a trim resolves once started and ends once, after the answer that it was asked for', async () => {
    const { editing, clock } = scriptedDevice([
      { status: 202, body: { job: job({ kind: 'trim' }) } },
      { status: 200, body: job({ kind: 'trim', state: 'succeeded', progress: 1, output: '/d/Trimmer/a.mp4' }) },
    ]);
    const ends: (string | null)[] = [];
    await editing.trim('/v/a.mp4', 0, 1000, { onEnd: (output) => ends.push(output) });
    // The trim has started but no poll has run, so no end may have been heard yet.
    expect(ends).toEqual([]);
    // Asked for again soon after the start.
    await clock.advance(FIRST_POLL_MS);
    expect(ends).toEqual(['/d/Trimmer/a.mp4']);

    const refused = scriptedDevice([{ status: 404, body: { error: 'No such file' } }]);
    const refusedEnds: (string | null)[] = [];
    await refused.editing.trim('/v/gone.mp4', 0, 1000, { onEnd: (output) => refusedEnds.push(output) });
    expect(refusedEnds).toEqual([]);
    // A refused trim resolves as well and reports its end as null, but only after the caller has
    // gone on. Advancing by 0 lets that pending call run without any time passing.
    await refused.clock.advance(0);
    expect(refusedEnds).toEqual([null]);
  });
});
