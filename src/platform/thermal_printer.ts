// The Bluetooth thermal-printer transport: the phone's paired printers, whether Bluetooth is
// on, one open connection and writing a byte stream to it. On the web it is Web Bluetooth
// where the browser has it: the devices this site was granted, reached over the first GATT
// characteristic that takes writes. Without Web Bluetooth nothing is paired and Bluetooth
// counts as off.
import { logFailure } from './log';

export interface BluetoothPrinterInfo {
  readonly name: string;
  /** The identity the transport connects by (a MAC address on Android, a device id on the web). */
  readonly address: string;
}

export interface ThermalPrinterTransport {
  /** The paired devices, in the platform's order. */
  pairedDevices(): Promise<BluetoothPrinterInfo[]>;
  isBluetoothOn(): Promise<boolean>;
  /** Whether a printer connection is open. */
  isConnected(): Promise<boolean>;
  /** Opens a connection to the device; an open connection to another device is closed first. */
  connect(address: string): Promise<boolean>;
  /** Closes the open connection, if any. */
  disconnect(): Promise<void>;
  /** Writes the whole stream to the open connection; false when nothing is open or it failed. */
  write(bytes: Uint8Array): Promise<boolean>;
}

// The slice of Web Bluetooth used here.
interface _Characteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface _Service {
  getCharacteristics(): Promise<_Characteristic[]>;
}
interface _Server {
  readonly connected: boolean;
  getPrimaryServices(): Promise<_Service[]>;
  disconnect(): void;
}
interface _Device {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: { connect(): Promise<_Server> } | undefined;
}
interface _Bluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<_Device[]>;
}

// Small writes: many printers take no more than a short packet per GATT write.
const _chunk = 180;

export class WebBluetoothThermalTransport implements ThermalPrinterTransport {
  private _open: { server: _Server; characteristic: _Characteristic } | null = null;

  constructor(private readonly _bluetooth: _Bluetooth | undefined = (globalThis.navigator as { bluetooth?: _Bluetooth } | undefined)?.bluetooth) {}

  async pairedDevices(): Promise<BluetoothPrinterInfo[]> {
    const devices = (await this._bluetooth?.getDevices?.()) ?? [];
    return devices.map((d) => ({ name: d.name ?? d.id, address: d.id }));
  }

  async isBluetoothOn(): Promise<boolean> {
    if (!this._bluetooth) return false;
    return (await this._bluetooth.getAvailability?.()) ?? false;
  }

  async isConnected(): Promise<boolean> {
    return this._open?.server.connected ?? false;
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    const devices = (await this._bluetooth?.getDevices?.()) ?? [];
    const device = devices.find((d) => d.id === address);
    if (!device?.gatt) return false;
    try {
      const server = await device.gatt.connect();
      for (const service of await server.getPrimaryServices()) {
        for (const characteristic of await service.getCharacteristics()) {
          if (characteristic.properties.write || characteristic.properties.writeWithoutResponse) {
            this._open = { server, characteristic };
            return true;
          }
        }
      }
      server.disconnect();
      return false;
    } catch (error) {
      logFailure('print', 'connecting to the printer', error);
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const open = this._open;
    this._open = null;
    if (open?.server.connected) open.server.disconnect();
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const open = this._open;
    if (!open?.server.connected) return false;
    try {
      for (let at = 0; at < bytes.length; at += _chunk) {
        const piece = bytes.slice(at, at + _chunk);
        if (open.characteristic.properties.write) await open.characteristic.writeValueWithResponse(piece);
        else await open.characteristic.writeValueWithoutResponse(piece);
      }
      return true;
    } catch (error) {
      logFailure('print', 'writing to the printer', error);
      return false;
    }
  }
}

/**
 * A transport for tests: paired devices, the Bluetooth switch and the answers are set by the
 * test; every operation is recorded, and each write arrives in pieces (with a turn of the
 * event loop between them) so two streams written at once would interleave in `received`.
 */
export class FakeThermalTransport implements ThermalPrinterTransport {
  devices: BluetoothPrinterInfo[] = [];
  bluetoothOn = true;
  connectAnswer = true;
  writeAnswer = true;
  /** Thrown by the next operation when set. */
  error: Error | null = null;
  /** The device the open connection belongs to, or null. */
  connectedTo: string | null = null;
  readonly calls: string[] = [];
  /** Every byte written, per device, in arrival order. */
  readonly received = new Map<string, number[]>();
  readonly writes: Array<{ address: string; bytes: Uint8Array }> = [];

  private _step(name: string): void {
    this.calls.push(name);
    const error = this.error;
    if (error) {
      this.error = null;
      throw error;
    }
  }

  async pairedDevices(): Promise<BluetoothPrinterInfo[]> {
    this._step('pairedDevices');
    return [...this.devices];
  }

  async isBluetoothOn(): Promise<boolean> {
    this._step('isBluetoothOn');
    return this.bluetoothOn;
  }

  async isConnected(): Promise<boolean> {
    this._step('isConnected');
    return this.connectedTo !== null;
  }

  async connect(address: string): Promise<boolean> {
    this._step(`connect ${address}`);
    this.connectedTo = null;
    if (!this.connectAnswer) return false;
    this.connectedTo = address;
    return true;
  }

  async disconnect(): Promise<void> {
    this._step('disconnect');
    this.connectedTo = null;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this._step('write');
    const address = this.connectedTo;
    if (address === null || !this.writeAnswer) return false;
    this.writes.push({ address, bytes });
    const sink = this.received.get(address) ?? [];
    this.received.set(address, sink);
    for (let at = 0; at < bytes.length; at += 16) {
      sink.push(...bytes.slice(at, at + 16));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return true;
  }
}

let _instance: ThermalPrinterTransport | null = null;

export function thermalPrinterTransport(): ThermalPrinterTransport {
  _instance ??= new WebBluetoothThermalTransport();
  return _instance;
}
