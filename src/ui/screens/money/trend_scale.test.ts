import { describe, expect, it } from 'vitest';
import { trendAxisBottom, trendAxisTop } from './trend_scale';

describe('the trend axis', () => {
  it.each([
    ['a week of sales', [0, 1000, 500], 0, 1150],
    // A day whose refunds of earlier sales outweigh its sales is drawn below the zero line.
    ['a day that gave back more than it sold', [1000, -1000], -1150, 1150],
    ['only days of giving back', [-200, 0], -230, 1.15],
  ])('%s spans from %s', (_case, values, bottom, top) => {
    expect(trendAxisBottom(values)).toBeCloseTo(bottom, 9);
    expect(trendAxisTop(values)).toBeCloseTo(top, 9);
  });
});
