/*
 * Checks that a promise handed to runDetached leaves one log line when it rejects, worded by the
 * formatter, and none when it resolves.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fakes/fake_log';
import { runDetached, uncaughtLine } from './detached';

describe('work started without waiting', () => {
  // With undefined the default formatter applies; String(error) already starts with "Error: ",
  // hence the doubled prefix.
  it.each([
    ['by default', undefined, 'Error: Error: no player'],
    ['as an unhandled failure', uncaughtLine, 'Error: no player'],
    [
      'in its own words',
      (error: unknown) => `The position could not be kept: ${String(error)}`,
      'The position could not be kept: Error: no player',
    ],
  ])('writes one line for a failure, %s', async (_how, line, expected) => {
    const log = new FakeLog();
    const failing = Promise.reject(new Error('no player'));
    runDetached(failing, log, line);
    // runDetached attached its handler first, so its line is printed before this wait ends.
    await failing.catch(() => undefined);
    await Promise.resolve();
    expect(log.lines).toEqual([expected]);
  });

  it('writes nothing when the work succeeds', async () => {
    const log = new FakeLog();
    const done = Promise.resolve('done');
    runDetached(done, log);
    await done;
    await Promise.resolve();
    expect(log.lines).toEqual([]);
  });
});
