// The host facilities the receipt actions reach, as fakes in a state container: the secure
// store of the printer settings, the Bluetooth permission, the printer transport, the print
// dialog and the share sheet.
import type { createStore } from 'jotai';
import { platformPermissionsProvider, secureStorageProvider } from '../data/host';
import { shareSheetProvider, systemPrintProvider, thermalPrinterTransportProvider } from '../data/host/print_platform_providers';
import { FakePermissions } from '../platform/permissions';
import { MemorySecureStore } from '../platform/secure_storage';
import { FakeShareSheet } from '../platform/share_sheet';
import { FakeSystemPrint } from '../platform/system_print';
import { FakeThermalTransport } from '../platform/thermal_printer';
import { printerKeys, type PrinterDevice } from '../printing/printer_service';

/**
 * Holds the same instances that are set in the store, so a test can script or inspect through
 * these fields what code reading the providers works with.
 */
export interface PrintFakes {
  readonly storage: MemorySecureStore;
  readonly permissions: FakePermissions;
  readonly transport: FakeThermalTransport;
  readonly systemPrint: FakeSystemPrint;
  readonly share: FakeShareSheet;
  /** Saves a printer (and optionally automatic printing) as the print sheet would. */
  save(printer: PrinterDevice, options?: { autoPrint?: boolean }): void;
  grantBluetooth(granted: boolean): void;
}

/**
 * `paired` only fills the transport's device list and saves no printer; a test that needs a stored
 * one calls `save` on the result.
 */
export function installPrintFakes(store: ReturnType<typeof createStore>, { granted = true, paired = [] as PrinterDevice[] } = {}): PrintFakes {
  const storage = new MemorySecureStore();
  const permissions = new FakePermissions();
  const transport = new FakeThermalTransport();
  // The transport's entries call the printer's `mac` `address`, so a device listed here and one
  // passed to `save` match when those two strings are equal.
  transport.devices = paired.map((p) => ({ name: p.name, address: p.mac }));
  const fakes: PrintFakes = {
    storage,
    permissions,
    transport,
    systemPrint: new FakeSystemPrint(),
    share: new FakeShareSheet(),
    // Writes all three keys on each call, so saving again without options turns automatic printing
    // back off: `autoPrint` falls to false and '0' replaces an earlier '1'.
    save(printer, { autoPrint = false } = {}) {
      storage.values.set(printerKeys.mac, printer.mac);
      storage.values.set(printerKeys.name, printer.name);
      storage.values.set(printerKeys.auto, autoPrint ? '1' : '0');
    },
    grantBluetooth(on) {
      // Both permissions move together; a test that needs only one of them granted sets
      // `permissions.statuses` itself.
      for (const p of ['bluetoothConnect', 'bluetoothScan'] as const) permissions.statuses.set(p, on ? 'granted' : 'denied');
    },
  };
  // Gives both Bluetooth permissions an explicit status before the store receives the fake.
  fakes.grantBluetooth(granted);
  store.set(secureStorageProvider, storage);
  store.set(platformPermissionsProvider, permissions);
  store.set(thermalPrinterTransportProvider, transport);
  store.set(systemPrintProvider, fakes.systemPrint);
  store.set(shareSheetProvider, fakes.share);
  return fakes;
}
