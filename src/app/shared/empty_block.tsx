import { LottieView } from './lottie_view';

/** Shown in place of a list that has nothing to show. */
export function EmptyBlock() {
  return (
    <div
      data-testid="empty-block"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 150,
      }}
    >
      <LottieView asset="assets/lottie/empty.json" width={150} height={150} />
    </div>
  );
}
