/*
 * Checks the pure functions behind a notification row with plain values, without rendering or a
 * database. Most cases are tables that pair an input with the text expected, chosen at the limits
 * where the result changes. Data is passed as JSON text, the form the functions parse themselves.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { NotifFormat, orderIdOfNotification } from './notifications_format';

const en = new AppL10nEn();
const so = new AppL10nSo();

describe('NotifFormat', () => {
  // Each entry is a name, the data and the body expected. In "takes the preview first", summary
  // stands before preview in the object, so the result shows that the formatter's own key order
  // decides.
  it.each<[string, unknown, string | null]>([
    ['skips a blank preview for the customer name, kept untrimmed', { preview: '   ', customer_name: ' Amina Noor ' }, ' Amina Noor '],
    ['skips a numeric name', { name: 7, reason: 'Short by $2.00' }, 'Short by $2.00'],
    ['takes the preview first', { summary: 's', preview: 'p' }, 'p'],
    ['has none without a text key', { amount_minor: 500 }, null],
    ['has none for data that is not an object', [1, 2], null],
  ])('body: %s', (_name, data, body) => {
    expect(NotifFormat.body(JSON.stringify(data))).toBe(body);
  });

  it('has no body for data that is not JSON', () => {
    expect(NotifFormat.body('{oops')).toBeNull();
  });

  // A fixed time passed as now, so the results do not depend on the clock.
  const now = new Date('2026-03-10T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  // Units are rounded down: 59 s is 0 minutes and so "Just now", and 47 h is 1 whole day. The
  // negative entry puts the time five minutes after now.
  it.each<[string, number, string, string]>([
    ['59 s', 59_000, 'Just now', 'Hadda'],
    ['59 min', 59 * minute, '59m ago', '59daq kahor'],
    ['60 min', 60 * minute, '1h ago', '1saac kahor'],
    ['23 h 59 min', (23 * 60 + 59) * minute, '23h ago', '23saac kahor'],
    ['24 h', 24 * 60 * minute, '1d ago', '1mln kahor'],
    ['47 h', 47 * 60 * minute, '1d ago', '1mln kahor'],
    ['a time in the future', -5 * minute, 'Just now', 'Hadda'],
  ])('relative time of %s', (_name, ago, english, somali) => {
    expect(NotifFormat.relativeTime(en, before(ago), now)).toBe(english);
    expect(NotifFormat.relativeTime(so, before(ago), now)).toBe(somali);
  });

  // The server's "payment-verification" and the app's "paymentVerification" must lead to one
  // label; an unknown key comes back unchanged, so a row still has a title.
  it('labels categories by either key, and a key of no known category as it is', () => {
    expect(NotifFormat.categoryLabel(en, 'payment-verification')).toBe('Payment verification');
    expect(NotifFormat.categoryLabel(en, 'paymentVerification')).toBe('Payment verification');
    expect(NotifFormat.categoryLabel(so, 'system')).toBe('Nidaamka (amni & biil)');
    expect(NotifFormat.categoryLabel(en, 'orders')).toBe('Orders');
    expect(NotifFormat.categoryLabel(en, 'weather-alerts')).toBe('weather-alerts');
  });

  // An id is given only for the "orders" category with a text order_id; a number, unreadable data
  // or another category gives null.
  it.each<[string, string, string | null]>([
    ['orders', '{"order_id":"o-1"}', 'o-1'],
    ['orders', '{"order_id":7}', null],
    ['orders', 'not json', null],
    ['messages', '{"order_id":"o-1"}', null],
  ])('the order of a %s notification with %s', (categoryKey, dataJson, orderId) => {
    expect(orderIdOfNotification({ categoryKey, dataJson })).toBe(orderId);
  });
});
