/*
 * Checks the navigator's stack, the results its routes hand back, and the forward list of closed
 * pages, without drawing a view. Most tests open pages through `TwNav` and then pop, remove or
 * send back requests on the `NavigatorState` under it, reading the outcome from the stack, the
 * observers or the forward list. Movements are instant, so a pop has fully finished when the call
 * returns and only route results need awaiting. The forward list is a single shared instance that
 * outlives each navigator, so it is emptied before every test.
 */
import { createElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavHistory } from './nav_history';
import { NavigatorState, type NavigatorObserver, type Route } from './navigator_state';
import { PlainPageRoute, TwPageRoute } from './page_route';
import { TwNav } from './tw_nav';

// Pages are plain elements named by a prop, so a test can tell which page a route shows.
const page = (name: string): ReactElement => createElement('section', { 'data-page': name });
/**
 * Walks down `children` until an element carries the name, because a pushed page arrives inside a
 * wrapper while a replaced one is bare. The tree must be a single chain of elements: a missing
 * child or an array has no `props`, and the loop throws.
 */
const nameOf = (node: unknown): string => {
  let el = node as ReactElement<{ 'data-page'?: string; children?: unknown }>;
  while (el.props['data-page'] === undefined) el = el.props.children as typeof el;
  return el.props['data-page'];
};
const routeName = (r: Route): string => nameOf((r as TwPageRoute).page);

function setup(observers: NavigatorObserver[] = []) {
  const navigator = new NavigatorState({ initialRoute: new PlainPageRoute(page('Home')), observers, instant: true });
  return { navigator, nav: new TwNav(navigator) };
}

/**
 * Reading the list means taking from it, so the entries are put back afterwards. With B closed
 * last, the loop takes B, then C; recording them in reverse (C, then B) leaves B next in line
 * again.
 */
const forwardNames = (): string[] => {
  const names: string[] = [];
  const taken = [];
  for (let b = NavHistory.instance.takeForward(); b; b = NavHistory.instance.takeForward()) {
    taken.push(b);
    names.push(nameOf(b()));
  }
  for (const b of taken.reverse()) NavHistory.instance.recordClosed(b);
  return names;
};

beforeEach(() => NavHistory.instance.recordNewNavigation());

describe('forward history', () => {
  // The pops close C first and B second, so B is the latest entry. The direct takes at the end
  // also show that `forwardNames` restored what it read.
  it('remembers A, B, C closed back to A as [C, B], and hands out B first, then C', () => {
    const { navigator, nav } = setup();
    void nav.push(() => page('A'));
    void nav.push(() => page('B'));
    void nav.push(() => page('C'));
    navigator.pop();
    navigator.pop();
    expect(navigator.routes.map((r) => (r instanceof TwPageRoute ? routeName(r) : 'Home'))).toEqual(['Home', 'A']);
    // Taken most recent first: B, then C.
    expect(forwardNames()).toEqual(['B', 'C']);

    const b = NavHistory.instance.takeForward()!;
    expect(nameOf(b())).toBe('B');
    const c = NavHistory.instance.takeForward()!;
    expect(nameOf(c())).toBe('C');
    expect(NavHistory.instance.takeForward()).toBeUndefined();
  });

  it.each([
    ['push', (nav: TwNav) => void nav.push(() => page('D'))],
    ['replace', (nav: TwNav) => void nav.replace(() => page('D'))],
  ])('is emptied by %s', (_name, open) => {
    const { navigator, nav } = setup();
    void nav.push(() => page('A'));
    void nav.push(() => page('B'));
    navigator.pop();
    // Proves there was an entry to lose, so the 0 below is due to `open`.
    expect(NavHistory.instance.forwardLength).toBe(1);
    open(nav);
    expect(NavHistory.instance.forwardLength).toBe(0);
  });

  // A replaced route is completed without going through `didPop`, the step that records a page, so
  // A leaves no entry. `popUntil` pops one route at a time, C and then B, and each is recorded.
  it('keeps no entry for a replaced page, and counts every page that popUntil closes', () => {
    const { navigator, nav } = setup();
    void nav.push(() => page('A'));
    void nav.replace(() => page('B'));
    expect(NavHistory.instance.forwardLength).toBe(0);
    void nav.push(() => page('C'));
    navigator.popUntil((r) => r.isFirst);
    expect(forwardNames()).toEqual(['B', 'C']);
  });

  it('wraps pushed pages in a swipe area and replaced ones not', () => {
    const { navigator, nav } = setup();
    void nav.push(() => page('A'));
    const pushed = navigator.top as TwPageRoute;
    void nav.replace(() => page('B'));
    const replaced = navigator.top as TwPageRoute;
    expect((pushed.page as ReactElement).type).not.toBe('section');
    expect((replaced.page as ReactElement).type).toBe('section');
  });
});

describe('navigator', () => {
  // C takes B's place above A, so B's promise ends with undefined and `true` goes to C alone. The
  // next pop then reaches A.
  it('resolves a push with the result of the pop, and a replaced page with nothing', async () => {
    const { navigator, nav } = setup();
    const a = nav.push<string>(() => page('A'));
    const b = nav.push<number>(() => page('B'));
    const c = nav.replace<boolean>(() => page('C'));
    await expect(b).resolves.toBeUndefined();
    navigator.pop(true);
    await expect(c).resolves.toBe(true);
    navigator.pop('done');
    await expect(a).resolves.toBe('done');
  });

  it('never pops the first route', () => {
    const { navigator } = setup();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.handleBack()).toBe('nothing');
    expect(navigator.routes).toHaveLength(1);
  });

  it('tells observers about pushes, pops and replacements, and removals apart', () => {
    const seen: string[] = [];
    const label = (r: Route | null) => (r === null ? '-' : r instanceof TwPageRoute ? routeName(r) : 'Home');
    const { navigator, nav } = setup([
      {
        didPush: (r, p) => seen.push(`push ${label(r)} over ${label(p)}`),
        didPop: (r, p) => seen.push(`pop ${label(r)} to ${label(p)}`),
        didReplace: (n, o) => seen.push(`replace ${label(o)} by ${label(n)}`),
        didRemove: (r, p) => seen.push(`remove ${label(r)} above ${label(p)}`),
      },
    ]);
    void nav.push(() => page('A'));
    void nav.push(() => page('B'));
    void nav.replace(() => page('C'));
    // Kept before D goes on top, so the removal hits a route in mid-stack. Its neighbour below is
    // A, and with C gone the later pop of D also lands on A.
    const c = navigator.top!;
    void nav.push(() => page('D'));
    navigator.removeRoute(c);
    navigator.pop();
    expect(seen).toEqual([
      'push A over Home',
      'push B over A',
      'replace B by C',
      'push D over C',
      'remove C above A',
      'pop D to A',
    ]);
  });

  // With instant motion the route passes through 'popping' to 'disposed' inside `pop`, leaving no
  // departing route among the drawn entries.
  it('lets a popped page go once its exit has run (at once without motion)', () => {
    const { navigator, nav } = setup();
    void nav.push(() => page('A'));
    const a = navigator.top!;
    navigator.pop();
    expect(a.isActive).toBe(false);
    expect(a.lifecycle).toBe('disposed');
    expect(navigator.entries.map((e) => e.route)).toEqual(navigator.routes);
  });

  it('lets a route refuse back requests while a blocker stands, and says when back is its own', () => {
    const { navigator, nav } = setup();
    expect(navigator.handlesBack).toBe(false);
    void nav.push(() => page('A'));
    expect(navigator.handlesBack).toBe(true);
    const release = navigator.top!.addPopBlocker();
    expect(navigator.handleBack()).toBe('refused');
    // True here means the request was dealt with, not that a page closed: a refusal counts too,
    // and the stack keeps both routes.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    release();
    expect(navigator.handleBack()).toBe('popped');
    expect(navigator.routes).toHaveLength(1);

    // A first route that refuses keeps the back action from leaving the app.
    const releaseHome = navigator.top!.addPopBlocker();
    expect(navigator.handlesBack).toBe(true);
    expect(navigator.handleBack()).toBe('refused');
    releaseHome();
    expect(navigator.handlesBack).toBe(false);
  });

  it('refuses to push a route twice', () => {
    const { navigator } = setup();
    const route = new TwPageRoute(page('A'));
    void navigator.push(route);
    // The throw comes straight from the call, before the stack changes, and not as a rejected
    // promise; hence the wrapping function.
    expect(() => navigator.push(route)).toThrow(/only once/);
  });
});

describe('TwPageRoute scrub value', () => {
  it('reads 1 and ignores writes before the route is pushed, and clamps after', () => {
    const route = new TwPageRoute(page('A'));
    route.scrubValue = 0.2;
    expect(route.scrubValue).toBe(1);
    // Without an animation there is nothing to settle, so this must return quietly and leave the
    // route fit to be pushed.
    route.settleScrub(true, 0, 400);
    const { navigator } = setup();
    void navigator.push(route);
    route.scrubValue = 1.7;
    expect(route.scrubValue).toBe(1);
    route.scrubValue = -0.5;
    expect(route.scrubValue).toBe(0);
    route.scrubValue = 0.4;
    expect(route.scrubValue).toBe(0.4);
  });
});
