/**
 * The system-style folder picker of the granted folder, drawn in plain DOM by the platform (not by the
 * app's React tree), like Android's own: a full-screen sheet over the storage root's folders. A row opens
 * its folder, "Up" goes to the parent, "New folder" asks for a name and opens the folder it made; "Use
 * this folder" answers the folder shown, "Cancel", Escape and the system back answer none.
 */
import type { Navigation } from '../navigation/navigation';
import type { FolderListing, FolderSource } from './device_documents';
import './folder_picker.css';

export interface FolderPickerOptions {
  readonly document?: Document;
  /** Gives the picker a history entry, so the system back cancels it rather than leaving the screen. */
  readonly navigation?: Pick<Navigation, 'pushDialog'>;
}

export const FOLDER_PICKER_TITLE = 'Choose a folder';
/** What the picker calls the storage root, as a phone calls its shared storage. */
export const STORAGE_ROOT_NAME = 'Internal storage';

/**
 * The answer of the picker now on screen, or null when none is; showFolderPicker keeps it so that
 * two pickers are not drawn at once.
 */
let open: Promise<string | null> | null = null;

/** Shows the picker (or joins the one showing) and resolves with the chosen folder's path, or null. */
export function showFolderPicker(folders: FolderSource, options: FolderPickerOptions = {}): Promise<string | null> {
  // A call made while a picker is up gets that picker's promise, and its own folders and options
  // go unused. The finally clears the slot however the promise ends, so the next call draws a new
  // picker.
  open ??= drawPicker(folders, options.document ?? document, options.navigation).finally(() => {
    open = null;
  });
  return open;
}

/**
 * The text is set through textContent, so a folder name holding "<" or "&" is shown as written and
 * not parsed as markup.
 */
function make<K extends keyof HTMLElementTagNameMap>(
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

function button(doc: Document, className: string, label: string): HTMLButtonElement {
  const node = make(doc, 'button', className, label);
  // A button inside a form submits it by default; without this, the prompt's Cancel would submit
  // the name.
  node.type = 'button';
  return node;
}

const FOLDER_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.6l2 2h8.4A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/></svg>`;
const UP_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/></svg>`;

/** A name for one new folder, or why it cannot be one. */
export function folderNameProblem(name: string): string | null {
  // Judged without outer spaces, as the submit handler trims the name before it builds the path: "
  // Mixes " passes as "Mixes", and a name of spaces only counts as empty.
  const trimmed = name.trim();
  if (trimmed === '') return 'Enter a name';
  if (trimmed === '.' || trimmed === '..' || /[/\\]/.test(trimmed))
    return 'A folder name cannot hold "/" or be "." or ".."';
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return 'A folder name cannot hold control characters';
  if (trimmed.startsWith('.')) return 'A folder name cannot start with "."';
  return null;
}

/**
 * Builds the sheet and resolves once, through finish. The nested functions share `shown` (the last
 * folder listed), `prompt` (the name form, when up) and `loading` (the ticket of the newest
 * listing).
 */
function drawPicker(
  folders: FolderSource,
  doc: Document,
  navigation: Pick<Navigation, 'pushDialog'> | undefined,
): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    const root = make(doc, 'div', 'zp-picker');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'zp-picker-title');
    // Lets script focus the dialog itself without making it a stop for the Tab key.
    root.tabIndex = -1;

    const bar = make(doc, 'header', 'zp-picker-bar');
    const up = button(doc, 'zp-picker-up', '');
    up.innerHTML = UP_ICON;
    up.setAttribute('aria-label', 'Up');
    const heading = make(doc, 'div', 'zp-picker-heading');
    const title = make(doc, 'h2', 'zp-picker-title', FOLDER_PICKER_TITLE);
    title.id = 'zp-picker-title';
    const where = make(doc, 'p', 'zp-picker-where');
    where.setAttribute('aria-live', 'polite');
    heading.append(title, where);
    bar.append(up, heading);

    const list = make(doc, 'ul', 'zp-picker-list');
    list.setAttribute('aria-label', 'Folders');
    const message = make(doc, 'p', 'zp-picker-message');
    message.setAttribute('role', 'status');

    const actions = make(doc, 'footer', 'zp-picker-actions');
    const newFolder = button(doc, 'zp-picker-button zp-picker-new', 'New folder');
    const cancel = button(doc, 'zp-picker-button', 'Cancel');
    const use = button(doc, 'zp-picker-button zp-picker-use', 'Use this folder');
    actions.append(newFolder, cancel, use);

    const body = make(doc, 'div', 'zp-picker-body');
    body.append(bar, list, message, actions);
    root.append(body);

    let shown: FolderListing | null = null;
    let prompt: HTMLElement | null = null;
    // Goes up with each listing begun and once more at closing; a listing whose ticket no longer
    // matches is out of date.
    let loading = 0;

    const setBusy = (busy: boolean) => {
      root.setAttribute('aria-busy', String(busy));
      use.disabled = busy || shown === null;
      newFolder.disabled = busy || shown === null;
      // Loose equality covers both undefined (nothing listed yet) and null (the storage root has
      // no parent).
      up.disabled = busy || shown?.parent == null;
    };

    // Lists a folder and redraws the rows from it. With two calls in flight, say tickets 1 and 2,
    // only ticket 2 may touch the sheet, whichever answer comes first.
    async function openFolder(path: string | undefined, focusList = true): Promise<void> {
      const ticket = ++loading;
      setBusy(true);
      message.textContent = 'Loading…';
      try {
        const listing = await folders.list(path);
        if (ticket !== loading) return;
        // Set only after the listing succeeded: when a folder can't be opened, the rows, the
        // heading and what "Use this folder" answers stay those of the folder before it.
        shown = listing;
        where.textContent = listing.parent === null ? STORAGE_ROOT_NAME : listing.name;
        list.replaceChildren(
          ...listing.folders.map((folder) => {
            const item = make(doc, 'li', 'zp-picker-item');
            const row = button(doc, 'zp-picker-row', '');
            // The icon goes in before the name, since assigning innerHTML replaces whatever the
            // row already holds.
            row.innerHTML = FOLDER_ICON;
            row.append(make(doc, 'span', 'zp-picker-name', folder.name));
            row.addEventListener('click', () => void openFolder(folder.path));
            item.append(row);
            return item;
          }),
        );
        message.textContent = listing.folders.length === 0 ? 'No folders here' : '';
        list.scrollTop = 0;
      } catch (error) {
        if (ticket !== loading) return;
        message.textContent = `This folder can't be opened: ${error instanceof Error ? error.message : error}`;
      } finally {
        // This also runs after the early returns above, so the ticket is compared again; otherwise
        // an outdated listing would enable the buttons while a newer one still loads.
        if (ticket === loading) {
          setBusy(false);
          // Comes after setBusy(false) because a disabled button can't take focus, and "Use this
          // folder" is the fallback when there are no rows.
          if (focusList) (list.querySelector<HTMLElement>('.zp-picker-row') ?? use).focus({ preventScroll: true });
        }
      }
    }

    function closePrompt(): void {
      prompt?.remove();
      prompt = null;
      // Lifted before the focus call, as nothing inside an inert element can be focused.
      body.inert = false;
      newFolder.focus({ preventScroll: true });
    }

    function askName(): void {
      if (prompt || !shown) return;
      // Fixed when the prompt opens, so the new folder goes into the folder that was shown then.
      const parent = shown.path;
      const scrim = make(doc, 'div', 'zp-picker-prompt-scrim');
      const box = make(doc, 'form', 'zp-picker-prompt');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', 'zp-picker-prompt-title');
      const heading = make(doc, 'h3', 'zp-picker-prompt-title', 'New folder');
      heading.id = 'zp-picker-prompt-title';
      const label = make(doc, 'label', 'zp-picker-prompt-label', 'Folder name');
      const input = make(doc, 'input', 'zp-picker-prompt-input');
      input.type = 'text';
      input.autocomplete = 'off';
      input.spellcheck = false;
      label.append(input);
      const problem = make(doc, 'p', 'zp-picker-prompt-problem');
      problem.setAttribute('role', 'alert');
      const row = make(doc, 'div', 'zp-picker-prompt-actions');
      const dismiss = button(doc, 'zp-picker-button', 'Cancel');
      const create = button(doc, 'zp-picker-button zp-picker-use', 'Create');
      create.type = 'submit';
      row.append(dismiss, create);
      box.append(heading, label, problem, row);
      scrim.append(box);
      dismiss.addEventListener('click', closePrompt);
      box.addEventListener('submit', (event) => {
        event.preventDefault();
        const name = input.value.trim();
        const reason = folderNameProblem(name);
        if (reason) {
          problem.textContent = reason;
          input.focus();
          return;
        }
        // Keeps a second submit, by click or by Enter, from asking for the same folder again while
        // the first request runs.
        create.disabled = true;
        // Trailing slashes are dropped so that the join has exactly one: "/a/" and "Mixes" give
        // "/a/Mixes", and a parent of "/" gives "/Mixes".
        const path = `${parent.replace(/\/+$/, '')}/${name}`;
        folders.create(path).then(
          () => {
            // The prompt goes first, which makes the list usable again before openFolder moves the
            // focus into it.
            closePrompt();
            void openFolder(path);
          },
          (error: unknown) => {
            create.disabled = false;
            problem.textContent = `The folder was not made: ${error instanceof Error ? error.message : error}`;
            input.focus();
          },
        );
      });
      prompt = scrim;
      // The prompt is appended to root, beside body and not inside it, so it stays usable while
      // the rest of the sheet is inert.
      body.inert = true;
      root.append(scrim);
      input.focus();
    }

    // Everything else in the page is out of reach while the picker is up.
    const madeInert = [...doc.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    // The picker's root is not in the page yet, so it is not among these. Elements that were inert
    // already were left out, and finish therefore does not wake them.
    for (const element of madeInert) element.inert = true;
    const previouslyFocused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    let finished = false;
    function finish(answer: string | null): void {
      // Reached from the buttons, Escape and the system back; the first answer counts and later
      // calls do nothing.
      if (finished) return;
      finished = true;
      // Makes a listing still in flight out of date, so it can't redraw the sheet or take the
      // focus after closing.
      loading += 1;
      // The capture flag must match the one given to addEventListener, or the listener would stay.
      doc.removeEventListener('keydown', onKeyDown, true);
      root.remove();
      // Undone before the focus goes back, because the element focused earlier may lie inside one
      // of these.
      for (const element of madeInert) element.inert = false;
      previouslyFocused?.focus({ preventScroll: true });
      resolve(answer);
    }
    // Closed by the navigation (the system back): its entry is gone already.
    const entry = navigation?.pushDialog(() => finish(null));
    /** Closed by the picker's own means: its history entry goes too. */
    function answer(path: string | null): void {
      entry?.close();
      finish(path);
    }

    function onKeyDown(event: KeyboardEvent): void {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // Escape closes one layer at a time: the name prompt when it is up, otherwise the whole
      // picker.
      if (prompt) closePrompt();
      else answer(null);
    }

    up.addEventListener('click', () => {
      if (shown?.parent != null) void openFolder(shown.parent);
    });
    newFolder.addEventListener('click', askName);
    cancel.addEventListener('click', () => answer(null));
    use.addEventListener('click', () => {
      if (shown) answer(shown.path);
    });
    // Listens in the capture phase, so Escape is handled and stopped here before handlers on
    // elements inside the page see it.
    doc.addEventListener('keydown', onKeyDown, true);
    doc.body.append(root);
    root.focus({ preventScroll: true });
    // With no path, the folder source decides where to start. The focus stays on the dialog for
    // this first listing; later ones move it to the rows.
    void openFolder(undefined, false);
  });
}
