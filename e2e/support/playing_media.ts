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

/** What sounds on the page: the media elements that play, and audio-graph voices no playing element owns. */
export interface PageSounds {
  /** Each playing element, by the order in which the page first asked it to play (0 for the first). */
  readonly playing: readonly { readonly order: number; readonly kind: 'audio' | 'video'; readonly time: number }[];
  /** Decoded-audio voices started and not ended, in graphs whose element does not play: a second sound. */
  readonly strayVoices: number;
}

/**
 * From the next navigation on, keeps every media element the page asks to play, and every voice an
 * audio graph starts (a player's decoded audio sounds through its graph while its element plays unheard).
 */
export async function keepEverySound(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept = {
      elements: [] as HTMLMediaElement[],
      voices: new Set<AudioBufferSourceNode>(),
      routed: new Map<BaseAudioContext, HTMLMediaElement>(),
    };
    (window as unknown as { __sounds: typeof kept }).__sounds = kept;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!kept.elements.includes(this)) kept.elements.push(this);
      return play.call(this);
    };
    const route = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
      kept.routed.set(this, element);
      return route.call(this, element);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: [number?, number?]) {
      kept.voices.add(this);
      this.addEventListener('ended', () => kept.voices.delete(this));
      return start.apply(this, args);
    };
  });
}

/** What sounds now, as kept by `keepEverySound`. */
export function pageSounds(page: Page): Promise<PageSounds> {
  return page.evaluate(() => {
    const kept = (
      window as unknown as {
        __sounds: {
          elements: HTMLMediaElement[];
          voices: Set<AudioBufferSourceNode>;
          routed: Map<BaseAudioContext, HTMLMediaElement>;
        };
      }
    ).__sounds;
    const plays = (element: HTMLMediaElement | undefined) => element !== undefined && !element.paused && !element.ended;
    const playing = kept.elements.flatMap((element, order) =>
      plays(element)
        ? [
            {
              order,
              kind: element instanceof HTMLVideoElement ? ('video' as const) : ('audio' as const),
              time: element.currentTime,
            },
          ]
        : [],
    );
    const strayVoices = [...kept.voices].filter((voice) => !plays(kept.routed.get(voice.context))).length;
    return { playing, strayVoices };
  });
}
