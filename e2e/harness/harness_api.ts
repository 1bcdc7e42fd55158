/** What the harness page offers the browser tests (window.harness). */
export interface ScenarioResult {
  readonly ok: boolean;
  readonly message?: string;
}

export interface SessionSnapshot {
  /** What the media session shows. */
  readonly title: string | null;
  readonly album: string | null;
  readonly playbackState: string;
  readonly positionState: { duration?: number; position?: number; playbackRate?: number } | null;
  /** Actions the service registered with the media session. */
  readonly actions: readonly string[];
  /** The audio element itself. */
  readonly currentTime: number;
  readonly paused: boolean;
  readonly src: string;
  /** What the handler publishes. */
  readonly currentTitle: string | null;
  readonly processingState: string;
  readonly playing: boolean;
}

export interface SessionActionInput {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

export interface HarnessApi {
  scenarioNames(): string[];
  runScenario(name: string): Promise<ScenarioResult>;
  /** Starts the audio service with a handler over the browser's engine, queues three songs and plays; returns their titles. */
  startSession(): Promise<string[]>;
  session(): SessionSnapshot;
  /** Calls the handler the service registered for `action`, as the notification would. */
  press(action: string, details?: SessionActionInput): void;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
