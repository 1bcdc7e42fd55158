import type { JunctionReport, ToneShape } from '../support/tone_junction';

import type { ScenarioResult } from './scenario_outcome';

export type { ScenarioResult };

/** What the harness page offers the browser tests (window.harness). */
export interface SessionSnapshot {
  /** What the media session shows. */
  readonly title: string | null;
  readonly album: string | null;
  readonly playbackState: string;
  readonly positionState: { duration?: number; position?: number; playbackRate?: number } | null;
  /** Actions the service registered with the media session. */
  readonly actions: readonly string[];
  /** The player under the engine (its media element, or the decoded audio that took over from it). */
  readonly currentTime: number;
  readonly paused: boolean;
  readonly src: string;
  /** What the handler publishes. */
  readonly currentTitle: string | null;
  readonly processingState: string;
  readonly playing: boolean;
  /** The player's length of the loaded file, in ms (null while unknown). */
  readonly elementDuration: number | null;
  /** Titles of the published queue, in its order. */
  readonly queue: readonly string[];
  /** What the page manager's notifiers hold. */
  readonly page: PageSnapshot;
}

export interface PageSnapshot {
  readonly title: string;
  readonly id: string;
  readonly current: number;
  readonly total: number;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly shuffle: boolean;
  readonly button: string;
}

/** A song to queue: what a song list would turn into a queue item. */
export interface HarnessSong {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly url: string;
}

export type PageCommand = 'play' | 'pause' | 'next' | 'previous' | 'shuffle' | 'repeat' | 'seek' | 'skipTo';

export interface SessionActionInput {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

/** Two files that hold one tone cut in two (addresses of the device), and the tone. */
export interface JunctionPair extends ToneShape {
  readonly first: string;
  readonly second: string;
  /** A third file, queued after the first until an edit puts the second in its place. */
  readonly other: string;
}

/**
 * How the engine comes to play the second file after the first: in playlist order; shuffled; after
 * an edit of the queue while the first plays; or the first alone, repeated (loop one).
 */
export type JunctionWay = 'in order' | 'shuffled' | 'after an edit' | 'repeated';

/** The app's audio engine, or one media element that loads the second file when the first has ended. */
export type JunctionPlayer = 'engine' | 'element';

export interface JunctionRun {
  readonly report: JunctionReport;
  readonly recordedMs: number;
  /** Each change of entry: the index, the position then and whether decoded audio played it. */
  readonly moves: readonly { index: number; position: number; decoded: boolean }[];
  /** The entry the engine prepared to follow the first, once the first was loaded. */
  readonly prepared: string | null;
}

/** A request for one of the playlist's files: by the media element ('audio') or a whole-file read ('fetch'). */
export interface FileRequest {
  readonly by: string;
  /** The playlist entry whose file it asked for. */
  readonly entry: number;
  /** When it began, and when its answer began to come (ms, the page's clock). */
  readonly began: number;
  readonly answered: number;
}

export interface HarnessApi {
  /** Whether the browser's engine comes to play `uri` from decoded audio (what starts it without a gap). */
  playsFromMemory(uri: string): Promise<boolean>;
  /**
   * Starts the browser's engine on a playlist of `uris` and waits until the first two are decoded; gives
   * the requests for their files, in the order they began.
   */
  fileRequestsOfStart(uris: readonly string[]): Promise<FileRequest[]>;
  /**
   * Plays the pair through `player` into a recorder after the output and reads the junction off the
   * recording; `levelledBy`: the engine levels both files by this factor (their loudness says so).
   */
  recordJunction(
    pair: JunctionPair,
    player: JunctionPlayer,
    way?: JunctionWay,
    levelledBy?: number,
  ): Promise<JunctionRun>;
  /** Runs an audio engine scenario on a fresh browser engine. */
  runScenario(name: string): Promise<ScenarioResult>;
  /** Runs a media backend scenario on a fresh HTMLMediaElement backend. */
  runMediaScenario(name: string): Promise<ScenarioResult>;
  /**
   * Starts the audio service with a handler over the browser's engine and a page manager over both,
   * queues `songs` (default: three of the device's) and plays; returns their titles.
   */
  startSession(songs?: readonly HarnessSong[]): Promise<string[]>;
  /** Runs a page manager command (`seek` takes ms, `skipTo` a queue position: the handler's skip). */
  command(name: PageCommand, argument?: number): Promise<void>;
  session(): SessionSnapshot;
  /** Calls the handler the service registered for `action`, as the notification would. */
  press(action: string, details?: SessionActionInput): void;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
