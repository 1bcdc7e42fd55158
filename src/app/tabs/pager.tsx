/*
 * Lays its children out as pages in one scrolling row and lends that row to the controller, which
 * sets and reads its scroll position.
 */
import { Children, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PageController } from './page_controller';
import './pager.css';

interface PageViewProps {
  readonly controller: PageController;
  readonly onPageChanged?: (index: number) => void;
  readonly children: ReactNode;
  readonly label?: string;
}

/** Full-width pages side by side; swipe (or scroll) between them. */
export function PageView({ controller, onPageChanged, children, label }: PageViewProps) {
  const row = useRef<HTMLDivElement>(null);
  // A layout effect runs before paint, so the remembered page is in place at once; the cleanup
  // ends a running animation and resolves its promise.
  useLayoutEffect(() => {
    controller.attach(row.current);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <div ref={row} className="zp-page-view" aria-label={label} onScroll={() => controller.handleScroll(onPageChanged)}>
      {Children.toArray(children).map((child, index) => (
        <div key={index} className="zp-page">
          {child}
        </div>
      ))}
    </div>
  );
}
