/*
 * Pins the id, time and label helpers that receipts share to exact outputs. Ids are derived from
 * fixed event ids and then shortened, dates are read under a chosen time zone, and labels are
 * compared as whole objects for each language. The time cases write to process.env.TZ, which the
 * whole process shares, so a hook puts it back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo } from '../l10n/app_l10n';
import { receiptDateTime, receiptLabels, shortSaleId } from './receipt_text';
import { ServerIds } from '../contracts/server_ids';

describe('ServerIds.v5', () => {
  it('derives the server id the server gives the sale, and its sale code', () => {
    const id = ServerIds.v5('01ARZ3NDEKTSV4RRFFQ69G5FAV');
    expect(id).toBe('2042dd7b-a478-5de2-8d2b-2a218699b559');
    expect(ServerIds.v5('01ARZ3NDEKTSV4RRFFQ69G5FAV')).toBe(id);
    expect(shortSaleId(id)).toBe('B559');
  });

  it('gives different events different version-5 ids', () => {
    const other = ServerIds.v5('01ARZ3NDEKTSV4RRFFQ69G5FAW');
    expect(other).not.toBe('2042dd7b-a478-5de2-8d2b-2a218699b559');
    expect(other).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('receiptDateTime', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['Africa/Mogadishu', '2024-05-01T21:05:00Z', '2024-05-02 00:05'],
    ['UTC', '2024-05-01T21:05:59.999Z', '2024-05-01 21:05'],
    ['America/New_York', '2024-01-01T03:07:00Z', '2023-12-31 22:07'],
  ])('in %s shows %s as %s', (tz, iso, shown) => {
    // receiptDateTime uses the local getters of Date, so the zone must be set before it runs:
    // 21:05Z is 00:05 on the next day at +3 hours. Seconds are cut off, not rounded, so
    // 21:05:59.999 stays 21:05.
    process.env.TZ = tz;
    expect(receiptDateTime(new Date(iso))).toBe(shown);
  });
});

describe('receiptLabels', () => {
  it('speaks English and Somali', () => {
    expect(receiptLabels(new AppL10nEn())).toEqual({
      servedBy: 'Served by',
      sale: 'Sale',
      subtotal: 'Subtotal',
      discount: 'Discount',
      total: 'Total',
      change: 'Change',
      keepForReturns: 'Keep this for returns',
      thankYou: 'Thank you!',
    });
    expect(receiptLabels(new AppL10nSo())).toEqual({
      servedBy: 'Waxaa adeegay',
      sale: 'Iib',
      subtotal: 'Wadarta hoose',
      discount: 'Dhimis',
      total: 'Wadarta',
      change: 'Baaqi',
      keepForReturns: 'Haddii aad soo celinayso, keydso',
      thankYou: 'Mahadsanid!',
    });
  });
});
