import { useSyncExternalStore, type ReactNode } from 'react';
import { listWeight } from './list_slots';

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
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: hasBottom ? `${listWeight(screenHeight)} 1 0` : '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {list}
      </div>
      {hasBottom ? (
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
          {bottom}
        </div>
      ) : null}
    </div>
  );
}
