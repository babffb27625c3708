// A long list of fixed-height items that renders only those near the visible part of its
// scrolling ancestor, so a shop with thousands of products scrolls and filters without
// building thousands of rows. The list may sit below other content in the same scroller.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface WindowedItem {
  readonly key: string;
  /** The item's height in pixels; the item is laid out in exactly that height. */
  readonly height: number;
  readonly render: () => ReactNode;
}

/** Rendered beyond each edge of the visible part, so a quick scroll shows no gap. */
const _overscan = 600;
/** The visible height assumed before the scroller has been measured (or where it has no layout). */
const _unmeasuredHeight = 1200;

interface _Viewport {
  readonly top: number;
  readonly height: number;
}

/** The index of the first item whose bottom lies below `y`. */
function _firstBelow(offsets: readonly number[], heights: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! + heights[mid]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function WindowedList({ scroller, items }: { scroller: RefObject<HTMLElement | null>; items: readonly WindowedItem[] }) {
  const list = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<_Viewport>({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const outer = scroller.current;
    const inner = list.current;
    if (!outer || !inner) return;
    const measure = () => {
      const top = outer.scrollTop - (inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop);
      const next = { top, height: outer.clientHeight };
      setViewport((now) => (now.top === next.top && now.height === next.height ? now : next));
    };
    measure();
    outer.addEventListener('scroll', measure, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resizes?.observe(outer);
    return () => {
      outer.removeEventListener('scroll', measure);
      resizes?.disconnect();
    };
  }, [scroller]);

  const { offsets, heights, total } = useMemo(() => {
    const o: number[] = [];
    const h: number[] = [];
    let y = 0;
    for (const item of items) {
      o.push(y);
      h.push(item.height);
      y += item.height;
    }
    return { offsets: o, heights: h, total: y };
  }, [items]);

  const height = viewport.height > 0 ? viewport.height : _unmeasuredHeight;
  const from = _firstBelow(offsets, heights, viewport.top - _overscan);
  const to = Math.min(items.length, _firstBelow(offsets, heights, viewport.top + height + _overscan) + 1);
  const shown: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i]!;
    shown.push(
      <div key={item.key} style={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: item.height, boxSizing: 'border-box' }}>
        {item.render()}
      </div>,
    );
  }
  return (
    <div ref={list} data-item-count={items.length} style={{ position: 'relative', height: total }}>
      {shown}
    </div>
  );
}
