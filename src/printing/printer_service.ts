// This phone's printer settings (which paired printer, paper width, copies, printing after
// every sale) and sending ESC/POS streams to the printer, every attempt ending in exactly one
// outcome. Settings are read afresh from the secure store for every operation, so a change
// made in the print sheet applies to the next print at once.
import { atom } from 'jotai';
import { secureStorageProvider } from '../data/host';
import { thermalPrinterTransportProvider } from '../data/host/print_platform_providers';
import { logFailure } from '../platform/log';
import type { SecureStore } from '../platform/secure_storage';
import type { ThermalPrinterTransport } from '../platform/thermal_printer';
import type { ReceiptLabels } from '../receipt/receipt_text';
import type { SaleReceipt } from '../receipt/sale_receipt';
import { permissionServiceProvider, type PermissionService } from '../services/permission_service';
import { EscPosBuilder } from './escpos_builder';
import { PaperWidth } from './paper_width';

export interface PrinterDevice {
  readonly name: string;
  /** The identity the printer is connected by. */
  readonly mac: string;
}

export class PrinterSettings {
  static readonly initial = new PrinterSettings(null, PaperWidth.mm58, 1, false);

  constructor(
    readonly printer: PrinterDevice | null,
    readonly paper: PaperWidth,
    readonly copies: number,
    readonly autoPrint: boolean,
  ) {}

  /** A field not given keeps its value (so the printer cannot be cleared here). */
  copyWith(change: { printer?: PrinterDevice | undefined; paper?: PaperWidth; copies?: number; autoPrint?: boolean }): PrinterSettings {
    return new PrinterSettings(change.printer ?? this.printer, change.paper ?? this.paper, change.copies ?? this.copies, change.autoPrint ?? this.autoPrint);
  }
}

export enum PrintOutcome {
  printed = 'printed',
  permissionDenied = 'permissionDenied',
  bluetoothOff = 'bluetoothOff',
  noPrinterChosen = 'noPrinterChosen',
  printerNotFound = 'printerNotFound',
  failed = 'failed',
}

export const printerKeys = {
  mac: 'print_printer_mac',
  name: 'print_printer_name',
  paper: 'print_paper_mm',
  copies: 'print_copies',
  auto: 'print_auto',
} as const;

export const clampCopies = (copies: number): number => Math.min(5, Math.max(1, Math.trunc(copies)));

function _readCopies(text: string | null): number {
  const value = text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 1;
  return clampCopies(value);
}

/**
 * The transport as the service uses it. It remembers which printer its open connection
 * belongs to, so a print goes to the printer meant: a connection open to another printer is
 * closed and the meant one connected.
 */
export class PluginThermalTransport {
  private _address: string | null = null;

  constructor(private readonly _transport: ThermalPrinterTransport) {}

  pairedDevices() {
    return this._transport.pairedDevices();
  }

  isBluetoothOn(): Promise<boolean> {
    return this._transport.isBluetoothOn();
  }

  /** True once a connection to `mac` is open (the open one reused when it is that printer's). */
  async connectTo(mac: string): Promise<boolean> {
    if (await this._transport.isConnected()) {
      if (this._address === mac) return true;
      this._address = null;
      await this._transport.disconnect();
    }
    const connected = await this._transport.connect(mac);
    this._address = connected ? mac : null;
    return connected;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this._transport.write(bytes);
  }
}

export class PrinterService {
  // Prints go to the transport one at a time, in the order started: two streams written at
  // once would interleave on the paper.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStore,
    private readonly _permissions: PermissionService,
    private readonly _transport: PluginThermalTransport,
  ) {}

  async settings(): Promise<PrinterSettings> {
    const mac = await this._storage.read(printerKeys.mac);
    const name = await this._storage.read(printerKeys.name);
    const paper = await this._storage.read(printerKeys.paper);
    const copies = await this._storage.read(printerKeys.copies);
    const auto = await this._storage.read(printerKeys.auto);
    return new PrinterSettings(
      mac !== null && mac !== '' ? { mac, name: name ?? mac } : null,
      paper === '80' ? PaperWidth.mm80 : PaperWidth.mm58,
      _readCopies(copies),
      auto === '1',
    );
  }

  /** Writes all five keys in order; a storage error reaches the caller. */
  async saveSettings(settings: PrinterSettings): Promise<void> {
    const { printer } = settings;
    if (printer) await this._storage.write(printerKeys.mac, printer.mac);
    else await this._storage.delete(printerKeys.mac);
    if (printer) await this._storage.write(printerKeys.name, printer.name);
    else await this._storage.delete(printerKeys.name);
    await this._storage.write(printerKeys.paper, settings.paper === PaperWidth.mm80 ? '80' : '58');
    await this._storage.write(printerKeys.copies, String(clampCopies(settings.copies)));
    await this._storage.write(printerKeys.auto, settings.autoPrint ? '1' : '0');
  }

  /** The paired printers; empty without the Bluetooth permission or on any failure. */
  async pairedPrinters(): Promise<PrinterDevice[]> {
    try {
      if ((await this._permissions.status('bluetooth')) !== 'granted') return [];
      return (await this._transport.pairedDevices()).map((d) => ({ name: d.name, mac: d.address }));
    } catch (error) {
      logFailure('print', 'listing paired printers', error);
      return [];
    }
  }

  /** Sends the bytes to `device`, else to the saved printer; never throws. */
  printBytes(bytes: Uint8Array, device?: PrinterDevice | null): Promise<PrintOutcome> {
    const run = this._queue.then(() => this._send(bytes, device ?? null));
    this._queue = run;
    return run;
  }

  /** Builds the receipt with the saved paper width and copies and prints it; never throws. */
  async printReceipt(receipt: SaleReceipt, labels: ReceiptLabels, device?: PrinterDevice | null): Promise<PrintOutcome> {
    let bytes: Uint8Array;
    try {
      const settings = await this.settings();
      bytes = new EscPosBuilder(settings.paper).build(receipt, labels, settings.copies);
    } catch (error) {
      logFailure('print', 'building the receipt', error);
      return PrintOutcome.failed;
    }
    return this.printBytes(bytes, device);
  }

  private async _send(bytes: Uint8Array, given: PrinterDevice | null): Promise<PrintOutcome> {
    try {
      const device = given ?? (await this.settings()).printer;
      if (!device) return PrintOutcome.noPrinterChosen;
      if ((await this._permissions.status('bluetooth')) !== 'granted') return PrintOutcome.permissionDenied;
      if (!(await this._transport.isBluetoothOn())) return PrintOutcome.bluetoothOff;
      if (!(await this._transport.connectTo(device.mac))) return PrintOutcome.printerNotFound;
      return (await this._transport.write(bytes)) ? PrintOutcome.printed : PrintOutcome.failed;
    } catch (error) {
      logFailure('print', 'printing', error);
      return PrintOutcome.failed;
    }
  }
}

/** The one printer service of the app; it lives while the app runs. */
export const printerServiceProvider = atom(
  (get) => new PrinterService(get(secureStorageProvider), get(permissionServiceProvider), get(_pluginTransportProvider)),
);

// One adapter per transport, so the memory of the open connection outlives a new service
// (the permission service it watches may change).
const _pluginTransportProvider = atom((get) => new PluginThermalTransport(get(thermalPrinterTransportProvider)));
