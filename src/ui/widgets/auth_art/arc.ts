// Arcs as SVG path data, with angles as the painters give them: radians, 0 pointing right,
// positive sweeping clockwise on screen.

export type Point = readonly [number, number];

const _turn = 2 * Math.PI;
const _n = (v: number): string => String(Math.round(v * 1000) / 1000);
const _at = (cx: number, cy: number, rx: number, ry: number, angle: number): Point => [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];

/**
 * The arc of the oval with centre (cx, cy) and radii rx, ry from `start` sweeping `sweep`
 * clockwise. A sweep of a full turn or more is the whole oval; none or less is nothing.
 */
export function arcPath(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  if (!(sweep > 0) || !(rx > 0) || !(ry > 0)) return '';
  const [x0, y0] = _at(cx, cy, rx, ry, start);
  const r = `${_n(rx)} ${_n(ry)}`;
  if (sweep >= _turn) {
    const [xm, ym] = _at(cx, cy, rx, ry, start + Math.PI);
    return `M${_n(x0)} ${_n(y0)}A${r} 0 0 1 ${_n(xm)} ${_n(ym)}A${r} 0 0 1 ${_n(x0)} ${_n(y0)}Z`;
  }
  const [x1, y1] = _at(cx, cy, rx, ry, start + sweep);
  return `M${_n(x0)} ${_n(y0)}A${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${_n(x1)} ${_n(y1)}`;
}

/** The first `fraction` (0..1) of the length of the polyline through `points`. */
export function partialPolyline(points: readonly Point[], fraction: number): string {
  if (!(fraction > 0) || points.length < 2) return '';
  const lengths = points.slice(1).map((p, i) => Math.hypot(p[0] - points[i]![0], p[1] - points[i]![1]));
  let left = Math.min(fraction, 1) * lengths.reduce((a, b) => a + b, 0);
  let d = `M${_n(points[0]![0])} ${_n(points[0]![1])}`;
  for (let i = 0; i < lengths.length && left > 0; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const part = Math.min(1, left / lengths[i]!);
    d += `L${_n(ax + (bx - ax) * part)} ${_n(ay + (by - ay) * part)}`;
    left -= lengths[i]!;
  }
  return d;
}
