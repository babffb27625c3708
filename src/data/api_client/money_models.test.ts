/*
 * Checks how the report models are read from server JSON and the arithmetic done on them. Replies
 * go through the fromJson readers, which put defaults in place of absent keys and throw a
 * TypeError for most values of a wrong type; sale line quantities are the tolerant exception. The
 * change in percent is tested on analytics built directly, without any JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../contracts/typed_json';
import { Analytics, Breakdown, PeriodMetrics, Reconciliation, SaleDetail, SaleLine, SalePayment } from '.';

/**
 * Only the sales figure varies, as it is the one the percentage tests pick.
 */
const metrics = (salesMinor: number) => new PeriodMetrics(salesMinor, 0, 0, 0, 0, 0, '0.00');
const analytics = (current: number, previous: number) => new Analytics('week', '', '', metrics(current), metrics(previous), []);

describe('money models', () => {
  it('read an empty object to their empty values', () => {
    expect(Analytics.fromJson({})).toEqual(Analytics.empty);
    expect(Breakdown.fromJson({})).toEqual(Breakdown.empty);
    // An empty reply must not pass for a balanced one, so its flags read as false, while the
    // placeholder for screens has them true.
    const unbalanced = { label: '', aggregateMinor: 0, checks: [], balanced: false };
    expect(Reconciliation.fromJson({})).toEqual({ sales: unbalanced, collected: unbalanced, balanced: false });
    expect(Reconciliation.balancedEmpty).toEqual({ sales: { ...unbalanced, balanced: true }, collected: { ...unbalanced, balanced: true }, balanced: true });
    expect(SaleDetail.fromJson({})).toMatchObject({ saleId: '', actorLabel: 'Unknown', eventId: undefined, lines: [], payments: [] });
  });

  it('reads analytics with both periods and the series', () => {
    const json: JsonObject = {
      range: 'today',
      from: '2025-03-04',
      current: { sales_minor: 1234.9, collected_minor: -0.5, avg_items_per_sale: '2.50' },
      previous: null,
      series: [{ date: '2025-03-04', sales_minor: 10 }],
    };
    const read = Analytics.fromJson(json);
    // The date of a series element is checked for its type but not kept, so the point holds its
    // sales alone. The null previous period reads as all zeros, and 1234.9 is cut to 1234.
    expect(read).toEqual(new Analytics('today', '2025-03-04', '', new PeriodMetrics(1234, 0, 0, 0, 0, 0, '2.50'), PeriodMetrics.zero, [{ salesMinor: 10 }]));
    expect(Object.is(read.current.collectedMinor, 0)).toBe(true);
  });

  it('reads a reconciliation and a breakdown', () => {
    // The overall flag comes from its own key and is not worked out from the sides: it stays true
    // here although the absent collected side reads as unbalanced.
    expect(
      Reconciliation.fromJson({ range: 'week', sales: { label: 'Sales', aggregate_minor: 500, checks: [{ label: 'Cash', value_minor: 500 }], balanced: true }, balanced: true }),
    ).toEqual({
      sales: { label: 'Sales', aggregateMinor: 500, checks: [{ label: 'Cash', valueMinor: 500 }], balanced: true },
      collected: { label: '', aggregateMinor: 0, checks: [], balanced: false },
      balanced: true,
    });
    // A row without a label gets an empty text; its key is not used instead.
    const breakdown = Breakdown.fromJson({ by: 'method', rows: [{ key: 'CASH', label: 'Cash', sales_minor: 300, sale_count: 2 }, { key: 'EVC', sales_minor: 200 }] });
    expect(breakdown.rows.map((row) => [row.key, row.label, row.salesMinor])).toEqual([
      ['CASH', 'Cash', 300],
      ['EVC', '', 200],
    ]);
    expect(breakdown.sumOf((row) => row.salesMinor)).toBe(500);
    expect(Breakdown.empty.sumOf((row) => row.salesMinor)).toBe(0);
  });

  // Some of these keys, such as the row count, "by" and the reconciliation range, are read only to
  // check their type and are then dropped, so a refusal is the only sign that they are looked at.
  // A wrong type never falls back: the payment label 5 fails even though a usable method stands
  // beside it.
  it.each<[string, () => unknown]>([
    ['items per sale given as a number', () => Analytics.fromJson({ current: { avg_items_per_sale: 2.5 } })],
    ['a figure given as a text', () => Analytics.fromJson({ previous: { sales_minor: '10' } })],
    ['a period that is a list', () => Analytics.fromJson({ current: [] })],
    ['a series element that is not an object', () => Analytics.fromJson({ series: [1] })],
    ['a breakdown row count given as a text', () => Breakdown.fromJson({ rows: [{ sale_count: '2' }] })],
    ['a breakdown dimension that is a number', () => Breakdown.fromJson({ by: 1 })],
    ['a reconciliation range that is a number', () => Reconciliation.fromJson({ range: 7 })],
    ['a reconciliation side that is a text', () => Reconciliation.fromJson({ sales: 'x' })],
    ['a sale id that is a number', () => SaleDetail.fromJson({ sale_id: 5 })],
    ['a payment label that is a number', () => SalePayment.fromJson({ method_label: 5, method: 'CASH' })],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it.each<[unknown, number]>([
    ['1.5', 1.5],
    [' 2 ', 2],
    ['two', 0],
    [true, 0],
    [3, 3],
    [null, 0],
    [undefined, 0],
  ])('read the sale line quantity %j as %d', (quantity, expected) => {
    // An undefined quantity stands for an absent key, since JSON has no undefined; null is passed
    // on as it is.
    const json = (quantity === undefined ? {} : { quantity }) as JsonObject;
    expect(SaleLine.fromJson(json).quantity).toBe(expected);
  });

  // The label falls from method_label to method to a fixed word, and null counts as absent.
  it.each<[JsonObject, string]>([
    [{ method_label: 'EVC Plus', method: 'EVC' }, 'EVC Plus'],
    [{ method_label: null, method: 'CASH' }, 'CASH'],
    [{}, 'Payment'],
  ])('label the payment %j "%s"', (json, label) => {
    expect(SalePayment.fromJson(json).label).toBe(label);
  });

  // The results are compared exactly, so the order of the arithmetic matters: 229 against 200 is
  // 29 * 100 / 200 = 14.5. A previous figure of 0 gives undefined, as there is nothing to divide
  // by.
  it.each<[number, number, number | undefined]>([
    [150, 100, 50],
    [0, 100, -100],
    [500, 0, undefined],
    [1, 3, -200 / 3],
    [229, 200, 14.5],
    [171, 200, -14.5],
  ])('change current %i against previous %i by %s percent', (current, previous, expected) => {
    expect(analytics(current, previous).deltaPct((m) => m.salesMinor)).toBe(expected);
  });
});

describe('integer figures', () => {
  // Fractions are cut towards zero, so -7.9 gives -7 where rounding down would give -8.
  it.each<[number, number]>([
    [1234.9, 1234],
    [-0.5, 0],
    [-7.9, -7],
  ])('read %d as %d', (sales, expected) => {
    const read = PeriodMetrics.fromJson({ sales_minor: sales }).salesMinor;
    expect(read).toBe(expected);
    // Cutting -0.5 can leave a negative zero, which must be turned into a plain 0.
    expect(Object.is(read, -0)).toBe(false);
  });
});
