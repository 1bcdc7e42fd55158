/*
 * Checks on a real temporary folder that StorageWatcher tells the device's own writes from those
 * of others. Each write is followed by a wait for its change event, so rescanDue is read only
 * after the event has come.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { changeHeard, tempFolders, type TempFolders } from '../test_support';
import { StorageWatcher } from './storage_watcher';

let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  await folders?.remove();
});

/** Writes `name` into the folder and waits until its watches have been told. */
async function written(name: string): Promise<void> {
  const heard = changeHeard(folders.storage, name);
  await writeFile(join(folders.storage, name), '#EXTM3U\n');
  await heard;
}

test("a playlist the device writes itself starts no rescan; another program's does", async () => {
  // With an hour to settle, the timer cannot fire and set rescanDue back to false before the last
  // check.
  const watcher = new StorageWatcher({ onChange: () => undefined, settleMs: 3_600_000 });
  try {
    watcher.watch([folders.storage]);
    // Noted before the write, since the event may arrive at once.
    watcher.ownChange(join(folders.storage, 'Mine.m3u8'));
    await written('Mine.m3u8');
    expect(watcher.rescanDue).toBe(false);
    await written('Theirs.m3u8');
    expect(watcher.rescanDue).toBe(true);
  } finally {
    watcher.close();
  }
});
