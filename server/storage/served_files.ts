/**
 * Which files the device hands out: what the app needs and nothing more. In the storage root, the
 * indexed songs and videos and the files the device made there itself; in its own data folder, only its
 * output folders (thumbnails, temporary and documents folders). Never a hidden file or a file in a
 * hidden folder, never the index, the grant or the access token. Paths are real paths, from the opened
 * descriptor.
 */
import { isWithin } from './path_rules';

export interface ServedFilesRules {
  /** Real path of the storage root. */
  readonly storageRoot: string;
  /** Real path of the device's data folder. */
  readonly dataDir: string;
  /** Real paths of the folders in the data folder whose files the app may open. */
  readonly outputFolders: readonly string[];
  /** True for a file of the index (a song or a video) or one the device made in the storage root. */
  readonly isKnown: (path: string) => boolean;
}

export const HIDDEN_REFUSAL = 'Hidden files are not served';

/** True when a folder or file name below `base` starts with a dot. */
export function hasHiddenPart(base: string, path: string): boolean {
  return path
    .slice(base.length)
    .split('/')
    .some((part) => part.startsWith('.'));
}

/**
 * True when `realPath` (in the storage root or the data folder) has a hidden folder or file name below its
 * root: a path the device neither serves nor tells anything about.
 */
export function isHiddenPath(realPath: string, roots: Pick<ServedFilesRules, 'storageRoot' | 'dataDir'>): boolean {
  // The data folder may lie inside the storage root (even in a hidden folder): its own rules come first.
  const base = isWithin(roots.dataDir, realPath) ? roots.dataDir : roots.storageRoot;
  return isWithin(base, realPath) && hasHiddenPart(base, realPath);
}

/** Why the file at `realPath` is not handed out, or null when it is. */
export function whyNotServed(realPath: string, rules: ServedFilesRules): string | null {
  // The data folder may lie inside the storage root: its rules come first.
  if (isWithin(rules.dataDir, realPath)) {
    if (hasHiddenPart(rules.dataDir, realPath)) return HIDDEN_REFUSAL;
    return rules.outputFolders.some((folder) => realPath !== folder && isWithin(folder, realPath))
      ? null
      : "The device's own files are not served";
  }
  if (!isWithin(rules.storageRoot, realPath)) return 'The path lies outside the storage';
  if (hasHiddenPart(rules.storageRoot, realPath)) return HIDDEN_REFUSAL;
  return rules.isKnown(realPath) ? null : 'Only songs, videos and files the player made are served';
}
