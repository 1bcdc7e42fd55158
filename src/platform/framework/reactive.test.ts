/*
 * Counts notifications and collects the values read during them, since views depend on both: a
 * notification says when to look, and a new identity says that something changed.
 */
import { describe, expect, test } from 'vitest';
import { ObservableList, ValueNotifier } from './reactive';

describe('ValueNotifier', () => {
  test('notifies when set to a different value, compared by identity', () => {
    const record = { title: 'a' };
    const notifier = new ValueNotifier(record);
    let notified = 0;
    notifier.subscribe(() => notified++);

    notifier.value = record;
    expect(notified).toBe(0);
    notifier.value = { title: 'a' }; // equal content, new record
    expect(notified).toBe(1);
  });
});

describe('ObservableList', () => {
  test('notifies after every append, each time with a new snapshot holding the row', () => {
    const list = new ObservableList<string>();
    const seen: (readonly string[])[] = [];
    // Reading `value` here makes the snapshot at once. The later 'b' goes into the list's own
    // items, not into this frozen copy, so `seen[0]` stays ['a'].
    list.subscribe(() => seen.push(list.value));
    list.add('a');
    list.add('b');
    expect(seen).toEqual([['a'], ['a', 'b']]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('appends a run of rows in order with one notification, and none for an empty run', () => {
    const list = new ObservableList<string>();
    list.add('a');
    const seen: (readonly string[])[] = [];
    list.subscribe(() => seen.push(list.value));
    list.addAll(['b', 'c']);
    // An empty run returns before the change is announced, so `seen` keeps its single entry.
    list.addAll([]);
    expect(seen).toEqual([['a', 'b', 'c']]);
  });
});
