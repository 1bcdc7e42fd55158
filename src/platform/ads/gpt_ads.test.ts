/*
 * Checks how the publisher tag client turns the tag's events into ad callbacks, and which sizes
 * come out for anchored banners. The tests drive the client against a recording tag: `arrive`
 * releases the queued commands, the client defines its slots, and `emit` sends events back through
 * the listeners that start-up registered. Because `calls` keeps its entries in order, a test can
 * assert both what reached the tag and when. An event has an effect only once start-up has run and
 * the client listens to that slot, so a test loads the ad before it emits.
 */
import { describe, expect, test } from 'vitest';
import { FakeLog } from '../fakes/fake_log';
import type { BannerAdListener, FullScreenAdLoadCallback, InterstitialAd } from './ads';
import { fullBannerSize } from './ads';
import { GptMobileAds } from './gpt_ads';
import type { GoogleTag, GptEvent, GptPubAdsService, GptSlot } from './gpt_tag';
import { anchoredAdaptiveSize } from './internal/adaptive_size';

const INTERSTITIAL = 5;

/** A `googletag` whose command queue runs nothing until `arrive()`, recording every call made. */
class FakeGoogleTag implements GoogleTag {
  readonly calls: string[] = [];
  private readonly queue: Array<() => void> = [];
  private arrived = false;
  private readonly listeners = new Map<string, Array<(event: GptEvent) => void>>();
  readonly cmd = {
    push: (...work: Array<() => void>) => {
      // After arrival the work runs inside `push` itself, so a test that calls `arrive` first sees
      // the effects without waiting for anything.
      if (this.arrived) for (const run of work) run();
      else this.queue.push(...work);
      return this.queue.length;
    },
  };
  readonly enums = { OutOfPageFormat: { INTERSTITIAL } };
  /** What defineOutOfPageSlot answers: null for a page the tag cannot show interstitials on. */
  outOfPageSupported = true;
  private readonly service: GptPubAdsService = {
    addEventListener: (type, listener) => {
      this.calls.push(`addEventListener ${type}`);
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      return this.service;
    },
  };

  /** The script has loaded: queued commands run, later ones at once. */
  arrive(): void {
    // Set before the queue is drained: a command that pushes another one then has it run at once.
    // With the order reversed, the nested command would land in the already emptied queue and stay
    // there.
    this.arrived = true;
    for (const run of this.queue.splice(0)) run();
  }

  pubads(): GptPubAdsService {
    return this.service;
  }

  enableServices(): void {
    this.calls.push('enableServices');
  }

  defineSlot(adUnitPath: string, size: [number, number], divId: string): GptSlot {
    this.calls.push(`defineSlot ${adUnitPath} ${size.join('x')} ${divId}`);
    return this.slot(adUnitPath);
  }

  defineOutOfPageSlot(adUnitPath: string, format: number): GptSlot | null {
    this.calls.push(`defineOutOfPageSlot ${adUnitPath} ${format === INTERSTITIAL ? 'INTERSTITIAL' : format}`);
    return this.outOfPageSupported ? this.slot(adUnitPath) : null;
  }

  display(divOrSlot: string | GptSlot): void {
    this.calls.push(`display ${typeof divOrSlot === 'string' ? divOrSlot : divOrSlot.getAdUnitPath()}`);
  }

  destroySlots(slots: GptSlot[] = []): boolean {
    // Only the call is recorded. The slot stays in `slots` and the listeners stay registered, so
    // `emit` still reaches the client after a slot was destroyed, which the disposal test depends
    // on.
    this.calls.push(`destroySlots ${slots.map((slot) => slot.getAdUnitPath()).join(',')}`);
    return true;
  }

  /** The tag reports `type` for the slot of `unit`. */
  emit(type: string, unit: string, fields: Partial<GptEvent> = {}): void {
    // The first slot with this unit wins, so two slots on one unit in the same test could not be
    // told apart.
    const slot = this.slots.find((s) => s.getAdUnitPath() === unit);
    // A mistyped unit stops the test here; otherwise an assertion that nothing was heard could
    // pass for the wrong reason.
    if (!slot) throw new Error(`No slot for ${unit}`);
    for (const listener of this.listeners.get(type) ?? []) listener({ slot, ...fields });
  }

  readonly slots: GptSlot[] = [];

  private slot(unit: string): GptSlot {
    // One object per definition, returned again by `addService`. The client looks up its listener
    // by slot identity, so `emit` has to send back this very object and not an equal copy.
    const slot: GptSlot = {
      addService: () => {
        this.calls.push(`addService ${unit}`);
        return slot;
      },
      getAdUnitPath: () => unit,
    };
    this.slots.push(slot);
    return slot;
  }
}

/** Just enough of a document for the banners' boxes. */
function fakeDocument() {
  const made: Array<{ id: string; style: Record<string, string>; removed: boolean }> = [];
  const document = {
    createElement: () => {
      // Removal only raises a flag that nothing lowers again. It shows that a box was taken out at
      // some time, not where it is now.
      const box = { id: '', style: {} as Record<string, string>, removed: false, remove: () => (box.removed = true) };
      made.push(box);
      return box;
    },
  } as unknown as Document;
  return { document, made };
}

function client() {
  const tag = new FakeGoogleTag();
  const { document, made } = fakeDocument();
  // The tag has not arrived yet at this point; each test chooses when that happens, which is how
  // the queued and the immediate paths are both covered.
  const ads = new GptMobileAds({ googletag: tag, document, screen: () => ({ width: 400, height: 860 }) });
  return { tag, ads, boxes: made };
}

const holder = () => {
  const children: unknown[] = [];
  return { children, element: { append: (child: unknown) => children.push(child) } as unknown as HTMLElement };
};

function bannerEvents() {
  const log = new FakeLog();
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => log.print(`loaded ${String(ad)}`),
    onAdFailedToLoad: (ad, error) => log.print(`failed ${String(ad)} ${String(error)}`),
  };
  return { log, listener };
}

describe('the publisher tag client', () => {
  test('start-up listens to the four events and enables the services once the script is there', async () => {
    const { tag, ads } = client();
    const started = ads.initialize();
    // Start-up was asked for but is still sitting in the command queue, so the tag has seen no
    // call.
    expect(tag.calls).toEqual([]);
    tag.arrive();
    await started;
    expect(tag.calls).toEqual([
      'addEventListener slotRenderEnded',
      'addEventListener slotOnload',
      'addEventListener impressionViewable',
      'addEventListener slotVisibilityChanged',
      'enableServices',
    ]);
    // The second call gets the promise of the first one, so the listeners are not registered twice
    // and an event is not reported twice.
    await ads.initialize();
    expect(tag.calls.filter((call) => call === 'enableServices')).toHaveLength(1);
  });

  test('a banner is a slot of its size on its unit, displayed into its box once the ad view shows it', async () => {
    const { tag, ads, boxes } = client();
    tag.arrive();
    const { log, listener } = bannerEvents();
    const banner = ads.createBannerAd({ adUnitId: '/1/list', size: fullBannerSize, listener });
    await banner.load();
    // Loading without a place in the page only notes the wish; start-up has run, but the slot
    // waits for `attach`.
    expect(tag.calls.some((call) => call.startsWith('defineSlot'))).toBe(false);
    const view = holder();
    const leave = banner.attach(view.element);
    expect(view.children).toEqual([boxes[0]]);
    expect(boxes[0]).toMatchObject({ id: 'zp-gpt-banner-1', style: { width: '468px', height: '60px' } });
    // The last three calls are compared because the five start-up calls come before them in the
    // record.
    expect(tag.calls.slice(-3)).toEqual([
      'defineSlot /1/list 468x60 zp-gpt-banner-1',
      'addService /1/list',
      'display zp-gpt-banner-1',
    ]);
    // A render that is not empty settles nothing by itself; the one "loaded" line comes from the
    // `slotOnload` after it.
    tag.emit('slotRenderEnded', '/1/list', { isEmpty: false });
    tag.emit('slotOnload', '/1/list');
    expect(log.lines).toEqual(['loaded BannerAd(zp-gpt-banner-1)']);
    leave();
    // Disposed twice on purpose: the first call lets go of the slot, so the second has nothing
    // left to destroy.
    await banner.dispose();
    await banner.dispose();
    expect(tag.calls.filter((call) => call.startsWith('destroySlots'))).toEqual(['destroySlots /1/list']);
    expect(boxes[0].removed).toBe(true);
  });

  test('an empty render is a failed load; a disposed banner hears nothing more', async () => {
    const { tag, ads } = client();
    tag.arrive();
    const { log, listener } = bannerEvents();
    const banner = ads.createBannerAd({ adUnitId: 'home', size: { width: 400, height: 63 }, listener });
    // The opposite order to the test above: the banner is attached first, so here it is `load`
    // that makes the slot.
    banner.attach(holder().element);
    await banner.load();
    expect(tag.calls).toContain('defineSlot home 400x63 zp-gpt-banner-1');
    tag.emit('slotRenderEnded', 'home', { isEmpty: true });
    await banner.dispose();
    // The fake tag still delivers this event; the log stays at one line because disposal removed
    // the slot from the client's map.
    tag.emit('slotOnload', 'home');
    expect(log.lines).toEqual(['failed BannerAd(zp-gpt-banner-1) LoadAdError(code: 3, message: no fill)']);
  });

  // Both kinds run through the same private loader of the client, so one scenario with the same
  // unit and the same expected calls serves for both.
  test.each([
    [
      'interstitial',
      (ads: GptMobileAds, callback: FullScreenAdLoadCallback<InterstitialAd>) =>
        ads.loadInterstitialAd({ adUnitId: '/1/inter', adLoadCallback: callback }),
    ],
    [
      'app-open ad',
      (ads: GptMobileAds, callback: FullScreenAdLoadCallback<InterstitialAd>) =>
        ads.loadAppOpenAd({ adUnitId: '/1/inter', orientation: 'portrait', adLoadCallback: callback as never }),
    ],
  ])(
    'the %s is an out-of-page interstitial: loaded on its load, shown when viewable, dismissed when it goes',
    async (_kind, load) => {
      const { tag, ads } = client();
      const log = new FakeLog();
      let loaded: InterstitialAd | null = null;
      // Resolves although the tag has not arrived, since the loader only queues its work. The
      // outcome comes later through the callback.
      await load(ads, {
        onAdLoaded: (ad) => (loaded = ad),
        onAdFailedToLoad: (error) => log.print(`failed ${String(error)}`),
      });
      tag.arrive();
      expect(tag.calls.slice(-3)).toEqual([
        'defineOutOfPageSlot /1/inter INTERSTITIAL',
        'addService /1/inter',
        'display /1/inter',
      ]);
      tag.emit('slotOnload', '/1/inter');
      // The cast is needed because the assignment happens inside a closure, which the type checker
      // does not follow; it would still take `loaded` to be null here.
      const ad = loaded as unknown as InterstitialAd;
      expect(ad).not.toBeNull();
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => log.print('showed'),
        onAdDismissedFullScreenContent: () => log.print('dismissed'),
        onAdFailedToShowFullScreenContent: (_ad, error) => log.print(`failed to show ${String(error)}`),
      };
      // Viewable before it was asked for: not a showing.
      tag.emit('impressionViewable', '/1/inter');
      await ad.show();
      tag.emit('impressionViewable', '/1/inter');
      tag.emit('slotVisibilityChanged', '/1/inter', { inViewPercentage: 100 });
      // Only a visibility of 0 after a counted showing is a dismissal; the event with 100 just
      // before it leaves no line in the log.
      tag.emit('slotVisibilityChanged', '/1/inter', { inViewPercentage: 0 });
      // The ad is both asked for and done by now. Being done decides the message, hence "released"
      // and not "Already shown."
      await ad.show();
      await ad.dispose();
      expect(log.lines).toEqual([
        'showed',
        'dismissed',
        'failed to show AdError(code: 0, message: The ad has been released.)',
      ]);
      expect(tag.calls.at(-1)).toBe('destroySlots /1/inter');
    },
  );

  test('an empty out-of-page render, or a page that cannot have one, fails the load', async () => {
    const { tag, ads } = client();
    tag.arrive();
    const log = new FakeLog();
    const callback = {
      onAdLoaded: () => log.print('loaded'),
      onAdFailedToLoad: (error: unknown) => log.print(String(error)),
    };
    await ads.loadInterstitialAd({ adUnitId: 'a', adLoadCallback: callback });
    tag.emit('slotRenderEnded', 'a', { isEmpty: true });
    // From here the tag answers null, so no slot exists for `b`: the load fails inside the command
    // itself, without any event and with nothing to destroy.
    tag.outOfPageSupported = false;
    await ads.loadInterstitialAd({ adUnitId: 'b', adLoadCallback: callback });
    expect(log.lines).toEqual([
      'LoadAdError(code: 3, message: no fill)',
      'LoadAdError(code: 1, message: This page cannot show an out-of-page interstitial.)',
    ]);
    expect(tag.calls).toContain('destroySlots a');
  });
});

// With a 400 by 860 screen, portrait allows a height of 129 (15 % of 860) and landscape 60 (15 %
// of 400). Width 400 gives 62.5, rounded to 63; 320.9 is cut to 320 and gives 50; 1200 gives 188,
// capped at 90; landscape 860 gives 134, held to 60 by the screen.
describe('the anchored adaptive size', () => {
  test.each([
    ['portrait', 400, { width: 400, height: 63 }],
    ['portrait', 320.9, { width: 320, height: 50 }],
    ['portrait', 1200, { width: 1200, height: 90 }],
    ['landscape', 860, { width: 860, height: 60 }],
    ['portrait', 0, null],
  ] as const)('%s, %d wide: %j', (orientation, width, size) => {
    expect(anchoredAdaptiveSize(orientation, width, { width: 400, height: 860 })).toEqual(size);
  });
});
