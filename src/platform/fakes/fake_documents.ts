import {
  documentUriOf,
  isRelativeDocumentPath,
  parseDocumentUri,
  parseTreeUri,
  treeUriOf,
} from '../../../contract/documents';
import type { CreatedDocument, StorageAccessFramework, UriPermission } from '../documents/documents';
import { FAKE_STORAGE_ROOT } from './fake_device';

/** "name (1).mp3" for the first taken "name.mp3"; a name without an extension gets the number at its end. */
export function numberedName(displayName: string, n: number): string {
  if (n === 0) return displayName;
  const dot = displayName.lastIndexOf('.');
  return dot > 0 ? `${displayName.slice(0, dot)} (${n})${displayName.slice(dot)}` : `${displayName} (${n})`;
}

/**
 * The granted folder in memory: folders and files as sets of absolute paths under one storage root,
 * grants kept by relative path, and a picker answered by the test (`answerPicker`); a picker shown
 * with no answer queued waits for one.
 */
export class FakeDocuments implements StorageAccessFramework {
  readonly root: string;
  readonly folders = new Set<string>();
  /** Every file: its path and the source it was copied from (a file the device made copies itself). */
  readonly files = new Map<string, string>();
  /** Files the device made (cut and trim outputs): the only allowed sources. */
  readonly made = new Set<string>();
  readonly grants = new Set<string>();
  /** Every document asked for, made or not. */
  readonly asked: { tree: string; mimeType: string; displayName: string; source: string }[] = [];
  pickersShown = 0;
  /** Answers of `exists` that are neither yes nor no, by location. */
  readonly unclear = new Set<string>();
  private readonly answers: (string | null)[] = [];
  private waiting: ((answer: string | null) => void) | null = null;
  #failNextCreate = false;

  constructor(options: { root?: string; folders?: readonly string[] } = {}) {
    this.root = options.root ?? FAKE_STORAGE_ROOT;
    this.folders.add(this.root);
    for (const folder of options.folders ?? []) this.addFolder(folder);
  }

  /** Adds a folder and its parents (absolute path under the root). */
  addFolder(path: string): string {
    for (let at = path; at.startsWith(this.root) && !this.folders.has(at); at = at.slice(0, at.lastIndexOf('/'))) {
      this.folders.add(at);
    }
    return path;
  }

  /** Removes a folder with everything in it. */
  removeFolder(path: string): void {
    for (const folder of [...this.folders])
      if (folder === path || folder.startsWith(`${path}/`)) this.folders.delete(folder);
    for (const file of [...this.files.keys()]) if (file.startsWith(`${path}/`)) this.files.delete(file);
  }

  /** A file the device made, which documents may be made from. */
  addMadeFile(path: string): string {
    this.made.add(path);
    return path;
  }

  /** A granted folder (as if picked before), made if missing; answers its tree location. */
  grant(path: string): string {
    this.addFolder(path);
    const relative = this.relative(path)!;
    this.grants.add(relative);
    return treeUriOf(relative);
  }

  revoke(uri: string): void {
    const relative = parseTreeUri(uri);
    if (relative !== null) this.grants.delete(relative);
  }

  /** What the next picker answers (absolute folder path, or null for Cancel); a waiting one answers now. */
  answerPicker(path: string | null): void {
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = null;
      resolve(path);
    } else {
      this.answers.push(path);
    }
  }

  get isPickerShowing(): boolean {
    return this.waiting !== null;
  }

  failNextCreate(): void {
    this.#failNextCreate = true;
  }

  /** The names of the files in one folder, sorted. */
  fileNames(folder: string): string[] {
    return [...this.files.keys()]
      .filter((file) => file.slice(0, file.lastIndexOf('/')) === folder)
      .map((file) => file.slice(file.lastIndexOf('/') + 1))
      .sort();
  }

  async persistedUriPermissions(): Promise<UriPermission[]> {
    return [...this.grants].map((relative) => ({ uri: treeUriOf(relative), path: this.absolute(relative) }));
  }

  async openDocumentTree(): Promise<string | null> {
    this.pickersShown += 1;
    const path =
      this.answers.length > 0
        ? this.answers.shift()!
        : await new Promise<string | null>((resolve) => (this.waiting = resolve));
    if (path === null) return null;
    const relative = this.relative(path);
    if (relative === null || !this.folders.has(path)) throw new Error(`No folder ${path} to grant`);
    this.grants.add(relative);
    return treeUriOf(relative);
  }

  async exists(uri: string): Promise<boolean | null> {
    if (this.unclear.has(uri)) return null;
    const tree = parseTreeUri(uri);
    if (tree !== null) return this.folders.has(this.absolute(tree));
    const document = parseDocumentUri(uri);
    return document !== null && this.files.has(this.absolute(document));
  }

  async createDocument(
    tree: string,
    mimeType: string,
    displayName: string,
    source: string,
  ): Promise<CreatedDocument | null> {
    this.asked.push({ tree, mimeType, displayName, source });
    if (this.#failNextCreate) {
      this.#failNextCreate = false;
      return null;
    }
    const relative = parseTreeUri(tree);
    if (relative === null || !this.grants.has(relative)) return null;
    const folder = this.absolute(relative);
    if (!this.folders.has(folder) || !this.made.has(source)) return null;
    if (displayName === '' || displayName.includes('/') || !isRelativeDocumentPath(displayName)) return null;
    let n = 0;
    while (this.files.has(`${folder}/${numberedName(displayName, n)}`)) n += 1;
    const name = numberedName(displayName, n);
    const path = `${folder}/${name}`;
    this.files.set(path, source);
    return { uri: documentUriOf(relative === '' ? name : `${relative}/${name}`), path, name };
  }

  private relative(path: string): string | null {
    if (path === this.root) return '';
    return path.startsWith(`${this.root}/`) ? path.slice(this.root.length + 1) : null;
  }

  private absolute(relative: string): string {
    return relative === '' ? this.root : `${this.root}/${relative}`;
  }
}
