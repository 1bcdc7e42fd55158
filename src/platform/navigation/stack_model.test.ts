import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../fakes/fake_navigation';
import { flushMicrotasks } from '../fakes/fake_clock';
import { ScreenStackModel } from './stack_model';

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
    expect(history.length).toBe(2);

    history.pressBack();
    await flushMicrotasks();
    expect(screens()).toEqual(['home']);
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
    const stale = { zeloraScreen: { session: 'earlier', depth: 1 } };
    const { history, stack, screens } = setup({ before: [{ zeloraScreen: { session: 'earlier', depth: 0 } }, stale], initialState: stale });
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
