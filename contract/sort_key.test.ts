/*
 * Checks the sort key twice: by the order it gives a list of titles, and by the exact text single
 * titles fold to.
 */
import { expect, test } from 'vitest';
import { titleSortKey } from './sort_key';

/**
 * Plain `<` on the keys, with no locale rules, so the order comes from the folding alone.
 */
const byKey = (titles: string[]) =>
  [...titles].sort((a, b) => (titleSortKey(a) < titleSortKey(b) ? -1 : titleSortKey(a) > titleSortKey(b) ? 1 : 0));

test('titles order ignoring letter case and accents', () => {
  expect(byKey(['Foxtrot', 'Éclair', 'echo', 'Zebra', 'apple', 'Álvaro', 'Banana'])).toEqual([
    'Álvaro',
    'apple',
    'Banana',
    'echo',
    'Éclair',
    'Foxtrot',
    'Zebra',
  ]);
});

test.each([
  ['Straße', 'strasse'],
  ['Æther', 'aether'],
  ['Øresund', 'oresund'],
  ['Łódź', 'lodz'],
  ['ＡＢＣ', 'abc'],
  ['  Crème Brûlée ', 'creme brulee'],
])('%s folds to %s', (title, key) => {
  expect(titleSortKey(title)).toBe(key);
});
