// Views kept alive side by side, one shown: the others stay mounted, hidden and inert, so each
// keeps its state, its inputs and its scroll position until it is shown again.
import { Children, type CSSProperties, type ReactNode } from 'react';

const _layer: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
// Hidden by visibility, so hidden views keep their layout, and with it their scroll positions.
const _hiddenLayer: CSSProperties = { ..._layer, visibility: 'hidden', pointerEvents: 'none' };

export function TwIndexedStack({ index, children }: { index: number; children?: ReactNode }) {
  const views = Children.toArray(children);
  const shown = Math.min(Math.max(0, index), views.length - 1);
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
      {views.map((view, i) => (
        <div key={i} style={i === shown ? _layer : _hiddenLayer} inert={i !== shown} aria-hidden={i !== shown || undefined} data-tw-stack-index={i}>
          {view}
        </div>
      ))}
    </div>
  );
}
