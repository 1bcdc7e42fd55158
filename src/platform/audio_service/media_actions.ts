import type { AudioHandler, AudioServiceConfig } from './audio_service';
import type { Clock } from '../clock/clock';
import { positionAt } from './internal/position_stream';

/** The media session actions the notification, lock screen and media keys send. */
export const SESSION_ACTIONS = [
  'previoustrack',
  'play',
  'pause',
  'stop',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
] as const;

export type SessionAction = (typeof SESSION_ACTIONS)[number];

export interface SessionActionDetails {
  /** Seconds, for seekto. */
  readonly seekTime?: number;
  /** Seconds, for seekbackward and seekforward; the configured interval when absent. */
  readonly seekOffset?: number;
}

function clamp(position: number, duration: number | null | undefined): number {
  const upper = duration != null && Number.isFinite(duration) ? duration : Number.POSITIVE_INFINITY;
  return Math.round(Math.min(Math.max(0, position), upper));
}

/**
 * Carries one session action to the handler. Play and pause both act as the media
 * button, which follows the published playing flag; relative seeks start from the
 * position the published state stands for now.
 */
export async function performSessionAction(
  handler: AudioHandler,
  action: SessionAction,
  details: SessionActionDetails,
  context: { readonly clock: Clock; readonly config: AudioServiceConfig },
): Promise<void> {
  const duration = handler.mediaItem.value?.duration;
  const position = () => positionAt(handler.playbackState.value, context.clock.now());
  const offset = (fallback: number) =>
    details.seekOffset != null && Number.isFinite(details.seekOffset) ? details.seekOffset * 1000 : fallback;
  switch (action) {
    case 'previoustrack':
      return handler.skipToPrevious();
    case 'play':
    case 'pause':
      return handler.click();
    case 'stop':
      return handler.stop();
    case 'nexttrack':
      return handler.skipToNext();
    case 'seekto':
      if (details.seekTime == null || !Number.isFinite(details.seekTime)) return;
      return handler.seek(clamp(details.seekTime * 1000, duration));
    case 'seekbackward':
      return handler.seek(clamp(position() - offset(context.config.rewindInterval), duration));
    case 'seekforward':
      return handler.seek(clamp(position() + offset(context.config.fastForwardInterval), duration));
  }
}
