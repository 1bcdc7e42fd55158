/**
 * Shares through the Web Share API with the file itself where the browser can
 * share files (Android's Chrome: the system share sheet); elsewhere our own
 * sheet offers the file for download and its address to copy.
 */
import type { Navigation } from '../navigation/navigation';
import { fileNameOf, mimeTypeOf } from './internal/share_files';
import { openFallbackShareSheet, type FallbackShareOffer } from './internal/share_sheet';
import type { ShareSheet } from './share';

/** The parts of `navigator` the Web Share API is made of. */
export interface WebShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export interface WebShareOptions {
  /** The address the browser fetches the file at (relative or absolute). */
  readonly contentUrl: (path: string) => string;
  readonly navigator?: WebShareNavigator;
  readonly fetch?: (url: string) => Promise<Response>;
  /** Where relative addresses are resolved, for the address offered to copy. */
  readonly baseUrl?: () => string;
  /** Gives our own sheet its history entry, so back closes it rather than the screen under it. */
  readonly navigation?: Pick<Navigation, 'pushDialog'>;
  readonly openFallback?: (offer: FallbackShareOffer) => Promise<void>;
}

export function createWebShare(options: WebShareOptions): ShareSheet {
  const nav = options.navigator ?? (globalThis.navigator as WebShareNavigator | undefined);
  const fetchFile = options.fetch ?? ((url: string) => globalThis.fetch(url));
  const baseUrl = options.baseUrl ?? (() => globalThis.location.href);
  const openFallback =
    options.openFallback ??
    ((offer: FallbackShareOffer) => openFallbackShareSheet(offer, document, options.navigation));

  /** Asked with an empty stand-in first, so a browser that cannot share the type never downloads the file. */
  function canShareFileType(name: string, type: string, text: string): boolean {
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files: [new File([], name, { type })], text });
    } catch {
      return false;
    }
  }

  return {
    async shareFile(path: string, text: string): Promise<void> {
      const name = fileNameOf(path);
      const type = mimeTypeOf(path);
      const url = options.contentUrl(path);
      const absoluteUrl = new URL(url, baseUrl()).href;

      if (canShareFileType(name, type, text)) {
        const response = await fetchFile(url);
        if (!response.ok) throw new Error(`The file to share could not be read (${response.status})`);
        const file = new File([await response.blob()], name, { type });
        if (nav!.canShare!({ files: [file], text })) {
          try {
            await nav!.share!({ files: [file], text });
            return;
          } catch (error) {
            // The user closed the system sheet: that is an answer, not a failure.
            if (error instanceof DOMException && error.name === 'AbortError') return;
            // Activation can run out while a large file loads; our own sheet still works.
            if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
          }
        }
      }
      await openFallback({ fileName: name, text, url: absoluteUrl });
    },
  };
}
