/**
 * Draws DOM elements to an image: each is cloned with its computed style
 * written inline, its pictures turned into data addresses, and the clones laid
 * out where the originals are, inside an SVG foreignObject. Chromium draws
 * such an SVG to a canvas without tainting it, because it loads nothing. What
 * this cannot show: ::before and ::after content, scroll offsets inside the
 * elements, and web fonts (the system's fonts are used).
 */
const XHTML = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** Properties that would replay or move the clone instead of showing it as it stands. */
const skippedProperty = /^(transition|animation|will-change|view-transition)/;

export interface RasteriseArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export async function rasteriseElements(
  elements: readonly Element[],
  area: RasteriseArea,
  doc: Document,
): Promise<HTMLImageElement | null> {
  const view = doc.defaultView;
  if (!view) return null;
  const pictures = new PictureInliner(view);
  const stage = doc.createElementNS(XHTML, 'div') as HTMLElement;
  stage.setAttribute(
    'style',
    `position:relative;margin:0;padding:0;overflow:hidden;width:${area.width}px;height:${area.height}px`,
  );
  for (const element of elements) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || view.getComputedStyle(element).display === 'none') continue;
    const clone = await cloneStyled(element, view, pictures);
    if (!clone) continue;
    const style = (clone as HTMLElement).style;
    style.position = 'absolute';
    style.left = `${rect.left - area.left}px`;
    style.top = `${rect.top - area.top}px`;
    style.width = `${rect.width}px`;
    style.height = `${rect.height}px`;
    style.margin = '0';
    style.transform = 'none';
    style.boxSizing = 'border-box';
    stage.append(clone);
  }
  if (stage.childNodes.length === 0) return null;
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${area.width}" height="${area.height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${new view.XMLSerializer().serializeToString(stage)}` +
    '</foreignObject></svg>';
  const image = new view.Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await image.decode();
  return image;
}

async function cloneStyled(node: Node, view: Window, pictures: PictureInliner): Promise<Node | null> {
  if (node.nodeType === TEXT_NODE) return node.cloneNode(false);
  if (node.nodeType !== ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.localName;
  if (tag === 'script' || tag === 'style' || tag === 'noscript' || tag === 'template') return null;
  const computed = view.getComputedStyle(element);
  if (computed.display === 'none') return null;

  let clone: Element;
  if (tag === 'video' || tag === 'iframe') {
    // The frame is drawn apart, under the controls; an empty box of the same size keeps the layout.
    clone = element.ownerDocument.createElementNS(XHTML, 'div');
  } else if (tag === 'canvas') {
    clone = element.ownerDocument.createElementNS(XHTML, 'img');
    clone.setAttribute('src', canvasPicture(element as HTMLCanvasElement));
  } else {
    clone = element.cloneNode(false) as Element;
    for (const attribute of ['id', 'class']) clone.removeAttribute(attribute);
    if (tag === 'img') {
      clone.removeAttribute('srcset');
      const source = (element as HTMLImageElement).currentSrc || (element as HTMLImageElement).src;
      const inlined = source ? await pictures.inline(source) : null;
      if (inlined) clone.setAttribute('src', inlined);
      else clone.removeAttribute('src');
    }
    if (tag === 'input') clone.setAttribute('value', (element as HTMLInputElement).value);
  }
  clone.setAttribute('style', await inlineStyle(computed, pictures));
  for (const child of Array.from(element.childNodes)) {
    const copy = await cloneStyled(child, view, pictures);
    if (copy) clone.appendChild(copy);
  }
  return clone;
}

async function inlineStyle(computed: CSSStyleDeclaration, pictures: PictureInliner): Promise<string> {
  let css = '';
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    if (skippedProperty.test(name)) continue;
    let value = computed.getPropertyValue(name);
    if (value.includes('url(')) value = await pictures.inlineUrls(value);
    css += `${name}:${value};`;
  }
  return css;
}

function canvasPicture(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return '';
  }
}

/** Fetches each picture once and answers it as a data address (null when it cannot be read). */
class PictureInliner {
  private readonly known = new Map<string, Promise<string | null>>();

  constructor(private readonly view: Window) {}

  inline(address: string): Promise<string | null> {
    if (address.startsWith('data:')) return Promise.resolve(address);
    let known = this.known.get(address);
    if (!known) {
      known = this.read(address);
      this.known.set(address, known);
    }
    return known;
  }

  /** Replaces every url(...) in a CSS value; one that cannot be read becomes `none`. */
  async inlineUrls(value: string): Promise<string> {
    const pattern = /url\((['"]?)(.*?)\1\)/g;
    let result = '';
    let last = 0;
    for (const match of value.matchAll(pattern)) {
      const inlined = await this.inline(match[2]);
      result += value.slice(last, match.index) + (inlined ? `url("${inlined}")` : 'none');
      last = match.index + match[0].length;
    }
    return result + value.slice(last);
  }

  private async read(address: string): Promise<string | null> {
    try {
      const response = await this.view.fetch(address);
      if (!response.ok) return null;
      const blob = await response.blob();
      return await new Promise<string | null>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(blob);
      });
    } catch {
      return null;
    }
  }
}
