/*
 * Tests on-demand loading with fetches that the tests settle by hand, so the screen can be checked
 * both before and after a chunk arrives. manualLoad supplies the fetch function and records the
 * resolve and reject of every promise it hands out. The length of that record is the number of
 * fetches, which is how the tests show that a piece is fetched once and again after a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyModule, lazyView } from './lazy_view';

/** A load the test settles by hand, counting its calls. */
function manualLoad<T>() {
  const calls: Array<{ resolve(v: T): void; reject(e: Error): void }> = [];
  const fetch = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetch };
}

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('lazyView', () => {
  it('renders a preloaded view in the very first commit, never showing the fallback', async () => {
    const load = manualLoad<typeof Greeting>();
    const view = lazyView(load.fetch);
    const preloaded = view.preload();
    load.calls[0]!.resolve(Greeting);
    await preloaded;
    render(
      <Suspense fallback={<p>loading</p>}>
        <view.View name="Hodan" />
      </Suspense>,
    );
    // getByText does not wait, so this passes only when the first commit already holds the view; a
    // component that suspended would have put the fallback here.
    expect(screen.getByText('Hello Hodan')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load.calls).toHaveLength(1);
  });

  it('shows the fallback until a view that was not preloaded arrives, fetching it once', async () => {
    const load = manualLoad<typeof Greeting>();
    const view = lazyView(load.fetch);
    render(
      <Suspense fallback={<p>loading</p>}>
        <view.View name="Amina" />
        <view.View name="Hodan" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Both elements share one lazy component, so settling call 0 reveals the two of them.
    await act(async () => load.calls[0]!.resolve(Greeting));
    expect(await screen.findByText('Hello Amina')).toBeInTheDocument();
    expect(screen.getByText('Hello Hodan')).toBeInTheDocument();
    expect(load.calls).toHaveLength(1);
  });
});

describe('lazyModule', () => {
  it('fetches once, gives the same module to every caller, and fetches again after a failure', async () => {
    const load = manualLoad<{ n: number }>();
    const piece = lazyModule(load.fetch);
    const first = piece.load();
    load.calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(piece.loaded).toBeUndefined();

    const a = piece.load();
    const b = piece.preload();
    // The failed call 0 and the new call 1 make two; preload joined the pending call 1 instead of
    // starting a third.
    expect(load.calls).toHaveLength(2);
    load.calls[1]!.resolve({ n: 7 });
    expect(await a).toEqual({ n: 7 });
    await b;
    expect(piece.loaded).toBe(await piece.load());
    expect(load.calls).toHaveLength(2);
  });
});
