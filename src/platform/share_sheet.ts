// The system share sheet for files. On Android the files go to the app's cache directory and
// Capacitor's share plug-in offers them; in a browser Web Share takes them where the browser
// says it can (`navigator.canShare`), and otherwise the files are downloaded. Cancelling the
// sheet is no failure.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Encode } from '../contracts/encoding';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** How a share ended: handed to an app, cancelled by the user, or saved as a download. */
export type ShareResult = 'shared' | 'cancelled' | 'downloaded';

export interface ShareSheet {
  /** Offers the files; a failure other than cancelling is thrown. */
  shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareResult>;
}

interface _Navigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string }): Promise<void>;
}

interface _Document {
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: HTMLElement;
}

interface _Urls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const _isCancel = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly _navigator: _Navigator | undefined = globalThis.navigator as _Navigator | undefined,
    private readonly _document: _Document | undefined = globalThis.document,
    private readonly _urls: _Urls = URL,
  ) {}

  async shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareResult> {
    const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    const nav = this._navigator;
    if (nav?.share && nav.canShare?.({ files: asFiles })) {
      try {
        await nav.share({ files: asFiles, title: subject });
        return 'shared';
      } catch (error) {
        if (_isCancel(error)) return 'cancelled';
        throw error;
      }
    }
    const doc = this._document;
    if (!doc) throw new Error('no way to share or download here');
    for (const file of asFiles) {
      const url = this._urls.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once it started.
      setTimeout(() => this._urls.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareResult> {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({ path: file.name, directory: Directory.Cache, data: base64Encode(file.bytes) });
      uris.push(written.uri);
    }
    try {
      await Share.share({ title: subject, files: uris, dialogTitle: subject });
      return 'shared';
    } catch (error) {
      // The plug-in rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

/** Records what was offered; answers with `result`, or throws `error` when set. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ files: readonly SharedFile[]; subject: string }> = [];
  result: ShareResult = 'shared';
  error: Error | null = null;

  async shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareResult> {
    if (this.error) throw this.error;
    this.shared.push({ files, subject });
    return this.result;
  }
}

let _instance: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  _instance ??= Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
  return _instance;
}
