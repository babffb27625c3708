// Renaming inside the OPFS access-handle pool. The pool keeps every database file in an OPFS
// file of a random name whose 4 KiB header names the database path, so a rename is a header
// rewrite: free the target's slot first, then give the source's slot the target's name. A
// crash between the two leaves the target missing and the source complete, which the
// opening takes up. The header layout must match the pool's: the UTF-8 path (512 bytes),
// the open flags (big-endian 32 bits) and a 64-bit digest of both.
import { vfsPath } from './wa_sql_engine';

const _maxPath = 512;
const _corpusSize = _maxPath + 4;
const _headerSize = 4096;

interface _SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface _Slot {
  handle: _SyncHandle;
  path: string;
  flags: number;
}

// The pool's own 64-bit header digest (two 32-bit halves).
function _digest(corpus: Uint8Array): Uint32Array {
  if (!corpus[0]) return new Uint32Array([0xfecc5f80, 0xaccec037]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

function _header(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(_corpusSize + 8);
  const corpus = header.subarray(0, _corpusSize);
  const { written } = new TextEncoder().encodeInto(path, corpus.subarray(0, _maxPath));
  if (written >= _maxPath) throw new Error('path too long');
  new DataView(header.buffer).setUint32(_maxPath, flags);
  header.set(new Uint8Array(_digest(corpus).buffer), _corpusSize);
  return header;
}

function _readSlot(handle: _SyncHandle): _Slot {
  const header = new Uint8Array(_corpusSize + 8);
  handle.read(header, { at: 0 });
  const corpus = header.subarray(0, _corpusSize);
  const expected = new Uint8Array(_digest(corpus).buffer);
  const valid = expected.every((b, i) => b === header[_corpusSize + i]);
  const end = corpus.indexOf(0);
  const path = valid ? new TextDecoder().decode(corpus.subarray(0, end < 0 ? _maxPath : Math.min(end, _maxPath))) : '';
  return { handle, path, flags: new DataView(header.buffer).getUint32(_maxPath) };
}

async function _directory(directoryPath: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of directoryPath.split('/')) if (part) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

/** Renames `from` over `to` in the pool under `directoryPath`; the pool must be closed. */
export async function renameInPool(directoryPath: string, from: string, to: string): Promise<void> {
  const dir = await _directory(directoryPath);
  const slots: _Slot[] = [];
  try {
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const sync = await (handle as unknown as { createSyncAccessHandle(): Promise<_SyncHandle> }).createSyncAccessHandle();
      slots.push(_readSlot(sync));
    }
    const source = slots.find((s) => s.path === vfsPath(from));
    if (!source) throw new Error(`No file to rename at ${from}`);
    for (const target of slots.filter((s) => s.path === vfsPath(to))) {
      target.handle.write(_header('', 0), { at: 0 });
      target.handle.flush();
      target.handle.truncate(_headerSize);
      target.handle.flush();
    }
    source.handle.write(_header(vfsPath(to), source.flags), { at: 0 });
    source.handle.flush();
  } finally {
    for (const s of slots) s.handle.close();
  }
}
