// Update package files in a directory of the Node file system. Node only: the app bundle never imports it.
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PackageFileWriter, PackageFiles } from './package_files';

export class NodePackageFiles implements PackageFiles {
  constructor(readonly directory: string) {}

  async pathOf(name: string): Promise<string> {
    return join(this.directory, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(join(this.directory, name));
      return true;
    } catch {
      // No such file is the answer.
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    // Without the force option rm rejects for a missing file, so deleting twice fails the second
    // time.
    await rm(join(this.directory, name));
  }

  async create(name: string): Promise<PackageFileWriter> {
    // Recursive creation also accepts a directory that already exists.
    await mkdir(this.directory, { recursive: true });
    const stream = createWriteStream(join(this.directory, name));
    // Waiting for 'open' makes a path that cannot be opened fail here, before a writer is handed
    // out. Opening with the default flag empties an existing file.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    return {
      // Settles only once the stream has dealt with this chunk, so a caller that awaits each write
      // does not pile up data in memory.
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          stream.write(chunk, (error) => (error ? reject(error) : resolve()));
        }),
      close: () =>
        new Promise<void>((resolve, reject) => {
          stream.once('error', reject);
          stream.end(() => resolve());
        }),
    };
  }
}
