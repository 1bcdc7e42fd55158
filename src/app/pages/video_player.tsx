import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { GalleryMedium } from '../../platform/device/device';
import { useListenable, type Listenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useNavigation } from '../../platform/navigation/screen_stack';
import type { VideoPlayerValue } from '../../platform/video/video_engine';
import { uninitializedVideoValue } from '../../platform/video/video_value';
import { useAppServices } from '../app_services';
import { interstitialAdsOf } from '../shared/interstitial_ads';
import { SystemBackGuard } from './video_player_back';
import { SubtitleCues } from './video_player_cues';
import { ResumeButton, SubtitleSheet, useSubtitleTracks } from './video_player_extras';
import { BottomSide, SpeedBlock, TitleBlock } from './video_player_blocks';
import { playerTakesKey, unplayableReason } from './video_player_layout';
import { SeekPreviewView } from './video_player_seek_preview_view';
import { _VideoPlayerScreenState } from './video_player_state';
import './video_player.css';

const noEngine: Listenable<VideoPlayerValue> = { value: uninitializedVideoValue, subscribe: () => () => undefined };

/** One video of the device full screen: its own engine, gestures on the picture, the blocks and the tools. */
export function VideoPlayerScreen({ medium, file }: { readonly medium: GalleryMedium; readonly file: string }) {
  const services = useAppServices();
  const navigation = useNavigation();
  // Turns the browser's back into the player's own back.
  const backGuard = useRef<SystemBackGuard | null>(null);
  const state = useStateRecord(
    () =>
      new _VideoPlayerScreenState({
        medium,
        file,
        // Begun by the opener as the row was tapped, when it could be.
        createVideoEngine: services.videoHeadStart.take,
        brightness: services.brightness,
        orientation: services.orientation,
        keepScreenOn: services.keepScreenOn,
        createPipService: services.createPipService,
        screenshot: services.screenshot,
        share: services.share,
        lifecycle: services.lifecycle,
        ads: interstitialAdsOf(services.ads),
        showToast: (message) => services.lang.showToast(message),
        log: services.log,
        clock: services.clock,
        goHome: () => {
          backGuard.current?.release();
          services.playerScreens.goHome();
        },
        openTrimmer: (video) => services.playerScreens.openTrimmer(video),
        soundFocus: services.soundFocus,
        playbackExtras: services.playbackExtras,
        store: services.store,
      }),
    // The video starts loading in the task that shows the screen, not a frame after it.
    { beforePaint: true },
  );

  useEffect(() => {
    const guard = new SystemBackGuard(navigation, () => state.back());
    backGuard.current = guard;
    return () => guard.release();
  }, [navigation, state]);

  const root = useRef<HTMLDivElement>(null);
  usePlayerKeys(root, state);
  const element = state.videoPlayerController?.videoElement ?? null;
  useLayoutEffect(() => state.pipService.attachVideo(element), [element, state]);
  useSubtitleTracks(state);

  return (
    <div ref={root} className="zp-video-player" data-screen="video-player" data-pip={state.isPipActive || undefined}>
      <FullBody state={state} />
      <ResumeButton state={state} />
      <SubtitleSheet state={state} />
    </div>
  );
}

/**
 * The gesture surface: the picture, and over it the blocks while shown. While the
 * video is in picture-in-picture only the bare picture is left, without gestures;
 * the picture's element stays where it is, so the window keeps its video.
 */
function FullBody({ state }: { readonly state: _VideoPlayerScreenState }) {
  const bare = state.isPipActive;
  const blocksDrawn = useBuiltAfterFirstFrame(state.videoPlayerController?.videoElement ?? null);
  const pointer = (handle: (id: number, x: number, y: number) => void) => (event: ReactPointerEvent) => {
    // A control takes its own taps and drags first.
    if (bare || (event.target as Element).closest('button, [role="slider"], .zp-vp-progress')) return;
    if (event.type === 'pointerdown') event.currentTarget.setPointerCapture?.(event.pointerId);
    handle(event.pointerId, event.clientX, event.clientY);
  };
  const { gestures } = state;
  return (
    <div
      className="zp-vp-surface"
      data-screenshot={bare ? undefined : 'surface'}
      onPointerDown={pointer((id, x, y) => gestures.pointerDown(id, x, y))}
      onPointerMove={pointer((id, x, y) => gestures.pointerMove(id, x, y))}
      onPointerUp={pointer((id, x, y) => gestures.pointerUp(id, x, y))}
      onPointerCancel={pointer((id) => gestures.pointerCancel(id))}
      // A long press opens the subtitle sheet, not the browser's menu of the video.
      onContextMenu={(event) => event.preventDefault()}
      // The touch whose long press opened the sheet lifts over it: that lift is no tap on the sheet.
      onTouchEnd={(event) => {
        if (state.subtitles.sheetOpen) event.preventDefault();
      }}
    >
      <Picture state={state} bare={bare} />
      {bare ? null : <SubtitleCues state={state} />}
      {state.showControls && !bare && blocksDrawn ? (
        <div className="zp-vp-controls" data-screenshot="overlay">
          <TitleBlock state={state} />
          <BottomSide state={state} />
        </div>
      ) : null}
      {state.showSpeedBlock && !bare && blocksDrawn ? <SpeedBlock state={state} /> : null}
      {bare ? null : <SeekPreviewView preview={state.seekPreview} />}
    </div>
  );
}

/**
 * The engine's own element, centred at the video's aspect ratio and scaled by the zoom;
 * a spinner until it is ready, or why it cannot play. Bare (picture-in-picture): the
 * element alone, filling the window.
 */
function Picture({ state, bare }: { readonly state: _VideoPlayerScreenState; readonly bare: boolean }) {
  const engine = state.videoPlayerController;
  const value = useListenable(engine ?? noEngine);
  const host = useRef<HTMLDivElement>(null);
  const element = engine?.videoElement ?? null;

  useLayoutEffect(() => {
    if (element && host.current) host.current.append(element);
  }, [element]);

  const ready = value.isInitialized;
  const scale = bare ? 1 : state.zoomScale;
  return (
    <div className="zp-vp-picture" data-bare={bare || undefined}>
      <div
        ref={host}
        className="zp-vp-frame"
        data-ready={ready || undefined}
        style={{ transform: `scale(${scale})` }}
        data-testid="player-frame"
      />
      {bare ? null : value.errorDescription ? (
        <div className="zp-vp-error" role="alert">
          <p className="zp-vp-error-title">This video can&apos;t be played</p>
          <p className="zp-vp-error-detail">{unplayableReason(value.errorDescription)}</p>
        </div>
      ) : ready ? null : (
        <div className="zp-vp-spinner" role="progressbar" aria-label="Loading the video" />
      )}
    </div>
  );
}

/**
 * False until the video's first frame is there (or it fails, or a moment has passed), true from then on.
 * Building the blocks (sliders, icons) takes the page's main thread, which also takes in the file's bytes
 * and reads its header: built while the video loads, they hold back its first frame.
 */
function useBuiltAfterFirstFrame(element: HTMLVideoElement | null): boolean {
  const { clock } = useAppServices();
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    const build = () => setBuilt(true);
    // Without an element, or with a load that drags on, the blocks come all the same.
    const fallback = clock.setTimeout(build, 200);
    if (element && element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) build();
    const frame = element?.requestVideoFrameCallback?.(build);
    element?.addEventListener('loadeddata', build, { once: true });
    element?.addEventListener('error', build, { once: true });
    return () => {
      fallback.cancel();
      if (frame !== undefined) element?.cancelVideoFrameCallback(frame);
      element?.removeEventListener('loadeddata', build);
      element?.removeEventListener('error', build);
    };
  }, [built, clock, element]);
  return built;
}

/**
 * A computer's keys while the player is the screen shown: space, arrows, f, m, Escape.
 * A focused button or slider keeps the keys it answers itself.
 */
function usePlayerKeys(root: RefObject<HTMLDivElement | null>, state: _VideoPlayerScreenState): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const shown = root.current && !root.current.closest('[inert]');
      if (!shown || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      const takes = playerTakesKey(event.key, {
        isButton: Boolean(target?.closest('button')),
        isSlider: Boolean(target?.closest('[role="slider"], input, textarea')),
      });
      if (takes && state.onKey(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [root, state]);
}
