/**
 * What an editing run tells when it fails. A full disk is said in words, whatever FFmpeg's last line was
 * ("Conversion failed!" says nothing to the person): the disk is what has to change, not the song.
 */
import { jobFailureMessage, type FfmpegJobResult } from '../ffmpeg/job_runner';
import { isNoSpace } from '../storage/fs_errors';

export const NO_SPACE = 'No space left on the device';

/** FFmpeg's words for a full disk or an exhausted quota, wherever they stand in its last lines. */
const FFMPEG_NO_SPACE = /No space left on device|Disk quota exceeded/;

/** FFmpeg's words for an output it could not finish; it may still exit with 0 after them. */
const FFMPEG_WRITE_FAILED = /^Error (writing trailer|closing file)\b/m;

/**
 * The run's result, taken for a failure when FFmpeg told that the output could not be written although
 * it exited with 0 (it does so for a disk that fills up while it writes): that output is cut short.
 */
export function withWriteFailure(result: FfmpegJobResult): FfmpegJobResult {
  if (result.outcome !== 'succeeded') return result;
  const failed = FFMPEG_WRITE_FAILED.test(result.stderrTail) || FFMPEG_NO_SPACE.test(result.stderrTail);
  return failed ? { ...result, outcome: 'failed' } : result;
}

/** The error of a run that did not succeed; `what` names what could not be written ("the cut"). */
export function runFailureMessage(result: FfmpegJobResult, what: string): string {
  if (result.outcome === 'failed' && FFMPEG_NO_SPACE.test(result.stderrTail)) {
    return `${NO_SPACE}: ${what} cannot be written`;
  }
  return jobFailureMessage(result);
}

/** The error of a file operation of the run that failed (`fallback` says what went wrong otherwise). */
export function writeFailureMessage(error: Error, what: string, fallback: string): string {
  return isNoSpace(error) ? `${NO_SPACE}: ${what} cannot be written` : `${fallback}: ${error.message}`;
}
