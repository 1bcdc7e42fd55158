/*
 * Drives the job store by hand, with no FFmpeg behind it: the tests play the run through the
 * control that create returns and read what a page would see through get. The clock of the
 * retention test is a plain variable, so ten minutes pass without waiting.
 */
import { describe, expect, test } from 'vitest';
import { EditJobs, KEEP_ENDED_MS } from './edit_jobs';

describe('edit jobs', () => {
  test('progress only grows and stays below 1 until the run succeeds; an ended job changes no more', () => {
    const jobs = new EditJobs();
    const job = jobs.create('trim');
    expect(jobs.get(job.id)).toEqual({ id: job.id, kind: 'trim', state: 'queued', progress: 0, output: '' });
    job.running();
    job.progress(0.4);
    job.progress(0.2);
    // The highest fraction seen is kept, so 0.2 leaves 0.4 standing; 3 is clamped to 0.999.
    job.progress(3);
    expect(jobs.get(job.id)).toMatchObject({ state: 'running', progress: 0.999 });
    job.succeeded('/data/documents/Trimmer/a.mp4');
    job.failed('too late');
    expect(jobs.get(job.id)).toEqual({
      id: job.id,
      kind: 'trim',
      state: 'succeeded',
      progress: 1,
      output: '/data/documents/Trimmer/a.mp4',
    });
  });

  test('ended jobs are kept for ten minutes however many end meanwhile; jobs that have not ended are never dropped', () => {
    let now = 0;
    const jobs = new EditJobs({ now: () => now });
    const waiting = jobs.create('cut');
    const early = jobs.create('trim');
    early.succeeded('/data/documents/Trimmer/a.mp4');
    now += 60_000;
    const many = Array.from({ length: 5000 }, () => jobs.create('cut'));
    many.forEach((job, i) => job.failed(`run ${i}`));
    // The clock now reads 600000 ms, so the limit is 0. A job that ended at 0 stays, as only
    // earlier times are dropped.
    now += KEEP_ENDED_MS - 60_000;
    expect(jobs.get(early.id)?.output).toBe('/data/documents/Trimmer/a.mp4');
    expect(jobs.get(many[0].id)?.error).toBe('run 0');
    // The limit moves to 1, past the early job's 0, while the 5000 others ended at 60000 and stay.
    now += 1;
    expect(jobs.get(early.id)).toBeUndefined();
    expect(jobs.get(many[4999].id)?.error).toBe('run 4999');
    now += 60_000;
    expect(jobs.get(many[4999].id)).toBeUndefined();
    expect(jobs.get(waiting.id)?.state).toBe('queued');
  });

  test('cancelling a job that has not started ends it at once; a started one ends when its run has', async () => {
    const jobs = new EditJobs();
    const queued = jobs.create('cut');
    expect(await jobs.cancel(queued.id)).toMatchObject({ state: 'cancelled', output: '' });
    expect(queued.cancelled).toBe(true);

    const started = jobs.create('cut');
    const stops: string[] = [];
    started.onStop(() => {
      stops.push('asked');
      // The run ends the job once its process is gone and its files are removed.
      setTimeout(() => started.endCancelled(), 10);
    });
    const answer = jobs.cancel(started.id);
    // No await is needed first: cancel calls the stop function synchronously, before it waits for
    // the job to end.
    expect(stops).toEqual(['asked']);
    expect(jobs.get(started.id)?.state).toBe('queued');
    expect(await answer).toMatchObject({ state: 'cancelled' });
    expect(await jobs.cancel('no such id')).toBeUndefined();
  });
});
