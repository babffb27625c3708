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
  /** Unique in the app, new at each retry: what a view below that keeps a failure compares. */
  readonly generation: number;
  /**
   * How often the view was tried again: the key of the view below, so a retry builds it from
   * nothing. Not the generation, which a first mount that suspends may draw anew, and which as a
   * key would then build the whole page again.
   */
  readonly retries: number;
}

let _lastGeneration = 0;

/**
 * The generation of the nearest boundary: code that keeps a failure of its own (a chunk that
 * failed to load) starts over when it changes, and only then, so a failed fetch is not retried
 * on every render.
 */
export const RetryGenerationContext = createContext(0);

export class TwErrorBoundary extends Component<TwErrorBoundaryProps, _State> {
  // A boundary built anew (a page opened again) starts a generation of its own too.
  override state: _State = { failed: false, generation: ++_lastGeneration, retries: 0 };

  static getDerivedStateFromError(): Partial<_State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  private readonly _retry = (): void => this.setState(({ retries }) => ({ failed: false, generation: ++_lastGeneration, retries: retries + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this._retry);
    return (
      <RetryGenerationContext.Provider key={this.state.retries} value={this.state.generation}>
        {this.props.children}
      </RetryGenerationContext.Provider>
    );
  }
}

/** What a route shows when its view fails: given by the app, which owns the texts. */
export interface RouteErrorView {
  /** `back` is absent on a navigator's first route, which has nowhere to go back to. */
  render(props: { retry: () => void; back: (() => void) | undefined }): ReactNode;
  onError(error: unknown): void;
}

/** Set by the app around its navigators; without it a route's failure reaches the view above. */
export const RouteErrorViewContext = createContext<RouteErrorView | null>(null);
