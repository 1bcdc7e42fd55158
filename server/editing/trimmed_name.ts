/** The name a trimmed video gets in the device's Trimmer folder. */
import { fittedName } from '../storage/name_length';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, y - HH:mm:ss" in local time with its spaces removed: "Mar7,2024-09:05:03". */
export function trimStamp(when: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${MONTHS[when.getMonth()]} ${when.getDate()}, ${when.getFullYear()} - ${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`;
  return text.replace(/ /g, '');
}

/**
 * The video's name up to its first "." (all of it when it has none), "_trimmed:", the stamp and ".mp4";
 * spaces, which only the video's name can bring, become "_". "Holiday clip.mp4" trimmed on 7 March 2024
 * at 09:05:03 gives "Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4". A name taken already is numbered
 * (`attempt` 1 gives "…_(1).mp4"). The video's part is shortened so the whole fits a file name's bytes:
 * the stamp, the number and the extension are always kept.
 */
export function trimmedName(videoFileName: string, when: Date, attempt = 0): string {
  const dot = videoFileName.indexOf('.');
  const stem = dot < 0 ? videoFileName : videoFileName.slice(0, dot);
  const numbered = attempt === 0 ? '' : `_(${attempt})`;
  return fittedName(stem.replace(/ /g, '_'), `_trimmed:${trimStamp(when)}${numbered}.mp4`);
}

/** The name where the file system refuses ":" (a FAT card): every ":" becomes "-". */
export function withoutColons(name: string): string {
  return name.replace(/:/g, '-');
}
