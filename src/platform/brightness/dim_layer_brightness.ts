import { checkBrightnessLevel, type ScreenBrightness } from './brightness';

/**
 * A page cannot set the phone's backlight, so the application dims its own
 * screen: a black layer over the whole window, as opaque as the level is low.
 * It lets every touch through and is hidden from screen readers. The level it
 * reads is the one it shows, 1.0 at first.
 */
export class DimLayerBrightness implements ScreenBrightness {
  private _level = 1;
  private _layer: HTMLElement | null = null;

  constructor(private readonly _document: Document = document) {}

  async current(): Promise<number> {
    return this._level;
  }

  async setScreenBrightness(level: number): Promise<void> {
    checkBrightnessLevel(level);
    this._level = level;
    this._show();
  }

  private _show(): void {
    if (this._level >= 1) {
      this._layer?.remove();
      this._layer = null;
      return;
    }
    const layer = (this._layer ??= this._makeLayer());
    layer.style.opacity = String(1 - this._level);
    // Stay last in the body, so the dimming lies over layers added after it (dialogs, toasts).
    if (layer !== this._document.body.lastElementChild) this._document.body.append(layer);
  }

  private _makeLayer(): HTMLElement {
    const layer = this._document.createElement('div');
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
