import type { SaveScreenshot, ScreenshotService } from '../screenshot/screenshot';

/** A 1×1 black PNG: what the fake "captures". */
export const onePixelPng = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00,
  0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x00, 0x00, 0x00, 0x00, 0x3a, 0x7e, 0x9b, 0x55, 0x00, 0x00, 0x00, 0x0a, 0x49,
  0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01, 0x48, 0xaf, 0xa4, 0x71, 0x00, 0x00,
  0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/**
 * "Captures" a fixed PNG and hands it to `save`. By default `save` answers
 * numbered paths under Pictures/Screenshots; `screenShown = false` means there
 * is nothing on the screen to capture.
 */
export class FakeScreenshot implements ScreenshotService {
  readonly saved: Uint8Array[] = [];
  screenShown = true;
  private readonly save: SaveScreenshot;

  constructor(save?: SaveScreenshot) {
    this.save = save ?? (async () => `/storage/emulated/0/Pictures/Screenshots/Screenshot_${this.saved.length}.png`);
  }

  async captureAndSave(): Promise<string | null> {
    if (!this.screenShown) return null;
    try {
      const path = await this.save(onePixelPng);
      this.saved.push(onePixelPng);
      return path;
    } catch {
      return null;
    }
  }
}
