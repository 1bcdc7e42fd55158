/**
 * Opens a file a request names for the device to work on (cut, trim, draw): only a file the device would
 * serve (an indexed song or video, a file it made), checked on the opened descriptor.
 */
import { confinePath } from './confine';
import { openRegularFile, type OpenedFile } from './open_file';
import { HIDDEN_REFUSAL, isHiddenPath, whyNotServed, type ServedFilesRules } from './served_files';

export type OpenServedOutcome =
  | { readonly ok: true; readonly file: OpenedFile }
  | { readonly ok: false; readonly status: 400 | 403 | 404; readonly error: string };

export async function openServedFile(path: string, rules: ServedFilesRules): Promise<OpenServedOutcome> {
  const roots = [rules.storageRoot, rules.dataDir];
  const confined = await confinePath(path, roots);
  if (!confined.ok) return confined;
  // Before "no such file": whether a hidden file is there is not told either.
  if (isHiddenPath(confined.path, rules)) return { ok: false, status: 403, error: HIDDEN_REFUSAL };
  if (!confined.exists) return { ok: false, status: 404, error: 'No such file' };
  const opened = await openRegularFile(confined.path, roots);
  if (!opened.ok) return opened;
  const refusal = whyNotServed(opened.file.realPath, rules);
  if (refusal) {
    await opened.file.handle.close();
    return { ok: false, status: 403, error: refusal };
  }
  return opened;
}
