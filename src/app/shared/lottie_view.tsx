import { useEffect, useRef } from 'react';
import { planLottie, type LottiePlan, type SvgNode } from './lottie_plan';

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

const SVG = 'http://www.w3.org/2000/svg';

function svgElement(node: SvgNode): SVGElement {
  const element = document.createElementNS(SVG, node.tag);
  for (const [name, value] of Object.entries(node.attributes)) element.setAttribute(name, value);
  for (const child of node.children) element.append(svgElement(child));
  return element;
}

function wrapper(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0';
  return element;
}

/**
 * The plan drawn at `width`×`height` (fitted, centred): each layer a still SVG inside
 * its wrappers, whose animations (returned, not started) the compositor runs.
 */
function draw(plan: LottiePlan, width: number, height: number): { stage: HTMLElement; animations: Animation[] } {
  const fit = Math.min(width / plan.width, height / plan.height);
  const stage = wrapper();
  stage.style.transform = `translate(${(width - plan.width * fit) / 2}px, ${(height - plan.height * fit) / 2}px) scale(${fit})`;
  const animations: Animation[] = [];
  for (const layer of plan.layers) {
    let outer: HTMLElement = stage;
    for (const part of layer.wrappers) {
      const inner = wrapper();
      inner.dataset.part = part.part;
      if (part.keyframes.length === 1) {
        Object.assign(inner.style, part.keyframes[0]);
      } else {
        const animation = inner.animate([...part.keyframes], { duration: plan.lengthMs, iterations: Infinity });
        animation.pause();
        animations.push(animation);
      }
      outer.append(inner);
      outer = inner;
    }
    // Shapes sit around the layer's origin; the picture spans the composition on every side of it.
    const picture = svgElement({ tag: 'g', attributes: {}, children: layer.shapes });
    const svg = document.createElementNS(SVG, 'svg');
    const [w, h] = [plan.width, plan.height];
    svg.setAttribute('viewBox', `${-w} ${-h} ${2 * w} ${2 * h}`);
    svg.setAttribute('width', String(2 * w));
    svg.setAttribute('height', String(2 * h));
    svg.style.cssText = `position:absolute;left:${-w}px;top:${-h}px;overflow:visible`;
    svg.dataset.layer = layer.name;
    svg.append(picture);
    outer.append(svg);
  }
  return { stage, animations };
}

/**
 * A Lottie animation that starts by itself and repeats without end while it can
 * be seen: off screen (a page or tab scrolled away) or in a hidden page it is
 * paused, so an idle screen draws no frames. `data-playing` tells which. Its layers
 * move by compositor animations, so playing costs the main thread nothing.
 */
export function LottieView({ asset, width, height, onLoaded }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animations: Animation[] = [];
    let gone = false;
    // Seen until the observer says otherwise: where there is no observer, it keeps playing.
    let onScreen = true;
    const follow = () => {
      const seen = onScreen && document.visibilityState !== 'hidden';
      for (const animation of animations) {
        if (seen) animation.play();
        else animation.pause();
      }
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
    void fetch(assetUrl(asset))
      .then((response) => {
        if (!response.ok) throw new Error(`${asset} answered ${response.status}`);
        return response.json() as Promise<unknown>;
      })
      .then((json) => {
        if (gone) return;
        const plan = planLottie(json);
        const drawn = draw(plan, width, height);
        container.replaceChildren(drawn.stage);
        animations = drawn.animations;
        loaded.current?.(plan.lengthMs);
        follow();
      })
      .catch((error: unknown) => console.warn(`The animation ${asset} is not shown: ${String(error)}`));
    document.addEventListener('visibilitychange', follow);
    follow();
    return () => {
      gone = true;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', follow);
      for (const animation of animations) animation.cancel();
      container.replaceChildren();
    };
  }, [asset, width, height]);

  return (
    <div
      ref={box}
      data-lottie={asset}
      aria-hidden="true"
      style={{ width, height, flex: 'none', position: 'relative', overflow: 'hidden' }}
    />
  );
}
