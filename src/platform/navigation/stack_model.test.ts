/*
 * Drives the screen stack model against a fake browser history and checks that the two stay in
 * step. Operations go in through the stack or as presses on the fake's back and forward buttons,
 * and results are read from the stack's entries, the history's index and length, the push promises
 * and the dismiss callbacks. A pop takes effect when the history reports its landing, so the tests
 * flush microtasks between starting a traversal and checking its outcome. The first group covers
 * screens alone, the second dialogs that hold an entry above a screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../fakes/fake_navigation';
import { flushMicrotasks } from '../fakes/fake_clock';
import { ScreenStackModel } from './stack_model';

/**
 * Attaching marks the current history entry with depth 0 and subscribes to landings; without it a
 * back press would never reach the stack. `screens` is a function because each change of screens
 * installs a new entries array.
 */
function setup(options: ConstructorParameters<typeof FakeHistory>[0] = {}) {
  const history = new FakeHistory(options);
  const stack = new ScreenStackModel<string>('home', history);
  stack.attach();
  const screens = () => stack.entries.map((e) => e.screen);
  return { history, stack, screens };
}

describe('screen stack and browser history', () => {
  it('keeps lower screens (same entries) under a pushed one and pops on the browser back button', async () => {
    const { history, stack, screens } = setup();
    const home = stack.entries[0];
    const pushed = stack.push('album');
    expect(screens()).toEqual(['home', 'album']);
    expect(stack.entries[0]).toBe(home);
    expect(stack.canGoBack).toBe(true);
    expect(history.length).toBe(2);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(stack.entries[0]).toBe(home);
    // A press on the browser's button starts no traversal in the stack, so there is no result to
    // hand over and the push settles with undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(stack.canGoBack).toBe(false);
  });

  it('back(result) goes through the history and settles the push with the result', async () => {
    const { history, stack, screens } = setup();
    const pushed = stack.push('picker');
    stack.back('chosen');
    // The pop waits for the history to land, like a browser's popstate.
    expect(screens()).toEqual(['home', 'picker']);
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(history.index).toBe(0);
    await expect(pushed).resolves.toBe('chosen');
  });

  it('a replaced screen cannot be returned to', async () => {
    const { history, stack, screens } = setup();
    void stack.push('player');
    stack.replace('editor');
    expect(screens()).toEqual(['home', 'editor']);
    // Replace overwrites the entry at depth 1 instead of adding one, so the length stays 2.
    expect(history.length).toBe(2);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    // The popped entry still exists ahead in the history. Landing on its depth 1 while the stack's
    // top is 0 makes the stack step back by one, hence index 0 below.
    history.pressForward();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('replacing the first screen leaves nothing to go back to: back leaves the app', async () => {
    const { history, stack, screens } = setup();
    stack.replace('home page');
    stack.back();
    await flushMicrotasks();
    expect(screens()).toEqual(['home page']);
    expect(history.leftApp).toBe(1);
  });

  it('settles the push of a replaced screen', async () => {
    const { stack } = setup();
    const pushed = stack.push('player');
    stack.replace('home again');
    await expect(pushed).resolves.toBeUndefined();
  });

  it('does not bring back popped screens on the forward button', async () => {
    const { history, stack, screens } = setup();
    void stack.push('a');
    void stack.push('b');
    history.go(-2);
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    history.pressForward();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(history.index).toBe(0);
    // The stack still works normally afterwards.
    void stack.push('c');
    // No flush is needed here: the landing at depth 0 cleared the traversal, so the push applies
    // at once. Were it left set, this push would wait in the queue.
    expect(screens()).toEqual(['home', 'c']);
    expect(history.index).toBe(1);
  });

  it('pops every screen above the landing entry, top first', async () => {
    const { history, stack, screens } = setup();
    const order: string[] = [];
    void stack.push('a').then(() => order.push('a'));
    void stack.push('b').then(() => order.push('b'));
    history.go(-2);
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(order).toEqual(['b', 'a']);
  });

  it('runs operations made while a back is under way after it, in order', async () => {
    const { history, stack, screens } = setup();
    void stack.push('player');
    // The back starts a traversal, so the next two calls queue. After landing at depth 0, the push
    // of 'queue' takes depth 1 in place of the player's entry, and the replace then overwrites it
    // with 'album', which leaves two entries.
    stack.back();
    void stack.push('queue');
    stack.replace('album');
    await flushMicrotasks();
    expect(screens()).toEqual(['home', 'album']);
    expect(history.length).toBe(2);
    expect(history.index).toBe(1);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
  });

  it('walks out through entries left by an earlier load of the page', async () => {
    // The differing session id is what marks these entries as foreign; their depths are never
    // compared with the stack. Attaching overwrites the current one, so the second back press
    // lands on an older entry and the stack keeps stepping back until the app is left.
    const stale = { zeloraScreen: { session: 'earlier', depth: 1 } };
    const { history, stack, screens } = setup({
      before: [{ zeloraScreen: { session: 'earlier', depth: 0 } }, stale],
      initialState: stale,
    });
    void stack.push('album');
    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    history.pressBack();
    await flushMicrotasks();
    expect(history.leftApp).toBe(1);
    expect(screens()).toEqual(['home']);
  });

  it('notifies subscribers with a new entries array on each change', async () => {
    const { history, stack } = setup();
    const seen: (readonly unknown[])[] = [];
    stack.subscribe(() => seen.push(stack.entries));
    void stack.push('a');
    stack.replace('b');
    history.pressBack();
    await flushMicrotasks();
    expect(seen.map((entries) => entries.length)).toEqual([2, 2, 1]);
    expect(new Set(seen).size).toBe(3);
  });
});

describe('dialogs over the top screen', () => {
  /** The screen stack with `player` on top; depth of the history entry the browser is on. */
  function onPlayer() {
    // Home is at depth 0 and the player at depth 1, so the first dialog opened gets depth 2.
    const env = setup();
    void env.stack.push('player');
    const depth = () => (env.history.state as { zeloraScreen: { depth: number } }).zeloraScreen.depth;
    const dismissed: string[] = [];
    const open = (name: string) => env.stack.pushDialog(() => dismissed.push(name));
    return { ...env, depth, dismissed, open };
  }

  it.each([
    ['the browser back button', (env: ReturnType<typeof onPlayer>) => env.history.pressBack()],
    ['back()', (env: ReturnType<typeof onPlayer>) => env.stack.back('ignored')],
  ])('%s closes just the dialog; the next back leaves the screen', async (_how, pressBack) => {
    const env = onPlayer();
    const { history, stack, screens, dismissed, open } = env;
    const screensBefore = stack.entries;
    const dialog = open('speed');
    expect([history.length, history.index, stack.openDialogCount]).toEqual([3, 2, 1]);
    // The screens do not change for a dialog: the views keep drawing the same ones.
    expect(stack.entries).toBe(screensBefore);

    pressBack(env);
    await flushMicrotasks();
    expect(dismissed).toEqual(['speed']);
    expect(dialog.isOpen).toBe(false);
    expect(screens()).toEqual(['home', 'player']);
    expect(history.index).toBe(1);

    // The owner reacts by closing its dialog: nothing more happens.
    dialog.close();
    await flushMicrotasks();
    expect([history.index, dismissed.length]).toEqual([1, 1]);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
  });

  it('a dialog closed by its own means takes its history entry out, without its dismiss callback', async () => {
    const { history, stack, screens, dismissed, open, depth } = onPlayer();
    const dialog = open('speed');
    dialog.close();
    // The dialog counts as closed immediately, before its entry has been walked out. That same
    // flag keeps the landing from calling its dismiss callback.
    expect(dialog.isOpen).toBe(false);
    await flushMicrotasks();
    expect([history.index, depth(), stack.openDialogCount, stack.canGoBack]).toEqual([1, 1, 0, true]);
    expect(dismissed).toEqual([]);

    // No stale entry: one back leaves the screen, and forward does not bring the dialog back.
    history.pressForward();
    await flushMicrotasks();
    expect(history.index).toBe(1);
    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
  });

  it('opening again after a close, and operations made while the entry is walked out, keep their order', async () => {
    const { history, stack, screens, dismissed, open, depth } = onPlayer();
    // Closing starts a walk from depth 2 to 1, so the reopening and the push wait for it. They
    // then take depths 2 and 3, giving four entries in all.
    open('speed').close();
    const again = open('speed again');
    void stack.push('queue');
    await flushMicrotasks();
    expect(screens()).toEqual(['home', 'player', 'queue']);
    expect([history.length, depth()]).toEqual([4, 3]);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home', 'player']);
    expect(again.isOpen).toBe(true);
    history.pressBack();
    await flushMicrotasks();
    expect(dismissed).toEqual(['speed again']);
    expect(screens()).toEqual(['home', 'player']);
  });

  it.each([
    ['the browser back button', (env: ReturnType<typeof onPlayer>) => env.history.pressBack()],
    ['back()', (env: ReturnType<typeof onPlayer>) => env.stack.back()],
  ])('%s skips a dialog that was closed while a screen covered it', async (_how, pressBack) => {
    const env = onPlayer();
    const { history, stack, screens, dismissed, open } = env;
    const sheet = open('sheet');
    void stack.push('details');
    // The sheet is at depth 2 under 'details' at depth 3, so its entry cannot be removed yet and
    // the index stays 3.
    sheet.close();
    await flushMicrotasks();
    expect(history.index).toBe(3);

    // The two ways differ inside: the browser's button lands on the closed sheet at depth 2 and
    // the stack walks on to 1, while `back()` aims straight for depth 1.
    pressBack(env);
    await flushMicrotasks();
    expect(screens()).toEqual(['home', 'player']);
    expect([history.index, stack.openDialogCount]).toEqual([1, 0]);
    stack.back();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(dismissed).toEqual([]);
  });

  it('dialogs go away with their screen: a jump back dismisses them, top first', async () => {
    const { history, screens, dismissed, open } = onPlayer();
    open('first');
    open('second');
    history.go(-3);
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
    expect(dismissed).toEqual(['second', 'first']);
  });

  it('replacing the screen dismisses its dialog first and overwrites the screen entry', async () => {
    const { history, stack, screens, dismissed, open, depth } = onPlayer();
    const pushed = stack.push('album');
    open('sheet');
    // The sheet is at depth 3 and the album at 2. The replace goes to the front of the queue while
    // the stack walks back to depth 2, which dismisses the sheet, and then overwrites the album's
    // entry there.
    stack.replace('artist');
    await flushMicrotasks();
    expect(dismissed).toEqual(['sheet']);
    expect(screens()).toEqual(['home', 'player', 'artist']);
    expect([history.index, depth()]).toEqual([2, 2]);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('a dialog closed before its entry was made leaves the history alone', async () => {
    const { history, stack, open, dismissed } = onPlayer();
    stack.back();
    // Both the opening and the closing queue behind the back. When the opening is applied its
    // layer is already closed, so no entry is pushed; the length of 2 is home plus the player's
    // entry still lying ahead.
    open('late').close();
    await flushMicrotasks();
    expect([history.index, history.length, stack.openDialogCount, dismissed.length]).toEqual([0, 2, 0, 0]);
  });
});
