// The view of a navigator: every drawn route as a full-size layer, bottom first. Only the top
// route takes input; routes under a fully shown page are hidden (their state is kept). The
// outermost navigator also answers the system's back action and the browser's back button.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import { systemBackProvider } from '../data/host/platform_providers';
import { focusFirstInWhenReady } from './focus';
import { useTwReduceMotion } from './motion';
import { TwPageRoute } from './page_route';
import { NavigatorState, type NavEntry, type NavigatorObserver, type Route } from './navigator_state';
import type { RouteAnimation } from './route_animation';
import { RouteErrorViewContext, TwErrorBoundary } from './tw_error_boundary';

const _NavigatorContext = createContext<NavigatorState | null>(null);
const _RootNavigatorContext = createContext<NavigatorState | null>(null);
const _RouteContext = createContext<Route | null>(null);
const _HomeContext = createContext<ReactNode>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(_NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a TwNavigator above it');
  return nav;
}

/** The app's outermost navigator. */
export function useRootNavigator(): NavigatorState {
  const nav = useContext(_RootNavigatorContext);
  if (!nav) throw new Error('useRootNavigator needs a TwNavigator above it');
  return nav;
}

/** The route that shows this view, or null outside any navigator. */
export function useRoute(): Route | null {
  return useContext(_RouteContext);
}

/**
 * Whether this view's page was pushed over another in its navigator, so it needs a way back; a
 * screen that is also a root tab shows its back control only then.
 */
export function useIsPushedPage(): boolean {
  const route = useRoute();
  const nav = useContext(_NavigatorContext);
  return route !== null && nav !== null && nav.routes.indexOf(route) > 0;
}

/** While `active`, the back button and the system back do nothing on this view's route. */
export function usePopBlocker(active: boolean): void {
  const route = useRoute();
  useEffect(() => (active && route ? route.addPopBlocker() : undefined), [active, route]);
}

export interface TwNavigatorProps {
  /** The first page. It may change; the first route shows the latest one. */
  children: ReactNode;
  observers?: readonly NavigatorObserver[];
  /** Receives the navigator once it exists (for tests and for code outside the view tree). */
  onReady?: (navigator: NavigatorState) => void;
}

const _containerStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

export function TwNavigator({ children, observers, onReady }: TwNavigatorProps) {
  const parent = useContext(_NavigatorContext);
  const root = useContext(_RootNavigatorContext);
  const instant = useTwReduceMotion();
  const [state] = useState(
    () => new NavigatorState({ initialRoute: new TwPageRoute(<HomeSlot />), observers, instant }),
  );
  const entries = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.entries,
  );

  useEffect(() => state.setInstant(instant), [state, instant]);
  useLayoutEffect(() => {
    onReady?.(state);
  }, [onReady, state]);
  const container = useRef<HTMLDivElement>(null);
  // Escape closes the top sheet or dialog, as the system back does. Inner navigators hear the
  // key first (their effects run first) and one under a covering popup stays out of it.
  useEffect(() => {
    const page = container.current?.ownerDocument;
    if (!page) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = state.top;
      if (!top || top.isPage || container.current?.closest('[inert]')) return;
      event.preventDefault();
      state.maybePop();
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [state]);

  return (
    <_NavigatorContext.Provider value={state}>
      <_RootNavigatorContext.Provider value={root ?? state}>
        <_HomeContext.Provider value={children}>
          {parent === null && <SystemBackBridge navigator={state} />}
          <div ref={container} style={_containerStyle} data-tw-navigator="">
            {_layers(entries)}
          </div>
        </_HomeContext.Provider>
      </_RootNavigatorContext.Provider>
    </_NavigatorContext.Provider>
  );
}

function HomeSlot() {
  return <>{useContext(_HomeContext)}</>;
}

function _layers(entries: readonly NavEntry[]): ReactNode[] {
  let topIdle = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.lifecycle === 'idle') {
      topIdle = i;
      break;
    }
  }
  // Everything under the highest opaque route that rests fully shown is covered.
  let coveredBelow = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const r = entries[i]!.route;
    if (r.opaque && r.animation?.status === 'completed') {
      coveredBelow = i;
      break;
    }
  }
  // Screen readers (and the roads) meet only the page on top: a route that has left the stack
  // but is still drawn while it animates out, and a page under one that is coming in, are
  // drawn for the eye only.
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.lifecycle === 'idle' && e.route.opaque) {
      topPage = i;
      break;
    }
  }
  return entries.map((entry, i) => {
    const above = entries[i + 1]?.route;
    const secondary = above && above.isPage && entry.route.isPage ? above.animation : null;
    const unseen = entry.lifecycle !== 'idle' || i < topPage;
    return (
      <RouteLayer
        key={entry.route.key}
        route={entry.route}
        secondary={secondary}
        hidden={i < coveredBelow}
        unseen={unseen}
        interactive={i === topIdle}
      />
    );
  });
}

const _layerStyle: CSSProperties = { position: 'absolute', inset: 0 };
const _hiddenLayerStyle: CSSProperties = { ..._layerStyle, visibility: 'hidden' };
const _passiveLayerStyle: CSSProperties = { ..._layerStyle, pointerEvents: 'none' };

const RouteLayer = memo(function RouteLayer(props: {
  route: Route;
  secondary: RouteAnimation | null;
  hidden: boolean;
  /** Drawn but out of the accessibility tree. */
  unseen: boolean;
  interactive: boolean;
}) {
  const { route, hidden, unseen, interactive } = props;
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = useRef(false);
  // Focus follows the top route: a pushed page offers its heading, a popup its first control,
  // and a route shown again gets back the control that had focus in it. A navigator's first
  // page, when it first shows, leaves focus to the view around the navigator.
  useEffect(() => {
    const element = layer.current;
    if (!element || !interactive) return;
    const again = shown.current;
    shown.current = true;
    if (!again && route.isFirst) return;
    const previous = lastFocused.current;
    if (again && previous?.isConnected && element.contains(previous)) {
      previous.focus({ preventScroll: true });
      return;
    }
    return focusFirstInWhenReady(element, { heading: route.isPage });
  }, [interactive, route]);
  return (
    <_RouteContext.Provider value={route}>
      <div
        ref={layer}
        onFocus={(e) => {
          if (e.target instanceof HTMLElement) lastFocused.current = e.target;
        }}
        style={hidden ? _hiddenLayerStyle : interactive ? _layerStyle : _passiveLayerStyle}
        inert={!interactive}
        aria-hidden={hidden || unseen || undefined}
        data-tw-route={route.key}
      >
        <RouteBoundary route={route}>{route.render(props.secondary)}</RouteBoundary>
      </div>
    </_RouteContext.Provider>
  );
});

/** Each page and sheet fails on its own: the app's error view in its place, the rest working. */
function RouteBoundary({ route, children }: { route: Route; children: ReactNode }) {
  const view = useContext(RouteErrorViewContext);
  if (!view) return <>{children}</>;
  const back = () => {
    const navigator = route.navigator;
    if (!navigator || !route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  return (
    <TwErrorBoundary onError={(error) => view.onError(error)} fallback={(retry) => view.render({ retry, back: route.isFirst ? undefined : back })}>
      {children}
    </TwErrorBoundary>
  );
}

/** Routes the host's back requests to the navigator and tells the host when it wants them. */
function SystemBackBridge({ navigator }: { navigator: NavigatorState }) {
  const back = useAtomValue(systemBackProvider);
  const handles = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.handlesBack,
  );
  useEffect(
    () =>
      back.listen(() => {
        if (navigator.handleBack() === 'nothing') back.exit();
        back.setHandlesBack(navigator.handlesBack);
      }),
    [back, navigator],
  );
  useEffect(() => back.setHandlesBack(handles), [back, handles]);
  return null;
}
