/*
 * Draws one playlist's screen and passes each tap to a state record, which holds the entries, the
 * last error and the two modes, renaming and confirming a delete. An edit replaces the record's
 * entry list, and the rows are drawn from the new one. While the entries are null, neither the
 * summary nor the list is drawn; an empty list gets a note in place of rows. Rows name their entry
 * by index, so an index holds just for the list being drawn. An error appears in one place at a
 * time: in the rename form while that is open, otherwise below the top bar.
 */
import { ArrowDown, ArrowUp, CircleAlert, Pencil, Play, Trash2, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { PlaylistEntry, PlaylistInfo } from '../../platform/device/playlists';
import { useStateRecord } from '../../platform/framework/state';
import { useNavigation } from '../../platform/navigation/screen_stack';
import { useAppServices } from '../app_services';
import { MusicArtBox } from '../shared/music_art_box';
import { MusicCard } from '../shared/music_card';
import { PageAppBar } from '../shared/page_app_bar';
import { SeparatedList } from '../shared/separated_list';
import { _ViewPlaylistState } from './view_playlist_state';
import '../shared/playlist_sheets.css';
import './view_playlist.css';

/** A playlist's screen: its entries with their controls, and the playlist's own actions in the top bar. */
export function ViewPlaylist({
  playlist,
  onChanged,
}: {
  /**
   * The starting value. A rename puts the new info into the record, so the title, the delete
   * question and the list's label read `state.playlist`, not this prop.
   */
  readonly playlist: PlaylistInfo;
  /**
   * Called after a rename or a delete has succeeded; for a delete it comes before the screen goes
   * back. Moving or removing an entry does not call it.
   */
  readonly onChanged: () => void;
}) {
  const services = useAppServices();
  const navigation = useNavigation();
  const { audioScreens, log, pageManager, audioHandler, playlists, clock } = services;
  const state = useStateRecord(
    () =>
      new _ViewPlaylistState(playlist, {
        playlists,
        pageManager,
        audioHandler,
        openNowPlaying: () => audioScreens.openNowPlaying(),
        onChanged,
        // Reached once the delete has succeeded. A failed delete closes the question and shows its
        // error on this screen instead.
        goBack: () => navigation.back(),
        log,
      }),
  );
  // Held in a constant so the null check also covers the `renderItem` callback below; TypeScript
  // would not carry a check of `state.entries` into it.
  const entries = state.entries;
  return (
    <div className="zp-screen zp-playlist-screen">
      <PageAppBar title={state.playlist.name}>
        <button
          type="button"
          className="zp-icon-button"
          aria-label="Play playlist"
          disabled={state.songCount === 0}
          onClick={() => void state.play()}
        >
          <Play size={22} />
        </button>
        <button
          type="button"
          className="zp-icon-button"
          aria-label="Rename playlist"
          onClick={() => state.startRenaming()}
        >
          <Pencil size={20} />
        </button>
        <button type="button" className="zp-icon-button" aria-label="Delete playlist" onClick={() => state.askDelete()}>
          <Trash2 size={20} />
        </button>
      </PageAppBar>
      {state.isRenaming ? <RenameForm state={state} /> : null}
      {state.isConfirmingDelete ? (
        <div className="zp-playlist-confirm" role="alertdialog" aria-label="Delete playlist">
          <span>Delete “{state.playlist.name}”? Its songs stay in the library.</span>
          <button type="button" className="zp-text-button" onClick={() => state.cancelDelete()}>
            Cancel
          </button>
          <button type="button" className="zp-text-button" onClick={() => void state.delete()}>
            Delete
          </button>
        </div>
      ) : null}
      {state.error && !state.isRenaming ? (
        <p className="zp-playlist-error" role="alert">
          {state.error}
        </p>
      ) : null}
      {entries === null ? null : (
        <>
          <p className="zp-playlist-summary">{summaryText(state.songCount, state.missingCount)}</p>
          {entries.length === 0 ? (
            <p className="zp-playlist-note">No songs yet. Long-press a song in the Audio tab to add it here.</p>
          ) : (
            <SeparatedList
              count={entries.length}
              clock={clock}
              label={`Songs of ${state.playlist.name}`}
              estimateSize={() => 72}
              renderItem={(i) => <EntryRow state={state} entry={entries[i]} index={i} count={entries.length} />}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * The two counts add up to the number of entries: 1 and 0 give "1 Song", 2 and 1 give "2 Songs, 1
 * missing", and 0 songs takes the plural.
 */
function summaryText(songs: number, missing: number): string {
  const songText = `${songs} ${songs === 1 ? 'Song' : 'Songs'}`;
  return missing === 0 ? songText : `${songText}, ${missing} missing`;
}

/**
 * An entry without a song cannot be tapped to play, yet it keeps its move and remove buttons.
 * Indexes passed on count missing entries too: in song, missing, song, a tap on the last row
 * passes 2, and `play` turns that into position 1 among the songs.
 */
function EntryRow({
  state,
  entry,
  index,
  count,
}: {
  readonly state: _ViewPlaylistState;
  readonly entry: PlaylistEntry;
  readonly index: number;
  /**
   * Length of the whole list, missing entries included. It turns off "down" on the last row (index
   * 2 of 3); a lone entry has both arrows off.
   */
  readonly count: number;
}) {
  // Spoken in the button labels, so that each says which entry it acts on. The label steps in when
  // the title is null or undefined; an empty title is kept.
  const name = entry.song ? String(entry.song.getMap.title ?? entry.label) : entry.label;
  return (
    <div className="zp-playlist-entry" data-missing={entry.song ? undefined : ''}>
      {entry.song ? (
        <button type="button" className="zp-tap" onClick={() => void state.play(index)}>
          <MusicCard song={entry.song} />
        </button>
      ) : (
        <div className="zp-music-card zp-playlist-missing">
          <MusicArtBox />
          <div className="zp-music-text">
            <span className="zp-one-line zp-playlist-missing-label">{entry.label}</span>
            <span className="zp-music-detail">
              <CircleAlert size={12} aria-hidden="true" />
              Missing
            </span>
          </div>
        </div>
      )}
      <div className="zp-playlist-entry-actions">
        <button
          type="button"
          className="zp-icon-button"
          aria-label={`Move ${name} up`}
          disabled={index === 0}
          onClick={() => void state.move(index, index - 1)}
        >
          <ArrowUp size={18} />
        </button>
        <button
          type="button"
          className="zp-icon-button"
          aria-label={`Move ${name} down`}
          disabled={index === count - 1}
          onClick={() => void state.move(index, index + 1)}
        >
          <ArrowDown size={18} />
        </button>
        <button
          type="button"
          className="zp-icon-button"
          aria-label={`Remove ${name}`}
          onClick={() => void state.remove(index)}
        >
          <X size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * Mounted just while `isRenaming` is true, so the typed text is dropped on cancel and the field
 * starts from the current name at the next opening. A refused name leaves `isRenaming` true, which
 * keeps the form and its text in place.
 */
function RenameForm({ state }: { readonly state: _ViewPlaylistState }) {
  const [name, setName] = useState(state.playlist.name);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The text goes as typed, since `rename` trims it. The promise can be left alone because a
    // refusal ends up in `state.error`.
    void state.rename(name);
  };
  return (
    <form className="zp-playlist-new zp-playlist-rename" onSubmit={submit}>
      <input
        className="zp-playlist-name-field"
        aria-label="Playlist name"
        value={name}
        maxLength={200}
        autoFocus
        onChange={(event) => setName(event.target.value)}
      />
      <button type="submit" className="zp-text-button">
        Save
      </button>
      <button type="button" className="zp-text-button" onClick={() => state.cancelRenaming()}>
        Cancel
      </button>
      {state.error ? (
        <p className="zp-playlist-error zp-playlist-field-error" role="alert">
          {state.error}
        </p>
      ) : null}
    </form>
  );
}
