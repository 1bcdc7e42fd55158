/*
 * Checks how the albums and artists pages turn a list of songs into names, counts and the songs a
 * tap opens. `pages` mounts both over one library and one search text, and the tests then add
 * songs, change the search or move a page in and out of view. `entries` reads back what a page
 * would draw, and `opened` gathers what its taps hand on. Tests about putting work off pass a fake
 * clock, so that nothing put off runs until they advance it.
 */
import { describe, expect, test } from 'vitest';
import type { SongEntry } from '../../platform/device/device';
import { FAKE_FRAME_MS, FakeClock } from '../../platform/fakes/fake_clock';
import { ValueNotifier } from '../../platform/framework/reactive';
import { connection, library, song } from '../../../testing/playback_fixture';
import { _AudioAlbemPageState, _AudioArtistPageState } from './name_list_state';

const titles = (rows: readonly SongEntry[]) => rows.map((row) => row.getMap['title']);

/**
 * Both pages share the library, the query and the `opened` list, so one change can be checked on
 * each of them. They are mounted here because the app also mounts them while making their record.
 * The returned `songs` is the library's live list: adding to it reaches pages that already run.
 */
function pages(rows: SongEntry[], online = true, clock?: FakeClock) {
  const opened: { name: string; songs: SongEntry[] }[] = [];
  const query = new ValueNotifier('');
  const collaborators = {
    clock,
    audioController: library(rows),
    connectionController: connection(online),
    openSongs: (name: string, collected: SongEntry[]) => opened.push({ name, songs: collected }),
    query,
  };
  const albums = new _AudioAlbemPageState(collaborators);
  const artists = new _AudioArtistPageState(collaborators);
  albums.mount();
  artists.mount();
  return { albums, artists, opened, query, songs: collaborators.audioController.songs };
}

/**
 * Walks `count` and `entry`, so the order of the names, the numbers and the choice between "Song"
 * and "Songs" are all checked in one comparison.
 */
const entries = (state: _AudioAlbemPageState | _AudioArtistPageState) =>
  Array.from({ length: state.count }, (_, i) => {
    const { name, countText } = state.entry(i);
    return `${name}: ${countText}`;
  });

describe('albums derived from the songs', () => {
  test('names in the order first met; unknown albums under none; case-different albums apart', () => {
    const { albums } = pages([
      song('a', { album: 'Blue' }),
      song('b', { album: '<unknown>' }),
      song('c', { album: 'blue' }),
      song('d', { album: 'Blue' }),
      song('e', { album: null }),
      song('f', { album: 'Red' }),
    ]);
    expect(albums.isLoading).toBe(false);
    // Of six songs four are counted: 'a' and 'd' share 'Blue', while 'b' and 'e' have no known
    // album and add neither a name nor a count.
    expect(entries(albums)).toEqual(['Blue: 2 Songs', 'blue: 1 Song', 'Red: 1 Song']);
  });

  test('no songs: no names, so the page shows its placeholder', () => {
    const { albums } = pages([]);
    expect(albums.count).toBe(0);
  });

  test('a tap opens the album with its songs in library order', () => {
    const { albums, opened } = pages([
      song('x', { album: 'Blue' }),
      song('y', { album: 'Red' }),
      song('z', { album: 'Blue' }),
    ]);
    albums.onTap(0);
    expect(opened.map(({ name, songs }) => [name, titles(songs)])).toEqual([['Blue', ['x', 'z']]]);
  });

  test('names and counts follow the songs that arrive after the page started', () => {
    const { albums, artists, songs } = pages([]);
    // An empty library is an answer, not a wait: the page has no names but is not loading.
    expect([albums.isLoading, albums.count]).toEqual([false, 0]);
    songs.add(song('x', { album: 'Blue', artist: 'Nova' }));
    songs.add(song('y', { album: 'Blue' }));
    songs.add(song('z', { album: 'Green', artist: 'Ash' }));
    expect(entries(albums)).toEqual(['Blue: 2 Songs', 'Green: 1 Song']);
    // Song 'y' was made without an artist and lands under "Unknown Artist", which stays first
    // although 'x' by Nova arrived before it.
    expect(entries(artists)).toEqual(['Unknown Artist: 1 Song', 'Nova: 1 Song', 'Ash: 1 Song']);
  });
});

describe('a page out of view', () => {
  const rows = [song('x', { album: 'Blue', artist: 'Nova' }), song('y', { album: 'Green', artist: 'Ash' })];

  test('groups rows that arrive in a later task of its own, then asks for a rebuild; in view, at once', async () => {
    const clock = new FakeClock();
    const { albums, artists, songs } = pages([], true, clock);
    albums.follow('', false);
    artists.follow('', true);
    // Lets anything put off by the first calls run out, so the rebuilds counted below come from
    // the added rows alone.
    await clock.advance(FAKE_FRAME_MS);
    let rebuilds = 0;
    albums.subscribe(() => rebuilds++);
    songs.addAll(rows);
    albums.follow('', false);
    artists.follow('', true);
    // The rows are in the library, but the albums page, out of view, has not grouped them and has
    // asked for no rebuild. The artists page, in view, has them without any move of the clock.
    expect([albums.count, albums.isCatchingUp, rebuilds]).toEqual([0, false, 0]);
    expect(entries(artists)).toEqual(['Unknown Artist: 0 Songs', 'Nova: 1 Song', 'Ash: 1 Song']);
    await clock.advance(FAKE_FRAME_MS);
    // Two rows arrived together and cost one rebuild, not one for each row.
    expect(rebuilds).toBe(1);
    expect(entries(albums)).toEqual(['Blue: 1 Song', 'Green: 1 Song']);
  });

  test('shows its spinner until it has drawn songs once; brought into view, it draws them at once', async () => {
    const clock = new FakeClock();
    const { albums } = pages(rows, true, clock);
    albums.follow('', false);
    expect(albums.isCatchingUp).toBe(true);
    // Coming into view does not wait for the put-off task: the clock has not moved between this
    // call and the full list below.
    albums.follow('', true);
    expect(albums.isCatchingUp).toBe(false);
    expect(entries(albums)).toEqual(['Blue: 1 Song', 'Green: 1 Song']);
    await clock.advance(FAKE_FRAME_MS);
    // No grouping task may be left behind once the page has caught up by coming into view.
    expect(clock.pendingTimers).toBe(0);
  });

  test('a page gone before its turn groups nothing', async () => {
    const clock = new FakeClock();
    const { albums } = pages(rows, true, clock);
    let rebuilds = 0;
    albums.subscribe(() => rebuilds++);
    albums.follow('', false);
    // The page goes away after its grouping was put off and before the clock reaches it. The task
    // must neither ask for a rebuild nor stay on the clock.
    albums.unmount();
    await clock.advance(FAKE_FRAME_MS);
    expect([rebuilds, clock.pendingTimers]).toEqual([0, 0]);
  });
});

describe('artists derived from the songs', () => {
  test('"Unknown Artist" comes first and is always there, even with no unknown artist', () => {
    const { artists } = pages([
      song('a', { artist: 'Nova' }),
      song('b', { artist: 'Ash' }),
      song('c', { artist: 'Nova' }),
    ]);
    expect(entries(artists)).toEqual(['Unknown Artist: 0 Songs', 'Nova: 2 Songs', 'Ash: 1 Song']);
  });

  test('unknown (and missing) artists appear only under "Unknown Artist", in library order', () => {
    const { artists, opened } = pages([
      song('a', { artist: '<unknown>' }),
      song('b', { artist: 'Nova' }),
      song('c', { artist: null }),
      song('d', { artist: 'Unknown Artist' }),
    ]);
    // An artist whose name really is "Unknown Artist" joins the fixed first entry and makes no
    // second one, so 'd' opens together with 'a' and 'c'.
    expect(artists.artists).toEqual(['Unknown Artist', 'Nova']);
    artists.onTap(0);
    expect(titles(opened[0].songs)).toEqual(['a', 'c', 'd']);
  });
});

describe('under a search', () => {
  const rows = [
    song('Déjà vu', { album: 'Été', artist: 'Zoé' }),
    song('Morning', { album: 'Blue', artist: 'Nova' }),
    song('Evening', { album: 'Été', artist: '<unknown>' }),
    song('Night', { album: 'Blue', artist: 'Zoé' }),
  ];

  test('the names and counts are those of the matching songs, and a tap opens only those', () => {
    const { albums, artists, opened, query } = pages(rows);
    // Typed without accent or capital, this finds 'Zoé' in the artist field, which leaves 'Déjà
    // vu' and 'Night'. Neither has an unknown artist, and under a search "Unknown Artist" is
    // dropped when it would be empty.
    query.value = 'zoe';
    expect(entries(albums)).toEqual(['Été: 1 Song', 'Blue: 1 Song']);
    expect(entries(artists)).toEqual(['Zoé: 2 Songs']);
    artists.onTap(0);
    expect(titles(opened[0].songs)).toEqual(['Déjà vu', 'Night']);

    // This matches the album 'Été', so 'Déjà vu' and 'Evening' are left. The artist of 'Evening'
    // is unknown, which brings "Unknown Artist" back, and first, although 'Déjà vu' comes earlier
    // in the library.
    query.value = 'ete';
    expect(entries(artists)).toEqual(['Unknown Artist: 1 Song', 'Zoé: 1 Song']);
    artists.onTap(0);
    expect(titles(opened[1].songs)).toEqual(['Evening']);
  });

  test('a page that draws an earlier list (a tab not selected) names, counts and opens from that list', () => {
    const { albums, opened, query } = pages(rows);
    // Hands the page the list as it is before the search. From then on names, counts and taps come
    // from that list, until `show` is given another.
    albums.show(albums.songs.value);
    query.value = 'zoe';
    expect(entries(albums)).toEqual(['Été: 2 Songs', 'Blue: 2 Songs']);
    albums.onTap(1);
    // The tap must agree with what is drawn: 'Blue' reads 2 Songs and opens both. Taken from the
    // narrowed list, it would open 'Night' alone.
    expect(titles(opened[0].songs)).toEqual(['Morning', 'Night']);
    albums.show(albums.songs.value);
    expect(entries(albums)).toEqual(['Été: 1 Song', 'Blue: 1 Song']);
  });

  test('clearing the search brings every name back, "Unknown Artist" first', () => {
    const { artists, query } = pages(rows);
    query.value = 'nova';
    expect(entries(artists)).toEqual(['Nova: 1 Song']);
    // A search of nothing but spaces counts as no search, so "Unknown Artist" is there again and
    // the others follow in the order first met.
    query.value = '  ';
    expect(artists.artists).toEqual(['Unknown Artist', 'Zoé', 'Nova']);
  });
});

// Each row holds the number of tiles, whether the device is online and the slots expected. The
// fifth tile brings the first slot; four tiles have none, and offline there is none at five
// either.
test.each([
  [4, true, 0],
  [5, true, 1],
  [5, false, 0],
])('%i album tiles, online %s: %i banner slots', (count, online, slots) => {
  // Every song gets an album of its own, so the number of songs is also the number of tiles.
  const rows = Array.from({ length: count }, (_, i) => song(`s${i}`, { album: `Album ${i}` }));
  const { albums } = pages(rows, online);
  // Every index is asked and the hits are counted, so this fixes how many slots there are and not
  // which tile they follow.
  const found = Array.from({ length: count }, (_, i) => albums.hasBannerAfter(i)).filter(Boolean).length;
  expect(found).toBe(slots);
});
