/**
 * What every Storage Access Framework must do, written once and run against the fake (unit tests) and
 * against the device's (browser tests, on a real device), so the fake cannot drift from the device.
 * A scenario throws an Error describing what went wrong.
 */
import { ANY_MIME_TYPE, treeUriOf } from '../../../contract/documents';
import type { StorageAccessFramework } from './documents';
import { checkSame, runOnSubject } from '../framework/contract_checks';

export interface DocumentsContractSubject {
  readonly documents: StorageAccessFramework;
  /** The storage root's absolute path. */
  readonly root: string;
  /** Makes a folder (and its parents) under the root; answers its absolute path. */
  makeFolder(relativePath: string): Promise<string>;
  removeFolder(path: string): Promise<void>;
  /** A file the device made itself (a cut's output), which documents may be made from. */
  makeSource(): Promise<string>;
  /** A file the device did not make. */
  foreignFile(): Promise<string>;
  /** What the next picker shown answers: a folder's absolute path, or null (Cancel). */
  answerPicker(path: string | null): void;
  pickersShown(): number;
  /** The names of the files in a folder, sorted. */
  fileNames(path: string): Promise<string[]>;
  close(): Promise<void>;
}

export type DocumentsScenario = (subject: DocumentsContractSubject) => Promise<void>;

async function grantFolder(subject: DocumentsContractSubject, relativePath: string): Promise<string> {
  const path = await subject.makeFolder(relativePath);
  subject.answerPicker(path);
  const tree = await subject.documents.openDocumentTree();
  if (tree === null) throw new Error(`The picker answered no folder for ${path}`);
  return tree;
}

export const documentsScenarios: Record<string, DocumentsScenario> = {
  'a cancelled picker answers none and grants nothing': async (subject) => {
    const before = await subject.documents.persistedUriPermissions();
    subject.answerPicker(null);
    checkSame(await subject.documents.openDocumentTree(), null, 'answer after Cancel');
    checkSame(subject.pickersShown(), 1, 'pickers shown');
    checkSame(await subject.documents.persistedUriPermissions(), before, 'grants after Cancel');
  },

  'a picked folder is granted and kept; its location exists until the folder goes': async (subject) => {
    const tree = await grantFolder(subject, 'Music/Cuts & "Mixes"');
    checkSame(tree, treeUriOf('Music/Cuts & "Mixes"'), 'tree location');
    const grants = await subject.documents.persistedUriPermissions();
    checkSame(
      grants.some((grant) => grant.uri === tree && grant.path === `${subject.root}/Music/Cuts & "Mixes"`),
      true,
      `a grant of ${tree} among ${JSON.stringify(grants)}`,
    );
    checkSame(await subject.documents.exists(tree), true, 'exists while the folder is there');
    await subject.removeFolder(`${subject.root}/Music/Cuts & "Mixes"`);
    checkSame(await subject.documents.exists(tree), false, 'exists once the folder is gone');
  },

  'two documents of one name are two files, the second numbered': async (subject) => {
    const tree = await grantFolder(subject, 'Saved');
    const source = await subject.makeSource();
    const first = await subject.documents.createDocument(tree, ANY_MIME_TYPE, 'ZELORA_PLAYER1.mp3', source);
    const second = await subject.documents.createDocument(tree, ANY_MIME_TYPE, 'ZELORA_PLAYER1.mp3', source);
    checkSame(
      [first?.name, second?.name],
      ['ZELORA_PLAYER1.mp3', 'ZELORA_PLAYER1 (1).mp3'],
      'names of the two documents',
    );
    checkSame(second?.path, `${subject.root}/Saved/ZELORA_PLAYER1 (1).mp3`, 'path of the second');
    checkSame(
      await subject.fileNames(`${subject.root}/Saved`),
      ['ZELORA_PLAYER1 (1).mp3', 'ZELORA_PLAYER1.mp3'],
      'files',
    );
    checkSame(await subject.documents.exists(first!.uri), true, 'the first document exists');
  },

  'nothing is made outside a granted folder, from a file the device did not make, or in a folder that is gone': async (
    subject,
  ) => {
    const source = await subject.makeSource();
    await subject.makeFolder('Not granted');
    const notGranted = await subject.documents.createDocument(treeUriOf('Not granted'), ANY_MIME_TYPE, 'a.mp3', source);
    checkSame(notGranted, null, 'a document in a folder never granted');

    const tree = await grantFolder(subject, 'Granted');
    const foreign = await subject.documents.createDocument(tree, ANY_MIME_TYPE, 'b.mp3', await subject.foreignFile());
    checkSame(foreign, null, 'a document from a file the device did not make');
    for (const name of ['../c.mp3', 'd/e.mp3', '']) {
      checkSame(await subject.documents.createDocument(tree, ANY_MIME_TYPE, name, source), null, `name ${name}`);
    }
    checkSame(await subject.fileNames(`${subject.root}/Granted`), [], 'files in the granted folder');

    await subject.removeFolder(`${subject.root}/Granted`);
    checkSame(await subject.documents.createDocument(tree, ANY_MIME_TYPE, 'f.mp3', source), null, 'folder gone');
  },

  'a malformed location does not exist': async (subject) => {
    for (const uri of [
      'content://zelora.documents/tree/..%2F..',
      'file:///etc',
      'content://zelora.documents/tree/a/b',
    ]) {
      checkSame(await subject.documents.exists(uri), false, `exists(${uri})`);
    }
  },
};

export const runDocumentsScenario: (
  makeSubject: () => Promise<DocumentsContractSubject>,
  scenario: DocumentsScenario,
) => Promise<void> = runOnSubject;
