// Lists folders for the walk on a thread of its own, so that several folders are lstat-ed at once. Plain
// JavaScript so that it runs the same under node, tsx and vitest.
import { parentPort, workerData } from 'node:worker_threads';
import { listFolder } from './folder_listing.mjs';

const extensions = new Set(workerData.extensions);

parentPort.on('message', (folders) => {
  parentPort.postMessage(
    folders.map((folder) => {
      try {
        return { folder, listing: listFolder(folder, extensions) };
      } catch {
        return { folder, listing: null };
      }
    }),
  );
});
