// Device model information and the installed app version.
import { Device } from '@capacitor/device';

export interface DeviceInfoData {
  manufacturer: string;
  model: string;
  platform: string;
  osVersion: string;
}

export interface DeviceInfoReader {
  info(): Promise<DeviceInfoData>;
}

/** Capacitor's device plug-in; in a browser its web half reads the user agent. */
export class CapacitorDeviceInfo implements DeviceInfoReader {
  async info(): Promise<DeviceInfoData> {
    const i = await Device.getInfo();
    // A manufacturer, model or OS version the plug-in leaves out becomes '', so readers always get
    // strings; platform is passed on as it comes.
    return { manufacturer: i.manufacturer ?? '', model: i.model ?? '', platform: i.platform, osVersion: i.osVersion ?? '' };
  }
}

export class FakeDeviceInfo implements DeviceInfoReader {
  calls = 0;
  constructor(
    public data: Partial<DeviceInfoData> = {},
    public error: Error | null = null,
  ) {}
  async info(): Promise<DeviceInfoData> {
    // Counted before the throw, so a failed read counts too.
    this.calls += 1;
    if (this.error) throw this.error;
    // The spread comes last, so given fields win: data of { model: 'X' } yields model 'X' with
    // platform still 'web'.
    return { manufacturer: '', model: '', platform: 'web', osVersion: '', ...this.data };
  }
}

let _instance: DeviceInfoReader | null = null;

export function deviceInfo(): DeviceInfoReader {
  // Created at first use; a reader set earlier through setDeviceInfo is kept.
  _instance ??= new CapacitorDeviceInfo();
  return _instance;
}

export function setDeviceInfo(reader: DeviceInfoReader): void {
  _instance = reader;
}
