import { checkBrightnessLevel, type ScreenBrightness } from './brightness';

/**
 * A page cannot set the phone's backlight, so the application dims its own
 * screen: a black layer over the whole window, as opaque as the level is low.
 * It lets every touch through and is hidden from screen readers. The level it
 * reads is the one it shows, 1.0 at first.
 */
export class DimLayerBrightness implements ScreenBrightness {
  private level = 1;
  private layer: HTMLElement | null = null;

  constructor(private readonly pageDocument: Document = document) {}

  async current(): Promise<number> {
    return this.level;
  }

  async setScreenBrightness(level: number): Promise<void> {
    checkBrightnessLevel(level);
    this.level = level;
    this.show();
  }

  private show(): void {
    if (this.level >= 1) {
      this.layer?.remove();
      this.layer = null;
      return;
    }
    const layer = (this.layer ??= this.makeLayer());
    layer.style.opacity = String(1 - this.level);
    // Stay last in the body, so the dimming lies over layers added after it (dialogs, toasts).
    if (layer !== this.pageDocument.body.lastElementChild) this.pageDocument.body.append(layer);
  }

  private makeLayer(): HTMLElement {
    const layer = this.pageDocument.createElement('div');
    layer.dataset.role = 'screen-dimming';
    layer.setAttribute('aria-hidden', 'true');
    const style = layer.style;
    style.position = 'fixed';
    style.inset = '0';
    style.background = '#000';
    style.pointerEvents = 'none';
    style.zIndex = '2147483647';
    return layer;
  }
}
