import { ListMusic, Plus } from 'lucide-react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { Drawer } from 'vaul';
import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import type { PlaylistPicker } from './playlist_picker';
import './video_bottom_shet_option_sheet.css';
import './playlist_sheets.css';

/** The picker's sheet, drawn inside the screen that opened it while that screen is on top. */
export function AddToPlaylistSheet({ picker }: { readonly picker: PlaylistPicker }) {
  useThemeMode();
  const services = useAppServices();
  const { navigation } = services;
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [screen, setScreen] = useState<HTMLElement | null>(null);
  const [name, setName] = useState('');
  useSyncExternalStore(
    (listener) => picker.subscribe(listener),
    () => picker.isOpen && picker.choices,
  );
  useSyncExternalStore(
    (listener) => picker.subscribe(listener),
    () => `${picker.error}|${picker.isBusy}`,
  );
  useLayoutEffect(() => {
    setScreen(anchorRef.current?.closest<HTMLElement>('[data-screen-key]') ?? document.body);
  }, []);
  const screenKey = screen?.dataset.screenKey;
  const isTopScreen = useSyncExternalStore(
    navigation.subscribe,
    () => screenKey === undefined || String(navigation.top.key) === screenKey,
  );
  const look = new ThemeService(services).getThemeMode();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void picker.createAndAdd(name).then(() => {
      if (!picker.isOpen) setName('');
    });
  };
  const count = picker.songs.length;
  return (
    <>
      <span ref={anchorRef} hidden />
      {screen ? (
        <Drawer.Root
          open={picker.isOpen && isTopScreen}
          onOpenChange={(open) => {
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
                <form className="zp-playlist-new" onSubmit={submit}>
                  <input
                    className="zp-playlist-name-field"
                    aria-label="New playlist name"
                    placeholder="New playlist"
                    value={name}
                    maxLength={200}
                    onChange={(event) => setName(event.target.value)}
                  />
                  <button type="submit" className="zp-icon-button" aria-label="Make playlist" disabled={picker.isBusy}>
                    <Plus size={22} />
                  </button>
                </form>
                {picker.error ? (
                  <p className="zp-playlist-error" role="alert">
                    {picker.error}
                  </p>
                ) : null}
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
