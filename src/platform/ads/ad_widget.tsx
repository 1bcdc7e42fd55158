import { useLayoutEffect, useRef } from 'react';
import type { BannerAd } from './ads';

/** How many views show each banner now. */
const views = new WeakMap<BannerAd, number>();

/**
 * Shows `ad` inside `element` until the returned function is called; then the banner is released, so a
 * view that leaves the layout (a list slot scrolled away, a replaced banner) leaves no banner behind.
 * The release waits one microtask and is skipped when a view shows the banner again by then: React's
 * StrictMode takes a view that has just appeared out of the layout and puts it back at once.
 */
export function showInLayout(ad: BannerAd, element: HTMLElement): () => void {
  const detach = ad.attach(element);
  views.set(ad, (views.get(ad) ?? 0) + 1);
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    detach();
    views.set(ad, (views.get(ad) ?? 1) - 1);
    queueMicrotask(() => {
      if (views.get(ad) === 0) void ad.dispose();
    });
  };
}

/** The ad view: a box of the banner's size in the layout, filled once the banner has loaded. */
export function AdWidget({ ad }: { readonly ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (box.current ? showInLayout(ad, box.current) : undefined), [ad]);
  return <div ref={box} className="zp-ad-widget" style={{ width: ad.size.width, height: ad.size.height }} />;
}
