// Keeps a part that fails while it is drawn from taking the whole display down with it.
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** Told of a part's failure, with the components it failed in. */
export type PartFailureHandler = (error: unknown, componentStack: string) => void;

interface Props {
  /** What stands in the part's place once it has failed. */
  fallback: ReactNode;
  onError?: PartFailureHandler;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Draws `fallback` instead of its children once they have failed to draw, and says so once. */
export class FailureBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
