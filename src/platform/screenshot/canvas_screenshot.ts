import { rasteriseElements, type RasteriseArea } from './rasterise_elements';
import type { SaveScreenshot, ScreenshotService } from './screenshot';

/** What a screenshot shows: the box it covers, the video under it, the controls over it. */
export interface ScreenshotSurface {
  readonly box: Element;
  readonly video: HTMLVideoElement | null;
  /** Drawn over the picture in this order (later ones on top). */
  readonly overlays: readonly Element[];
}

export interface CanvasScreenshotOptions {
  readonly save: SaveScreenshot;
  readonly document?: Document;
  /**
   * What to capture; by default the last element marked data-screenshot="surface",
   * its first <video>, and its elements marked data-screenshot="overlay".
   */
  readonly findSurface?: () => ScreenshotSurface | null;
  /** Hears why a capture failed (the caller only learns that it did). */
  readonly onError?: (error: unknown) => void;
}

/**
 * Screenshots on a canvas at the screen's pixel density: the box's background,
 * then the video's current frame where and as large as it is shown (zoom and
 * fit included, cut at the box's edges), then the controls as they are shown,
 * rasterised through an SVG foreignObject (see rasterise_elements.ts). The PNG
 * goes to `save`, which answers the path.
 */
export class CanvasScreenshot implements ScreenshotService {
  private readonly document: Document;
  private readonly findSurface: () => ScreenshotSurface | null;

  constructor(private readonly options: CanvasScreenshotOptions) {
    this.document = options.document ?? document;
    this.findSurface = options.findSurface ?? (() => markedSurface(this.document));
  }

  async captureAndSave(): Promise<string | null> {
    try {
      const png = await this.capture();
      return await this.options.save(png);
    } catch (error) {
      this.options.onError?.(error);
      return null;
    }
  }

  /** The PNG bytes of the surface as shown now. */
  async capture(): Promise<Uint8Array> {
    const surface = this.findSurface();
    if (!surface) throw new Error('There is nothing on the screen to capture');
    const view = this.document.defaultView;
    if (!view) throw new Error('The page has no window to draw in');
    const rect = surface.box.getBoundingClientRect();
    const area: RasteriseArea = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    if (area.width < 1 || area.height < 1) throw new Error('The screen to capture has no size');

    const density = view.devicePixelRatio || 1;
    const canvas = this.document.createElement('canvas');
    canvas.width = Math.round(area.width * density);
    canvas.height = Math.round(area.height * density);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser cannot draw a screenshot');
    context.scale(canvas.width / area.width, canvas.height / area.height);

    context.fillStyle = backgroundOf(surface.box, view);
    context.fillRect(0, 0, area.width, area.height);
    if (surface.video) drawVideoFrame(context, surface.video, area, view);
    const controls = await rasteriseElements(surface.overlays, area, this.document);
    if (controls) context.drawImage(controls, 0, 0, area.width, area.height);
    return canvasPng(canvas);
  }
}

function markedSurface(doc: Document): ScreenshotSurface | null {
  const boxes = doc.querySelectorAll('[data-screenshot="surface"]');
  const box = boxes[boxes.length - 1];
  if (!box) return null;
  return {
    box,
    video: box.querySelector('video'),
    overlays: Array.from(box.querySelectorAll('[data-screenshot="overlay"]')),
  };
}

function backgroundOf(box: Element, view: Window): string {
  const colour = view.getComputedStyle(box).backgroundColor;
  // A transparent box shows the black of the player page under it.
  return !colour || colour === 'transparent' || colour === 'rgba(0, 0, 0, 0)' ? '#000' : colour;
}

/** The frame where the element shows it: its box on screen, fitted as its object-fit says. */
export function videoContentRect(
  box: { left: number; top: number; width: number; height: number },
  frame: { width: number; height: number },
  objectFit: string,
): { left: number; top: number; width: number; height: number } {
  if (objectFit === 'fill' || frame.width === 0 || frame.height === 0) return box;
  const fit =
    objectFit === 'cover'
      ? Math.max(box.width / frame.width, box.height / frame.height)
      : objectFit === 'none'
        ? 1
        : Math.min(box.width / frame.width, box.height / frame.height);
  const scale = objectFit === 'scale-down' ? Math.min(1, fit) : fit;
  const width = frame.width * scale;
  const height = frame.height * scale;
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
}

function drawVideoFrame(
  context: CanvasRenderingContext2D,
  video: HTMLVideoElement,
  area: RasteriseArea,
  view: Window,
): void {
  // Before its first frame the video shows nothing but the background.
  if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return;
  const rect = video.getBoundingClientRect();
  const shown = videoContentRect(
    { left: rect.left - area.left, top: rect.top - area.top, width: rect.width, height: rect.height },
    { width: video.videoWidth, height: video.videoHeight },
    view.getComputedStyle(video).objectFit,
  );
  context.save();
  context.beginPath();
  context.rect(rect.left - area.left, rect.top - area.top, rect.width, rect.height);
  context.clip();
  context.drawImage(video, shown.left, shown.top, shown.width, shown.height);
  context.restore();
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('The screenshot could not be encoded'));
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}
