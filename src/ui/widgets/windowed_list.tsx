// A long list of fixed-height items that renders only those near the visible part of its
// nearest scrolling ancestor, so a shop with thousands of products scrolls and filters without
// building thousands of rows. The list may sit below other content in the same scroller.
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../platform/animation_frame';

export interface WindowedItem {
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

interface _Layout {
  readonly offsets: readonly number[];
  readonly heights: readonly number[];
  readonly total: number;
}

// Kept per list of items, so a list shown again (a search cleared) is not measured again.
const _layouts = new WeakMap<readonly WindowedItem[], _Layout>();

function _layoutOf(items: readonly WindowedItem[]): _Layout {
  const known = _layouts.get(items);
  if (known) return known;
  const offsets: number[] = [];
  const heights: number[] = [];
  let total = 0;
  for (const item of items) {
    offsets.push(total);
    heights.push(item.height);
    total += item.height;
  }
  const layout = { offsets, heights, total };
  _layouts.set(items, layout);
  return layout;
}

/**
 * The element whose scrolling moves `element`. Found in the page rather than passed by ref: an
 * ancestor's ref is not yet attached when a child's layout effect runs in the same commit.
 */
function _scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * `overscan`: the pixels rendered beyond each edge of the visible part (600 unless given); a
 * screen may ask for none while it shows a change, and for the rest once that is drawn. The
 * list renders again only for other items or another overscan, so a screen drawn again for
 * another reason (a keystroke that lets the same items pass) builds no rows.
 */
export const WindowedList = memo(function WindowedList({ items, overscan = _overscan }: { items: readonly WindowedItem[]; overscan?: number }) {
  const list = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<_Viewport>({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const inner = list.current;
    const outer = inner && _scrollingAncestor(inner);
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
  }, []);

  const { offsets, heights, total } = _layoutOf(items);

  const height = viewport.height > 0 ? viewport.height : _unmeasuredHeight;
  const from = _firstBelow(offsets, heights, viewport.top - overscan);
  const to = Math.min(items.length, _firstBelow(offsets, heights, viewport.top + height + overscan) + 1);
  // Each place in the list keeps its element while it stays in the window, whichever item it
  // shows: a new search then changes the texts of a screenful of rows instead of building them
  // again. The places in view never share a key, as there are at most `places` of them.
  let places = 64;
  while (places < to - from) places *= 2;
  const shown: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i]!;
    shown.push(
      <div key={i % places} className="tw-windowed-place" style={{ top: offsets[i], height: item.height }}>
        {item.render()}
      </div>,
    );
  }
  return (
    <div ref={list} data-item-count={items.length} style={{ position: 'relative', height: total }}>
      {shown}
    </div>
  );
});

/**
 * The overscan for a list that changes on a keystroke or a refresh: a new `items` first builds
 * only the rows in view (none beyond the edges), so the frame that shows it comes sooner; the
 * rows beyond the edges follow once that frame is drawn, in a render the next keystroke
 * interrupts.
 */
export function useOverscanOnceDrawn(items: readonly WindowedItem[]): number | undefined {
  const [filled, setFilled] = useState<readonly WindowedItem[] | null>(null);
  useEffect(() => afterNextPaint(() => startTransition(() => setFilled(items))), [items]);
  return filled === items ? undefined : 0;
}

/** One row's share of a card: the card's sides, with its top edge on the first and its bottom on the last. */
export function CardSlice({ first, last, children }: { first: boolean; last: boolean; children?: ReactNode }) {
  const className = `tw-card-slice${first ? ' tw-card-slice-first' : ''}${last ? ' tw-card-slice-last' : ''}`;
  return (
    <div className={className}>
      {!first && <hr className="tw-divider" />}
      {children}
    </div>
  );
}
