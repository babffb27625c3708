// The app's client of the SMS channel: whether this device can read its SMS inbox, whether
// the app may, the prompt that asks, and the inbox itself. A platform failure gives the
// neutral answer (false, no messages); a reply of the wrong shape is a fault and is thrown.
import { atom } from 'jotai';
import type { SmsChannel } from '../../platform/sms_channel';
import { smsChannelProvider } from '../host/platform_providers';

/** The most messages one read asks the host for. */
export const smsInboxMax = 50;

/** One message read from the inbox. */
export interface InboxSms {
  /** Empty when the host sent none. */
  readonly sender: string;
  /** Empty when the host sent none. */
  readonly body: string;
  readonly receivedAt: Date;
  readonly simSlot: string | undefined;
}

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

  /** The inbox's messages received at or after `since`, at most 50, in the host's order. */
  async readInboxSince(since: Date): Promise<InboxSms[]> {
    const reply = await this._channel.readInboxSince({ sinceMillis: Math.floor(since.getTime()), max: smsInboxMax });
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new TypeError('readInboxSince: the reply is not a list');
    return reply.map(_inboxSms);
  }
}

function _inboxSms(element: unknown): InboxSms {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError('readInboxSince: a message is not a map');
  const map = element as Record<string, unknown>;
  const millis = map['timestampMillis'];
  if (millis !== undefined && millis !== null && typeof millis !== 'number') throw new TypeError('readInboxSince: "timestampMillis" is not a number');
  const simSlot = _text(map, 'simSlot');
  return {
    sender: _text(map, 'sender') ?? '',
    body: _text(map, 'body') ?? '',
    receivedAt: new Date(Math.trunc(millis ?? 0)),
    simSlot,
  };
}

function _text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`readInboxSince: "${key}" is not text`);
  return value;
}

/** The one `SmsCapture` of the process. */
export const smsCaptureProvider = atom((get) => new SmsCapture(get(smsChannelProvider)));
