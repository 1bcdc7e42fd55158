import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import './separated_list.css';

export interface SeparatedListProps {
  readonly count: number;
  /** Height of an entry with its separator; the lists keep their rows at this height. */
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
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
}

/**
 * A list that draws only the entries in view (50 000 rows scroll like 50), each
 * entry followed by its separator slot.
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
}: SeparatedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 8,
    paddingStart: padding,
    paddingEnd: padding,
    useFlushSync: false,
  });

  return (
    <div
      ref={scrollRef}
      className={`zp-list-scroll ${className ?? ''}`}
      role="list"
      aria-label={label}
      data-count={count}
    >
      <div className="zp-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            className="zp-list-row"
            data-index={row.index}
            ref={measure ? virtualizer.measureElement : undefined}
            style={{
              transform: `translateY(${row.start}px)`,
              paddingInline: padding,
              height: measure ? undefined : row.size,
            }}
          >
            {renderItem(row.index)}
            {row.index < count - 1 ? renderSeparator?.(row.index) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
