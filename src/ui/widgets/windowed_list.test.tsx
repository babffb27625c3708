/*
 * Checks which rows the windowed list builds, where it puts them and that it reuses their
 * elements. The test page has no layout, so heights measure as zero and the list falls back to its
 * assumed height; the first test then fakes the list's position to follow a scroll. The expected
 * row numbers follow from rows of 50 pixels and the list's own margins.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList, type WindowedItem } from './windowed_list';

/**
 * `data-row` carries the index, so `shownRows` can tell from the page which rows were built.
 */
const rows = (n: number): WindowedItem[] => Array.from({ length: n }, (_, i) => ({ height: 50, render: () => <span data-row={i}>Row {i}</span> }));
const shownRows = () => [...document.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));

/** A button first, then the scroller and the list in one go, as the screens show them once their data has loaded. */
function Screen({ items }: { items: readonly WindowedItem[] }) {
  const [loaded, setLoaded] = useState(false);
  if (!loaded) {
    return (
      <button type="button" onClick={() => setLoaded(true)}>
        load
      </button>
    );
  }
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <WindowedList items={items} />
    </div>
  );
}

afterEach(() => {
  // The spy below sits on the prototype that all HTML elements share, so it would otherwise reach
  // into the next test.
  vi.restoreAllMocks();
});

describe('WindowedList', () => {
  it('builds only the rows near the visible part and follows the scroll of its scrolling ancestor, also when both mount together', () => {
    const view = render(<Screen items={rows(1000)} />);
    fireEvent.click(view.getByRole('button', { name: 'load' }));
    const list = document.querySelector('[data-item-count]') as HTMLElement;
    expect(list.getAttribute('data-item-count')).toBe('1000');
    // 1,000 rows of 50 pixels. The window checked next ends at 1,200 + 600 = 1,800: row 35 ends
    // exactly there and row 36 is the first to end below it. One more is added for the exclusive
    // end, which gives rows 0 to 36.
    expect(list.style.height).toBe('50000px');
    // Without layout the visible height counts as 1,200 pixels, with 600 more each side.
    expect(shownRows()).toEqual(Array.from({ length: 37 }, (_, i) => i));

    const scroller = view.getByTestId('scroller');
    // The page has no layout here: the list moves up by what its scroller has scrolled.
    const rect = HTMLElement.prototype.getBoundingClientRect;
    // A plain function, because it needs `this` to single out the list. With the scroller's top at
    // 0, the list's offset comes out as 0 - (-25,000) = 25,000.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this === list ? new DOMRect(0, -scroller.scrollTop, 300, 50_000) : rect.call(this);
    });
    act(() => {
      // Set before the event, since the scroll handler reads `scrollTop` when it runs.
      scroller.scrollTop = 25_000;
      fireEvent.scroll(scroller);
    });
    const shown = shownRows();
    // The window runs from 25,000 - 600 = 24,400 to 25,000 + 1,200 + 600 = 26,800. Row 487 ends at
    // 24,400 and is left out, so 488 is first; row 536 is the first to end below 26,800 and is the
    // last one built.
    expect(shown[0]).toBe(488);
    expect(shown.at(-1)).toBe(536);
    // Each row keeps its place in the full list.
    const first = document.querySelector('[data-row="488"]')!.parentElement as HTMLElement;
    expect(first.style.top).toBe('24400px');
    expect(first.style.height).toBe('50px');
  });

  it('shows other items in the places the old ones had, reusing their elements', () => {
    // Makes a new array on each render, so the memoised list does render again after the filter.
    const named = (names: readonly string[]): WindowedItem[] => names.map((name) => ({ height: 50, render: () => <input aria-label={name} /> }));
    function Filtered() {
      const [names, setNames] = useState(() => Array.from({ length: 1000 }, (_, i) => `Item ${i}`));
      return (
        <div style={{ overflowY: 'auto' }}>
          <button type="button" onClick={() => setNames(['Item 7', 'Item 70', 'Item 700'])}>
            filter
          </button>
          <WindowedList items={named(names)} />
        </div>
      );
    }
    const view = render(<Filtered />);
    const firstPlace = view.getByRole('textbox', { name: 'Item 0' });
    fireEvent.click(view.getByRole('button', { name: 'filter' }));
    expect(view.getAllByRole('textbox').map((e) => e.getAttribute('aria-label'))).toEqual(['Item 7', 'Item 70', 'Item 700']);
    // The same DOM element, not just an equal one: index 0 gives the key 0 before and after the
    // filter, so React keeps the input and changes only its label.
    expect(view.getByRole('textbox', { name: 'Item 7' })).toBe(firstPlace);
    expect(document.querySelector('[data-item-count]')!.getAttribute('data-item-count')).toBe('3');
  });
});
