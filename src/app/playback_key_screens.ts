import type { ReactElement } from 'react';
import type { ScreenStackModel } from '../platform/navigation/stack_model';
import { HomeScreen, NowPlayingScreen } from './open_screens';

/** The screens the playback keys work on; every other one (the video player first) keeps its own keys. */
const screensWithPlaybackKeys: ReadonlySet<unknown> = new Set([HomeScreen, NowPlayingScreen]);

/** Whether the playback keys apply now: one of those screens is on top, with no dialog over it. */
export function playbackKeysApply(stack: Pick<ScreenStackModel<ReactElement>, 'top' | 'openDialogCount'>): boolean {
  return stack.openDialogCount === 0 && screensWithPlaybackKeys.has(stack.top?.screen.type);
}
