import { Moon } from 'lucide-react';
import { useListenable } from '../../platform/framework/reactive';
import { useAppServices } from '../app_services';
import type { SleepTimerStatus } from '../sleep_timer';
import { timeLabel } from './song_labels';
import './sleep_time_left.css';

/** What a running timer reads: the time left ("14:32"), or "End of song" while that song's length is unknown. */
export function sleepLeftText(status: SleepTimerStatus): { readonly shown: string; readonly said: string } | null {
  if (status.mode === 'off') return null;
  if (status.left === null) return { shown: 'End of song', said: 'Sleep timer: at the end of the song' };
  const left = timeLabel(status.left);
  const when = status.mode === 'endOfSong' ? ', at the end of the song' : '';
  return { shown: left, said: `Sleep timer: ${left} left${when}` };
}

/** A small moon and the time the sleep timer has left; nothing while none runs. */
export function SleepTimeLeft({ className = '' }: { readonly className?: string }) {
  const status = useListenable(useAppServices().sleepTimer.status);
  const text = sleepLeftText(status);
  if (text === null) return null;
  return (
    <span className={`zp-sleep-left ${className}`} role="timer" aria-label={text.said}>
      <Moon size={14} aria-hidden="true" />
      <span aria-hidden="true">{text.shown}</span>
    </span>
  );
}
