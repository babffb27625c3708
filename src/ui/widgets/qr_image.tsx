// A QR code on screen through the platform's QR view: black modules on white, the view's own
// quiet zone, one labelled image for a screen reader. The join QR panel and the guild invites
// draw theirs with it.
import { useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { qrViewProvider } from '../../data/host/qr_view_provider';
import { qrDark, qrLight, type QrSpec } from '../../platform/qr_view';

export function QrImage({ text, size, errorCorrection, quietZone, label }: QrSpec) {
  const view = useAtomValue(qrViewProvider);
  const picture = useMemo(() => view.draw({ text, size, errorCorrection, quietZone, label }), [view, text, size, errorCorrection, quietZone, label]);
  return (
    <svg
      role="img"
      aria-label={picture.label}
      width={picture.size}
      height={picture.size}
      viewBox={`0 0 ${picture.size} ${picture.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', flex: 'none', background: qrLight }}
    >
      <rect width={picture.size} height={picture.size} fill={qrLight} />
      <path d={picture.path} fill={qrDark} />
    </svg>
  );
}
