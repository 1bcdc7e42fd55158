import { songGainsRoute } from '../../../contract/loudness';
import { playbackStreamRoute } from '../../../contract/playback_sources';
import { ROUTES } from '../../../contract/routes';
import type { LoudnessSource, SongLoudness } from '../audio/loudness_levelling';
import { JsonHttpClient } from '../device/http';

/** The addresses that play a file of the device, as it is or converted: both name it by `path`. */
const FILE_ADDRESSES = new Set<string>([ROUTES.fileContent, playbackStreamRoute.path]);

/** Songs' loudness as the device knows it (from their tags, or measured behind its scans). */
export class DeviceLoudness implements LoudnessSource {
  constructor(
    /** The address relative addresses are taken from (the page's own in the browser). */
    private readonly base: string,
    private readonly http: JsonHttpClient = new JsonHttpClient(),
  ) {}

  async loudnessOf(uri: string): Promise<SongLoudness | null> {
    const path = this.pathOf(uri);
    if (path === null) return null;
    const answer = await this.http.call(songGainsRoute, { query: { path } });
    // Not measured yet: asked again when the song is met again.
    if (!answer.known) return null;
    const { trackGainDb, trackPeak, albumGainDb, albumPeak } = answer;
    return { trackGainDb, trackPeak, albumGainDb, albumPeak };
  }

  private pathOf(uri: string): string | null {
    try {
      const address = new URL(uri, this.base);
      return FILE_ADDRESSES.has(address.pathname) ? address.searchParams.get('path') : null;
    } catch {
      return null;
    }
  }
}
