import { useLayoutEffect, useRef } from 'react';
import type { BannerAd } from './ads';

/**
 * Shows `ad` inside `element` until the returned function is called; then the banner is released, so a
 * view that leaves the layout (a list slot scrolled away, a replaced banner) leaves no banner behind.
 */
export function showInLayout(ad: BannerAd, element: HTMLElement): () => void {
  const detach = ad.attach(element);
  return () => {
    detach();
    void ad.dispose();
  };
}

/** The ad view: a box of the banner's size in the layout, filled once the banner has loaded. */
export function AdWidget({ ad }: { readonly ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (box.current ? showInLayout(ad, box.current) : undefined), [ad]);
  return <div ref={box} className="zp-ad-widget" style={{ width: ad.size.width, height: ad.size.height }} />;
}
