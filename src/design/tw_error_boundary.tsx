// Where a view fails to render, the view around it keeps working: the boundary shows what its
// owner gives in place of the failed view, and "try again" builds that view anew (new state,
// new elements, so code that failed to load is asked for again).
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

export interface TwErrorBoundaryProps {
  /** What shows in place of the failed view; `retry` builds the view anew. */
  readonly fallback: (retry: () => void) => ReactNode;
  /** Told once per failure (to log it). */
  readonly onError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

interface _State {
  readonly failed: boolean;
  /** Bumped by a retry, so the view below starts from nothing. */
  readonly generation: number;
}

export class TwErrorBoundary extends Component<TwErrorBoundaryProps, _State> {
  override state: _State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<_State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  private readonly _retry = (): void => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this._retry);
    return <_Generation key={this.state.generation}>{this.props.children}</_Generation>;
  }
}

function _Generation({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** What a route shows when its view fails: given by the app, which owns the texts. */
export interface RouteErrorView {
  /** `back` is absent on a navigator's first route, which has nowhere to go back to. */
  render(props: { retry: () => void; back: (() => void) | undefined }): ReactNode;
  onError(error: unknown): void;
}

/** Set by the app around its navigators; without it a route's failure reaches the view above. */
export const RouteErrorViewContext = createContext<RouteErrorView | null>(null);
