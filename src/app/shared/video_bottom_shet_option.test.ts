/** The options sheet of a video: its two actions, and its open and closed states with the history. */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import type { GalleryMedium } from '../../platform/device/device';
import { FakeDevice } from '../../platform/fakes/fake_device';
import { FakeLog } from '../../platform/fakes/fake_log';
import { FakeNavigation } from '../../platform/fakes/fake_navigation';
import { FakeShare } from '../../platform/fakes/fake_share';
import { VideoOptionsActions } from './video_bottom_shet_option_actions';
import { VideoOptionsSheetState } from './video_bottom_shet_option_sheet_state';

/**
 * The log tests below expect the last segment of this path, "Sunset Drive.mp4", as the name of the
 * video in the message.
 */
const clipPath = '/storage/emulated/0/Movies/Sunset Drive.mp4';

/**
 * Builds a fresh set of fakes for each test, so no history entry, log line or shared file carries
 * over from one to the next. The sheet and the pushed trimmer use the same navigation, which is
 * what lets the tests check the order in which back undoes them. The sheet comes back mounted but
 * closed; a test that needs it open calls `open` itself.
 */
async function sheetFor() {
  const device = new FakeDevice({
    videos: [{ path: clipPath, duration: 4_000, date: new Date(Date.UTC(2024, 4, 1)) }],
  });
  // The medium comes from the same fake gallery that the actions later ask for the file, so
  // `getFile` can resolve it to `clipPath`.
  const [medium] = await device.gallery.listMedia(
    { id: 'all', mediumType: 'video', name: 'All', count: 1 },
    { newest: true, total: 1 },
  );
  const share = new FakeShare();
  const log = new FakeLog();
  const navigation = new FakeNavigation(createElement('div', { 'data-screen': 'home' }));
  const sheet = new VideoOptionsSheetState(navigation);
  sheet.mount();
  const actions = new VideoOptionsActions(medium, {
    gallery: device.gallery,
    share,
    log,
    // As the app's opener does: the trimmer goes on the stack above the sheet.
    openTrimmer: (file) => void navigation.push(createElement('div', { 'data-screen': 'trimmer', file })),
  });
  return { device, medium, share, log, navigation, sheet, actions };
}

describe('the actions', () => {
  test('"Share" resolves the video and shares that one file with "Watch this video"; the sheet stays open', async () => {
    const { share, sheet, medium, actions } = await sheetFor();
    sheet.open(medium);
    await actions.share();
    expect(share.shared).toEqual([{ path: clipPath, text: 'Watch this video' }]);
    expect(sheet.isOpen).toBe(true);
  });

  test('"Trim" pushes the trimmer with the file above the open sheet, which is still open when the trimmer is left', async () => {
    const { navigation, sheet, medium, actions } = await sheetFor();
    sheet.open(medium);
    await actions.trim();
    expect(navigation.screens.map((screen) => screen.props)).toEqual([
      { 'data-screen': 'home' },
      { 'data-screen': 'trimmer', file: clipPath },
    ]);
    expect(sheet.isOpen).toBe(true);

    // The trimmer was pushed after the sheet took its entry, so the first back removes the trimmer
    // alone and leaves the sheet's entry in place.
    navigation.back();
    expect(navigation.screens).toHaveLength(1);
    expect(sheet.isOpen).toBe(true);
    // The next back closes the sheet and keeps the screen.
    navigation.back();
    expect(sheet.isOpen).toBe(false);
    expect(navigation.canGoBack).toBe(false);
  });

  // Both actions run through the same private helper, so they must fail alike; only the action's
  // name in the log line differs.
  test.each(['trim', 'share'] as const)(
    'a video the gallery cannot resolve ends "%s" without opening anything',
    async (action) => {
      const { device, share, navigation, log, actions } = await sheetFor();
      // Set after `sheetFor` has listed the medium, so the setup succeeds and only the lookup of
      // the file fails.
      device.failures.getFile = new Error('There is no such medium');
      // The promise must resolve even on failure: the option rows drop it with `void`, so a
      // rejection would go unhandled.
      await expect(actions[action]()).resolves.toBeUndefined();
      expect(share.shared).toEqual([]);
      expect(navigation.screens).toHaveLength(1);
      expect(log.lines).toEqual([`Could not ${action} Sunset Drive.mp4: Error: There is no such medium`]);
    },
  );

  test('a share sheet that fails is logged, and the next tap shares again', async () => {
    const { share, log, actions } = await sheetFor();
    // The working method is kept so the second share can succeed. That second call gets through
    // only because the busy flag is cleared in a `finally`; if a failure left it set, the call
    // would return at once and `shared` would stay empty.
    const shareFile = share.shareFile.bind(share);
    share.shareFile = () => Promise.reject(new Error('The file to share could not be read (404)'));
    await actions.share();
    share.shareFile = shareFile;
    await actions.share();
    expect(log.lines).toEqual(['Could not share Sunset Drive.mp4: Error: The file to share could not be read (404)']);
    expect(share.shared).toHaveLength(1);
  });

  test('a double tap opens one trimmer and one share sheet', async () => {
    const { share, navigation, actions } = await sheetFor();
    // The first call sets the busy flag before its first await, so the second finds it set and
    // returns without doing anything. Trim and share use one flag between them, which is why the
    // trim pair is awaited before the share pair starts.
    await Promise.all([actions.trim(), actions.trim()]);
    await Promise.all([actions.share(), actions.share()]);
    // Two screens are the home screen and one trimmer; a second trimmer would make three.
    expect(navigation.screens).toHaveLength(2);
    expect(share.shared).toHaveLength(1);
  });
});

describe('the sheet and the history', () => {
  test('open takes one history entry; back closes the sheet, not the screen', async () => {
    const { navigation, sheet, medium } = await sheetFor();
    sheet.open(medium);
    expect(sheet.isOpen).toBe(true);
    expect(navigation.calls.map((call) => call.kind)).toEqual(['pushDialog']);
    // Back arrives here through the history, so the sheet learns of it from the callback it gave
    // to `pushDialog`, not from its own `close`.
    navigation.history.pressBack();
    expect(sheet.isOpen).toBe(false);
    expect(sheet.medium).toBe(medium);
    expect(navigation.screens).toHaveLength(1);
    expect(navigation.history.leftApp).toBe(0);
  });

  test('closed by its own means (barrier, drag, Escape) it takes its entry out, so the next back leaves the screen', async () => {
    const { navigation, sheet, medium } = await sheetFor();
    sheet.open(medium);
    sheet.close();
    expect(sheet.isOpen).toBe(false);
    expect(navigation.openDialogCount).toBe(0);
    expect(navigation.history.index).toBe(0);
    // A second close finds no entry held and returns early, so it cannot take a further step out
    // of the history.
    sheet.close();
    expect(navigation.history.index).toBe(0);
  });

  test('a second open while open takes no second entry; after closing it opens for the new video', async () => {
    const { navigation, sheet, medium } = await sheetFor();
    const other: GalleryMedium = { ...medium, id: 'other' };
    sheet.open(medium);
    // Ignored as a whole while an entry is held: neither the video nor the history changes, so the
    // sheet keeps showing the first one.
    sheet.open(other);
    expect(navigation.openDialogCount).toBe(1);
    expect(sheet.medium).toBe(medium);
    sheet.close();
    sheet.open(other);
    expect(sheet.medium).toBe(other);
    expect(navigation.openDialogCount).toBe(1);
  });

  test('the sheet steps aside while the share sheet shows and comes back after, open, even when sharing fails', async () => {
    const { sheet, medium } = await sheetFor();
    sheet.open(medium);
    const seen: boolean[] = [];
    // The flag is read inside the task because it is true only while the task runs; `void` drops
    // the number that `push` returns, as the task must yield nothing.
    await sheet.stepAsideWhile(async () => void seen.push(sheet.isSteppedAside));
    await expect(
      sheet.stepAsideWhile(async () => {
        seen.push(sheet.isSteppedAside);
        throw new Error('no share');
      }),
    ).rejects.toThrow('no share');
    // One reading from each run. The count of asides goes 0, 1, 0 both times, since it is lowered
    // in a `finally`; without that, the failed share would leave the sheet open but undrawn.
    expect(seen).toEqual([true, true]);
    expect(sheet.isSteppedAside).toBe(false);
    expect(sheet.isOpen).toBe(true);
  });

  test('a screen that goes away closes its sheet with it', async () => {
    const { navigation, sheet, medium } = await sheetFor();
    sheet.open(medium);
    // Replacing the screen closes its dialogs, and the sheet's callback then drops the entry it
    // held.
    navigation.replace(createElement('div', { 'data-screen': 'player' }));
    expect(sheet.isOpen).toBe(false);
    expect(navigation.openDialogCount).toBe(0);
    // With the entry already gone, a close on the way out has nothing left to remove, so the index
    // must stay at 0.
    sheet.unmount();
    expect(navigation.history.index).toBe(0);
  });
});
