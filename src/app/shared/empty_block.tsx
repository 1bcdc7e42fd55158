import { LottieView } from './lottie_view';
import './empty_block.css';

/** Shown in place of a list that has nothing to show. */
export function EmptyBlock() {
  return (
    <div className="zp-empty-block" data-testid="empty-block">
      <LottieView asset="assets/lottie/empty.json" width={150} height={150} />
    </div>
  );
}
