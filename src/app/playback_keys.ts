/**
 * Keyboard playback controls of the home and now-playing screens: space plays or
 * pauses, the left and right arrows seek 10 seconds, "n" and "p" skip. Keys typed
 * into a field, held with a modifier, or already taken by what has the focus (a
 * button's space, a slider's arrows) or by an open dialog are left alone; the
 * other screens (the video player has keys of its own) get none of them.
 */
import type { DebugLog } from '../platform/debug_log/debug_log';
import { ButtonState } from './notifiers/play_button_nottifier';
import type { PageManager } from './page_manager';
import { runDetached } from '../platform/debug_log/detached';

/** How far an arrow key seeks. */
export const SEEK_STEP_MS = 10_000;

export type PlaybackKeyAction = 'playPause' | 'back10' | 'forward10' | 'next' | 'previous';

/** What the handler needs of a key press. */
export interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly defaultPrevented: boolean;
}

/** What the focus is, as far as keys go. */
export type FocusKind = 'none' | 'field' | 'control' | 'slider';

const actions: Readonly<Record<string, PlaybackKeyAction>> = {
  ' ': 'playPause',
  ArrowLeft: 'back10',
  ArrowRight: 'forward10',
  n: 'next',
  N: 'next',
  p: 'previous',
  P: 'previous',
};

/** The action a key press asks for, or null when it is not ours to take. */
export function playbackKeyAction(press: KeyPress, focus: FocusKind): PlaybackKeyAction | null {
  if (press.defaultPrevented || press.altKey || press.ctrlKey || press.metaKey) return null;
  const action = actions[press.key] ?? null;
  if (action === null || focus === 'field') return null;
  // A focused button or link acts on space itself; a focused slider moves with the arrows.
  if (action === 'playPause' && focus === 'control') return null;
  if ((action === 'back10' || action === 'forward10') && focus === 'slider') return null;
  return action;
}

/** Where a seek of `step` from `current` lands, kept inside the song when its length is known. */
export function seekTarget(current: number, step: number, total: number): number {
  const target = Math.max(0, current + step);
  return total > 0 ? Math.min(total, target) : target;
}

export function runPlaybackKeyAction(action: PlaybackKeyAction, pageManager: PageManager): Promise<void> {
  const { current, total } = pageManager.progressNotifier.value;
  switch (action) {
    case 'playPause':
      return pageManager.playButtonNotifier.value === ButtonState.playing ? pageManager.pause() : pageManager.play();
    case 'back10':
      return pageManager.seek(seekTarget(current, -SEEK_STEP_MS, total));
    case 'forward10':
      return pageManager.seek(seekTarget(current, SEEK_STEP_MS, total));
    case 'next':
      return pageManager.next();
    case 'previous':
      return pageManager.previous();
  }
}

/** The kind of element that has the focus. */
export function focusKindOf(element: Element | null): FocusKind {
  if (!element || element === element.ownerDocument.body) return 'none';
  const html = element as HTMLElement;
  if (html.isContentEditable) return 'field';
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return 'field';
  if (tag === 'INPUT') {
    const type = (element as HTMLInputElement).type;
    if (type === 'range') return 'slider';
    return ['button', 'checkbox', 'radio', 'submit', 'reset'].includes(type) ? 'control' : 'field';
  }
  const role = element.getAttribute('role');
  if (role === 'slider') return 'slider';
  if (role === 'textbox' || role === 'searchbox' || role === 'combobox') return 'field';
  if (tag === 'BUTTON' || tag === 'A' || tag === 'SUMMARY' || role === 'button' || role === 'link' || role === 'tab')
    return 'control';
  return 'none';
}

/**
 * Takes the playback keys on `doc` while `accepts()` says the screen on top is
 * one that has them. Returns the way to stop.
 */
export function listenForPlaybackKeys(
  doc: Document,
  pageManager: PageManager,
  accepts: () => boolean,
  log: DebugLog,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.isComposing || !accepts()) return;
    const action = playbackKeyAction(event, focusKindOf(doc.activeElement));
    if (action === null) return;
    // Space would scroll the list, the arrows the page.
    event.preventDefault();
    runDetached(runPlaybackKeyAction(action, pageManager), log);
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
