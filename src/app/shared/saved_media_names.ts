/** The names the editors give what they save, and the texts they show. */

/** The MIME type the editors hand the granted folder with every document. */
export const savedDocumentMimeType = 'any';

/**
 * "ZELORA_PLAYER", then the local year, month, day, hour (0 to 23), minute, second and millisecond, none
 * padded, then the extension: 7 March 2024 at 09:05:03.042 gives ZELORA_PLAYER20243795342.mp3. All of it
 * comes from one reading of the clock, so the stamp names one moment.
 */
export function savedDocumentName(at: Date, extension: 'mp3' | 'mp4'): string {
  const parts = [
    at.getFullYear(),
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  ];
  return `ZELORA_PLAYER${parts.join('')}.${extension}`;
}

/** What both editors say when the user closed the folder picker without choosing a folder. */
export const noFolderChosenText = 'No folder chosen to save into';

/** A percentage beside a progress bar: "0 %" to "100 %". */
export function progressText(fraction: number): string {
  const clamped = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
  return `${Math.floor(clamped * 100)} %`;
}
