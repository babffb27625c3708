/*
 * Checks the printer service against in-memory fakes for storage, permissions and the Bluetooth
 * transport, so no device is needed. Each test builds its own set through `rig`, sets up a stored
 * value or a failure on a fake, calls the service and then looks at the outcome together with what
 * the fakes recorded. The recorded transport calls matter as much as the outcomes: they show which
 * steps were never reached, when a connection is reused and that streams do not mix. Storage keys
 * are written directly where a test needs values that the service itself would not save.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nEn } from '../l10n/app_l10n';
import { FakeInstallerChannel } from '../platform/installer_channel';
import { FakePermissions } from '../platform/permissions';
import { MemorySecureStore } from '../platform/secure_storage';
import { FakeSmsChannel } from '../platform/sms_channel';
import { FakeThermalTransport } from '../platform/thermal_printer';
import { SmsCapture } from '../data/sms';
import { receiptLabels } from '../receipt/receipt_text';
import { DefaultPermissionService } from '../services/permission_service';
import { captureLogLines } from '../testing/captured_log';
import { exampleReceipt } from '../testing/receipt_fixture';
import { EscPosBuilder } from './escpos_builder';
import { PaperWidth } from './paper_width';
import { PluginThermalTransport, PrinterService, PrinterSettings, PrintOutcome, printerKeys } from './printer_service';

/**
 * The two addresses differ so that the transport's records show which printer was connected to and
 * written to.
 */
const printerA = { name: 'Counter A', mac: 'AA:AA' };
const printerB = { name: 'Counter B', mac: 'BB:BB' };
const labels = receiptLabels(new AppL10nEn());
/**
 * Shared by the whole file. Several tests compare the complete list with a single expected line,
 * so it has to be empty when each of them starts.
 */
const lines = captureLogLines();

/**
 * Builds fresh fakes on every call, so no state passes between tests. By default the permission is
 * granted and no printer is saved. The cast on `saved` is there because a bare null default would
 * not let a printer be passed.
 */
function rig({ granted = true, saved = null as typeof printerA | null } = {}) {
  const storage = new MemorySecureStore();
  const platform = new FakePermissions();
  // Bluetooth access is made up of two platform permissions here, and both are set as granted.
  if (granted) {
    platform.statuses.set('bluetoothConnect', 'granted');
    platform.statuses.set('bluetoothScan', 'granted');
  }
  const transport = new FakeThermalTransport();
  transport.devices = [
    { name: printerA.name, address: printerA.mac },
    { name: printerB.name, address: printerB.mac },
  ];
  // Written straight into storage, so tests of reading and printing do not depend on
  // `saveSettings` working.
  if (saved) {
    storage.values.set(printerKeys.mac, saved.mac);
    storage.values.set(printerKeys.name, saved.name);
  }
  // The SMS and installer fakes only fill the constructor; these tests use nothing but the
  // Bluetooth permission.
  const permissions = new DefaultPermissionService(platform, new SmsCapture(new FakeSmsChannel()), new FakeInstallerChannel());
  const service = new PrinterService(storage, permissions, new PluginThermalTransport(transport));
  return { storage, platform, transport, service };
}

const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);

describe('printer settings in secure storage', () => {
  it('reads a phone that never saved as no printer, 58 mm, one copy, no automatic printing', async () => {
    expect(await rig().service.settings()).toEqual(PrinterSettings.initial);
  });

  // Only the exact text "80" gives the wide paper. A trailing space or a word falls back to 58 mm
  // instead of failing.
  it.each<[string, PaperWidth]>([
    ['80', PaperWidth.mm80],
    ['58', PaperWidth.mm58],
    ['80 ', PaperWidth.mm58],
    ['eighty', PaperWidth.mm58],
  ])('paper %j reads as %s', async (stored, paper) => {
    const { storage, service } = rig();
    storage.values.set(printerKeys.paper, stored);
    expect((await service.settings()).paper).toBe(paper);
  });

  // Numbers are pulled into the range 1 to 5, so "9" reads as 5 and "-2" as 1; text that is no
  // number reads as 1.
  it.each<[string, number]>([
    ['0', 1],
    ['9', 5],
    ['abc', 1],
    ['3', 3],
    ['-2', 1],
  ])('copies %j read as %i', async (stored, copies) => {
    const { storage, service } = rig();
    storage.values.set(printerKeys.copies, stored);
    expect((await service.settings()).copies).toBe(copies);
  });

  it('names a printer by its address when no name is stored, and an empty address is no printer', async () => {
    const { storage, service } = rig();
    storage.values.set(printerKeys.mac, 'CC:CC');
    expect((await service.settings()).printer).toEqual({ name: 'CC:CC', mac: 'CC:CC' });
    // The address decides whether there is a printer: the name "Old" is still stored, yet the
    // result is null.
    storage.values.set(printerKeys.mac, '');
    storage.values.set(printerKeys.name, 'Old');
    expect((await service.settings()).printer).toBeNull();
  });

  it('saves 7 copies as "5", automatic printing as "1", and deletes both printer keys without a printer', async () => {
    const { storage, service } = rig({ saved: printerA });
    await service.saveSettings(new PrinterSettings(null, PaperWidth.mm80, 7, true));
    // Compares the whole storage, which proves that the address and name put there by `rig` are
    // gone and not just blank.
    expect(Object.fromEntries(storage.values)).toEqual({ [printerKeys.paper]: '80', [printerKeys.copies]: '5', [printerKeys.auto]: '1' });
    await service.saveSettings(new PrinterSettings(printerB, PaperWidth.mm58, 2, false));
    // Saving over the earlier values must replace each of them; a leftover "1" for automatic
    // printing would read back as true here.
    expect(await service.settings()).toEqual(new PrinterSettings(printerB, PaperWidth.mm58, 2, false));
  });

  it('lets a storage failure of saving reach the caller', async () => {
    const { storage, service } = rig();
    storage.failNext('write');
    // The rejection must get through, because the print sheet relies on it to stay open when
    // saving fails.
    await expect(service.saveSettings(PrinterSettings.initial)).rejects.toThrow('secure storage write failed');
  });

  it('keeps the printer when a copy does not name one', () => {
    const settings = new PrinterSettings(printerA, PaperWidth.mm58, 1, false).copyWith({ copies: 3 });
    expect(settings.printer).toBe(printerA);
    expect(settings.copies).toBe(3);
  });
});

describe('paired printers', () => {
  it('lists the transport devices in order, but asks nothing of it without the permission', async () => {
    expect(await rig().service.pairedPrinters()).toEqual([printerA, printerB]);
    const denied = rig({ granted: false });
    expect(await denied.service.pairedPrinters()).toEqual([]);
    // The empty list alone could also come from a swallowed transport error; the empty call record
    // shows that the transport was not touched.
    expect(denied.transport.calls).toEqual([]);
  });

  it('gives an empty list when the transport fails', async () => {
    const { transport, service } = rig();
    transport.error = new Error('adapter gone');
    expect(await service.pairedPrinters()).toEqual([]);
    // The log line carries the kind of error but not its message: "adapter gone" does not appear.
    expect(lines).toEqual(['[print] listing paired printers failed error=Error']);
  });
});

describe('printing bytes', () => {
  it('with nothing saved and none given ends noPrinterChosen without asking for permission or Bluetooth', async () => {
    const { platform, transport, service } = rig();
    // Takes the permission away as well. If it were checked first, the outcome would be
    // `permissionDenied`, so this pins the printer check ahead of it.
    platform.statuses.clear();
    expect(await service.printBytes(bytes)).toBe(PrintOutcome.noPrinterChosen);
    expect(transport.calls).toEqual([]);
    expect(platform.requested).toEqual([]);
  });

  it('ends permissionDenied without the permission even when Bluetooth is off, and asks for nothing', async () => {
    const { platform, transport, service } = rig({ granted: false, saved: printerA });
    // Two things are wrong at once, and the permission has to win over Bluetooth being off. The
    // service only reports the missing permission; asking for it is left to `printWithMessages`.
    transport.bluetoothOn = false;
    expect(await service.printBytes(bytes)).toBe(PrintOutcome.permissionDenied);
    expect(transport.calls).toEqual([]);
    expect(platform.requested).toEqual([]);
  });

  // Each failing row breaks one step while the steps before it succeed: the adapter, then the
  // connection, then the write.
  it.each<[string, (t: FakeThermalTransport) => void, PrintOutcome]>([
    ['Bluetooth off', (t) => (t.bluetoothOn = false), PrintOutcome.bluetoothOff],
    ['the connection fails', (t) => (t.connectAnswer = false), PrintOutcome.printerNotFound],
    ['the write fails', (t) => (t.writeAnswer = false), PrintOutcome.failed],
    ['all is well', () => {}, PrintOutcome.printed],
  ])('ends as it should when %s', async (_, setUp, outcome) => {
    const { transport, service } = rig({ saved: printerA });
    setUp(transport);
    expect(await service.printBytes(bytes)).toBe(outcome);
  });

  it('does not resend a write that failed', async () => {
    const { transport, service } = rig({ saved: printerA });
    transport.writeAnswer = false;
    await service.printBytes(bytes);
    // Part of a failed write may already be on paper, so a silent second try could print the
    // receipt twice. Trying again is left to the user.
    expect(transport.calls.filter((c) => c === 'write')).toHaveLength(1);
  });

  it('turns a thrown error into failed', async () => {
    const { storage, service } = rig({ saved: printerA });
    // No device is passed, so the service must read the saved printer first, and that read is what
    // throws.
    storage.failNext('read');
    expect(await service.printBytes(bytes)).toBe(PrintOutcome.failed);
    expect(lines).toEqual(['[print] printing failed error=Error']);
  });

  it('reuses the open connection to the same printer', async () => {
    const { transport, service } = rig({ saved: printerA });
    await service.printBytes(bytes);
    await service.printBytes(bytes);
    // Two prints but a single connect; the next check makes sure that both were really written.
    expect(transport.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:AA']);
    expect(transport.writes.map((w) => w.address)).toEqual(['AA:AA', 'AA:AA']);
  });

  it('prints on B when B is chosen while A is connected: A is closed first', async () => {
    const { transport, service } = rig({ saved: printerA });
    expect(await service.printBytes(bytes)).toBe(PrintOutcome.printed);
    // A device passed in wins over the saved one: A is still the printer in storage.
    expect(await service.printBytes(bytes, printerB)).toBe(PrintOutcome.printed);
    expect(transport.writes.map((w) => w.address)).toEqual(['AA:AA', 'BB:BB']);
    // Looks only at the last three calls, those of the switch. The order counts: the old
    // connection is closed before the new one is opened.
    expect(transport.calls.slice(-3)).toEqual(['disconnect', 'connect BB:BB', 'write']);
  });

  it('writes two prints started together as two whole streams, in the order started', async () => {
    const { transport, service } = rig({ saved: printerA });
    const first = Uint8Array.from({ length: 64 }, () => 1);
    const second = Uint8Array.from({ length: 64 }, () => 2);
    // Both calls start before either has finished. The streams hold only ones and only twos, so
    // any mixing would show in the 128 bytes received.
    const outcomes = await Promise.all([service.printBytes(first), service.printBytes(second)]);
    expect(outcomes).toEqual([PrintOutcome.printed, PrintOutcome.printed]);
    expect(transport.received.get('AA:AA')).toEqual([...first, ...second]);
  });
});

describe('printing a receipt', () => {
  it('builds the saved paper width and copies: two copies are twice the one-copy stream', async () => {
    const { storage, transport, service } = rig({ saved: printerA });
    storage.values.set(printerKeys.paper, '80');
    storage.values.set(printerKeys.copies, '2');
    const receipt = exampleReceipt();
    expect(await service.printReceipt(receipt, labels)).toBe(PrintOutcome.printed);
    // The expected stream is built for one copy and doubled by hand, so the test does not lean on
    // the builder's own handling of copies. Both copies are expected in the first write.
    const one = new EscPosBuilder(PaperWidth.mm80).build(receipt, labels, 1);
    expect(transport.writes[0]!.bytes).toEqual(Uint8Array.from([...one, ...one]));
  });

  it('ends failed with nothing written for a shop id that is not a UUID', async () => {
    const { transport, service } = rig({ saved: printerA });
    // Printer and permission are in order, so the failure can come only from building the receipt.
    // That happens before the transport is used, which is why no connection is opened.
    expect(await service.printReceipt(exampleReceipt({ shopId: 'shop-1' }), labels)).toBe(PrintOutcome.failed);
    expect(lines).toEqual(['[print] building the receipt failed error=ArgumentError']);
    expect(transport.calls).toEqual([]);
  });
});
