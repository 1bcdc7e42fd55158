import type { MediaBackend, MediaBackendListener } from './media_backend';
import { check, checkNear } from '../framework/contract_checks';

/**
 * What every media backend must do, written once and run against the fake one
 * in Node (virtual time) and the HTMLMediaElement one on real files in Chromium
 * (real time). A scenario throws an Error describing what went wrong.
 */
export interface MediaContractEntry {
  readonly uri: string;
  /** Length in ms. */
  readonly duration: number;
}

export interface MediaContractHarness {
  /** A fresh backend for this scenario. */
  readonly backend: MediaBackend;
  /** At least one playable medium of 3 s or more. */
  readonly entries: readonly MediaContractEntry[];
  /** An address that cannot be played (missing or not a medium). */
  readonly brokenUri: string;
  /** How far a reported length or position may be from the expected one (ms). */
  readonly tolerance: number;
  /** Lets `ms` of playback time pass. */
  wait(ms: number): Promise<void>;
  /** Lets time pass until `condition` holds; throws naming `what` when it does not within `limit` ms. */
  waitUntil(condition: () => boolean, what: string, limit?: number): Promise<void>;
}

export type MediaScenario = (harness: MediaContractHarness) => Promise<void>;

/** Records what the backend tells its listener. */
class Recorder implements MediaBackendListener {
  readonly events: string[] = [];
  duration: number | null = null;
  error: Error | null = null;

  count(event: string): number {
    return this.events.filter((e) => e === event).length;
  }

  onDuration(duration: number | null): void {
    this.duration = duration;
    this.events.push('duration');
  }
  onReady(): void {
    this.events.push('ready');
  }
  onWaiting(): void {
    this.events.push('waiting');
  }
  onPlaying(): void {
    this.events.push('playing');
  }
  onEnded(): void {
    this.events.push('ended');
  }
  onError(error: Error): void {
    this.error = error;
    this.events.push('error');
  }
  onBuffered(): void {
    this.events.push('buffered');
  }
  onSeeked(): void {
    this.events.push('seeked');
  }
  onInterrupted(): void {
    this.events.push('interrupted');
  }
}

async function loaded(harness: MediaContractHarness, startAt = 0): Promise<Recorder> {
  const recorder = new Recorder();
  harness.backend.setListener(recorder);
  harness.backend.load(harness.entries[0].uri, startAt);
  await harness.waitUntil(() => recorder.count('ready') > 0, 'the medium ready');
  return recorder;
}

/** Starts playback; a browser resolves when it runs, the fake at once, so both wait for the event too. */
async function playing(harness: MediaContractHarness, recorder: Recorder): Promise<void> {
  const before = recorder.count('playing');
  void harness.backend.play();
  await harness.waitUntil(() => recorder.count('playing') > before, 'playback running');
}

export const mediaScenarios: Readonly<Record<string, MediaScenario>> = {
  'a load reports the length, is ready at the start and plays nothing yet': async (harness) => {
    const recorder = await loaded(harness);
    checkNear(recorder.duration, harness.entries[0].duration, harness.tolerance, 'reported length');
    checkNear(harness.backend.position, 0, harness.tolerance, 'position after the load');
    await harness.wait(400);
    checkNear(harness.backend.position, 0, harness.tolerance, 'position before play');
  },

  'play runs the position forward and pause holds it': async (harness) => {
    const recorder = await loaded(harness);
    await playing(harness, recorder);
    await harness.waitUntil(() => harness.backend.position >= 500, 'the position passing 500 ms');
    harness.backend.pause();
    const held = harness.backend.position;
    await harness.wait(500);
    checkNear(harness.backend.position, held, harness.tolerance, 'position while paused');
    check(recorder.count('interrupted') === 0, 'our own pause was reported as an interruption');
  },

  'a start position given to the load, and a later seek, are where playback begins': async (harness) => {
    await loaded(harness, 1500);
    checkNear(harness.backend.position, 1500, harness.tolerance, 'position after a load from 1.5 s');
    harness.backend.seek(500);
    await harness.waitUntil(() => Math.abs(harness.backend.position - 500) <= harness.tolerance, 'the seek to 0.5 s');
  },

  'the end is reported once, where the medium ends': async (harness) => {
    const recorder = await loaded(harness);
    const { duration } = harness.entries[0];
    harness.backend.seek(duration - 600);
    await playing(harness, recorder);
    await harness.waitUntil(() => recorder.count('ended') > 0, 'the end');
    await harness.wait(300);
    check(recorder.count('ended') === 1, `${recorder.count('ended')} ends reported`);
    checkNear(harness.backend.position, duration, harness.tolerance, 'position at the end');
  },

  'the rate makes the position advance faster': async (harness) => {
    const recorder = await loaded(harness);
    harness.backend.setRate(2);
    await playing(harness, recorder);
    await harness.wait(200);
    const start = harness.backend.position;
    await harness.wait(1000);
    const advanced = harness.backend.position - start;
    check(advanced >= 1600 && advanced <= 2400, `position advanced ${advanced} ms in 1 s at rate 2`);
  },

  'a medium that cannot be played reports an error and the backend loads the next one': async (harness) => {
    const recorder = new Recorder();
    harness.backend.setListener(recorder);
    harness.backend.load(harness.brokenUri, 0);
    await harness.waitUntil(() => recorder.error !== null, 'the error');
    check(recorder.count('ready') === 0, 'a broken medium reported ready');
    harness.backend.load(harness.entries[0].uri, 0);
    await harness.waitUntil(() => recorder.count('ready') > 0, 'the next medium ready');
  },

  'starting a medium that cannot be played reports the error, and the start does not fail': async (harness) => {
    const recorder = new Recorder();
    harness.backend.setListener(recorder);
    harness.backend.load(harness.brokenUri, 0);
    let refusal: unknown = null;
    let settled = false;
    harness.backend.play().then(
      () => (settled = true),
      (error: unknown) => ((refusal = error), (settled = true)),
    );
    await harness.waitUntil(() => recorder.error !== null && settled, 'the error and the end of the start');
    check(refusal === null, `the start failed as well: ${String(refusal)}`);
    check(recorder.count('error') === 1, `${recorder.count('error')} errors reported`);
  },
};
