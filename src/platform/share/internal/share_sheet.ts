/**
 * Our own share sheet for browsers that cannot share files: offers the file for
 * download and its address to copy. Drawn in plain DOM, as the platform's own
 * surface, above whatever the application shows; readable in both looks.
 * While open it holds one history entry, so back closes the sheet, not the screen.
 */
import type { Navigation } from '../../navigation/navigation';
import './share_sheet.css';

export interface FallbackShareOffer {
  readonly fileName: string;
  readonly text: string;
  /** Absolute address of the file. */
  readonly url: string;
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
  navigation?: Pick<Navigation, 'pushDialog'>,
): Promise<void> {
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
