import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { ValueNotifier, type Listenable } from '../../platform/framework/reactive';

export type PageCurve = 'linear' | 'ease';

const curves: Record<PageCurve, (t: number) => number> = {
  linear: (t) => t,
  // An ease-in-out like the toolkit's default tab curve.
  ease: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

/** The scroll position of `from` → `to` at `elapsed` of `duration` milliseconds. */
export function pageAnimationOffset(
  from: number,
  to: number,
  elapsed: number,
  duration: number,
  curve: PageCurve,
): number {
  if (duration <= 0 || elapsed >= duration) return to;
  return from + (to - from) * curves[curve](Math.max(0, elapsed) / duration);
}

/**
 * Drives a horizontal pager (a scroll-snap row of full-width pages). It remembers
 * its page across re-attachment, follows the scroll position and reports a page
 * change when the nearest page changes, during swipes and animations alike.
 */
export class PageController {
  readonly #page: ValueNotifier<number>;
  private reported: number;
  private element: HTMLElement | null = null;
  private frame: TimerHandle | null = null;
  private finishAnimation: (() => void) | null = null;

  /** `clock` times the page animations, frame by frame. */
  constructor(
    private readonly clock: Clock,
    readonly initialPage = 0,
  ) {
    this.#page = new ValueNotifier(initialPage);
    this.reported = initialPage;
  }

  /** The page shown, fractional while between two pages. */
  get page(): Listenable<number> {
    return this.#page;
  }

  /** The page most recently reported as the shown one. */
  get reportedPage(): number {
    return this.reported;
  }

  attach(element: HTMLElement | null): void {
    this.stopAnimation();
    this.element = element;
    if (element) element.scrollLeft = Math.round(this.#page.value) * element.clientWidth;
  }

  /** Reads the scroll position; calls `onPageChanged` when the nearest page changes. */
  handleScroll(onPageChanged?: (index: number) => void): void {
    const element = this.element;
    if (!element || element.clientWidth === 0) return;
    this.#page.value = element.scrollLeft / element.clientWidth;
    const nearest = Math.round(this.#page.value);
    if (nearest !== this.reported) {
      this.reported = nearest;
      onPageChanged?.(nearest);
    }
  }

  jumpToPage(index: number): void {
    this.stopAnimation();
    const element = this.element;
    if (!element) {
      this.#page.value = index;
      return;
    }
    element.scrollLeft = index * element.clientWidth;
  }

  /** Scrolls to `index` over `duration` ms; resolves when it arrives or is interrupted. */
  animateToPage(index: number, options: { duration: number; curve: PageCurve }): Promise<void> {
    this.stopAnimation();
    const element = this.element;
    if (!element) {
      this.#page.value = index;
      return Promise.resolve();
    }
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    const start = this.clock.now();
    // Snapping would pull every intermediate position back to a page.
    element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      this.finishAnimation = () => {
        element.style.scrollSnapType = '';
        this.frame = null;
        this.finishAnimation = null;
        resolve();
      };
      const step = (now: number) => {
        const elapsed = now - start;
        element.scrollLeft = pageAnimationOffset(from, to, elapsed, options.duration, options.curve);
        if (elapsed >= options.duration) this.finishAnimation?.();
        else this.frame = this.clock.requestFrame(step);
      };
      this.frame = this.clock.requestFrame(step);
    });
  }

  dispose(): void {
    this.stopAnimation();
    this.element = null;
  }

  private stopAnimation(): void {
    this.frame?.cancel();
    this.finishAnimation?.();
  }
}
