import { Component, type ReactNode } from 'react';
import type { DebugLog } from '../debug_log/debug_log';
import { errorLine } from '../debug_log/detached';

export const screenFailedText = 'Something went wrong on this screen.';

interface ScreenBoundaryProps {
  readonly children: ReactNode;
  readonly log: DebugLog;
  /** Leaves the failed screen; none for the stack's first screen, which offers to build it again. */
  readonly onBack: (() => void) | null;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  /** Counts the tries, so "Try again" builds the screen afresh instead of reusing what failed. */
  readonly attempt: number;
}

/**
 * Keeps a screen's failure to that screen: the rest of the stack stays as it was. The error is written
 * to the debug log once, and the screen shows a short message with a way out.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.print(errorLine(error));
  }

  private readonly tryAgain = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) return <ScreenAttempt key={attempt}>{this.props.children}</ScreenAttempt>;
    const { onBack } = this.props;
    return (
      <div className="zp-screen-failed" role="alert">
        <p>{screenFailedText}</p>
        {onBack ? (
          <button type="button" onClick={onBack}>
            Back
          </button>
        ) : (
          <button type="button" onClick={this.tryAgain}>
            Try again
          </button>
        )}
      </div>
    );
  }
}

/** A keyed holder: a new key remounts the screen with fresh state. */
function ScreenAttempt({ children }: { readonly children: ReactNode }) {
  return children;
}
