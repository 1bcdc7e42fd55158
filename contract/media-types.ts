/**
 * File types by extension: what the device indexes as songs and as videos, and the content type a file is
 * served and shared with. One table for the device and the app.
 */
export type MediaKind = 'audio' | 'video';

const AUDIO: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  m4b: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  wma: 'audio/x-ms-wma',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  amr: 'audio/amr',
  mka: 'audio/x-matroska',
};

const VIDEO: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  ts: 'video/mp2t',
};

// Served and shared with their type, but not indexed.
const OTHER: Record<string, string> = {
  weba: 'audio/webm',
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

export function mediaKindOf(fileName: string): MediaKind | null {
  const ext = extensionOf(fileName);
  if (Object.hasOwn(AUDIO, ext)) return 'audio';
  if (Object.hasOwn(VIDEO, ext)) return 'video';
  return null;
}

export function contentTypeOf(fileName: string): string {
  const ext = extensionOf(fileName);
  if (Object.hasOwn(AUDIO, ext)) return AUDIO[ext];
  if (Object.hasOwn(VIDEO, ext)) return VIDEO[ext];
  if (Object.hasOwn(OTHER, ext)) return OTHER[ext];
  return 'application/octet-stream';
}
