// Files the in-app update downloads: kept in the app's internal support directory (private
// to the app, removed with it), never on shared external storage where another app could
// swap the package before it is installed. On Android and in the browser Capacitor's file
// system plug-in writes them; Node tools and tests use package_files_node.ts.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Encode } from '../contracts/encoding';

export interface PackageFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file is complete after it. */
  close(): Promise<void>;
}

export interface PackageFiles {
  /** The full path of the file `name` in the support directory, as the host's installer reads it. */
  pathOf(name: string): Promise<string>;
  /** True when the file exists. */
  exists(name: string): Promise<boolean>;
  /** Removes the file; fails when it cannot. */
  delete(name: string): Promise<void>;
  /** Creates the file empty (replacing any) and gives its writer. */
  create(name: string): Promise<PackageFileWriter>;
}

const _directory = Directory.Library;
// Each append crosses the bridge as base64; gather chunks to keep the crossings few.
const _appendBytes = 512 * 1024;

class _CapacitorWriter implements PackageFileWriter {
  private _parts: Uint8Array[] = [];
  private _size = 0;

  constructor(private readonly _name: string) {}

  async write(chunk: Uint8Array): Promise<void> {
    this._parts.push(chunk);
    this._size += chunk.length;
    if (this._size >= _appendBytes) await this._flush();
  }

  async close(): Promise<void> {
    await this._flush();
  }

  private async _flush(): Promise<void> {
    if (this._size === 0) return;
    const joined = new Uint8Array(this._size);
    let at = 0;
    for (const part of this._parts) {
      joined.set(part, at);
      at += part.length;
    }
    this._parts = [];
    this._size = 0;
    await Filesystem.appendFile({ path: this._name, directory: _directory, data: base64Encode(joined) });
  }
}

export class CapacitorPackageFiles implements PackageFiles {
  async pathOf(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: name, directory: _directory });
    return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory: _directory });
      return true;
    } catch {
      // No such file is the answer.
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: _directory });
  }

  async create(name: string): Promise<PackageFileWriter> {
    await Filesystem.writeFile({ path: name, directory: _directory, data: '', recursive: true });
    return new _CapacitorWriter(name);
  }
}

/** Files in memory; `failNext` makes the next matching operation fail. */
export class MemoryPackageFiles implements PackageFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  private readonly _failures: Array<'delete' | 'create' | 'write'> = [];

  failNext(op: 'delete' | 'create' | 'write'): void {
    this._failures.push(op);
  }

  private _maybeFail(op: 'delete' | 'create' | 'write'): void {
    const i = this._failures.indexOf(op);
    if (i >= 0) {
      this._failures.splice(i, 1);
      throw new Error(`package file ${op} failed`);
    }
  }

  async pathOf(name: string): Promise<string> {
    return `/data/app-support/${name}`;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    this._maybeFail('delete');
    this.deleted.push(name);
    this.files.delete(name);
  }

  async create(name: string): Promise<PackageFileWriter> {
    this._maybeFail('create');
    this.files.set(name, new Uint8Array());
    return {
      write: async (chunk) => {
        this._maybeFail('write');
        const before = this.files.get(name) ?? new Uint8Array();
        const next = new Uint8Array(before.length + chunk.length);
        next.set(before);
        next.set(chunk, before.length);
        this.files.set(name, next);
      },
      close: async () => {},
    };
  }
}

let _instance: PackageFiles | null = null;

export function packageFiles(): PackageFiles {
  _instance ??= new CapacitorPackageFiles();
  return _instance;
}

export function setPackageFiles(files: PackageFiles): void {
  _instance = files;
}
