// The app's client of the SMS channel: whether this device can read its SMS inbox, whether
// the app may, and the prompt that asks. Each answer is false on a platform error.
import { atom } from 'jotai';
import type { SmsChannel } from '../platform/sms_channel';
import { smsChannelProvider } from './platform_providers';

export class SmsCapture {
  constructor(private readonly _channel: SmsChannel) {}

  isSupported(): Promise<boolean> {
    return this._channel.isSupported();
  }

  hasPermission(): Promise<boolean> {
    return this._channel.hasPermission();
  }

  requestPermission(): Promise<boolean> {
    return this._channel.requestPermission();
  }
}

/** The one `SmsCapture` of the process. */
export const smsCaptureProvider = atom((get) => new SmsCapture(get(smsChannelProvider)));
