import { LottieView } from './lottie_view';
import './empty_block.css';

/** Shown in place of a list that has nothing to show; `message` says why when the picture alone would not. */
export function EmptyBlock({ message }: { readonly message?: string } = {}) {
  return (
    <div className="zp-empty-block" data-testid="empty-block">
      <LottieView asset="assets/lottie/empty.json" width={150} height={150} />
      {message ? (
        <p className="zp-empty-message" role="status">
          {message}
        </p>
      ) : null}
    </div>
  );
}

/** What the audio lists say when a search finds nothing in a library that has songs. */
export const noSongsFound = 'No songs found';
