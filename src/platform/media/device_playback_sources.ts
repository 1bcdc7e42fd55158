import { playbackInfoAddress, type PlaybackInfo } from '../../../contract/playback_sources';
import { extensionOf } from '../../../contract/media_types';
import { ROUTES } from '../../../contract/routes';
import type { FetchLike } from '../device/http';
import type { PlaybackSources, ResolvedSource } from './playback_sources';

/**
 * The device's answer on how to play its files: an address of the device's file route is asked about
 * (the device probes the file once and keeps the answer); any other address is played as it is.
 */
/** The types that nearly always hold what every browser decodes. */
const USUALLY_DIRECT = new Set(['mp4', 'm4v', 'webm', 'mp3', 'm4a', 'aac', 'flac', 'ogg', 'oga', 'opus', 'wav']);

export class DevicePlaybackSources implements PlaybackSources {
  constructor(
    /** The address relative addresses are taken from (the page's own in the browser). */
    private readonly base: string,
    private readonly fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  likelyDirect(uri: string): boolean {
    const path = this.pathOf(uri)?.path;
    return path !== undefined && USUALLY_DIRECT.has(extensionOf(path));
  }

  async resolve(uri: string, startMs: number, audioTrack: number | null = null): Promise<ResolvedSource> {
    const direct: ResolvedSource = { kind: 'direct', uri };
    const file = this.pathOf(uri);
    if (!file) return direct;
    const { path, address } = file;
    let info: PlaybackInfo;
    try {
      const response = await this.fetch(new URL(playbackInfoAddress(path, startMs, audioTrack), address).href, {
        credentials: 'same-origin',
        headers: { Accept: 'application/json' },
      });
      // A device without the route, or one that refuses the file: the file route tells the element why.
      if (!response.ok) return direct;
      info = (await response.json()) as PlaybackInfo;
    } catch {
      return direct;
    }
    if (info.decision === 'unplayable' || info.address === null) {
      return { kind: 'unplayable', reason: info.reason ?? 'The file cannot be played' };
    }
    if (info.decision === 'direct') return direct;
    return {
      kind: 'stream',
      uri: new URL(info.address, address).href,
      startMs: info.startMs,
      durationMs: info.durationMs > 0 ? info.durationMs : null,
    };
  }

  /** The device path an address of the file route names, with the address; null for any other address. */
  private pathOf(uri: string): { path: string; address: URL } | null {
    let address: URL;
    try {
      address = new URL(uri, this.base);
    } catch {
      return null;
    }
    const path = address.pathname === ROUTES.fileContent ? address.searchParams.get('path') : null;
    return path ? { path, address } : null;
  }
}
