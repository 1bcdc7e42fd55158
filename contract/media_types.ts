/**
 * File types by extension: what the device indexes as songs and as videos, and the content type a file is
 * served and shared with. One table for the device and the app.
 */
export type MediaKind = 'audio' | 'video';

/**
 * One indexed extension. `kind` is what its files are listed as when nothing else is known. Containers
 * that hold pictures or sound alone (`byContent`) are listed by what the file holds once it is read: one
 * whose only streams are sound is a song, one with a picture (not a cover) a video; `typeAs` gives the
 * content type of each when it differs from `type`.
 */
interface MediaType {
  readonly kind: MediaKind;
  readonly type: string;
  readonly byContent?: true;
  readonly typeAs?: Partial<Record<MediaKind, string>>;
}

const song = (type: string): MediaType => ({ kind: 'audio', type });
const video = (type: string, soundType?: string): MediaType => ({
  kind: 'video',
  type,
  byContent: true,
  ...(soundType ? { typeAs: { audio: soundType } } : {}),
});

/** Every container FFmpeg reads that people keep songs and videos in (see server/ffmpeg/input_guard.ts). */
const MEDIA: Record<string, MediaType> = {
  mp3: song('audio/mpeg'),
  mp2: song('audio/mpeg'),
  m4a: song('audio/mp4'),
  m4b: song('audio/mp4'),
  aac: song('audio/aac'),
  flac: song('audio/flac'),
  // Ogg with a Theora picture is a video: the tag reader tells it, so an .ogg song costs no probe.
  ogg: { kind: 'audio', type: 'audio/ogg', byContent: true, typeAs: { video: 'video/ogg' } },
  oga: song('audio/ogg'),
  opus: song('audio/ogg'),
  spx: song('audio/ogg'),
  wav: song('audio/wav'),
  w64: song('audio/x-w64'),
  wma: song('audio/x-ms-wma'),
  aif: song('audio/aiff'),
  aiff: song('audio/aiff'),
  aifc: song('audio/aiff'),
  au: song('audio/basic'),
  snd: song('audio/basic'),
  amr: song('audio/amr'),
  mka: song('audio/x-matroska'),
  weba: song('audio/webm'),
  ape: song('audio/x-ape'),
  wv: song('audio/x-wavpack'),
  dsf: song('audio/x-dsf'),
  tta: song('audio/x-tta'),
  caf: song('audio/x-caf'),
  ac3: song('audio/ac3'),
  mpc: song('audio/x-musepack'),
  ra: song('audio/x-pn-realaudio'),

  mp4: video('video/mp4', 'audio/mp4'),
  m4v: video('video/mp4', 'audio/mp4'),
  mov: video('video/quicktime', 'audio/mp4'),
  mkv: video('video/x-matroska', 'audio/x-matroska'),
  webm: video('video/webm', 'audio/webm'),
  '3gp': video('video/3gpp', 'audio/3gpp'),
  '3g2': video('video/3gpp2', 'audio/3gpp2'),
  avi: video('video/x-msvideo'),
  asf: video('video/x-ms-asf', 'audio/x-ms-wma'),
  wmv: video('video/x-ms-wmv', 'audio/x-ms-wma'),
  flv: video('video/x-flv'),
  f4v: video('video/mp4', 'audio/mp4'),
  mpg: video('video/mpeg', 'audio/mpeg'),
  mpeg: video('video/mpeg', 'audio/mpeg'),
  vob: video('video/mpeg', 'audio/mpeg'),
  ts: video('video/mp2t', 'audio/mp2t'),
  m2ts: video('video/mp2t', 'audio/mp2t'),
  mts: video('video/mp2t', 'audio/mp2t'),
  ogv: video('video/ogg', 'audio/ogg'),
  rm: video('application/vnd.rn-realmedia', 'audio/x-pn-realaudio'),
  rmvb: video('application/vnd.rn-realmedia-vbr', 'audio/x-pn-realaudio'),
};

/** The extensions (lower case, no dot) of the files indexed as songs or videos. */
export const MEDIA_EXTENSIONS: readonly string[] = Object.keys(MEDIA);

// Served and shared with their type, but not indexed.
const OTHER: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  js: 'text/javascript',
  css: 'text/css',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The extension in lower case, without the dot; '' when there is none. */
export function extensionOf(fileName: string): string {
  const slash = fileName.lastIndexOf('/');
  const dot = fileName.lastIndexOf('.');
  return dot > slash + 1 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/** What files of this name are listed as when nothing else is known of them; null for other files. */
export function mediaKindOf(fileName: string): MediaKind | null {
  const ext = extensionOf(fileName);
  return Object.hasOwn(MEDIA, ext) ? MEDIA[ext].kind : null;
}

/** Whether files of this name are listed by what they hold (pictures, or sound alone) rather than by name. */
export function isListedByContent(fileName: string): boolean {
  const ext = extensionOf(fileName);
  return Object.hasOwn(MEDIA, ext) && MEDIA[ext].byContent === true;
}

/**
 * The content type a file is served with; `listedAs` gives a file listed by its content the type of what
 * it holds (a sound-only .mkv is audio/x-matroska).
 */
export function contentTypeOf(fileName: string, listedAs?: MediaKind): string {
  const ext = extensionOf(fileName);
  if (Object.hasOwn(MEDIA, ext)) {
    const media = MEDIA[ext];
    return (listedAs && media.typeAs?.[listedAs]) ?? media.type;
  }
  if (Object.hasOwn(OTHER, ext)) return OTHER[ext];
  return 'application/octet-stream';
}
