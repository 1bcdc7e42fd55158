/*
 * Draws the bottom drawer through which the songs held by a `PlaylistPicker` go into a new or an
 * existing playlist. The picker owns the state: the component subscribes to it, reads its fields
 * afresh at each render, and hands the user's choices back through `createAndAdd`, `addTo` and
 * `close`. The drawer is mounted only once `useSheetScreen` has given a screen to hold it; until
 * then just the hidden anchor is rendered.
 */
import { ListMusic } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { Drawer } from 'vaul';
import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { NewPlaylistForm } from './new_playlist_form';
import { useSheetScreen } from './sheet_screen';
import type { PlaylistPicker } from './playlist_picker';
import './video_bottom_shet_option_sheet.css';
import './playlist_sheets.css';

/** The picker's sheet, drawn inside the screen that opened it while that screen is on top. */
export function AddToPlaylistSheet({ picker }: { readonly picker: PlaylistPicker }) {
  useThemeMode();
  const services = useAppServices();
  const { navigation } = services;
  const { anchorRef, screen, isTopScreen } = useSheetScreen(navigation);
  // The snapshot is false while closed and the choices while open, so opening with null choices
  // still counts as a change and shows the loading note. React compares snapshots by identity: a
  // changed list redraws only if the picker puts a new array in place of the old one.
  useSyncExternalStore(
    (listener) => picker.subscribe(listener),
    () => picker.isOpen && picker.choices,
  );
  // Joined into one string because a snapshot must compare equal while nothing has changed; an
  // object built at each call would redraw without end. A null error while busy gives `null|true`.
  useSyncExternalStore(
    (listener) => picker.subscribe(listener),
    () => `${picker.error}|${picker.isBusy}`,
  );
  const look = new ThemeService(services).getThemeMode();
  const count = picker.songs.length;
  return (
    <>
      <span ref={anchorRef} hidden />
      {screen ? (
        <Drawer.Root
          open={picker.isOpen && isTopScreen}
          onOpenChange={(open) => {
            // `open` is controlled, so dismissing the drawer only reports here, and the picker's
            // own state then closes it.
            if (!open) picker.close();
          }}
          container={screen}
          noBodyStyles
        >
          <Drawer.Portal>
            <Drawer.Overlay className="zp-sheet-barrier" />
            <Drawer.Content className="zp-sheet zp-playlist-sheet" data-theme={look} aria-describedby={undefined}>
              <Drawer.Handle className="zp-sheet-handle" />
              <Drawer.Title className="zp-playlist-sheet-title">
                {count === 1 ? 'Add to playlist' : `Add ${count} songs to playlist`}
              </Drawer.Title>
              <div className="zp-sheet-body">
                <NewPlaylistForm
                  make={async (name) => {
                    await picker.createAndAdd(name);
                    // Made and added: the sheet has closed.
                    return !picker.isOpen;
                  }}
                  busy={picker.isBusy}
                  error={picker.error}
                />
                {picker.choices === null ? (
                  <p className="zp-playlist-note">Loading playlists…</p>
                ) : (
                  <ul className="zp-playlist-choices" aria-label="Playlists">
                    {picker.choices.map((playlist) => (
                      <li key={playlist.id}>
                        <button
                          type="button"
                          className="zp-playlist-choice"
                          disabled={picker.isBusy}
                          onClick={() => void picker.addTo(playlist)}
                        >
                          <ListMusic size={20} aria-hidden="true" />
                          <span className="zp-one-line">{playlist.name}</span>
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
              <button type="button" className="zp-sheet-dismiss" aria-label="Dismiss" onClick={() => picker.close()} />
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      ) : null}
    </>
  );
}
