// Code that loads on demand, each piece from its own chunk, so what index.html loads first
// stays small. A piece is fetched ahead with `preload` (the root view preloads the next step
// while the current one shows). A view whose chunk has arrived renders at once, without
// suspending, so a preloaded view never shows its Suspense fallback.
//
//     const stock = lazyView(() => import('./screens/stock_screen').then((m) => m.StockScreen));
//     <Suspense fallback={…}><stock.View /></Suspense>   and, ahead of time, stock.preload()
//
//     const sheet = lazyModule(() => import('./screens/some_sheet'));
//     (await sheet.load()).showSomeSheet(navigator)
import { createElement, lazy, useContext, type ComponentType } from 'react';
import { RetryGenerationContext } from '../design/tw_error_boundary';
import { describeError, log } from '../platform/log';

export interface LazyModule<M> {
  /** The module; fetched on the first call (again after a failure). */
  load(): Promise<M>;
  /** Fetches the module ahead of its use. */
  preload(): Promise<void>;
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const piece = {
    loaded: undefined as M | undefined,
    load: () =>
      (loading ??= fetch().then(
        (module) => (piece.loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    preload: () => piece.load().then(() => undefined),
  };
  return piece;
}

export interface LazyView<P extends object> {
  /** Renders the loaded view; suspends until its chunk has arrived when it was not preloaded. */
  readonly View: ComponentType<P>;
  /** Fetches the view's chunk (once; again after a failure). */
  preload(): Promise<void>;
}

export function lazyView<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyView<P> {
  const piece = lazyModule(() => fetch().then((component) => ({ default: component })));
  // React keeps a lazy component's failure for good. After a failed fetch the view keeps that
  // failure (its error boundary shows it) until the boundary tries again: then it takes a new
  // lazy component, which fetches the chunk again.
  let failedIn: number | undefined;
  let renderedIn = 0;
  const fresh = () =>
    lazy(() => {
      const ready = piece.loaded;
      // React reads a thenable that settles inside `then` without suspending.
      if (ready) return { then: (ok: (m: typeof ready) => void) => ok(ready) } as never;
      return piece.load().catch((error: unknown) => {
        failedIn = renderedIn;
        throw error;
      });
    });
  let current = fresh();
  const View = (props: P) => {
    const generation = useContext(RetryGenerationContext);
    if (failedIn !== undefined && failedIn !== generation) {
      failedIn = undefined;
      current = fresh();
    }
    renderedIn = generation;
    return createElement(current as ComponentType<P>, props);
  };
  return { View, preload: piece.preload };
}

/** Preloads pieces in the background: a failure is logged, and the piece loads again when it is used. */
export function preloadInBackground(...pieces: ReadonlyArray<{ preload(): Promise<void> }>): void {
  for (const piece of pieces) piece.preload().catch((error: unknown) => log('startup', 'preloading on-demand code failed', { error: describeError(error) }));
}
