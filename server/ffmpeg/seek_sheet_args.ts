/** The FFmpeg run that makes a video's seek sheet: key frames only, one every interval, tiled into one JPEG. */
import type { SeekSheetLayout } from '../../contract/seek_sheets';
import { readingInput } from './input_guard';

/**
 * Only key frames are decoded (`-skip_frame nokey`), so a long film costs a read of the file and a few
 * hundred decoded pictures rather than every frame. `fps` then holds each key frame until the next one,
 * which gives tile i the picture a seek to i × interval lands on. The last key frame often comes before
 * the end: it is held (`tpad`) over the tiles after it, and the grid is written once it is full.
 * Few threads: the run is background work, and an encoder with a thread per core for a sheet of this
 * size asks for more memory than a run may map.
 */
export function seekSheetArgs(input: string, output: string, layout: SeekSheetLayout): string[] {
  const { tileWidth: w, tileHeight: h } = layout;
  const filters = [
    `fps=fps=1000/${layout.intervalMs}:start_time=0:eof_action=pass`,
    `tpad=stop_mode=clone:stop=${layout.count}`,
    `scale=${w}:${h}:force_original_aspect_ratio=decrease`,
    `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2`,
    'setsar=1',
    `tile=${layout.columns}x${layout.rows}`,
  ];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...readingInput(input, { options: ['-threads', '2', '-skip_frame', 'nokey'] }),
    '-an',
    '-sn',
    '-dn',
    '-vf',
    filters.join(','),
    '-frames:v',
    '1',
    '-q:v',
    '6',
    '-threads',
    '1',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    output,
  ];
}
