import { ListMusic, Plus } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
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
    if (inView) void state.reload();
  }, [inView, state]);
  const [name, setName] = useState('');
  const title = CustomSongTitleStyle.display5(services);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.create(name).then((made) => {
      if (made) setName('');
    });
  };
  const list = state.playlists;
  return (
    <div className="zp-playlists-page">
      <form className="zp-playlist-new zp-playlists-new" onSubmit={submit}>
        <input
          className="zp-playlist-name-field"
          aria-label="New playlist name"
          placeholder="New playlist"
          value={name}
          maxLength={200}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="zp-icon-button" aria-label="Make playlist" disabled={state.isBusy}>
          <Plus size={22} />
        </button>
      </form>
      {state.error ? (
        <p className="zp-playlist-error" role="alert">
          {state.error}
        </p>
      ) : null}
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
