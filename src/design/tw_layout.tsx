// The width rule and the two-column rule for tablets.
import { Children, type ReactNode } from 'react';
import { useIsTabletWidth } from './motion';

/** The widest screens pass for their content. */
export const twMaxContentWidth = 720;

/** The child at the top centre, at most `maxWidth` wide; its height is not limited. */
export function TwContentWidth({ children, maxWidth = twMaxContentWidth }: { children?: ReactNode; maxWidth?: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * The children in a column, `spacing` apart. On a tablet width they go in pairs, side by
 * side in equal halves, a lone last child keeping its half. With `fill`, the rows share the
 * grid's height and each panel is as tall as its row.
 */
export function TwPanelGrid({ children, spacing = 16, fill = false }: { children?: ReactNode; spacing?: number; fill?: boolean }) {
  const tablet = useIsTabletWidth();
  const items = Children.toArray(children);
  const rows: ReactNode[] = [];
  if (tablet) {
    for (let i = 0; i < items.length; i += 2) {
      rows.push(
        <div key={i} style={{ display: 'flex', alignItems: fill ? 'stretch' : 'flex-start', gap: spacing, ...(fill ? { flex: '1 1 0', minHeight: 0 } : {}) }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{items[i]}</div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{items[i + 1]}</div>
        </div>,
      );
    }
  } else {
    items.forEach((item, i) => rows.push(<div key={i}>{item}</div>));
  }
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: spacing, ...(fill ? { height: '100%' } : {}) }}>{rows}</div>;
}
