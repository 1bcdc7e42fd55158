/** The name a trimmed video gets in the device's Trimmer folder. */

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
 * at 09:05:03 gives "Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4".
 */
export function trimmedName(videoFileName: string, when: Date): string {
  const dot = videoFileName.indexOf('.');
  const stem = dot < 0 ? videoFileName : videoFileName.slice(0, dot);
  return `${stem}_trimmed:${trimStamp(when)}.mp4`.replace(/ /g, '_');
}

/** The name where the file system refuses ":" (a FAT card): every ":" becomes "-". */
export function withoutColons(name: string): string {
  return name.replace(/:/g, '-');
}
