/**
 * What every implementation of the device services must do, run against the fake
 * (unit project) and against the HTTP client on a real device (browser project),
 * so the fake cannot drift from the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceServices } from './device_http';

export interface DeviceContractSubject {
  readonly services: DeviceServices;
  /** The answer the user gives when the permission dialog is shown next. */
  answerNextRequest(granted: boolean): void;
  dialogsShown(): number;
  close(): Promise<void>;
}

export interface DeviceContractLibrary {
  /** Every song row has an "is_music" flag; this many of them are music. */
  readonly minSongs: number;
  /** Videos in the storage, spread over this many folders. */
  readonly videos: number;
  readonly videoFolders: number;
}

/** The device sorts titles with letter case and accents ignored ("Éclair" between "Echo" and "Foxtrot"). */
export function titleOrderKey(title: unknown): string {
  return String(title ?? '')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}

export function describeDeviceContract(
  name: string,
  make: () => Promise<DeviceContractSubject>,
  library: DeviceContractLibrary,
): void {
  describe(`${name}: device services`, () => {
    let subject: DeviceContractSubject;
    let services: DeviceServices;

    beforeEach(async () => {
      subject = await make();
      services = subject.services;
    });
    afterEach(async () => {
      await subject.close();
    });

    async function grant(): Promise<void> {
      subject.answerNextRequest(true);
      expect(await services.permission.request()).toBe(true);
    }

    it('refuses media until the permission is granted, then remembers the grant', async () => {
      expect(await services.permission.isGranted()).toBe(false);
      await expect(services.mediaLibrary.querySongs()).rejects.toThrow();
      await expect(services.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false })).rejects.toThrow();

      subject.answerNextRequest(false);
      expect(await services.permission.request()).toBe(false);
      expect(await services.permission.isGranted()).toBe(false);

      await grant();
      expect(await services.permission.isGranted()).toBe(true);
      const shown = subject.dialogsShown();
      expect(shown).toBe(2);
      // Granted already: no dialog again.
      expect(await services.permission.request()).toBe(true);
      expect(subject.dialogsShown()).toBe(shown);
    });

    it('lists songs as rows with the song keys, sorted by title with case and accents ignored', async () => {
      await grant();
      const rows = (await services.mediaLibrary.querySongs()).map((song) => song.getMap);
      expect(rows.length).toBeGreaterThanOrEqual(library.minSongs);
      const root = await services.files.storageRoot();
      for (const row of rows) {
        expect(typeof row._data).toBe('string');
        expect(String(row._data).startsWith(root)).toBe(true);
        expect(row._uri).toBe(services.files.contentUrl(String(row._data)));
        expect(typeof row.title).toBe('string');
        expect(typeof row.is_music).toBe('boolean');
        expect(row).toHaveProperty('artist');
        expect(row).toHaveProperty('album');
        expect(typeof row.duration).toBe('number');
      }
      expect(rows.filter((row) => row.is_music === true).length).toBeGreaterThanOrEqual(library.minSongs);
      const keys = rows.map((row) => titleOrderKey(row.title));
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    });

    it('offers an album "All" of every video beside one album per folder', async () => {
      await grant();
      const albums = await services.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
      const all = albums.filter((album) => album.name === 'All');
      expect(all).toHaveLength(1);
      expect(all[0].count).toBe(library.videos);
      const folders = albums.filter((album) => album.name !== 'All');
      expect(folders).toHaveLength(library.videoFolders);
      expect(folders.reduce((sum, album) => sum + album.count, 0)).toBe(library.videos);
      expect(albums.every((album) => album.mediumType === 'video')).toBe(true);
    });

    it('lists an album newest first with dates, in windows, and resolves media to files', async () => {
      await grant();
      const albums = await services.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
      const all = albums.find((album) => album.name === 'All')!;
      const newest = await services.gallery.listMedia(all, { newest: true, total: all.count });
      expect(newest).toHaveLength(library.videos);
      for (const medium of newest) {
        expect(medium.duration).toBeGreaterThan(0);
        expect(medium.modifiedDate).toBeInstanceOf(Date);
        expect(Number.isNaN(medium.modifiedDate!.getTime())).toBe(false);
      }
      const oldest = await services.gallery.listMedia(all, { newest: false, total: all.count });
      expect(oldest.map((m) => m.id)).toEqual([...newest].reverse().map((m) => m.id));
      const window = await services.gallery.listMedia(all, { newest: true, total: all.count, skip: 1, take: 1 });
      expect(window.map((m) => m.id)).toEqual([newest[1].id]);

      const path = await services.gallery.getFile(newest[0]);
      expect(path.startsWith(await services.files.storageRoot())).toBe(true);
      expect(path.endsWith(`/${newest[0].filename}`)).toBe(true);
    });

    it('creates one folder in the storage root, and not twice', async () => {
      await grant();
      const root = await services.files.storageRoot();
      const folder = `${root}/Zelora Player`;
      expect(await services.files.directoryExists(root)).toBe(true);
      expect(await services.files.directoryExists(folder)).toBe(false);
      await services.files.createDirectory(folder);
      expect(await services.files.directoryExists(folder)).toBe(true);
      await expect(services.files.createDirectory(folder)).rejects.toThrow();
      // Only this one folder, never its parents.
      await expect(services.files.createDirectory(`${root}/missing parent/child`)).rejects.toThrow();
      expect(await services.files.directoryExists(`${root}/missing parent`)).toBe(false);
    });
  });
}
