import { useSyncExternalStore, type ReactNode } from 'react';
import { listWeight } from './list_slots';
import './bottom_area_layout.css';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * A list above an optional bottom area (the page-bottom banner); they share the
 * height ⌊H / 60⌋ to 1. Without a bottom area the list takes the whole height.
 */
export function BottomAreaLayout({ list, bottom }: { readonly list: ReactNode; readonly bottom?: ReactNode }) {
  const screenHeight = useSyncExternalStore(
    subscribeToResize,
    () => window.innerHeight,
    () => 800,
  );
  const hasBottom = bottom !== undefined && bottom !== null;
  return (
    <div className="zp-bottom-area-layout">
      <div className="zp-bottom-area-list" style={hasBottom ? { flex: `${listWeight(screenHeight)} 1 0` } : undefined}>
        {list}
      </div>
      {hasBottom ? <div className="zp-bottom-area">{bottom}</div> : null}
    </div>
  );
}
