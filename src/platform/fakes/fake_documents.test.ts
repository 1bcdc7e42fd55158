/*
 * Runs the shared documents scenarios on the in-memory folder, with a new one for each subject so
 * that grants and files do not carry over.
 */
import { describe, it } from 'vitest';
import {
  documentsScenarios,
  runDocumentsScenario,
  type DocumentsContractSubject,
} from '../documents/documents_contract';
import { FakeDocuments } from './fake_documents';

async function fakeSubject(): Promise<DocumentsContractSubject> {
  const documents = new FakeDocuments();
  return {
    documents,
    root: documents.root,
    makeFolder: async (relative) => documents.addFolder(`${documents.root}/${relative}`),
    removeFolder: async (path) => documents.removeFolder(path),
    // Registered as made by the device, which `createDocument` demands of a source.
    makeSource: async () => documents.addMadeFile('/data/tmp/audio_cutter/output.mp3'),
    // Only a path, never registered as made, so the fake answers null when it is the source.
    foreignFile: async () => `${documents.root}/Music/song.mp3`,
    answerPicker: (path) => documents.answerPicker(path),
    pickersShown: () => documents.pickersShown,
    fileNames: async (path) => documents.fileNames(path),
    close: async () => {},
  };
}

describe('the fake granted folder keeps the contract', () => {
  it.each(Object.entries(documentsScenarios))('%s', (_name, scenario) => runDocumentsScenario(fakeSubject, scenario));
});
