/*
 * Checks song matching over a short list and a long one, then the live list that combines a
 * library with a query. The same cases run at both sizes because `filterSongs` checks short lists
 * row by row and searches long ones through an index. The `LibrarySongs` tests change the rows and
 * the query and compare what is shown, how often listeners are told and when the version moves.
 */
import { describe, expect, test } from 'vitest';
import { ObservableList, ValueNotifier } from '../../platform/framework/reactive';
import { song } from '../../../testing/playback_fixture';
import { LibrarySongs } from './library_songs';
import { filterSongs, queryWords, songMatches } from './song_search';

const titles = (rows: readonly { getMap: Record<string, unknown> }[]) => rows.map((row) => row.getMap['title']);

const library = [
  song('Déjà Vu', { artist: 'Beyoncé', album: 'B’Day' }),
  song('Crème brûlée', { artist: 'Zoë Keating', album: 'Into the Trees' }),
  song('Straße', { artist: '<unknown>', album: 'Øresund' }),
  song('ÆON', { artist: 'Łukasz', album: '<unknown>' }),
  song('unknown pleasures', { artist: 'Joy Division', album: '<unknown>' }),
  song('Rain', { artist: 'Nova', album: 'Deja' }),
];

// Past a couple of thousand songs the search goes through an index of the whole list: both ways agree.
const fillers = Array.from({ length: 2_500 }, (_, i) => song(`Filler ${i}`, { artist: 'Qwerty', album: 'Plain' }));
/**
 * The large list has 2,506 rows, above the 2,000 at which the index takes over. The six real songs
 * sit at rows 1,200 to 1,205, so a wrong row start in the index would return a filler instead.
 * Their accents also make the index fold those rows one by one.
 */
const libraries = [
  ['a few songs', library],
  ['a large library', [...fillers.slice(0, 1_200), ...library, ...fillers.slice(1_200)]],
] as const;

describe.each(libraries)('the song matcher over %s', (_size, songs) => {
  test.each([
    ['a plain title word, in another case', 'DEJA', ['Déjà Vu', 'Rain']],
    ['an accented query finds the plain text too', 'déjà', ['Déjà Vu', 'Rain']],
    ['an artist with an accent, typed without', 'beyonce', ['Déjà Vu']],
    ['a diaeresis', 'zoe', ['Crème brûlée']],
    ['letters with no decomposition', 'strasse', ['Straße']],
    ['ø and ł', 'oresund lukasz', []],
    ['ø alone', 'oresund', ['Straße']],
    ['æ', 'aeon', ['ÆON']],
    ['every word must appear, in any field and order', 'trees creme', ['Crème brûlée']],
    ['part of a word', 'rûl', ['Crème brûlée']],
    ['an unknown tag is not text to be found', 'unknown', ['unknown pleasures']],
    ['the angle brackets of an unknown tag neither', '<unknown>', []],
    ['nothing matches', 'xyz', []],
  ])('%s: %s', (_case, query, expected) => {
    expect(titles(filterSongs(songs, query))).toEqual(expected);
  });

  test('a blank query keeps the list itself', () => {
    // `toBe` checks identity: a blank query must return the same array, not a copy.
    expect(filterSongs(songs, '')).toBe(songs);
    expect(filterSongs(songs, ' \t ')).toBe(songs);
  });

  // "e" occurs several times in each filler, so the index has to jump to the row's end after a hit
  // or it would list the row twice. "ain de" finds "ain" in each filler's album, "Plain", but only
  // Rain also holds "de", so the later words must be checked within the same row.
  test.each(['e', 'r', 'filler 1', 'filler 12 qwerty', 'ain de'])(
    '%j finds each matching row once, in order, as a check of every row would',
    (query) => {
      // `songMatches` expects words that are already folded, so the raw query goes through
      // `queryWords` first.
      const words = queryWords(query);
      expect(filterSongs(songs, query)).toEqual(songs.filter((s) => songMatches(s, words)));
    },
  );
});

describe('query words', () => {
  test('query words are folded and split on any space', () => {
    expect(queryWords('  Éclair\tNOVA  ')).toEqual(['eclair', 'nova']);
  });
});

describe('one library searched by two lists', () => {
  test('two lists over one library agree at every keystroke, typing on and deleting back', () => {
    const rows = new ObservableList<ReturnType<typeof song>>();
    rows.assignAll(library);
    const query = new ValueNotifier('');
    const [songs, albums] = [new LibrarySongs(rows, query), new LibrarySongs(rows, query)];
    // Each step either narrows the text before it, widens it or replaces it. Going from "de" to
    // "r" must bring back "Crème brûlée", which "de" had left out, so a result narrowed from the
    // previous one would fail here.
    for (const text of ['d', 'de', 'dej', 'deja', 'deja v', 'deja', 'de', 'r', '']) {
      query.value = text;
      const expected = titles(filterSongs(library, text));
      expect([titles(songs.value), titles(albums.value)], text).toEqual([expected, expected]);
    }
  });
});

describe('the songs a list shows', () => {
  test('follow the library as rows arrive and the query as it is typed, one filtering per change', async () => {
    const rows = new ObservableList<ReturnType<typeof song>>();
    const query = new ValueNotifier('');
    const shown = new LibrarySongs(rows, query);
    // A set keeps distinct versions only, so its final size tells whether each change gave a new
    // one.
    const versions = new Set([shown.version]);
    let notified = 0;
    shown.subscribe(() => notified++);

    expect(shown.value).toEqual([]);
    rows.add(library[0]);
    rows.add(library[5]);
    // Read before the listeners are told: the version has to move as soon as rows are added, not
    // with the notification.
    versions.add(shown.version);
    // Rows added in one go are told once, after the adding is done.
    expect(notified).toBe(0);
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(titles(shown.value)).toEqual(['Déjà Vu', 'Rain']);
    // Two reads without a change between them give the same array, so the filtering is not
    // repeated.
    expect(shown.value).toBe(shown.value);

    query.value = 'nova';
    versions.add(shown.version);
    expect(titles(shown.value)).toEqual(['Rain']);
    rows.add(song('Nova Bossa', { artist: 'Ash' }));
    versions.add(shown.version);
    await Promise.resolve();
    expect(titles(shown.value)).toEqual(['Rain', 'Nova Bossa']);
    // Three notifications: the two rows added together, the query, and the last row. Four
    // versions: the first one and one after each of those changes.
    expect([notified, versions.size]).toEqual([3, 4]);
    expect(shown.isLibraryEmpty).toBe(false);
  });
});
