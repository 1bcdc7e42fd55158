import type { Page } from 'playwright-core';

/** What the media element the page last asked to play is doing. */
export interface PlayingMedia {
  readonly paused: boolean;
  /** Seconds. */
  readonly time: number;
  readonly rate: number;
  readonly source: string;
}

/** From the next navigation on, keeps the media element the page last asked to play within reach. */
export async function keepPlayingMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __media: HTMLMediaElement }).__media = this;
      return play.call(this);
    };
  });
}

/** The element kept by `keepPlayingMedia`, or null before anything was asked to play. */
export function playingMedia(page: Page): Promise<PlayingMedia | null> {
  return page.evaluate(() => {
    const element = (window as unknown as { __media?: HTMLMediaElement }).__media;
    return element
      ? { paused: element.paused, time: element.currentTime, rate: element.playbackRate, source: element.currentSrc }
      : null;
  });
}
