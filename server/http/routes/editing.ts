/** The cutter's and the trimmer's runs: started with one request, then asked for until they end. */
import { basename } from 'node:path';
import {
  CUT_CROSSED_POINTS,
  CUT_NEGATIVE_POINTS,
  cutRoute,
  trimRoute,
  editJobRoute,
  cancelEditJobRoute,
} from '../../../contract/editing';
import { MAX_WAITING_CUTS } from '../../editing/audio_cutter';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

const CUTS_WAITING = `${MAX_WAITING_CUTS} cuts are waiting already; try again once some have ended`;

/**
 * Both kinds of run answer 202 with a job; it is then asked for or cancelled by id through the one
 * `jobs`, whichever editor started it.
 */
export function editingRoutes(app: DeviceApp, context: DeviceContext): void {
  const { jobs, cutter, trimmer } = context.editing;

  register(app, cutRoute, async (request, reply) => {
    const { path, start, end } = request.body;
    if (start < 0 || end < 0) return sendError(reply, 400, CUT_NEGATIVE_POINTS, 'cut-negative-points');
    // Equal points pass: a start of 5 with an end of 5 is stopped by neither check.
    if (start > end) return sendError(reply, 400, CUT_CROSSED_POINTS, 'cut-crossed-points');
    // Checked now, for an honest answer; opened again at the cut's turn, so a waiting cut holds no file.
    const opened = await openServedFile(path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    await opened.file.handle.close();
    // A file moved or removed while the cut waits is found out by this second opening, not by the
    // answer given here.
    const job = cutter.start(() => openServedFile(path, context.served), start, end);
    // `start` gives no job when too many are waiting; nothing has to be released then, since the
    // handle above is closed already.
    if (!job) return sendError(reply, 429, CUTS_WAITING);
    return reply.code(202).send({ job });
  });

  register(app, trimRoute, async (request, reply) => {
    const { path, startMs, endMs } = request.body;
    if (startMs > endMs) return sendError(reply, 400, 'The start of the part cannot lie after its end');
    const opened = await openServedFile(path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    // Unlike the cut, the trim passes its open handle on, and this route does not close it. The
    // name is taken from the real path, so a link's own name is not used.
    const job = trimmer.start(opened.file, basename(opened.file.realPath), startMs, endMs);
    return reply.code(202).send({ job });
  });

  register(
    app,
    editJobRoute,
    async (request, reply) => jobs.get(request.params.id) ?? sendError(reply, 404, 'No such job'),
  );

  register(
    app,
    cancelEditJobRoute,
    async (request, reply) => (await jobs.cancel(request.params.id)) ?? sendError(reply, 404, 'No such job'),
  );
}
