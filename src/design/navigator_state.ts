// The app's own stack navigator: a phone-style page stack with routes that animate in and out,
// hand a result back to whoever pushed them, and tell observers about every push, pop, replace
// and removal. A browser router keeps no such stack, so this is ours. The view that draws it is
// `TwNavigator` (navigator.tsx); this file holds the state, free of the DOM.
import type { ReactNode } from 'react';
import { RouteAnimation } from './route_animation';

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** Where a route is in its life: in the stack, leaving (popped, still animating out), or gone. */
export type RouteLifecycle = 'idle' | 'popping' | 'replaced' | 'disposed';

let _nextKey = 0;

export abstract class Route<T = unknown> {
  readonly key = `route-${++_nextKey}`;
  /** An opaque route hides the routes below it once it is fully shown. */
  abstract readonly opaque: boolean;
  /** Pages move the page below them as they come in; popups (dialogs, sheets) do not. */
  abstract readonly isPage: boolean;
  abstract readonly enterMs: number;
  abstract readonly exitMs: number;
  /** Its view plays timed runs itself, on the compositor (`RouteAnimation.tween`). */
  readonly tweensOnCompositor: boolean = false;

  readonly result: Promise<T | undefined>;
  private readonly _completer: { resolve(value: T | undefined): void };
  private _completed = false;
  private _navigator: NavigatorState | null = null;
  private _animation: RouteAnimation | null = null;
  private _lifecycle: RouteLifecycle = 'idle';
  private readonly _popBlockers = new Set<symbol>();

  constructor() {
    let resolve!: (value: T | undefined) => void;
    this.result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    this._completer = { resolve };
  }

  /** Draws the route: its content inside its transition, driven by its own animation and by the
   * animation of the page pushed over it (`secondary`, null when none). */
  abstract render(secondary: RouteAnimation | null): ReactNode;

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** Null until the route is pushed. */
  get animation(): RouteAnimation | null {
    return this._animation;
  }

  get lifecycle(): RouteLifecycle {
    return this._lifecycle;
  }

  /** In its navigator's stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this._navigator !== null && this._lifecycle === 'idle';
  }

  /** The topmost route of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this._navigator!.top === this;
  }

  get isFirst(): boolean {
    return this.isActive && this._navigator!.routes[0] === this;
  }

  /** False while a view of the route refuses to be left by going back. */
  get willPop(): boolean {
    return this._popBlockers.size === 0;
  }

  /** Makes going back (back button, system back) do nothing until the returned function runs. */
  addPopBlocker(): () => void {
    const token = Symbol('pop-blocker');
    this._popBlockers.add(token);
    this._navigator?.routeChanged();
    return () => {
      if (this._popBlockers.delete(token)) this._navigator?.routeChanged();
    };
  }

  /** Called when the route is popped, by any means; completes its result. */
  protected didPop(result: T | undefined): void {
    this.complete(result);
  }

  protected complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._completer.resolve(result);
  }

  /** The navigator's hooks into a route's life; nothing else calls them. */
  static readonly navigatorHooks = {
    install<R>(route: Route<R>, navigator: NavigatorState, animation: RouteAnimation): void {
      if (route._navigator) throw new Error('A route can be pushed only once');
      route._navigator = navigator;
      route._animation = animation;
    },
    setLifecycle<R>(route: Route<R>, lifecycle: RouteLifecycle): void {
      route._lifecycle = lifecycle;
    },
    pop<R>(route: Route<R>, result: R | undefined): void {
      route.didPop(result);
    },
    complete<R>(route: Route<R>, result: R | undefined): void {
      route.complete(result);
    },
  };
}

export interface NavEntry {
  readonly route: Route;
  readonly lifecycle: RouteLifecycle;
}

export interface NavigatorOptions {
  /** The first route; shown at once, without an entrance. */
  initialRoute: Route;
  observers?: readonly NavigatorObserver[];
  /** Movements jump to their end (reduced motion). */
  instant?: boolean;
}

/** What a back request did: a route was popped or refused to go, or there was nothing to pop. */
export type BackOutcome = 'popped' | 'refused' | 'nothing';

const _lc = Route.navigatorHooks;

export class NavigatorState {
  /** Every route still drawn, bottom first: the stack plus routes animating out. */
  private _entries: Route[] = [];
  private readonly _observers: NavigatorObserver[];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly NavEntry[] = [];
  instant: boolean;

  constructor(options: NavigatorOptions) {
    this.instant = options.instant ?? false;
    this._observers = [...(options.observers ?? [])];
    this._install(options.initialRoute, 1);
    this._entries.push(options.initialRoute);
    this._refresh();
  }

  /** The routes of the stack, bottom first. */
  get routes(): readonly Route[] {
    return this._entries.filter((r) => r.lifecycle === 'idle');
  }

  get top(): Route | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const r = this._entries[i]!;
      if (r.lifecycle === 'idle') return r;
    }
    return null;
  }

  /** Whether a back request is the app's to handle: something to pop, or a route that refuses. */
  get handlesBack(): boolean {
    const top = this.top;
    return this.canPop() || (top !== null && !top.willPop);
  }

  /** The drawn routes with their lifecycles, for the view; a new array after every change. */
  get entries(): readonly NavEntry[] {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a route over the current one; resolves with the route's result when it leaves. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this._install(route, 0);
    this._entries.push(route);
    this._refresh();
    void route.animation!.forward(route.enterMs);
    this._notify((o) => o.didPush?.(route, previous));
    return route.result;
  }

  /** Puts a route in place of the current one, which completes with `result` and is not popped. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    this._install(route, 0);
    this._entries.push(route);
    if (old) {
      _lc.setLifecycle(old, 'replaced');
      _lc.complete(old, result);
    }
    this._refresh();
    this._afterMove(route, route.animation!.forward(route.enterMs), () => {
      if (old) this._dispose(old);
    });
    this._notify((o) => o.didReplace?.(route, old));
    return route.result;
  }

  /** Pops the current route with `result`. Refuses (false) on the first route. */
  pop<R>(result?: R): boolean {
    if (!this.canPop()) return false;
    const route = this.top!;
    _lc.setLifecycle(route, 'popping');
    _lc.pop(route, result);
    this._refresh();
    this._afterMove(route, route.animation!.reverse(route.exitMs), () => this._dispose(route));
    this._notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** Pops the current route unless it refuses; false when there is nothing to pop. */
  maybePop<R>(result?: R): boolean {
    return this.handleBack(result) !== 'nothing';
  }

  /** A back request (back button, system back, browser back). */
  handleBack<R>(result?: R): BackOutcome {
    const top = this.top;
    if (top && !top.willPop) return 'refused';
    return this.pop(result) ? 'popped' : 'nothing';
  }

  /** Pops until `predicate` holds for the current route, or only the first route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Takes a route out of the stack without animation; it completes with no result. */
  removeRoute(route: Route): void {
    if (!route.isActive || route.navigator !== this) return;
    if (this.routes.length === 1) throw new Error('The last route of a navigator cannot be removed');
    const i = this._entries.indexOf(route);
    let previous: Route | null = null;
    for (let j = i - 1; j >= 0; j--) {
      if (this._entries[j]!.lifecycle === 'idle') {
        previous = this._entries[j]!;
        break;
      }
    }
    _lc.complete(route, undefined);
    this._dispose(route);
    this._notify((o) => o.didRemove?.(route, previous));
  }

  setInstant(instant: boolean): void {
    this.instant = instant;
  }

  /** A route's own state changed (a pop blocker came or went). */
  routeChanged(): void {
    this._refresh();
  }

  private _install(route: Route, initial: number): void {
    const animation = new RouteAnimation(initial, () => this.instant, route.tweensOnCompositor);
    _lc.install(route, this, animation);
    // Covering and uncovering depend on whether a route rests fully shown.
    animation.onStatus(() => this._refresh());
  }

  /** Runs `done` when the route's movement ends: at once when it jumped (reduced motion). */
  private _afterMove(route: Route, move: Promise<boolean>, done: () => void): void {
    if (route.animation!.isAnimating) void move.then(done);
    else done();
  }

  private _dispose(route: Route): void {
    const i = this._entries.indexOf(route);
    if (i < 0) return;
    this._entries.splice(i, 1);
    _lc.setLifecycle(route, 'disposed');
    route.animation?.stop();
    this._refresh();
  }

  private _refresh(): void {
    this._snapshot = this._entries.map((route) => ({ route, lifecycle: route.lifecycle }));
    for (const l of [...this._listeners]) l();
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const o of [...this._observers]) call(o);
  }
}
