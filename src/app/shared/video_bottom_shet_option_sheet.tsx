import { useRef } from 'react';
import { Drawer } from 'vaul';
import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { useSheetScreen } from './sheet_screen';
import { VideoBottomShetOptions } from './video_bottom_shet_option';
import type { VideoOptionsSheetState } from './video_bottom_shet_option_sheet_state';
import './video_bottom_shet_option_sheet.css';

/**
 * The modal bottom sheet a video row's three dots open: a drag handle and the options,
 * rising in 400 ms over a barrier of black at 87 % that screen readers call "Dismiss".
 * A tap on the barrier, a drag down, Escape or the system back closes it.
 *
 * It is drawn inside the screen that opened it, and only while nothing covers that
 * screen: a modal sheet holds the page's focus and taps, so while a screen pushed
 * from it (the trimmer) or the share sheet is over it, it is put away at once (still
 * open, its history entry kept) and rises again when they are gone.
 */
export function VideoOptionsSheet({ sheet }: { readonly sheet: VideoOptionsSheetState }) {
  useThemeMode();
  const services = useAppServices();
  const { navigation } = services;
  const { anchorRef, screen, isTopScreen } = useSheetScreen(navigation);
  const returnFocus = useRef<HTMLElement | null>(null);

  const medium = sheet.medium;
  const covered = !isTopScreen || sheet.isSteppedAside;
  const drawn = sheet.isOpen && !covered;
  const look = new ThemeService(services).getThemeMode();
  return (
    <>
      <span ref={anchorRef} hidden />
      {screen && medium ? (
        <Drawer.Root
          open={drawn}
          onOpenChange={(open) => {
            if (!open) sheet.close();
          }}
          container={screen}
          autoFocus
          noBodyStyles
        >
          <Drawer.Portal>
            {/* Put away at once when covered, so it lets go of the page before the cover needs it. */}
            <Drawer.Overlay className="zp-sheet-barrier" data-covered={covered || undefined} />
            <Drawer.Content
              className="zp-sheet"
              data-theme={look}
              data-covered={covered || undefined}
              aria-describedby={undefined}
              onOpenAutoFocus={() => {
                returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
              }}
              onCloseAutoFocus={(event) => {
                event.preventDefault();
                if (!covered && returnFocus.current?.isConnected) returnFocus.current.focus({ preventScroll: true });
              }}
            >
              <Drawer.Handle className="zp-sheet-handle" />
              <div className="zp-sheet-body">
                <VideoBottomShetOptions
                  key={medium.id}
                  medium={medium}
                  stepAsideWhile={(task) => sheet.stepAsideWhile(task)}
                />
              </div>
              {/* The barrier as a screen reader meets it: a button over the screen above the panel. */}
              <button type="button" className="zp-sheet-dismiss" aria-label="Dismiss" onClick={() => sheet.close()} />
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      ) : null}
    </>
  );
}
