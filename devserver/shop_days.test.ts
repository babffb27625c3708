/*
 * Checks the choice of a shop's zone from its country and the day arithmetic of ShopDays, with
 * fixed instants near midnight and near a change of offset.
 */
import { describe, expect, it } from 'vitest';
import { ShopDays, shopTimeZone } from './shop_days';
import { shopSettingsOf } from './shop_settings_routes';
import { DevState } from './state';

describe("a shop's days", () => {
  it.each([
    ['SO', 'Africa/Nairobi'],
    // Its zones differ in offset: no one of them is the shop's.
    ['US', 'UTC'],
    ['DE', 'Europe/Berlin'],
    [undefined, 'UTC'],
    ['XX', 'UTC'],
  ])('of a shop in %s are cut in %s', (country, zone) => {
    const state = new DevState();
    if (country !== undefined) shopSettingsOf(state, 'shop').set('country', country);
    expect(shopTimeZone(state, 'shop')).toBe(zone);
  });

  it('start at local midnight, and a day of a change of offset is as long as the clock says', () => {
    const nairobi = new ShopDays('Africa/Nairobi');
    const lateMonday = Date.UTC(2026, 2, 9, 22, 30);
    // 22:30 UTC plus 3 hours is 01:30 on the 10th, so that day began at 21:00 UTC on the 9th.
    expect([new Date(nairobi.startOfDay(lateMonday)).toISOString(), nairobi.dateOf(lateMonday), nairobi.hourOf(lateMonday)]).toEqual(['2026-03-09T21:00:00.000Z', '2026-03-10', '01']);
    // Berlin moves its clocks on 29 March 2026: that day has 23 hours.
    const berlin = new ShopDays('Europe/Berlin');
    const day = berlin.startOfDay(Date.UTC(2026, 2, 29, 12));
    // Midnight is 23:00 UTC before the change and 22:00 UTC after it, hence 23 hours to the next
    // day's start.
    expect([new Date(day).toISOString(), (berlin.addDays(day, 1) - day) / 3_600_000, new Date(berlin.addDays(day, -1)).toISOString()]).toEqual(['2026-03-28T23:00:00.000Z', 23, '2026-03-27T23:00:00.000Z']);
  });
});
