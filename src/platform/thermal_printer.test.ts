/*
 * Drives the web Bluetooth transport against hand-built objects that imitate granted devices, so
 * no radio or browser is needed. `device` returns the object handed to the transport together with
 * the server state and the write record behind it. A test acts through the transport, then reads
 * those two to see what reached the device. Captured log lines are shared by the file, and the
 * failure test compares them as a whole.
 */
import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../testing/captured_log';
import { WebBluetoothThermalTransport } from './thermal_printer';

const lines = captureLogLines();

// A granted Web Bluetooth device with one read-only and one writable characteristic.
function device(id: string, { name = `Printer ${id}`, fail = false } = {}) {
  // Holds one inner array per write call, so a test can check the piece sizes as well as the
  // bytes.
  const written: number[][] = [];
  const server = {
    connected: false,
    disconnect() {
      server.connected = false;
    },
    async getPrimaryServices() {
      return [
        {
          // The characteristic that refuses writes comes first: a transport that simply took the
          // first one would leave `written` empty.
          getCharacteristics: async () => [
            { properties: { write: false, writeWithoutResponse: false }, writeValueWithResponse: async () => {}, writeValueWithoutResponse: async () => {} },
            {
              properties: { write: false, writeWithoutResponse: true },
              writeValueWithResponse: async () => {},
              writeValueWithoutResponse: async (value: Uint8Array) => {
                if (fail) throw new DOMException('GATT operation failed', 'NetworkError');
                // Spreading copies the bytes, so the record stays right even if the sender reuses
                // its buffer.
                written.push([...value]);
              },
            },
          ],
        },
      ];
    },
  };
  return {
    written,
    server,
    device: {
      id,
      name,
      gatt: {
        connect: async () => {
          server.connected = true;
          return server;
        },
      },
    },
  };
}

describe('the web Bluetooth printer transport', () => {
  it('without Web Bluetooth has nothing paired, is off and connects to nothing', async () => {
    const transport = new WebBluetoothThermalTransport(undefined);
    expect(await transport.pairedDevices()).toEqual([]);
    expect(await transport.isBluetoothOn()).toBe(false);
    expect(await transport.connect('x')).toBe(false);
    expect(await transport.write(new Uint8Array(1))).toBe(false);
  });

  it('lists the granted devices and writes a stream in pieces over the writable characteristic', async () => {
    const a = device('a');
    const transport = new WebBluetoothThermalTransport({ getAvailability: async () => true, getDevices: async () => [a.device] });
    expect(await transport.pairedDevices()).toEqual([{ name: 'Printer a', address: 'a' }]);
    expect(await transport.isBluetoothOn()).toBe(true);
    expect(await transport.isConnected()).toBe(false);
    expect(await transport.connect('a')).toBe(true);
    expect(await transport.isConnected()).toBe(true);
    // The 400 bytes split as 180 + 180 + 40, so the last piece is a short one. Values wrap at 256
    // (index 399 holds 143), and the flattened comparison below catches lost or reordered pieces.
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);
    expect(await transport.write(bytes)).toBe(true);
    expect(a.written.map((p) => p.length)).toEqual([180, 180, 40]);
    expect(a.written.flat()).toEqual([...bytes]);
  });

  it('closes the open connection when connecting to another device', async () => {
    const a = device('a');
    const b = device('b');
    const transport = new WebBluetoothThermalTransport({ getDevices: async () => [a.device, b.device] });
    await transport.connect('a');
    await transport.connect('b');
    expect(a.server.connected).toBe(false);
    expect(b.server.connected).toBe(true);
    // An id that was not granted gives false, yet the connection to `b` is still given up, as the
    // next line checks.
    expect(await transport.connect('gone')).toBe(false);
    expect(await transport.isConnected()).toBe(false);
  });

  it('reports a failed write as false and logs it', async () => {
    const a = device('a', { fail: true });
    const transport = new WebBluetoothThermalTransport({ getDevices: async () => [a.device] });
    await transport.connect('a');
    expect(await transport.write(new Uint8Array(3))).toBe(false);
    // The logged error is the exception's name, not its message.
    expect(lines).toEqual(['[print] writing to the printer failed error=NetworkError']);
  });
});
