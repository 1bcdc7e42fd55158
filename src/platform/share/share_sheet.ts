/**
 * Our own share sheet for browsers that cannot share files: offers the file for
 * download and its address to copy. Drawn in plain DOM, as the platform's own
 * surface, above whatever the application shows; readable in both looks.
 * While open it holds one history entry, so back closes the sheet, not the screen.
 */
import type { Navigation } from '../navigation';
import { currentNavigationOrNull } from '../navigation/current_navigation';

export interface FallbackShareOffer {
  readonly fileName: string;
  readonly text: string;
  /** Absolute address of the file. */
  readonly url: string;
}

const styleId = 'zp-share-sheet-style';
const css = `
.zp-share-backdrop{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.zp-share-sheet{box-sizing:border-box;width:100%;max-width:560px;background:#fff;color:#1b1b1f;border-radius:20px 20px 0 0;padding:10px 20px 24px;font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;box-shadow:0 -4px 24px rgba(0,0,0,.25)}
[data-theme="dark"] .zp-share-sheet{background:#26292e;color:#e6e6ea}
.zp-share-handle{width:36px;height:4px;border-radius:2px;background:currentColor;opacity:.3;margin:0 auto 14px}
.zp-share-title{margin:0 0 4px;font-size:18px;font-weight:600}
.zp-share-text{margin:0 0 2px}
.zp-share-file{margin:0 0 16px;opacity:.7;overflow-wrap:anywhere}
.zp-share-actions{display:flex;gap:12px;margin-bottom:14px}
.zp-share-action{flex:1;display:flex;align-items:center;justify-content:center;min-height:44px;border-radius:12px;border:0;background:#5b4a8b;color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.zp-share-action:focus-visible,.zp-share-close:focus-visible{outline:3px solid #9d8ad4;outline-offset:2px}
.zp-share-address{box-sizing:border-box;width:100%;padding:10px;border-radius:10px;border:1px solid rgba(127,127,127,.45);background:transparent;color:inherit;font:13px ui-monospace,monospace}
.zp-share-status{min-height:20px;margin:6px 0 8px;font-size:13px;opacity:.8}
.zp-share-close{display:block;margin-left:auto;min-height:40px;padding:0 16px;border:0;border-radius:10px;background:transparent;color:inherit;font:inherit;font-weight:600;cursor:pointer}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = css;
  doc.head.append(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Copies through the Clipboard API, or by selecting the field where that is missing (plain-http pages). */
async function copyText(doc: Document, field: HTMLInputElement): Promise<boolean> {
  try {
    if (globalThis.navigator?.clipboard && globalThis.isSecureContext) {
      await globalThis.navigator.clipboard.writeText(field.value);
      return true;
    }
  } catch {
    // Fall through to the selection copy.
  }
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  }
}

/** Shows the sheet; resolves when the user closes it (back included). */
export function openFallbackShareSheet(
  offer: FallbackShareOffer,
  doc: Document = document,
  navigation: Pick<Navigation, 'pushDialog'> | null = currentNavigationOrNull(),
): Promise<void> {
  ensureStyle(doc);
  const previousFocus = doc.activeElement as HTMLElement | null;
  return new Promise<void>((resolve) => {
    const backdrop = element(doc, 'div', 'zp-share-backdrop');
    const sheet = element(doc, 'div', 'zp-share-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'zp-share-title');

    const title = element(doc, 'h2', 'zp-share-title', 'Share');
    title.id = 'zp-share-title';
    const actions = element(doc, 'div', 'zp-share-actions');
    const download = element(doc, 'a', 'zp-share-action', 'Download');
    download.href = offer.url;
    download.download = offer.fileName;
    const copy = element(doc, 'button', 'zp-share-action', 'Copy address');
    copy.type = 'button';
    actions.append(download, copy);

    const address = element(doc, 'input', 'zp-share-address');
    address.readOnly = true;
    address.value = offer.url;
    address.setAttribute('aria-label', 'File address');
    const status = element(doc, 'p', 'zp-share-status');
    status.setAttribute('role', 'status');
    const close = element(doc, 'button', 'zp-share-close', 'Close');
    close.type = 'button';

    sheet.append(
      element(doc, 'div', 'zp-share-handle'),
      title,
      element(doc, 'p', 'zp-share-text', offer.text),
      element(doc, 'p', 'zp-share-file', offer.fileName),
      actions,
      address,
      status,
      close,
    );
    backdrop.append(sheet);

    function remove(): void {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus?.();
      resolve();
    }
    // Closed by the navigation (back): the entry is gone already.
    const historyEntry = navigation?.pushDialog(remove);
    /** Closed by the sheet's own means: its history entry goes too. */
    function dismiss(): void {
      historyEntry?.close();
      remove();
    }
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.stopPropagation();
        dismiss();
      }
    }

    copy.addEventListener('click', async () => {
      status.textContent = (await copyText(doc, address)) ? 'Address copied' : 'Select the address to copy it';
    });
    close.addEventListener('click', dismiss);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) dismiss();
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    download.focus();
  });
}
