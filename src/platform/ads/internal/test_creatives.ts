/**
 * The test network's creatives as plain DOM built from its JSON answer: text only (no markup, no script,
 * no address from the network), each marked "Test ad".
 */
import type { TestCreative } from '../../../../contract/ads';

export function bannerCreative(document: Document, creative: TestCreative, onOpen: () => void): HTMLElement {
  const box = document.createElement('button');
  box.type = 'button';
  box.className = 'zp-test-ad zp-test-ad-banner';
  box.dataset.testAd = creative.id;
  box.setAttribute('aria-label', `${creative.label}: ${creative.headline}`);
  box.append(mark(document, creative.label), text(document, 'strong', creative.headline));
  box.append(text(document, 'span', creative.body));
  box.addEventListener('click', onOpen);
  return box;
}

export interface FullScreenPage {
  readonly element: HTMLElement;
  readonly closeButton: HTMLButtonElement;
}

/** A full-screen page over the app with a "Close" button; `headline` names the dialog. */
export function fullScreenCreative(
  document: Document,
  creative: Pick<TestCreative, 'id' | 'label' | 'headline' | 'body' | 'format'>,
): FullScreenPage {
  const page = document.createElement('div');
  page.className = 'zp-test-ad zp-test-ad-full';
  page.dataset.testAd = creative.id;
  page.dataset.format = creative.format;
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', creative.label);
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'zp-test-ad-close';
  closeButton.textContent = 'Close';
  const card = document.createElement('div');
  card.className = 'zp-test-ad-card';
  card.append(mark(document, creative.label), text(document, 'h2', creative.headline));
  card.append(text(document, 'p', creative.body));
  page.append(closeButton, card);
  return { element: page, closeButton };
}

function mark(document: Document, label: string): HTMLElement {
  const element = text(document, 'span', label);
  element.className = 'zp-test-ad-mark';
  return element;
}

function text(document: Document, tag: string, content: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = content;
  return element;
}
