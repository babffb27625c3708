// The worker's WebAssembly engine, run in Node on an in-memory file system: the fake SQL
// engine for tests that need the browser's engine without a browser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import loadMcModule from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { createWaRuntime, vfsPath, WaSqlEngine, type WaFiles, type WaRuntime } from './wa_sql_engine';

interface _MemoryFile {
  pathname: string;
  data: ArrayBuffer;
  size: number;
}

interface _MemoryVfs {
  readonly name: string;
  readonly mapNameToFile: Map<string, _MemoryFile>;
}

let _wasm: Uint8Array | null = null;

function _wasmBinary(): Uint8Array {
  _wasm ??= readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));
  return _wasm;
}

/** The WebAssembly engine over memory; `fileBytes` shows what it stored. */
export class MemoryWaSqlEngine extends WaSqlEngine {
  private constructor(
    runtime: WaRuntime,
    private readonly vfs: _MemoryVfs,
  ) {
    const files = vfs.mapNameToFile;
    const memoryFiles: WaFiles = {
      exists: async (path) => files.has(vfsPath(path)),
      delete: async (path) => {
        files.delete(vfsPath(path));
      },
      rename: async (from, to) => {
        const file = files.get(vfsPath(from))!;
        files.delete(vfsPath(from));
        file.pathname = vfsPath(to);
        files.set(vfsPath(to), file);
      },
    };
    super(async () => runtime, memoryFiles);
  }

  static async create(): Promise<MemoryWaSqlEngine> {
    let vfs: _MemoryVfs | null = null;
    const runtime = await createWaRuntime(
      () => loadMcModule({ wasmBinary: _wasmBinary() }),
      async (module) => {
        vfs = (await (MemoryVFS as unknown as { create(n: string, m: unknown): Promise<_MemoryVfs> }).create('memory', module));
        return vfs;
      },
    );
    return new MemoryWaSqlEngine(runtime, vfs!);
  }

  /** The stored bytes of a file, or null when there is none. */
  fileBytes(path: string): Uint8Array | null {
    const file = this.vfs.mapNameToFile.get(vfsPath(path));
    return file ? new Uint8Array(file.data, 0, file.size).slice() : null;
  }

  /** Stores a file as given (a fixture written by another engine). */
  putFile(path: string, bytes: Uint8Array): void {
    const data = bytes.slice().buffer;
    this.vfs.mapNameToFile.set(vfsPath(path), { pathname: vfsPath(path), data, size: bytes.byteLength, flags: 0 } as _MemoryFile);
  }
}
