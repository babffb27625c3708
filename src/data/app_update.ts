// The installed app's version, as the device registration reports it.
import { appInfo, type AppInfoReader } from '../platform/app_info';

/** "version+build" (each trimmed), the version alone without a build, or undefined when unknown; never fails. */
export async function readRealAppVersion(reader: AppInfoReader = appInfo()): Promise<string | undefined> {
  try {
    const { version, build } = await reader.info();
    const name = (version ?? '').trim();
    if (name === '') return undefined;
    const number = (build ?? '').trim();
    return number === '' ? name : `${name}+${number}`;
  } catch {
    return undefined;
  }
}
