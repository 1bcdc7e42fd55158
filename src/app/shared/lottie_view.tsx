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

/**
 * A Lottie animation that starts by itself and repeats without end while it can
 * be seen: off screen (a page or tab scrolled away) or in a hidden page it is
 * paused, so an idle screen draws no frames. `data-playing` tells which.
 */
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
      // Started below once it is known to be seen: a start on loading would undo a pause made before it.
      autoplay: false,
      path: assetUrl(asset),
    });
    // Seen until the observer says otherwise: where there is no observer, it keeps playing.
    let onScreen = true;
    const follow = () => {
      const seen = onScreen && document.visibilityState !== 'hidden';
      if (seen) animation.play();
      else animation.pause();
      container.dataset.playing = String(seen);
    };
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1].isIntersecting;
            follow();
          })
        : null;
    observer?.observe(container);
    animation.addEventListener('DOMLoaded', () => {
      loaded.current?.(animation.getDuration(false) * 1000);
      follow();
    });
    document.addEventListener('visibilitychange', follow);
    follow();
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', follow);
      animation.destroy();
    };
  }, [asset]);

  return <div ref={box} data-lottie={asset} aria-hidden="true" style={{ width, height, flex: 'none' }} />;
}
