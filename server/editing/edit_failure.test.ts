/*
 * Feeds hand-made FFmpeg results and file errors to the functions that word a failure, so no
 * process runs here. The cases settle which evidence decides the message: the outcome, the last
 * lines of stderr or the error itself.
 */
import { describe, expect, test } from 'vitest';
import type { FfmpegJobResult } from '../ffmpeg/job_runner';
import { runFailureMessage, withWriteFailure, writeFailureMessage } from './edit_failure';

/**
 * The exit code reaches the message only when the tail names no full disk or quota.
 */
const failed = (stderrTail: string): FfmpegJobResult => ({ outcome: 'failed', exitCode: 1, signal: null, stderrTail });

describe('why an editing run failed', () => {
  test.each([
    [
      'a full disk, whatever FFmpeg said last',
      failed('[out#0/mp3] Error writing trailer: No space left on device\nConversion failed!'),
      'No space left on the device: the cut cannot be written',
    ],
    [
      'a quota used up',
      failed('av_interleaved_write_frame(): Disk quota exceeded'),
      'No space left on the device: the cut cannot be written',
    ],
    [
      'anything else, in FFmpeg words',
      failed('Invalid data found when processing input'),
      'FFmpeg failed with exit code 1: Invalid data found when processing input',
    ],
    [
      'a cancelled run',
      { outcome: 'cancelled', exitCode: null, signal: 'SIGTERM', stderrTail: 'No space left on device' } as const,
      'FFmpeg was cancelled: No space left on device',
    ],
  ])('%s', (_name, result, message) => {
    // The cancelled row holds the full-disk words too, yet keeps the runner's message, because the
    // disk wording applies to the outcome 'failed' alone.
    expect(runFailureMessage(result, 'the cut')).toBe(message);
  });

  test('a write of the run that met a full disk says so; other errors keep their own words', () => {
    // Shaped like the error Node raises when a write meets a full disk, with the code as a
    // property.
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    expect(writeFailureMessage(full, 'the trimmed video', 'The trim failed')).toBe(
      'No space left on the device: the trimmed video cannot be written',
    );
    expect(writeFailureMessage(new Error('boom'), 'the trimmed video', 'The trim failed')).toBe(
      'The trim failed: boom',
    );
  });

  test('an exit with 0 after FFmpeg could not finish its output is a failure', () => {
    const exitedWell = (stderrTail: string): FfmpegJobResult => ({
      outcome: 'succeeded',
      exitCode: 0,
      signal: null,
      stderrTail,
    });
    const full = exitedWell('size=64kB time=00:00:20.01\nError closing file /d/out.mp3: No space left on device');
    // Only the outcome flips; the tail is kept, so runFailureMessage can still find the full disk
    // in it.
    expect(withWriteFailure(full)).toEqual({ ...full, outcome: 'failed' });
    // No full disk is named here, so the match rests on the line's opening words alone.
    expect(withWriteFailure(exitedWell('Error writing trailer of /d/out.mp4: Input/output error')).outcome).toBe(
      'failed',
    );
    // An ordinary notice matches neither pattern, and the result comes back unchanged.
    expect(withWriteFailure(exitedWell('[mp3 @ 0x1] Estimating duration from bitrate'))).toEqual(
      exitedWell('[mp3 @ 0x1] Estimating duration from bitrate'),
    );
  });
});
