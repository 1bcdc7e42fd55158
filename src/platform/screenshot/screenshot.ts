/**
 * Screenshots of the screen as it is shown. Browser implementation:
 * canvas_screenshot.ts; fake: fakes/fake_screenshot.ts.
 */
export interface ScreenshotService {
  /**
   * Captures the screen as shown (the controls included) and saves it as a PNG;
   * answers the saved file's path, or null when capturing or saving failed.
   */
  captureAndSave(): Promise<string | null>;
}

/** Stores the PNG bytes of a screenshot; answers the path of the file written. */
export type SaveScreenshot = (png: Uint8Array) => Promise<string>;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture size a PNG declares in its header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || pngSignature.some((byte, i) => bytes[i] !== byte)) return null;
  const header = String.fromCharCode(...bytes.subarray(12, 16));
  if (header !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
