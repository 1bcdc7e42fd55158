import { contentTypeOf } from '../../../../contract/media_types';

/** What a shared file is called and which type it announces, from its path. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

export function mimeTypeOf(path: string): string {
  return contentTypeOf(fileNameOf(path));
}
