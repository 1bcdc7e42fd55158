// A folder's media files in one short text: the names, sizes and modification times of its files, in name
// order. The index keeps one per folder, made from its rows; a rescan makes one from what the walk found,
// and a folder whose two digests agree holds exactly the files the index has for it, unchanged, so that
// none of its rows need be read. Plain JavaScript: the walk's listing threads make it too.
import { createHash } from 'node:crypto';

/** @param {readonly { path: string; size: number; mtimeMs: number }[]} files */
export function folderDigest(files) {
  const lines = files.map((f) => `${f.path.slice(f.path.lastIndexOf('/') + 1)}\0${f.size}\0${f.mtimeMs}`);
  // Code-unit order, the same wherever it is made: only equality matters.
  lines.sort();
  return createHash('sha1').update(lines.join('\n')).digest('base64');
}
