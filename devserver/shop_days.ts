// The shop's own calendar: its days start at midnight in its time zone, which its country
// setting gives (through the maintained country-to-zone table); UTC when the shop has no
// country, or when its country's zones differ in offset and no one zone is the shop's.
import ct from 'countries-and-timezones';
import { shopSettingsOf } from './shop_settings_routes';
import type { DevState } from './state';

/** The shop's time zone: an IANA zone name, or "UTC". */
export function shopTimeZone(state: DevState, shopId: string): string {
  const country = shopSettingsOf(state, shopId).get('country');
  if (country === undefined) return 'UTC';
  const zones = (ct.getCountry(country)?.timezones ?? []).flatMap((name) => ct.getTimezone(name) ?? []);
  const first = zones[0];
  if (first === undefined) return 'UTC';
  const same = zones.every((z) => z.utcOffset === first.utcOffset && z.dstOffset === first.dstOffset);
  return same ? first.name : 'UTC';
}

/** Calendar days and hours of one time zone, in epoch milliseconds. */
export class ShopDays {
  private readonly _format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this._format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  // Offsets change only on quarter hours: one reading of the zone serves its quarter hour.
  private readonly _offsets = new Map<number, number>();

  /** The zone's wall clock at `ms`, as the epoch milliseconds of the same wall clock in UTC. */
  private _wall(ms: number): number {
    const slot = Math.floor(ms / 900_000);
    let offset = this._offsets.get(slot);
    if (offset === undefined) {
      const at = slot * 900_000;
      const parts = this._format.formatToParts(at);
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
      offset = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - at;
      this._offsets.set(slot, offset);
    }
    return ms + offset;
  }

  /** The instant the zone's wall clock reads `wallMs` (the wall clock in UTC form). */
  private _instant(wallMs: number): number {
    let ms = wallMs - (this._wall(wallMs) - wallMs);
    // A second pass settles a guess made across a change of offset.
    ms = wallMs - (this._wall(ms) - ms);
    return ms;
  }

  /** The start of the zone's day that holds `ms`. */
  startOfDay(ms: number): number {
    const wall = this._wall(ms);
    return this._instant(wall - (((wall % 86_400_000) + 86_400_000) % 86_400_000));
  }

  /** The start of the day `days` days after the day that starts at `dayStart`. */
  addDays(dayStart: number, days: number): number {
    const wall = this._wall(dayStart);
    const midnight = wall - (((wall % 86_400_000) + 86_400_000) % 86_400_000);
    return this._instant(midnight + days * 86_400_000);
  }

  /** The zone's date of `ms` as YYYY-MM-DD. */
  dateOf(ms: number): string {
    return new Date(this._wall(ms)).toISOString().slice(0, 10);
  }

  /** The zone's hour of `ms`, two digits. */
  hourOf(ms: number): string {
    return new Date(this._wall(ms)).toISOString().slice(11, 13);
  }
}

export function shopDaysOf(state: DevState, shopId: string): ShopDays {
  return new ShopDays(shopTimeZone(state, shopId));
}
