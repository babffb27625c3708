// The parts of the WebAssembly SQLite package's access-handle pool that we use; the
// package ships no declarations for it.

declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(directoryPath: string, module: unknown): Promise<AccessHandlePoolVFS>;
    readonly name: string;
    jAccess(name: string, flags: number, pResOut: DataView): number;
    jDelete(name: string, syncDir: number): number;
    getCapacity(): number;
    getSize(): number;
    addCapacity(n: number): Promise<number>;
    close(): Promise<void>;
  }
}
