/*
 * Checks how SmsCapture behaves through a CapacitorSmsChannel wired to a scripted plug-in, and
 * through FakeSmsChannel. Each test builds its own host, so recorded calls never carry over
 * between tests. A call goes from the capture through the channel to the plug-in, which logs it
 * and wraps its answer in a `value` field. The tests then compare either the answer as the capture
 * reads it or the log of what reached the plug-in.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSmsChannel, FakeSmsChannel, type SmsHostPlugin, type SmsInboxQuery } from '../../platform/sms_channel';
import { SmsCapture } from './sms_capture';

/** An Android host's plug-in that records each call and answers what the test scripts. */
function fakeHost(inbox: unknown) {
  const calls: Array<[string, unknown]> = [];
  const plugin: SmsHostPlugin = {
    // The comma expression logs the call first and then yields the object after it, so the promise
    // resolves to the reply and not to the length `push` returns.
    isSupported: async () => (calls.push(['isSupported', undefined]), { value: true }),
    // Answers null rather than a boolean, so the first test also covers a null permission reply
    // being read as false.
    hasPermission: async () => (calls.push(['hasPermission', undefined]), { value: null }),
    requestPermission: async () => (calls.push(['requestPermission', undefined]), { value: true }),
    readInboxSince: async (query: SmsInboxQuery) => (calls.push(['readInboxSince', query]), { value: inbox }),
  };
  // The platform is chosen per capture while `calls` is shared, so one host can be tried as
  // 'android' or 'web'.
  return { calls, capture: (platform = 'android') => new SmsCapture(new CapacitorSmsChannel(() => platform, plugin)) };
}

describe('SmsCapture over the host channel', () => {
  it('calls the four methods by name and sends exactly the since instant in epoch milliseconds and the limit', async () => {
    const host = fakeHost([]);
    const capture = host.capture();
    expect([await capture.isSupported(), await capture.hasPermission(), await capture.requestPermission()]).toEqual([true, false, true]);
    // The same instant written in two zones.
    await capture.readInboxSince(new Date('2026-12-30T10:15:30.250+03:00'));
    await capture.readInboxSince(new Date('2026-12-30T07:15:30.250Z'));
    expect(host.calls.map(([method]) => method)).toEqual(['isSupported', 'hasPermission', 'requestPermission', 'readInboxSince', 'readInboxSince']);
    // Skips the three support and permission calls; comparing JSON text also pins the key names
    // and their order.
    const sent = host.calls.slice(3).map(([, args]) => JSON.stringify(args));
    expect(sent).toEqual(['{"sinceMillis":1798614930250,"max":50}', '{"sinceMillis":1798614930250,"max":50}']);
  });

  it('reads each message map, cutting a fractional time toward zero and defaulting what is missing', async () => {
    const host = fakeHost([
      { timestampMillis: 1798614930250.9, sender: ' EVCPlus ', body: 'You received $12.50', simSlot: '1' },
      { sender: null, body: null, simSlot: null },
      {},
    ]);
    // 1798614930250.9 loses its .9 and becomes 07:15:30.250Z, and a missing time becomes epoch 0.
    // The sender keeps its surrounding spaces.
    expect(await host.capture().readInboxSince(new Date(0))).toEqual([
      { sender: ' EVCPlus ', body: 'You received $12.50', receivedAt: new Date('2026-12-30T07:15:30.250Z'), simSlot: '1' },
      { sender: '', body: '', receivedAt: new Date('1970-01-01T00:00:00Z'), simSlot: undefined },
      { sender: '', body: '', receivedAt: new Date('1970-01-01T00:00:00Z'), simSlot: undefined },
    ]);
  });

  it.each<[string, unknown]>([
    ['a numeric simSlot', [{ sender: 'EVC', simSlot: 1 }]],
    ['a sender that is not text', [{ sender: 192 }]],
    ['a time that is not a number', [{ timestampMillis: '1798614930250' }]],
    ['an element that is not a map', ['EVC']],
    ['a reply that is not a list', { messages: [] }],
  ])('fails on %s', async (_name, inbox) => {
    // Missing fields have defaults, so in each row only the wrongly typed part can cause the
    // rejection.
    await expect(fakeHost(inbox).capture().readInboxSince(new Date(0))).rejects.toThrow(TypeError);
  });

  it('gives no messages for a null reply', async () => {
    expect(await fakeHost(null).capture().readInboxSince(new Date(0))).toEqual([]);
  });

  it('gives false and no messages where the host has no such plug-in', async () => {
    const capture = new SmsCapture(new CapacitorSmsChannel(() => 'android'));
    expect([await capture.isSupported(), await capture.hasPermission(), await capture.requestPermission(), await capture.readInboxSince(new Date())]).toEqual([
      false,
      false,
      false,
      [],
    ]);
  });

  it('never calls the channel in a browser', async () => {
    const host = fakeHost([{ sender: 'EVC', body: 'x' }]);
    const capture = host.capture('web');
    expect([await capture.isSupported(), await capture.hasPermission(), await capture.requestPermission(), await capture.readInboxSince(new Date())]).toEqual([
      false,
      false,
      false,
      [],
    ]);
    // The empty results alone could come from defaults; the empty log proves that the plug-in was
    // not reached.
    expect(host.calls).toEqual([]);
  });

  it('reads the fake host’s scripted inbox and keeps its queries', async () => {
    const channel = new FakeSmsChannel();
    // Echoes the query into the message, so the body shows which instant arrived: 5000 gives
    // 'since 5000'.
    channel.inbox = (query: SmsInboxQuery) => [{ sender: 'EVC', body: `since ${query.sinceMillis}`, timestampMillis: query.sinceMillis }];
    const [message] = await new SmsCapture(channel).readInboxSince(new Date(5000));
    expect([message?.body, channel.inboxQueries]).toEqual(['since 5000', [{ sinceMillis: 5000, max: 50 }]]);
  });
});
