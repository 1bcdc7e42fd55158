import { useEffect, useRef } from 'react';
import lottie from 'lottie-web/build/player/lottie_light';

/** An asset path such as "assets/lottie/music.json" as the page can load it. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

interface LottieViewProps {
  /** Asset path, e.g. "assets/lottie/empty.json". */
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  /** Reports the animation's length (one pass) in milliseconds once it has loaded. */
  readonly onLoaded?: (lengthMs: number) => void;
}

/** A Lottie animation that starts by itself and repeats without end. */
export function LottieView({ asset, width, height, onLoaded }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: assetUrl(asset),
    });
    const report = () => loaded.current?.(animation.getDuration(false) * 1000);
    animation.addEventListener('DOMLoaded', report);
    return () => animation.destroy();
  }, [asset]);

  return <div ref={box} data-lottie={asset} aria-hidden="true" style={{ width, height, flex: 'none' }} />;
}
