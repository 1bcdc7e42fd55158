/** What the page script e2e/video_layers.entry.tsx is given and offers its test. */
import type { ScenarioResult } from './harness/scenario_outcome';

export interface VideoFixture {
  /** The file's absolute path on the device. */
  readonly file: string;
  /** ms */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
}

/** Written into the page by the test (window.zpFixtures) before the script runs. */
export interface VideoLayersFixtures {
  /** A video the layers play and capture. */
  readonly clip: string;
  /** A playable video per format, for the engine contract. */
  readonly engine: Readonly<Record<string, VideoFixture>>;
  /** A file with a video's name that holds no video. */
  readonly broken: string;
}

export interface VideoLayersApi {
  run(layer: string, name: string): Promise<ScenarioResult>;
  runVideoEngine(format: string, name: string): Promise<ScenarioResult>;
  seekableOf(format: string): Promise<{ seekableEnd: number; duration: number; landed: number }>;
  screenshotColours(
    points: readonly [number, number][],
    zoom?: number,
  ): Promise<{ width: number; height: number; density: number; shot: number[][]; frame: number[][] }>;
  support(): Record<string, boolean>;
  lifecycleWithPip(): Promise<string[]>;
}

declare global {
  interface Window {
    zpVideoLayers: VideoLayersApi;
  }
}
