/*
 * Covers the Lang helpers: time formatting, the toast's look, and the choice of the folder to save
 * into. The folder tests carry most of the state, as the stored text, the grants and the existing
 * folders must all agree before a stored folder is reused. Each of them scripts the picker's
 * answer before calling requestDownloadPath, then counts the pickers shown to tell a reused folder
 * from a new question.
 */
import { describe, expect, test } from 'vitest';
import { treeUriOf } from '../../contract/documents';
import { FAKE_STORAGE_ROOT } from '../platform/fakes/fake_device';
import { FakeDocuments } from '../platform/fakes/fake_documents';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { FakeToaster } from '../platform/fakes/fake_toaster';
import { downloadPathKey, Lang } from './lang';

describe('Lang.formatTime', () => {
  const hour = 3600;
  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Padding fills up to eight characters and the
  // sign takes one of them: 5 gives "0:00:05" and gains a zero, -5 gives "-0:00:05" and gains
  // none, and 100 hours simply runs to nine.
  test.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [86400, '24:00:00'],
    [100 * hour - 1, '99:59:59'],
    [100 * hour, '100:00:00'],
    [-5, '-0:00:05'],
    [-3725, '-1:02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(Lang.formatTime(seconds)).toBe(text);
  });
});

describe('Lang.showToast', () => {
  // Lang is built without documents here, since only requestDownloadPath needs them.
  test('shows the message briefly at the bottom, white 16 px text on 45 % black', () => {
    const toaster = new FakeToaster();
    new Lang({ store: new FakeKeyValueStore(), toaster }).showToast('Saved');
    expect(toaster.shown).toEqual([
      {
        message: 'Saved',
        options: {
          durationSeconds: 1,
          gravity: 'bottom',
          backgroundColor: 'rgba(0, 0, 0, 0.45)',
          textColor: '#ffffff',
          fontSize: 16,
        },
      },
    ]);
  });
});

describe('Lang.requestDownloadPath', () => {
  const folder = `${FAKE_STORAGE_ROOT}/Music/Cuts`;

  // Both folders exist on the fake device but neither is granted yet. The store and documents are
  // returned alongside Lang so that a test can script them and inspect them afterwards.
  function langWith(stored: Record<string, string> = {}) {
    const store = new FakeKeyValueStore(stored);
    const documents = new FakeDocuments({ folders: [folder, `${FAKE_STORAGE_ROOT}/Other`] });
    return { lang: new Lang({ store, toaster: new FakeToaster(), documents }), store, documents };
  }

  test('with nothing stored it asks, stores the pick, and the next call answers it without asking', async () => {
    const { lang, store, documents } = langWith();
    documents.answerPicker(folder);
    const first = await lang.requestDownloadPath();
    expect(first).toBe(treeUriOf('Music/Cuts'));
    expect(store.getString(downloadPathKey)).toBe(first);
    expect(await lang.requestDownloadPath()).toBe(first);
    // Still one after two calls, so the second answer came from the store.
    expect(documents.pickersShown).toBe(1);
  });

  // Each case breaks one part of the reuse condition: the first removes the grant, the other two
  // stop the existence check from answering exactly true.
  test.each([
    ['its grant was revoked', (d: FakeDocuments, uri: string) => d.revoke(uri)],
    ['its folder was deleted', (d: FakeDocuments) => d.removeFolder(folder)],
    ['the device cannot tell whether it exists', (d: FakeDocuments, uri: string) => d.unclear.add(uri)],
  ])('a stored folder asks again when %s, and the new pick replaces the text', async (_case, spoil) => {
    const { lang, store, documents } = langWith();
    // Granted and stored first, so the folder would be reused if spoil did not run afterwards.
    const uri = documents.grant(folder);
    await store.setString(downloadPathKey, uri);
    spoil(documents, uri);
    // A different folder from the stored one, so the assertions can tell a new pick from the old
    // text.
    documents.answerPicker(`${FAKE_STORAGE_ROOT}/Other`);
    expect(await lang.requestDownloadPath()).toBe(treeUriOf('Other'));
    expect(store.getString(downloadPathKey)).toBe(treeUriOf('Other'));
    expect(documents.pickersShown).toBe(1);
  });

  // The stored text has no matching grant, so the first call asks. The cancel overwrites it with a
  // text that cannot be reused, so the second call asks again, making two pickers.
  test('a cancelled pick answers none and leaves a text that asks again next time', async () => {
    const { lang, store, documents } = langWith({ [downloadPathKey]: 'content://zelora.documents/tree/Gone' });
    documents.answerPicker(null);
    expect(await lang.requestDownloadPath()).toBeNull();
    expect(documents.grants.size).toBe(0);
    documents.answerPicker(folder);
    expect(await lang.requestDownloadPath()).toBe(treeUriOf('Music/Cuts'));
    expect(store.getString(downloadPathKey)).toBe(treeUriOf('Music/Cuts'));
    expect(documents.pickersShown).toBe(2);
  });
});
