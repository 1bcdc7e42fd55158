export interface DigestedFile {
  /** The file's path, or its name alone: only the name counts. */
  readonly path: string;
  readonly size: number;
  /** Whole milliseconds, as the index keeps them. */
  readonly mtimeMs: number;
}

export function folderDigest(files: readonly DigestedFile[]): string;
