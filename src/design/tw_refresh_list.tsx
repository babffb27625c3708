// A scrolling list that refreshes when pulled down from its top: past the threshold a release
// starts the refresh, and a spinner stays until the refresh completes. Touch is followed with
// touch events (the browser keeps its own vertical panning, without its overscroll effects), a
// mouse with pointer events.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTw } from './palette';
import { TwSpinner } from './tw_spinner';
import { TwColors } from './tokens';

/** Distance (after resistance) a pull must reach for its release to refresh. */
export const twRefreshTrigger = 64;
const _maxPull = 96;
/** A pull moves the indicator by half of the finger's travel. */
const _resistance = 0.5;
const _indicatorSize = 40;

export interface TwRefreshListProps {
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}

export function TwRefreshList({ onRefresh, children, style }: TwRefreshListProps) {
  const tw = useTw();
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPulled = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const begin = (y: number) => {
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    const travel = y - start.current;
    // Scrolled away from the top, or pushed up: no pull.
    if ((scroller.current?.scrollTop ?? 0) > 0 || travel <= 0) {
      setPulled(0);
      return;
    }
    setPulled(Math.min(_maxPull, travel * _resistance));
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    const reached = pullRef.current >= twRefreshTrigger;
    setPulled(0);
    if (!reached) return;
    setRefreshing(true);
    let running: Promise<unknown> | void;
    try {
      running = onRefresh();
    } catch {
      // A refresh that throws at once is the caller's to report, as one that rejects.
      running = undefined;
    }
    // A failed refresh is the caller's to report; the spinner stops either way.
    void Promise.resolve(running)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const shownAt = refreshing ? twRefreshTrigger * 0.75 : pull;
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}>
      <div
        ref={scroller}
        data-tw-refresh-list=""
        aria-busy={refreshing || undefined}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'none' }}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => follow(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={release}
        onTouchCancel={() => {
          start.current = null;
          setPulled(0);
        }}
        onPointerDown={(e) => {
          if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
        }}
        onPointerMove={(e) => {
          if (e.pointerType !== 'touch') follow(e.clientY);
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') release();
        }}
      >
        {children}
      </div>
      {(shownAt > 0 || refreshing) && (
        <div
          data-tw-refresh-indicator=""
          style={{
            position: 'absolute',
            top: shownAt - _indicatorSize,
            left: '50%',
            marginLeft: -_indicatorSize / 2,
            width: _indicatorSize,
            height: _indicatorSize,
            borderRadius: _indicatorSize / 2,
            background: tw.surface.css,
            border: `1px solid ${tw.border.css}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / twRefreshTrigger),
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <TwSpinner size={22} strokeWidth={2.5} color={TwColors.brandGreen} />
          ) : (
            <div style={{ width: 22, height: 22, borderRadius: 11, border: `2.5px solid ${TwColors.brandGreen.css}`, boxSizing: 'border-box', clipPath: `inset(0 0 ${100 - Math.min(100, (100 * pull) / twRefreshTrigger)}% 0)` }} />
          )}
        </div>
      )}
    </div>
  );
}
