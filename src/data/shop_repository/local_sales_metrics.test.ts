/*
 * Feeds hand-written sale payloads to the two summing functions and fixed dates to the range
 * window, without a database. The payload cases pin down which payments count as collected, how
 * profit and item counts are rounded, and how much of a damaged payload still counts. The window
 * cases check the start and end that select a range's sales.
 */
import { describe, expect, it } from 'vitest';
import { metricsWindow, sumLocalMetrics, sumTodaysSales } from './local_sales_metrics';

describe('the figures of sale payloads', () => {
  it('counts credit as collected today, but not as collected money in a range', () => {
    const sale = '{"total_minor":5000,"payments":[{"method":"CASH","amount_minor":3000},{"method":"CREDIT","amount_minor":2000}]}';
    // Today's figure adds both payments, 3000 + 2000. The range figure skips the CREDIT one and
    // keeps 3000.
    expect(sumTodaysSales([sale])).toEqual({ salesMinor: 5000, collectedMinor: 5000 });
    expect(sumLocalMetrics([sale])).toMatchObject({ salesMinor: 5000, collectedMinor: 3000, saleCount: 1 });
  });

  it('takes gross profit as what the sale was sold for less its goods, so a discount is not profit', () => {
    // 2 × Tea at 10.00 (cost 6.40) with 2.00 off: sold for 18.00, goods 12.80.
    const tea = '{"total_minor":1800,"items":[{"quantity":2.0,"unit_price_minor":1000,"unit_cost_minor":640}]}';
    expect(sumLocalMetrics([tea]).grossProfitMinor).toBe(520);
  });

  it("rounds each line's cost and the item count once, halves away from zero", () => {
    const sale =
      '{"total_minor":1000,"items":[{"quantity":0.5,"unit_price_minor":333,"unit_cost_minor":101},' +
      '{"quantity":1.0,"unit_price_minor":100,"unit_cost_minor":100},{"quantity":1,"unit_price_minor":10,"unit_cost_minor":20.9}]}';
    // The costs are 0.5 × 101 = 50.5, rounded to 51, then 100, then 20.9 cut to 20 before it is
    // multiplied. Quantities are summed first and rounded at the end: 0.5 + 1 + 1 = 2.5 gives 3,
    // where rounding each line could give a different count in other baskets.
    expect(sumLocalMetrics([sale])).toMatchObject({ grossProfitMinor: 1000 - 51 - 100 - 20, itemCount: 3 });
  });

  // Each case is added to one well-formed sale of 1000 paid in cash with one item of profit 100.
  const good = '{"total_minor":1000,"payments":[{"method":"CASH","amount_minor":1000}],"items":[{"quantity":1.0,"unit_price_minor":1000,"unit_cost_minor":900}]}';
  // The today column holds sales and collected; metrics holds sales, collected, gross profit, sale
  // count and item count. Payments are read before profit, so a fault among them leaves profit at
  // 0 even though the total was counted. In the last case the first item is complete, giving 500 −
  // 2 × 100 = 300 and two items, and the text quantity stops the reading before the third item.
  it.each([
    { case: 'not JSON', payload: '{"total_minor":', today: [0, 0], metrics: [0, 0, 0, 0, 0] },
    { case: 'not an object', payload: '[1]', today: [0, 0], metrics: [0, 0, 0, 0, 0] },
    { case: 'a total that is text', payload: '{"total_minor":"9","payments":[{"method":"CASH","amount_minor":9}]}', today: [0, 0], metrics: [0, 0, 0, 0, 0] },
    { case: 'nothing but a null total', payload: '{"total_minor":null}', today: [0, 0], metrics: [0, 0, 0, 1, 0] },
    { case: 'a real total', payload: '{"total_minor":250.75}', today: [250, 0], metrics: [250, 0, 250, 1, 0] },
    { case: 'payments that are text', payload: '{"total_minor":500,"payments":"CASH","items":[{"quantity":1.0,"unit_price_minor":9}]}', today: [500, 0], metrics: [500, 0, 0, 1, 0] },
    {
      case: 'a payment that is not an object after one that is',
      payload: '{"total_minor":500,"payments":[{"method":"CASH","amount_minor":200},7,{"method":"CASH","amount_minor":300}]}',
      today: [500, 200],
      metrics: [500, 200, 0, 1, 0],
    },
    {
      case: 'a method that is not text',
      payload: '{"total_minor":500,"payments":[{"method":null,"amount_minor":200}],"items":[{"quantity":1.0,"unit_price_minor":9}]}',
      today: [500, 200],
      metrics: [500, 0, 0, 1, 0],
    },
    {
      case: 'an amount that is not a number',
      payload: '{"total_minor":500,"payments":[{"method":"CASH","amount_minor":"200"}]}',
      today: [500, 0],
      metrics: [500, 0, 0, 1, 0],
    },
    {
      case: 'an item quantity that is text after a good item',
      payload: '{"total_minor":500,"items":[{"quantity":2.0,"unit_price_minor":150,"unit_cost_minor":100},{"quantity":"1"},{"quantity":5.0,"unit_price_minor":100}]}',
      today: [500, 0],
      metrics: [500, 0, 300, 1, 2],
    },
  ])('a payload with $case adds what it read before the fault', ({ payload, today, metrics }) => {
    // The well-formed sale goes first and its share is subtracted below, so what remains is the
    // faulty payload's own contribution. It also shows that a fault does not disturb sums already
    // made.
    const t = sumTodaysSales([good, payload]);
    expect([t.salesMinor - 1000, t.collectedMinor - 1000]).toEqual(today);
    const m = sumLocalMetrics([good, payload]);
    expect([m.salesMinor - 1000, m.collectedMinor - 1000, m.grossProfitMinor - 100, m.saleCount - 1, m.itemCount - 1]).toEqual(metrics);
  });
});

describe('the window of a range', () => {
  // Months count from zero, so this is 10 March in local time.
  const now = new Date(2026, 2, 10, 15, 45);
  const tomorrow = new Date(2026, 2, 11);
  it.each([
    ['today', 1],
    ['week', 7],
    ['month', 30],
    ['year', 30],
    ['', 30],
  ])('%j reaches back %i days from the start of tomorrow', (range, days) => {
    const { start, end } = metricsWindow(range, now);
    // The end is computed as local midnight plus 24 elapsed hours, which matches the calendar's
    // next midnight as long as the zone's clocks do not change on that date.
    expect(end).toEqual(tomorrow);
    expect(end.getTime() - start.getTime()).toBe(days * 86_400_000);
  });
});
