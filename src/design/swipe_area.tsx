// Swipe navigation on a page: a drag to the right pulls the page away through its transition
// and closes it past a threshold; a drag to the left re-opens the page that was closed last.
import { createContext, isValidElement, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { motionValue, type MotionValue } from 'motion';
import { useDragGesture } from './drag_gesture';
import { NavHistory } from './nav_history';
import { useNavigator, useRoute } from './navigator';
import { TwPageRoute } from './page_route';

/** Beyond this fraction of the width, or this speed (px/s), a release goes through. Strictly. */
const _distanceThreshold = 0.3;
const _velocityThreshold = 650;

const _SwipeScopeContext = createContext<MotionValue<number> | null>(null);

/** Passes a swipe area's back-drag progress (0..1) down to the views of its page. */
export function TwSwipeScope({ progress, children }: { progress: MotionValue<number>; children: ReactNode }) {
  return <_SwipeScopeContext.Provider value={progress}>{children}</_SwipeScopeContext.Provider>;
}

/** The progress of the nearest swipe area, or null outside one. */
export function useTwSwipeScope(): MotionValue<number> | null {
  return useContext(_SwipeScopeContext);
}

/** Makes `<TwSwipeArea>` around a page that is already one, as the same page. */
export function withSwipeArea(page: ReactNode): ReactNode {
  return isValidElement(page) && page.type === TwSwipeArea ? page : <TwSwipeArea>{page}</TwSwipeArea>;
}

const _style: CSSProperties = { position: 'absolute', inset: 0 };

// Touch input: the browser keeps vertical panning (scrolling) and leaves horizontal moves to the
// swipe, also inside the page's scroll containers, which would otherwise claim them. A view that
// scrolls sideways itself opts out with the attribute `data-tw-pan-x`.
const _touchRules = `
[data-tw-swipe-area], [data-tw-swipe-area] * { touch-action: pan-y; }
[data-tw-swipe-area] [data-tw-pan-x], [data-tw-swipe-area] [data-tw-pan-x] * { touch-action: pan-x pan-y; }
`;

export function TwSwipeArea({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [progress] = useState(() => motionValue(0));
  const element = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const drag = useRef({ distance: 0, scrubbing: false, progress: 0 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handlers = useDragGesture('x', {
    onStart() {
      drag.current.distance = 0;
      drag.current.scrubbing = false;
    },
    onUpdate(delta) {
      const d = drag.current;
      d.distance += delta;
      const w = element.current?.clientWidth ?? 0;
      if (d.distance > 0 && w > 0 && navigator.canPop() && route instanceof TwPageRoute) {
        d.scrubbing = true;
        d.progress = Math.min(1, Math.max(0, d.distance / w));
        _scrub(route, 1 - d.progress);
        progress.set(d.progress);
      }
    },
    onEnd(velocity) {
      const d = drag.current;
      const w = element.current?.clientWidth ?? 0;
      if (d.scrubbing && route instanceof TwPageRoute) {
        // The progress last given to the route is 1 − its scrub value, without rounding.
        route.settleScrub(d.progress > _distanceThreshold || velocity > _velocityThreshold, velocity, w);
        progress.set(0);
        d.scrubbing = false;
        d.progress = 0;
        return;
      }
      if ((w > 0 && d.distance / w < -_distanceThreshold) || velocity < -_velocityThreshold) {
        const entry = NavHistory.instance.takeForward();
        if (entry && mounted.current && route?.isActive) {
          void navigator.push(new TwPageRoute(withSwipeArea(entry())));
        }
      }
      d.distance = 0;
    },
  });

  return (
    <TwSwipeScope progress={progress}>
      <style href="tw-swipe-area" precedence="tw">
        {_touchRules}
      </style>
      <div ref={element} style={_style} data-tw-swipe-area="" {...handlers}>
        {children}
      </div>
    </TwSwipeScope>
  );
}

function _scrub(route: TwPageRoute, value: number): void {
  route.scrubValue = value;
}
