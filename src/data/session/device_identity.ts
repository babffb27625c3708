// The installation's Ed25519 signing key and the device's display name.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64Decode, base64Encode, utf8 } from '../../contracts/encoding';
import { secureStorage, type SecureStore } from '../../platform/secure_storage';
import { deviceInfo, type DeviceInfoReader } from '../../platform/device_info';
import { SingleFlight } from './single_flight';
import { logFailure } from '../../platform/log';

export const devicePrivateKeyEntry = 'device_private_key';

export class DeviceIdentity {
  constructor(
    readonly secretSeed: Uint8Array,
    readonly publicKey: Uint8Array,
    /** Raw 32-byte public key in standard base64 (44 characters). */
    readonly publicKeyBase64: string,
  ) {}

  /** Base64 Ed25519 signature over the UTF-8 bytes of `text`. */
  sign(text: string): string {
    return this.signBytes(utf8(text));
  }

  signBytes(bytes: Uint8Array): string {
    return base64Encode(ed25519.sign(bytes, this.secretSeed));
  }

  /** The process's identity, loaded from the default secure store or created on first use. */
  static loadOrCreate(): Promise<DeviceIdentity> {
    _defaultLoader ??= new DeviceIdentityLoader(() => secureStorage().default);
    return _defaultLoader.loadOrCreate();
  }
}

/**
 * Loads the key at most once at a time. A successful load is kept for the process run; a
 * failed one is forgotten so the next call tries again (one transient storage error must not
 * stop every later sale). A failed read never leads to a new key: only a missing entry does.
 */
export class DeviceIdentityLoader {
  private _loaded: DeviceIdentity | null = null;
  private readonly _loading = new SingleFlight<DeviceIdentity>();

  constructor(private readonly store: () => SecureStore) {}

  loadOrCreate(): Promise<DeviceIdentity> {
    if (this._loaded) return Promise.resolve(this._loaded);
    return this._loading.run(async () => {
      const identity = await this._load();
      this._loaded = identity;
      return identity;
    });
  }

  private async _load(): Promise<DeviceIdentity> {
    const store = this.store();
    const stored = await store.read(devicePrivateKeyEntry);
    let seed: Uint8Array;
    if (stored === null) {
      seed = ed25519.utils.randomSecretKey();
      await store.write(devicePrivateKeyEntry, base64Encode(seed));
    } else {
      seed = base64Decode(stored);
      if (seed.length !== 32) throw new Error('The stored device key is not a 32-byte seed');
    }
    const publicKey = ed25519.getPublicKey(seed);
    return new DeviceIdentity(seed, publicKey, base64Encode(publicKey));
  }
}

let _defaultLoader: DeviceIdentityLoader | null = null;

/** Verifies a base64 Ed25519 signature over a text; false for any malformed input. */
export function verifySignature(publicKeyBase64: string, text: string, signatureBase64: string): boolean {
  try {
    return ed25519.verify(base64Decode(signatureBase64), utf8(text), base64Decode(publicKeyBase64));
  } catch {
    // Malformed input is a signature that does not hold; the answer says so.
    return false;
  }
}

export class DeviceNaming {
  private static _resolved: string | null = null;
  private static _info: DeviceInfoReader | null = null;

  /** Human-readable name of this device, resolved once per process run. */
  static async displayName(): Promise<string> {
    if (DeviceNaming._resolved !== null) return DeviceNaming._resolved;
    DeviceNaming._info ??= deviceInfo();
    const name = await DeviceNaming.resolveWith(DeviceNaming._info);
    DeviceNaming._resolved = name;
    return name;
  }

  /** The naming rules over a given reader; never fails. */
  static async resolveWith(reader: DeviceInfoReader): Promise<string> {
    try {
      const info = await reader.info();
      const manufacturer = DeviceNaming._titleCase((info.manufacturer ?? '').trim());
      const model = (info.model ?? '').trim();
      if (model !== '') {
        if (manufacturer !== '' && !model.toLowerCase().startsWith(manufacturer.toLowerCase())) {
          return `${manufacturer} ${model}`;
        }
        return model;
      }
      return manufacturer !== '' ? manufacturer : 'Android device';
    } catch (error) {
      logFailure('device', 'reading the device model', error);
      return 'Gorsane mobile';
    }
  }

  private static _titleCase(text: string): string {
    if (text === '') return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  }
}
