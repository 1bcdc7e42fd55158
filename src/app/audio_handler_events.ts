import type { AudioPlayerEngine, LoopMode, PlaybackEvent, ProcessingState } from '../platform/audio/audio_engine';
import {
  MediaControl,
  type AudioProcessingState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  type PlaybackState,
} from '../platform/audio_service/audio_service';

const processingStates: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

const repeatModes: Record<LoopMode, AudioServiceRepeatMode> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

const systemActions: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek', 'seekForward', 'seekBackward']);

/** Previous, Play or Pause, Next in the compact notification. */
const compactActionIndices: readonly number[] = [0, 1, 3];

/**
 * The playback state the media session shows after an engine event: a copy of
 * `previous` with everything the engine knows replaced, read from the engine now.
 */
export function playbackStateForEvent(
  previous: PlaybackState,
  player: AudioPlayerEngine<unknown>,
  event: PlaybackEvent,
): PlaybackState {
  const playing = player.playing;
  const shuffleMode: AudioServiceShuffleMode = player.shuffleModeEnabled ? 'all' : 'none';
  return previous.copyWith({
    controls: [
      MediaControl.skipToPrevious,
      playing ? MediaControl.pause : MediaControl.play,
      MediaControl.stop,
      MediaControl.skipToNext,
    ],
    systemActions,
    androidCompactActionIndices: compactActionIndices,
    processingState: processingStates[player.processingState],
    repeatMode: repeatModes[player.loopMode],
    shuffleMode,
    playing,
    updatePosition: player.position,
    bufferedPosition: player.bufferedPosition,
    speed: player.speed,
    updateTime: event.updateTime,
    queueIndex: event.currentIndex,
  });
}
