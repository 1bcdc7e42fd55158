/*
 * Draws a form for making playlists and, below it, the playlists as rows that open on a tap. One
 * `_AudioPlaylistsState` record holds the list, the busy flag and the error; the form calls its
 * `create`, the rows its `open`, and the page draws what it then holds. Coming into view lists the
 * storage again, and so does the screen of an opened playlist when it reports a change.
 */
import { ListMusic } from 'lucide-react';
import { useEffect } from 'react';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
import { NewPlaylistForm } from '../shared/new_playlist_form';
import { SeparatedList } from '../shared/separated_list';
import { useIsTabSelected } from '../shared/tab_visibility';
import { useThemeMode } from '../themes/theme_switch';
import { _AudioPlaylistsState } from './audio_playlists_state';
import '../shared/playlist_sheets.css';
import './audio_playlists.css';

/** The fourth page of the Audio tab: a field to make a playlist, then every playlist of the storage. */
export function AudioPlaylistsPage() {
  useThemeMode();
  const services = useAppServices();
  const { playlists, audioScreens, clock } = services;
  const state = useStateRecord(
    () =>
      new _AudioPlaylistsState({
        playlists,
        openPlaylist: (playlist, onChanged) => audioScreens.openPlaylist(playlist, onChanged),
      }),
  );
  const inView = useIsTabSelected();
  // Read whenever the page comes into view: files may have come or gone meanwhile.
  useEffect(() => {
    // The promise can be left alone, since `reload` turns a failed listing into the state's error
    // text. A page whose tab is not selected reads nothing.
    if (inView) void state.reload();
  }, [inView, state]);
  const title = CustomSongTitleStyle.display5(services);
  // Null means not listed yet and draws nothing below the form, so the note about having no
  // playlists does not flash up before the first answer. A first listing that fails leaves an
  // empty list, and the note then appears along with the error.
  const list = state.playlists;
  return (
    <div className="zp-playlists-page">
      <NewPlaylistForm
        className="zp-playlists-new"
        make={(name) => state.create(name)}
        busy={state.isBusy}
        error={state.error}
      />
      {list === null ? null : list.length === 0 ? (
        <p className="zp-playlist-note">No playlists yet. Name one above, or long-press a song to add it to one.</p>
      ) : (
        <SeparatedList
          count={list.length}
          clock={clock}
          label="Playlists"
          estimateSize={() => 64}
          renderItem={(i) => (
            <button type="button" className="zp-tap zp-playlist-row" onClick={() => state.open(list[i])}>
              <ListMusic size={24} aria-hidden="true" />
              <span className="zp-playlist-row-text">
                <span className={`zp-one-line ${title.className}`} data-theme={title.theme}>
                  {list[i].name}
                </span>
                <span className="zp-playlist-row-folder zp-one-line">{list[i].folder || 'Storage'}</span>
              </span>
            </button>
          )}
        />
      )}
    </div>
  );
}
