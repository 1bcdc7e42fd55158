/**
 * The system-style storage permission request, drawn in plain DOM by the platform
 * (not by the app's React tree), like Android's own permission dialog: modal,
 * centred, "Allow" and "Deny". Escape answers "Deny", as the system back does.
 */

const STYLE_ID = 'zp-permission-dialog-style';

/**
 * The colours are custom properties on the scrim, so a theme changes only those five values. An
 * explicit `data-theme="dark"` on the html element selects the dark set; the media query repeats
 * it for a dark system, but just where `data-theme` is absent, so a page marked light stays light.
 * The dark values therefore stand twice and have to be changed together.
 */
const CSS = `
.zp-perm-scrim {
  --zp-perm-surface: #f3edf7;
  --zp-perm-text: #1d1b20;
  --zp-perm-accent: #0b57d0;
  --zp-perm-press: rgba(11, 87, 208, 0.12);
  --zp-perm-divider: rgba(29, 27, 32, 0.12);
  position: fixed; inset: 0; z-index: 2147483600;
  display: flex; align-items: center; justify-content: center;
  padding: 24px; box-sizing: border-box;
  background: rgba(0, 0, 0, 0.32);
  font-family: "Google Sans", Roboto, system-ui, -apple-system, "Segoe UI", sans-serif;
  animation: zp-perm-fade 150ms ease-out;
}
html[data-theme="dark"] .zp-perm-scrim {
  --zp-perm-surface: #2b2930;
  --zp-perm-text: #e6e0e9;
  --zp-perm-accent: #a8c7fa;
  --zp-perm-press: rgba(168, 199, 250, 0.16);
  --zp-perm-divider: rgba(230, 224, 233, 0.16);
}
@media (prefers-color-scheme: dark) {
  html:not([data-theme]) .zp-perm-scrim {
    --zp-perm-surface: #2b2930;
    --zp-perm-text: #e6e0e9;
    --zp-perm-accent: #a8c7fa;
    --zp-perm-press: rgba(168, 199, 250, 0.16);
    --zp-perm-divider: rgba(230, 224, 233, 0.16);
  }
}
.zp-perm-dialog {
  width: 100%; max-width: 340px; box-sizing: border-box;
  padding: 24px 16px 12px;
  border-radius: 28px;
  background: var(--zp-perm-surface); color: var(--zp-perm-text);
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.28);
  display: flex; flex-direction: column; align-items: center;
  animation: zp-perm-rise 180ms cubic-bezier(0.2, 0, 0, 1);
}
.zp-perm-dialog:focus { outline: none; }
.zp-perm-icon { width: 28px; height: 28px; color: var(--zp-perm-accent); margin-bottom: 16px; }
.zp-perm-title {
  margin: 0 8px 24px; font-size: 20px; line-height: 1.4; font-weight: 400;
  text-align: center; overflow-wrap: anywhere;
}
.zp-perm-title strong { font-weight: 600; }
.zp-perm-actions { width: 100%; display: flex; flex-direction: column; }
.zp-perm-button {
  appearance: none; border: 0; margin: 0; width: 100%;
  min-height: 48px; padding: 12px 16px; border-radius: 24px;
  background: transparent; color: var(--zp-perm-accent);
  font: inherit; font-size: 16px; font-weight: 500; letter-spacing: 0.01em;
  cursor: pointer; -webkit-tap-highlight-color: transparent;
}
.zp-perm-button + .zp-perm-button { border-top: 1px solid var(--zp-perm-divider); border-radius: 0 0 24px 24px; }
.zp-perm-button:active { background: var(--zp-perm-press); }
@media (hover: hover) { .zp-perm-button:hover { background: var(--zp-perm-press); } }
.zp-perm-button:focus-visible { outline: 2px solid var(--zp-perm-accent); outline-offset: -2px; }
@keyframes zp-perm-fade { from { opacity: 0; } }
@keyframes zp-perm-rise { from { opacity: 0; transform: scale(0.92); } }
@media (prefers-reduced-motion: reduce) {
  .zp-perm-scrim, .zp-perm-dialog { animation: none; }
}
`;

// A folder with a document, drawn for this dialog.
const ICON_SVG = `<svg class="zp-perm-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
<path fill="currentColor" d="M3 5.5A1.5 1.5 0 0 1 4.5 4h5.1l2 2h7.9A1.5 1.5 0 0 1 21 7.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>
<path style="fill: var(--zp-perm-surface)" d="M8 11h8v1.6H8zm0 3.2h5.5v1.6H8z"/></svg>`;

/**
 * The request now on screen, shared by the callers of `showPermissionDialog`; null while none is
 * up.
 */
let open: Promise<boolean> | null = null;

/**
 * Adds the style sheet once per document: the element's id marks it as present, and it stays in
 * the head after the dialog closes.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/** Shows the request (or joins the one already shown) and resolves with the answer. */
export function showPermissionDialog(doc: Document = document, appName = 'Zelora Player'): Promise<boolean> {
  // While a request is up, a second call gets the same promise, and its own `doc` and `appName`
  // are ignored. The stored promise is the one `finally` returns, so `open` is already null when a
  // caller sees the answer, and asking again from there draws a new dialog.
  open ??= drawDialog(doc, appName).finally(() => {
    open = null;
  });
  return open;
}

/**
 * Builds the dialog, makes the rest of the page inert and resolves once `finish` runs: true for
 * Allow, false for Deny or Escape. A refusal is an ordinary false, not a rejection.
 */
function drawDialog(doc: Document, appName: string): Promise<boolean> {
  ensureStyle(doc);
  return new Promise<boolean>((resolve) => {
    const scrim = doc.createElement('div');
    scrim.className = 'zp-perm-scrim';

    const dialog = doc.createElement('div');
    dialog.className = 'zp-perm-dialog';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    // Refers to the id given to the heading below, so the two strings must stay equal.
    dialog.setAttribute('aria-labelledby', 'zp-perm-title');
    // The dialog itself takes the focus (no ring drawn on a button, as on the phone); Tab reaches the buttons.
    dialog.tabIndex = -1;
    // Assigning `innerHTML` replaces all children, so the icon goes in before the title and
    // buttons are appended.
    dialog.innerHTML = ICON_SVG;

    const title = doc.createElement('h2');
    title.id = 'zp-perm-title';
    title.className = 'zp-perm-title';
    const name = doc.createElement('strong');
    // Set as text, so markup characters in the name are shown as they are and not parsed.
    name.textContent = appName;
    title.append('Allow ', name, ' to access photos, media and files on your device?');

    const actions = doc.createElement('div');
    actions.className = 'zp-perm-actions';
    const allow = makeButton(doc, 'Allow');
    const deny = makeButton(doc, 'Deny');
    actions.append(allow, deny);
    dialog.append(title, actions);
    scrim.append(dialog);

    // Everything else in the page is out of reach while the request is up.
    const madeInert = [...doc.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    // The list was taken before the scrim joins the body, so the dialog itself stays usable.
    // Elements that were inert already are not in it, which keeps `finish` from waking something
    // another part of the page had disabled.
    for (const element of madeInert) element.inert = true;
    const previouslyFocused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key === 'Tab') {
        // Keep the focus on the two buttons.
        event.preventDefault();
        // From Allow the focus goes to Deny; from Deny, or from the dialog itself just after
        // opening, it goes to Allow. With two buttons Shift+Tab would land on the same one, so the
        // direction is not looked at.
        (doc.activeElement === allow ? deny : allow).focus();
      }
    };

    // The one way out for both buttons and Escape. Inertness is lifted before the focus is given
    // back, because an inert element cannot take focus.
    const finish = (granted: boolean) => {
      doc.removeEventListener('keydown', onKeyDown, true);
      scrim.remove();
      for (const element of madeInert) element.inert = false;
      previouslyFocused?.focus({ preventScroll: true });
      resolve(granted);
    };

    allow.addEventListener('click', () => finish(true));
    deny.addEventListener('click', () => finish(false));
    // Listens in the capture phase, so the dialog handles a key before listeners on elements
    // further down do. The removal in `finish` must pass the same `true`, or the listener would
    // stay on the document.
    doc.addEventListener('keydown', onKeyDown, true);
    doc.body.append(scrim);
    // Comes after the append because an element outside the document cannot be focused.
    dialog.focus({ preventScroll: true });
  });
}

/**
 * The explicit `button` type matters because a button's default type is submit.
 */
function makeButton(doc: Document, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'zp-perm-button';
  button.textContent = label;
  return button;
}
