import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = {
  /** What stands in place of the children once they failed; `reset` draws them again. */
  fallback: (error: unknown, reset: () => void) => ReactNode;
  /** Which failures this boundary takes; the others go on to the boundary above. All by default. */
  catches?: (error: unknown) => boolean;
  /** Told of every failure this boundary takes, with React's account of where it happened. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  children: ReactNode;
};

type State = { failed: false } | { failed: true; error: unknown };

/**
 * Keeps a failure while drawing from taking the whole app down with it: React removes
 * every component above a failure up to the nearest boundary, so without one the page
 * would turn blank (and a phone app would close).
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.takes(error)) this.props.onError?.(error, info);
  }

  private takes(error: unknown): boolean {
    return this.props.catches?.(error) ?? true;
  }

  private readonly reset = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Passed on while drawing, so the boundary above takes it.
    if (!this.takes(this.state.error)) throw this.state.error;
    return this.props.fallback(this.state.error, this.reset);
  }
}
