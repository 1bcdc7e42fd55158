/**
 * The granted folder, as Android's Storage Access Framework offers it: a system folder picker, grants
 * the device keeps across restarts, and new documents copied into a granted folder. The browser's is
 * device_documents.ts (over the device's routes, with the picker of folder_picker.ts); the fake is
 * fakes/fake_documents.ts; documents_contract.ts holds what both must do.
 */

/** A folder the user granted: its tree location and its absolute path on the device. */
export interface UriPermission {
  readonly uri: string;
  readonly path: string;
}

/** A document made in a granted folder. `name` may differ from the display name asked for. */
export interface CreatedDocument {
  readonly uri: string;
  readonly path: string;
  readonly name: string;
}

export interface StorageAccessFramework {
  /** The grants the application holds. */
  persistedUriPermissions(): Promise<UriPermission[]>;
  /**
   * Shows the folder picker, asking for write access with a persistable grant; resolves with the chosen
   * folder's tree location (granted and kept), or null when the user cancels.
   */
  openDocumentTree(): Promise<string | null>;
  /** Whether the folder or file at a location exists; null when the answer is unclear. */
  exists(uri: string): Promise<boolean | null>;
  /**
   * Makes a new document in a granted folder from a file the device made (`source`, an absolute device
   * path: the bytes never pass through the page). A taken name gets a number; nothing is ever overwritten.
   * Resolves with the document, or null when none was created.
   */
  createDocument(tree: string, mimeType: string, displayName: string, source: string): Promise<CreatedDocument | null>;
}
