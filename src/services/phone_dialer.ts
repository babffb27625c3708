// Hands a phone number to the device's phone app (calling a customer from an order).
import { atom } from 'jotai';
import { externalUriLauncherProvider } from '../data/host';
import type { ExternalUriLauncher } from '../platform/external_uri';
import { bestEffort } from '../platform/log';

export interface PhoneDialer {
  /** True when the phone app was opened with the number; never fails. */
  dial(number: string): Promise<boolean>;
}

export class UrlLauncherDialer implements PhoneDialer {
  constructor(private readonly _launcher: ExternalUriLauncher) {}

  async dial(number: string): Promise<boolean> {
    const cleaned = number.replace(/[^0-9+]/g, '');
    if (cleaned === '') return false;
    return bestEffort('dialer', 'opening the dialer', () => this._launcher.open(`tel:${cleaned}`), false);
  }
}

export const phoneDialerProvider = atom<PhoneDialer>((get) => new UrlLauncherDialer(get(externalUriLauncherProvider)));
