/** What the two editors draw: a song's waveform behind the cutter's range, a video's frames along the trim strip. */
import { open } from 'node:fs/promises';
import { WAVEFORM_POINTS, waveformRoute, videoFrameRoute } from '../../../contract/editing';
import { THUMBNAIL_DEFAULT_SIZE, THUMBNAIL_MAX_SIZE } from '../../ffmpeg/thumbnail_args';
import { peaksForPoints } from '../../ffmpeg/waveform_peaks';
import { openServedFile } from '../../storage/open_served';
import { whyNotServed } from '../../storage/served_files';
import { clientGone, sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

function sizeOf(text: string | undefined): number {
  return text === undefined ? THUMBNAIL_DEFAULT_SIZE : Number(text);
}

export function editorPictureRoutes(app: DeviceApp, context: DeviceContext): void {
  register(app, waveformRoute, async (request, reply) => {
    const points = request.query.points === undefined ? WAVEFORM_POINTS.default : Number(request.query.points);
    if (points < WAVEFORM_POINTS.min || points > WAVEFORM_POINTS.max) {
      return sendError(reply, 400, `A waveform has from ${WAVEFORM_POINTS.min} to ${WAVEFORM_POINTS.max} points`);
    }
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    try {
      // Looked up by the real path, so a song asked for through a link is sought under the file it
      // leads to.
      const hint = lengthFromIndex(context, opened.file.realPath);
      const waveform = await context.waveforms.waveformOf(opened.file, hint);
      if (!waveform.ok) return sendError(reply, 422, waveform.error);
      // The peaks are fitted to the asked number only here, so one kept waveform serves 30 points
      // and 800 alike.
      return { durationMs: waveform.durationMs, peaks: peaksForPoints(waveform.peaks, points) };
    } finally {
      // Runs for the answer, the 422 and a throw alike, and only after `waveformOf` has settled,
      // so the handle stays open while the waveform is made.
      await opened.file.handle.close();
    }
  });

  register(app, videoFrameRoute, async (request, reply) => {
    const { query } = request;
    const width = sizeOf(query.width);
    const height = sizeOf(query.height);
    if (width < 1 || width > THUMBNAIL_MAX_SIZE || height < 1 || height > THUMBNAIL_MAX_SIZE) {
      return sendError(reply, 400, `Frame sizes must be from 1 to ${THUMBNAIL_MAX_SIZE}`);
    }
    const opened = await openServedFile(query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    const { info, realPath } = opened.file;
    // Only the path and the facts already read are needed from here, so no handle is held while
    // the frame is waited for.
    await opened.file.handle.close();
    const video = { path: realPath, size: info.size, mtimeMs: info.mtimeMs, durationMs: 0 };
    // With the handle closed, the path could lead elsewhere by the time it is used; this lets
    // `frameOf` ask again. A null reason means the path is served.
    const isServed = (path: string) => whyNotServed(path, context.served) === null;
    // A strip scrolled past leaves no line of runs behind.
    const gone = clientGone(reply);
    const made = await context.thumbnails.frameOf(
      video,
      Number(query.atMs),
      { width, height, highQuality: false },
      isServed,
      gone,
    );
    // Comes before the picture is opened, so a request given up leaves no handle behind.
    if (gone.aborted) return sendError(reply, 404, 'The request was given up before its frame was made');
    // Held open, the picture can be sent even if the cache removes it meanwhile.
    const file = made.ok ? await open(made.file, 'r').catch(() => null) : null;
    // Null covers both a frame that was not made and a picture gone between its making and its
    // opening; the second ends in the 404 as well.
    if (file === null) {
      if (!made.ok && made.reason === 'no-space') return sendError(reply, 507, "The device's disk is full");
      return sendError(reply, 404, 'No frame can be taken at that time');
    }
    // Taken from the open handle, so the length sent belongs to the very file being streamed.
    const { size } = await file.stat();
    // Node closes the handle when the stream ends or fails, which is why no `finally` does so
    // here.
    return reply
      .type('image/jpeg')
      .header('Content-Length', size)
      .header('Cache-Control', 'private, max-age=300')
      .send(file.createReadStream());
  });
}

/** The song's length as the index has it, so a long song can be decoded in parts; null when not known. */
function lengthFromIndex(context: DeviceContext, path: string): number | null {
  // A failing lookup costs only the hint: the waveform is still asked for, with null.
  try {
    return context.library.index.durationMsOf(path);
  } catch {
    return null;
  }
}
