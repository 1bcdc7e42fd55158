import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { StagedCount } from './staged_count';
import './separated_list.css';

/** Faster than this (about three screens a second) rows fly past too quickly to be worth loading pictures for. */
const FAST_SCROLL_PX_PER_MS = 2;
/** A scroll event this long after the one before starts a new movement. */
const NEW_MOVEMENT_MS = 100;

/** How the list moves while an entry is drawn. */
export interface ListMotion {
  /** The list is flung or dragged fast: entries put off loading what only a settled row needs. */
  readonly isFastScrolling: boolean;
}

export interface SeparatedListProps {
  readonly count: number;
  /** Height of an entry with its separator; the lists keep their rows at this height. */
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number, motion: ListMotion) => ReactNode;
  /** The separator after entry `index` (never after the last one). */
  readonly renderSeparator?: (index: number) => ReactNode;
  readonly label: string;
  readonly className?: string;
  /** Inset around the entries. */
  readonly padding?: number;
  /**
   * Measure drawn entries (for entries whose height varies). Fixed-height lists
   * skip it, so a list on a screen hidden below another is never laid out again.
   */
  readonly measure?: boolean;
  /** The entry brought into view (centred where it can be) when the list is first drawn. */
  readonly initialIndex?: number;
  /**
   * Measure just these entries (those with a banner slot): what fills a slot later never makes the rows
   * below it jump or overlap.
   */
  readonly measureRow?: (index: number) => boolean;
  /**
   * Lays out a long run of new entries in two steps, the first screen first (see `StagedCount`):
   * for lists that may receive tens of thousands of entries at once.
   */
  readonly clock?: Clock;
}

/**
 * A list that draws only the entries in view (50 000 rows scroll like 50), each
 * entry followed by its separator slot. It tells its entries when it moves fast.
 */
export function SeparatedList({
  count,
  estimateSize,
  renderItem,
  renderSeparator,
  label,
  className,
  padding = 0,
  measure = false,
  initialIndex,
  measureRow,
  clock,
}: SeparatedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const laidOut = useStagedCount(count, initialIndex === undefined ? clock : undefined);
  const virtualizer = useVirtualizer({
    count: laidOut,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 8,
    paddingStart: padding,
    paddingEnd: padding,
    useFlushSync: false,
  });
  // Only when first drawn: afterwards the user scrolls where they like.
  const broughtIntoView = useRef(false);
  useLayoutEffect(() => {
    if (broughtIntoView.current) return;
    broughtIntoView.current = true;
    if (initialIndex !== undefined && initialIndex > 0 && initialIndex < count) {
      virtualizer.scrollToIndex(initialIndex, { align: 'center' });
    }
  });
  const fastScroll = useFastScroll();
  // A fling ends when the scrolling does, even if its last step was a fast one.
  const motion: ListMotion = { isFastScrolling: fastScroll.isFast && virtualizer.isScrolling };

  return (
    <div
      ref={scrollRef}
      className={`zp-list-scroll ${className ?? ''}`}
      role="list"
      aria-label={label}
      data-count={count}
      onScroll={fastScroll.onScroll}
    >
      <div className="zp-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const measured = measure || (measureRow?.(row.index) ?? false);
          return (
            <div
              key={row.key}
              role="listitem"
              className="zp-list-row"
              data-index={row.index}
              ref={measured ? virtualizer.measureElement : undefined}
              style={{
                transform: `translateY(${row.start}px)`,
                paddingInline: padding,
                height: measured ? undefined : row.size,
              }}
            >
              {renderItem(row.index, motion)}
              {row.index < count - 1 ? renderSeparator?.(row.index) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The entries to lay out of `count`: all of them without a clock, else as `StagedCount` says. */
function useStagedCount(count: number, clock: Clock | undefined): number {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [staged] = useState(() => (clock === undefined ? null : new StagedCount(clock, rebuild)));
  useEffect(() => {
    staged?.resume();
    return () => staged?.cancel();
  }, [staged]);
  return staged === null ? count : staged.countFor(count);
}

/** Follows the scroll speed from one scroll event to the next; rebuilds only when it crosses the limit. */
function useFastScroll(): { isFast: boolean; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [isFast, setFast] = useState(false);
  const last = useRef<{ offset: number; time: number } | null>(null);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const offset = event.currentTarget.scrollTop;
    const time = event.timeStamp;
    // A list starts at its top, with no movement before its first.
    const previous = last.current ?? { offset: 0, time: -Infinity };
    last.current = { offset, time };
    if (time <= previous.time) return;
    const distance = Math.abs(offset - previous.offset);
    const elapsed = time - previous.time;
    // The first step of a new movement has no speed yet: a jump of more than a screen counts as fast.
    setFast(
      elapsed > NEW_MOVEMENT_MS
        ? distance > event.currentTarget.clientHeight
        : distance / elapsed > FAST_SCROLL_PX_PER_MS,
    );
  };
  return { isFast, onScroll };
}
