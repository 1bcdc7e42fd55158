/**
 * File names are limited in bytes (255 on the usual file systems), not in characters: a name made by the
 * device is shortened to fit, in UTF-8 bytes, at a character's boundary (a letter stays with its accents).
 */

/** The longest file name the usual file systems (ext4, btrfs, tmpfs, exFAT, FAT's long names) take. */
export const MAX_NAME_BYTES = 255;

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` that is at most `maxBytes` bytes of UTF-8, never cutting a character in half. */
export function fitBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let kept = '';
  let bytes = 0;
  for (const { segment } of characters.segment(text)) {
    const size = Buffer.byteLength(segment);
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept;
}

/**
 * `stem` + `suffix`, the stem shortened so the whole fits in `maxBytes`; the suffix (the extension, a
 * stamp, a number) is always kept whole.
 */
export function fittedName(stem: string, suffix: string, maxBytes = MAX_NAME_BYTES): string {
  return fitBytes(stem, Math.max(0, maxBytes - Buffer.byteLength(suffix))) + suffix;
}

/**
 * "name.mp3", then "name (1).mp3", "name (2).mp3" … as a created document is named on the phone, the
 * name shortened before its number and extension when the whole would not fit.
 */
export function numberedFittedName(displayName: string, attempt: number, maxBytes = MAX_NAME_BYTES): string {
  if (attempt === 0) return displayName;
  const dot = displayName.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [displayName.slice(0, dot), displayName.slice(dot)] : [displayName, ''];
  return fittedName(stem, ` (${attempt})${extension}`, maxBytes);
}
