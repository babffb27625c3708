// The installed app's package information. Capacitor's app plug-in reads it on Android; its
// web half has none and fails, which callers treat as "unknown".
import { App } from '@capacitor/app';

export interface AppPackageInfo {
  /** The version name, such as "1.4.2". */
  readonly version: string;
  /** The build number, such as "37"; may be empty. */
  readonly build: string;
}

export interface AppInfoReader {
  info(): Promise<AppPackageInfo>;
}

export class CapacitorAppInfo implements AppInfoReader {
  async info(): Promise<AppPackageInfo> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}

export class FakeAppInfo implements AppInfoReader {
  constructor(
    public data: AppPackageInfo = { version: '1.0.0', build: '1' },
    public error: Error | null = null,
  ) {}
  async info(): Promise<AppPackageInfo> {
    if (this.error) throw this.error;
    return this.data;
  }
}

let _instance: AppInfoReader | null = null;

export function appInfo(): AppInfoReader {
  _instance ??= new CapacitorAppInfo();
  return _instance;
}

export function setAppInfo(reader: AppInfoReader): void {
  _instance = reader;
}
