/*
 * Covers the tablet width rule as a plain function and then the two layouts that sit on top of it.
 * The metrics helper feeds the functions directly, while the components get their width through
 * the app harness. Since the layouts add no names or roles, the tests identify rows and boxes by
 * their position in the DOM, so an extra wrapper div in either component would break them.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { isTabletWidth, twReduceMotion } from './motion';
import { TwContentWidth, TwPanelGrid } from './tw_layout';

const metrics = (width: number, reduceMotion = false) => ({ width, height: 800, reduceMotion, keyboardInset: 0, textScale: 1 });

describe('isTabletWidth and twReduceMotion', () => {
  it.each([
    [600, true],
    [599.9, false],
    [1024, true],
    [390, false],
  ])('a width of %s is a tablet: %s', (width, tablet) => {
    expect(isTabletWidth(metrics(width))).toBe(tablet);
  });

  it('say no when there is no screen to measure', () => {
    expect(isTabletWidth(null)).toBe(false);
    expect(twReduceMotion(null)).toBe(false);
    expect(twReduceMotion(metrics(390, true))).toBe(true);
  });
});

const panels = (n: number) => Array.from({ length: n }, (_, i) => <div key={i}>{`panel ${i + 1}`}</div>);
/**
 * Climbs from the panel to its half and then to the row. This fits the tablet layout only; on a
 * phone the panel's parent is already the row, and a second step would reach the grid.
 */
const rowOf = (text: string) => screen.getByText(text).parentElement!.parentElement!;

describe('TwPanelGrid', () => {
  it('on a tablet pairs the children, a lone last one keeping its half', () => {
    const { root } = renderInApp(<TwPanelGrid spacing={16}>{panels(3)}</TwPanelGrid>, { metrics: { width: 800 } });
    const grid = root.firstElementChild as HTMLElement;
    // Three panels make two rows: 1 and 2 together, 3 alone.
    expect(grid.children).toHaveLength(2);
    expect(grid).toHaveStyle({ gap: '16px', flexDirection: 'column' });
    expect(rowOf('panel 1')).toBe(rowOf('panel 2'));
    const last = rowOf('panel 3');
    expect(last.children).toHaveLength(2);
    expect(last.firstElementChild).toHaveTextContent('panel 3');
    // The second half is rendered even with no panel to hold; without it the lone panel would
    // stretch over the full row.
    expect(last.lastElementChild).toBeEmptyDOMElement();
    for (const half of last.children) expect(half).toHaveStyle({ flex: '1 1 0' });
  });

  it('on a phone gives each child its own row, and follows a change of width', () => {
    const view = renderInApp(<TwPanelGrid>{panels(1)}</TwPanelGrid>, { metrics: { width: 390 } });
    // A function, so that each check looks up the grid afresh after a rerender or a change of
    // width.
    const grid = () => view.root.firstElementChild as HTMLElement;
    expect(grid().children).toHaveLength(1);
    expect(grid().firstElementChild).toHaveTextContent('panel 1');
    view.rerender(<TwPanelGrid>{panels(2)}</TwPanelGrid>);
    expect(grid().children).toHaveLength(2);
    // Exactly at the limit, the same two panels move from two rows into one. The act call lets the
    // rerender finish before the check.
    act(() => view.metrics.set({ width: 600 }));
    expect(grid().children).toHaveLength(1);
  });
});

describe('TwContentWidth', () => {
  it('centres the child at the top, at most maxWidth wide', () => {
    renderInApp(
      <TwContentWidth maxWidth={720}>
        <p>content</p>
      </TwContentWidth>,
    );
    const box = screen.getByText('content').parentElement!;
    expect(box).toHaveStyle({ maxWidth: '720px', width: '100%' });
    expect(box.parentElement).toHaveStyle({ alignItems: 'center', flexDirection: 'column' });
  });
});
