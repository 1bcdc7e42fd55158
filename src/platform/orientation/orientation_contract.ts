/*
 * Holds the behaviour shared by orientation layers as named async scenarios, each driving a
 * service through its harness and checking what listeners heard or whether the screen is full
 * screen. Requests go in through the service, while turns of the device and exits made by the
 * system come in through the harness. Scenarios change the bars and the restriction without
 * putting them back, so each one needs a fresh harness.
 */
import { check, checkEqual, checkList } from '../framework/contract_checks';
import type { OrientationReading } from './device_orientation_reading';
import { allSystemUiOverlays, type DeviceOrientation, type OrientationService } from './orientation';

/** What every orientation layer does; run against the fake and the browser's. */
export interface OrientationContractHarness {
  /** A fresh layer on a screen with its bars shown and no restriction. */
  readonly service: OrientationService;
  /** Holds the device the given way, as its motion sensor would report it. */
  turnDevice(reading: OrientationReading): void;
  /** Whether the screen is full screen (system bars away) now. */
  isFullscreen(): boolean;
  /** Leaves full screen as the user would by the system's own means; resolves once it is left. */
  leaveFullscreenBySystem(): Promise<void>;
}

/**
 * Fails by rejecting: a check that throws inside the async function ends the scenario there, and
 * the steps after it do not run.
 */
export type OrientationScenario = (harness: OrientationContractHarness) => Promise<void>;

export const orientationScenarios: Record<string, OrientationScenario> = {
  'every way of holding the device is heard, and lying flat comes as portrait-up': async (harness) => {
    const heard: DeviceOrientation[] = [];
    const stop = harness.service.onDeviceOrientationChanged((orientation) => heard.push(orientation));
    // 'unknown' stands between two other orientations, so its 'portraitUp' counts as a change and
    // must be heard. 'landscapeLeft' comes twice but not in a row, so it is expected twice.
    for (const reading of ['landscapeLeft', 'landscapeRight', 'portraitDown', 'unknown', 'landscapeLeft'] as const) {
      harness.turnDevice(reading);
    }
    stop();
    checkList(heard, ['landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp', 'landscapeLeft'], 'heard');
  },

  'holding still is heard once, and an unsubscribed listener hears nothing': async (harness) => {
    const heard: DeviceOrientation[] = [];
    const stop = harness.service.onDeviceOrientationChanged((orientation) => heard.push(orientation));
    harness.turnDevice('landscapeRight');
    harness.turnDevice('landscapeRight');
    stop();
    // This turn differs from the last one heard, so silence here can only come from the
    // unsubscribe and not from the rule that holding still is not repeated.
    harness.turnDevice('portraitDown');
    checkList(heard, ['landscapeRight'], 'heard');
  },

  'hiding both bars goes full screen and showing them comes back': async (harness) => {
    await harness.service.setEnabledSystemUIMode([]);
    checkEqual(harness.isFullscreen(), true, 'full screen with the bars hidden');
    // With no restriction set, the bars alone decide: needsFullscreen([], false) is true and
    // needsFullscreen([], true) is false.
    await harness.service.setEnabledSystemUIMode(allSystemUiOverlays);
    checkEqual(harness.isFullscreen(), false, 'full screen with the bars shown');
  },

  // Going full screen takes a user's gesture; each scenario stands for one tap, so it goes full screen once.
  'a landscape-only screen goes full screen, and portrait-up alone leaves it': async (harness) => {
    const { service } = harness;
    await service.setPreferredOrientations(['landscapeLeft']);
    checkEqual(harness.isFullscreen(), true, 'full screen in landscape-left');
    // Moving from one landscape side to the other must keep full screen, because the list still
    // holds only landscape orientations.
    await service.setPreferredOrientations(['landscapeRight']);
    checkEqual(harness.isFullscreen(), true, 'full screen in landscape-right');
    await service.setPreferredOrientations(['portraitUp']);
    checkEqual(harness.isFullscreen(), false, 'full screen in portrait-up');
  },

  'with the bars hidden, portrait-up alone stays full screen until the bars come back': async (harness) => {
    const { service } = harness;
    await service.setEnabledSystemUIMode([]);
    // Two reasons can keep the screen full, and dropping one is not enough. Portrait-up needs no
    // full screen by itself, but the hidden bars do, so it ends only when they are shown again.
    await service.setPreferredOrientations(['portraitUp']);
    checkEqual(harness.isFullscreen(), true, 'full screen in portrait-up with the bars hidden');
    await service.setEnabledSystemUIMode(allSystemUiOverlays);
    checkEqual(harness.isFullscreen(), false, 'full screen after the bars came back');
  },

  'leaving full screen on request is not heard as the system bringing the bars back': async (harness) => {
    const { service } = harness;
    let heard = 0;
    const stop = service.onSystemBarsRestored(() => (heard += 1));
    await service.setPreferredOrientations(['landscapeLeft']);
    // The first request enters full screen and this one leaves it, so an exit does happen while
    // the listener is still subscribed. It must stay silent because the exit was asked for here.
    await service.setPreferredOrientations(['portraitUp']);
    stop();
    checkEqual(harness.isFullscreen(), false, 'full screen afterwards');
    checkEqual(heard, 0, 'heard');
  },

  "leaving full screen by the system's means is heard once, and not after the unsubscribe": async (harness) => {
    const { service } = harness;
    let heard = 0;
    const stop = service.onSystemBarsRestored(() => (heard += 1));
    await service.setEnabledSystemUIMode([]);
    // The bars were asked to be hidden, so an exit from outside the service is what the listener
    // exists to report.
    await harness.leaveFullscreenBySystem();
    checkEqual(harness.isFullscreen(), false, 'full screen afterwards');
    checkEqual(heard, 1, 'heard');
    stop();
    // A further bar request after the unsubscribe must leave the count at 1.
    await service.setEnabledSystemUIMode(allSystemUiOverlays);
    checkEqual(heard, 1, 'heard after the unsubscribe');
  },

  'every restriction is answered, whatever the device can do': async ({ service }) => {
    // The lists cover no restriction, single orientations, a landscape pair, a mixed pair that has
    // no single lock, and all four. 'portraitUp' returns at the end to follow a list that allows
    // everything.
    const lists: DeviceOrientation[][] = [
      [],
      ['portraitUp'],
      ['portraitDown'],
      ['landscapeLeft', 'landscapeRight'],
      ['portraitUp', 'landscapeLeft'],
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      ['portraitUp'],
    ];
    let answered = 0;
    for (const list of lists) {
      // Only the settling of the promise is tested, not its effect on the screen. A rejection
      // would end the scenario at this await, before the count reaches 7.
      await service.setPreferredOrientations(list);
      answered += 1;
    }
    check(answered === lists.length, 'every restriction answered');
  },
};
