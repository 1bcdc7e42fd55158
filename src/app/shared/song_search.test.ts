import { describe, expect, test } from 'vitest';
import { ObservableList, ValueNotifier } from '../../platform/framework/reactive';
import { song } from '../../../testing/playback_fixture';
import { LibrarySongs } from './library_songs';
import { filterSongs, queryWords } from './song_search';

const titles = (rows: readonly { getMap: Record<string, unknown> }[]) => rows.map((row) => row.getMap['title']);

const library = [
  song('Déjà Vu', { artist: 'Beyoncé', album: 'B’Day' }),
  song('Crème brûlée', { artist: 'Zoë Keating', album: 'Into the Trees' }),
  song('Straße', { artist: '<unknown>', album: 'Øresund' }),
  song('ÆON', { artist: 'Łukasz', album: '<unknown>' }),
  song('unknown pleasures', { artist: 'Joy Division', album: '<unknown>' }),
  song('Rain', { artist: 'Nova', album: 'Deja' }),
];

describe('the song matcher', () => {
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
    expect(titles(filterSongs(library, query))).toEqual(expected);
  });

  test('a blank query keeps the list itself', () => {
    expect(filterSongs(library, '')).toBe(library);
    expect(filterSongs(library, ' \t ')).toBe(library);
  });

  test('query words are folded and split on any space', () => {
    expect(queryWords('  Éclair\tNOVA  ')).toEqual(['eclair', 'nova']);
  });
});

describe('the songs a list shows', () => {
  test('follow the library as rows arrive and the query as it is typed, one filtering per change', () => {
    const rows = new ObservableList<ReturnType<typeof song>>();
    const query = new ValueNotifier('');
    const shown = new LibrarySongs(rows, query);
    const versions = new Set([shown.version]);
    let notified = 0;
    shown.subscribe(() => notified++);

    expect(shown.value).toEqual([]);
    rows.add(library[0]);
    rows.add(library[5]);
    versions.add(shown.version);
    expect(titles(shown.value)).toEqual(['Déjà Vu', 'Rain']);
    expect(shown.value).toBe(shown.value);

    query.value = 'nova';
    versions.add(shown.version);
    expect(titles(shown.value)).toEqual(['Rain']);
    rows.add(song('Nova Bossa', { artist: 'Ash' }));
    versions.add(shown.version);
    expect(titles(shown.value)).toEqual(['Rain', 'Nova Bossa']);
    expect([notified, versions.size]).toEqual([4, 4]);
    expect(shown.isLibraryEmpty).toBe(false);
  });
});
