import * as Slider from '@radix-ui/react-slider';
import {
  ArrowLeft,
  Camera,
  Captions,
  Fullscreen,
  Gauge,
  Minimize,
  Minus,
  Pause,
  PictureInPicture2,
  Play,
  Plus,
  Ratio,
  RefreshCw,
  Repeat,
  Repeat1,
  RotateCcw,
  RotateCw,
  Scissors,
  Share2,
  Volume2,
  VolumeX,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable, type Listenable } from '../../platform/framework/reactive';
import type { VideoPlayerValue } from '../../platform/video/video_engine';
import { uninitializedVideoValue } from '../../platform/video/video_value';
import { useAppServices } from '../app_services';
import { timeLabel } from '../shared/song_labels';
import { ChapterTicks } from './video_player_chapter_list';
import { bufferedUntil } from './video_player_layout';
import { maxSpeed, minSpeed, speedNumberText, speedSliderDivisions, speedSliderPosition } from './video_player_speed';
import type { _VideoPlayerScreenState } from './video_player_state';
import type { ZoomIcon } from './video_player_zoom';
import { runDetached, uncaughtLine } from '../../platform/debug_log/detached';

type Props = { readonly state: _VideoPlayerScreenState };

/**
 * BASE_URL is the base path Vite builds with, so the picture is also found when the app is served
 * from a subfolder.
 */
const rotateImageUrl = `${import.meta.env.BASE_URL}assets/images/rotate.png`;
/**
 * Stands in while there is no engine, so the hook below can be called on every render, as React
 * requires. Being a module constant, it stays the same object between renders and gives no cause
 * to subscribe again.
 */
const noEngine: Listenable<VideoPlayerValue> = { value: uninitializedVideoValue, subscribe: () => () => undefined };

/** The engine's value, rebuilt on each of its changes (empty until the engine exists). */
function useEngineValue(state: _VideoPlayerScreenState): VideoPlayerValue {
  return useListenable(state.videoPlayerController ?? noEngine);
}

/** `getIcon`: a round button of black at 45 %, white icon; the play button is the large one. */
function RoundButton({
  label,
  onPress,
  large = false,
  pressed,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly large?: boolean;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  readonly children: ReactNode;
}) {
  // An undefined attribute is left out of the element. A button without the pressed prop therefore
  // has no aria-pressed and is not announced as a toggle, whereas false is written out and read as
  // a toggle that is off.
  return (
    <button
      type="button"
      className="zp-vp-round-button"
      data-large={large || undefined}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * Called as a plain function, not used as a component, so React sees a RoundButton directly. Where
 * two calls take turns in one place, as with Play and Pause, the same button element stays and
 * keeps its focus while label and icon change.
 */
function iconButton(label: string, Icon: LucideIcon, onPress: () => void, large = false) {
  return (
    <RoundButton label={label} onPress={onPress} large={large}>
      <Icon size={large ? 35 : 20} strokeWidth={2.25} aria-hidden="true" />
    </RoundButton>
  );
}

/** The arrow and the title over the tool row, on a band across the top. */
export function TitleBlock({ state }: Props) {
  return (
    <div className="zp-vp-title-block" data-portrait={state.isPortrait || undefined}>
      <div className="zp-vp-titles">
        <button type="button" className="zp-vp-back" aria-label="Back" onClick={() => state.back()}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <h1 className="zp-vp-title">{state.title}</h1>
      </div>
      <Options state={state} />
    </div>
  );
}

/**
 * The Record type demands an icon for each ZoomIcon, so adding a zoom icon without a picture here
 * fails to compile.
 */
const zoomIcons: Record<ZoomIcon, LucideIcon> = { aspectRatio: Ratio, fitScreen: Fullscreen, fullscreenExit: Minimize };

/**
 * `options`: the seven tools, spread over the screen's width (half of it in landscape), and at their end,
 * for a video with subtitles, several audio tracks or chapters, the button of their sheet.
 */
function Options({ state }: Props) {
  const { volume } = useEngineValue(state);
  const { log } = useAppServices();
  // What the screen does not handle ends on the debug console.
  const uncaught = (work: Promise<unknown>) => runDetached(work, log, uncaughtLine);
  return (
    <div className="zp-vp-tools">
      {iconButton('Screenshot', Camera, () => void state.takeScreenshot())}
      {iconButton('Trim', Scissors, () => state.trim())}
      {iconButton('Share', Share2, () => uncaught(state.share()))}
      {iconButton('Picture in picture', PictureInPicture2, () => uncaught(state.enablePip()))}
      {iconButton('Speed', Gauge, () => state.openSpeedBlock())}
      {volume === 0
        ? iconButton('Unmute', VolumeX, () => state.toggleMute())
        : iconButton('Mute', Volume2, () => state.toggleMute())}
      {iconButton('Zoom', zoomIcons[state.zoomIcon], () => state.nextZoomMode())}
      {state.hasSheetEntries ? iconButton('Audio and subtitles', Captions, () => state.subtitles.openSheet()) : null}
    </div>
  );
}

/** A seek icon with the number of seconds it jumps inside. */
function SeekIcon({ Icon }: { readonly Icon: LucideIcon }) {
  // The 10 is fixed text, while the jump itself is made by the state's replay10 and forward10;
  // changing the distance means changing both. The whole icon is hidden from screen readers
  // because the button's label already says it.
  return (
    <span className="zp-vp-seek-icon" aria-hidden="true">
      <Icon size={20} strokeWidth={2.25} />
      <span className="zp-vp-seek-icon-number">10</span>
    </span>
  );
}

/** `bottomSide`: the progress bar, then loop, replay-10, play/pause, forward-10 and rotate. */
export function BottomSide({ state }: Props) {
  const value = useEngineValue(state);
  return (
    <div className="zp-vp-bottom" data-subtitle-floor>
      <ProgressBar state={state} value={value} />
      <div className="zp-vp-transport">
        <div className="zp-vp-transport-side">
          <RoundButton label="Loop" pressed={value.isLooping} onPress={() => state.toggleLooping()}>
            {value.isLooping ? (
              <Repeat1 size={20} strokeWidth={2.25} aria-hidden="true" />
            ) : (
              <Repeat size={20} strokeWidth={2.25} aria-hidden="true" />
            )}
          </RoundButton>
        </div>
        <div className="zp-vp-transport-middle">
          <RoundButton label="Replay 10 seconds" onPress={() => state.replay10(value)}>
            <SeekIcon Icon={RotateCcw} />
          </RoundButton>
          {value.isPlaying
            ? iconButton('Pause', Pause, () => state.onPlayPausePressed(value), true)
            : iconButton('Play', Play, () => state.onPlayPausePressed(value), true)}
          <RoundButton label="Forward 10 seconds" onPress={() => state.forward10(value)}>
            <SeekIcon Icon={RotateCw} />
          </RoundButton>
        </div>
        <div className="zp-vp-transport-side">
          <RoundButton label="Rotate" onPress={() => state.onRotatePressed()}>
            <img className="zp-vp-rotate-image" src={rotateImageUrl} alt="" width={20} height={20} />
          </RoundButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Position and length either side of a bar with the buffered mark; a tap or a released drag seeks.
 * A native range: the bar is built with every change of the engine's value, so it must be cheap.
 */
function ProgressBar({ state, value }: Props & { readonly value: VideoPlayerValue }) {
  const [dragged, setDragged] = useState<number | null>(null);
  const bar = useRef<HTMLInputElement>(null);
  const { position, duration } = value;
  const hasLength = duration > 0;
  const shown = hasLength ? Math.min(dragged ?? position, duration) : 0;
  const played = hasLength ? shown / duration : 0;
  const buffered = hasLength ? Math.min(bufferedUntil(value.buffered, position) / duration, 1) : 0;

  // The preview shows while a finger or the mouse holds the thumb, not for keys.
  const held = useRef(false);
  useEffect(() => {
    const input = bar.current;
    if (!input) return;
    // The input's "change" comes once, when the thumb is let go (or a tap or key lands).
    const commit = () => {
      setDragged(null);
      held.current = false;
      state.seekPreview.hide();
      void state.videoPlayerController?.seekTo(Number(input.value));
    };
    input.addEventListener('change', commit);
    return () => input.removeEventListener('change', commit);
  }, [state]);
  const release = () => {
    held.current = false;
    state.seekPreview.hide();
  };

  return (
    <div className="zp-vp-progress">
      <span className="zp-vp-time" data-testid="player-position">
        {timeLabel(shown)}
      </span>
      <div
        className="zp-vp-seekbar"
        style={{ '--zp-vp-played': `${played * 100}%`, '--zp-vp-loaded': `${buffered * 100}%` } as CSSProperties}
      >
        <ChapterTicks state={state} durationMs={duration} />
        <input
          ref={bar}
          type="range"
          className="zp-vp-seekbar-input"
          min={0}
          max={hasLength ? duration : 1}
          step={1}
          value={shown}
          disabled={!hasLength}
          aria-label="Position"
          aria-valuetext={timeLabel(shown)}
          onChange={(event) => {
            const at = Number(event.currentTarget.value);
            setDragged(at);
            if (held.current) state.seekPreview.show(at, duration);
          }}
          onPointerDown={() => (held.current = true)}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
        />
      </div>
      <span className="zp-vp-time" data-testid="player-duration">
        {timeLabel(duration)}
      </span>
    </div>
  );
}

/** `speedBlock`: the speed as text, reset, and minus, a slider of six divisions, plus. */
export function SpeedBlock({ state }: Props) {
  const [sliding, setSliding] = useState(false);
  const label = speedNumberText(state.speed);
  return (
    <div
      className="zp-vp-speed-block"
      data-screenshot="overlay"
      data-subtitle-floor
      role="group"
      aria-label="Playback speed"
    >
      <div className="zp-vp-speed-line">
        <p className="zp-vp-speed-text">
          Play Speed: <span className="zp-vp-speed-value">{state.speedText}</span>
        </p>
        <button type="button" className="zp-vp-speed-icon" aria-label="Reset speed" onClick={() => state.resetSpeed()}>
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </div>
      <div className="zp-vp-speed-line">
        <button type="button" className="zp-vp-speed-icon" aria-label="Slower" onClick={() => state.slower()}>
          <Minus size={22} aria-hidden="true" />
        </button>
        <Slider.Root
          className="zp-vp-speed-slider"
          min={minSpeed}
          max={maxSpeed}
          step={(maxSpeed - minSpeed) / speedSliderDivisions}
          value={[speedSliderPosition(state.speed)]}
          onValueChange={([next]) => state.onSpeedSliderChanged(next)}
          onPointerDown={() => setSliding(true)}
          onValueCommit={() => setSliding(false)}
          onBlur={() => setSliding(false)}
        >
          <Slider.Track className="zp-vp-speed-slider-track">
            <Slider.Range className="zp-vp-speed-slider-range" />
          </Slider.Track>
          <Slider.Thumb className="zp-vp-speed-slider-thumb" aria-label="Play speed" aria-valuetext={state.speedText}>
            {sliding ? <span className="zp-vp-speed-slider-label">{label}</span> : null}
          </Slider.Thumb>
        </Slider.Root>
        <button type="button" className="zp-vp-speed-icon" aria-label="Faster" onClick={() => state.faster()}>
          <Plus size={22} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
