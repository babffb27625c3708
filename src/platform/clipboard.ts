// The system clipboard, for plain text. A write answers whether the clipboard now holds the
// text, so a caller shows its "copied" message only then; a failure never throws. Reading is
// offered only where the host hands the clip over without asking the user: the Android host
// does, a browser would prompt or refuse, so there it is never attempted.
import { Capacitor } from '@capacitor/core';
import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';
import { logFailure } from './log';

export interface ClipboardWriteOptions {
  /**
   * The text is a secret (a token): marked so the system keeps it out of clipboard previews
   * where the host can mark it.
   */
  readonly sensitive?: boolean;
}

export interface Clipboard {
  /** True once the clipboard holds `text`; false when the host refused or failed. */
  writeText(text: string, options?: ClipboardWriteOptions): Promise<boolean>;
  /** Whether `readText` can answer here: the host reads the clip without asking the user. */
  readonly canReadWithoutPrompt: boolean;
  /** The clip's plain text; null where reading would prompt, when it holds no text, or on failure. */
  readText(): Promise<string | null>;
}

interface _AsyncClipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous Clipboard API. Writes need a secure page (https or localhost). */
export class WebClipboard implements Clipboard {
  readonly canReadWithoutPrompt = false;

  constructor(private readonly _clipboard: _AsyncClipboard | undefined = globalThis.navigator?.clipboard) {}

  // A browser has no way to mark a clip as sensitive; the text is written all the same.
  async writeText(text: string, _options?: ClipboardWriteOptions): Promise<boolean> {
    if (!this._clipboard) return false;
    try {
      await this._clipboard.writeText(text);
      return true;
    } catch (error) {
      logFailure('platform', 'copying to the clipboard', error);
      return false;
    }
  }

  async readText(): Promise<string | null> {
    return null;
  }
}

interface _ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type: string }>;
}

/**
 * The Android host through Capacitor's clipboard plug-in. The plug-in has no way to flag a clip
 * as sensitive, so a sensitive text is written as any other.
 */
export class CapacitorClipboard implements Clipboard {
  readonly canReadWithoutPrompt = true;

  constructor(private readonly _plugin: _ClipboardPlugin = CapacitorClipboardPlugin) {}

  async writeText(text: string, _options?: ClipboardWriteOptions): Promise<boolean> {
    try {
      await this._plugin.write({ string: text });
      return true;
    } catch (error) {
      logFailure('platform', 'copying to the clipboard', error);
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      const clip = await this._plugin.read();
      return clip.type.startsWith('text/') ? clip.value : null;
    } catch (error) {
      logFailure('platform', 'reading the clipboard', error);
      return null;
    }
  }
}

/** An in-memory clipboard; `failing` makes writes fail, `canReadWithoutPrompt` chooses whether reads answer. */
export class FakeClipboard implements Clipboard {
  /** What the clipboard holds; null when nothing was written. */
  text: string | null = null;
  /** Whether the last successful write was marked sensitive. */
  sensitive = false;
  /** Every successful write, in order. */
  readonly writes: Array<{ text: string; sensitive: boolean }> = [];
  failing = false;
  canReadWithoutPrompt = true;

  async writeText(text: string, options: ClipboardWriteOptions = {}): Promise<boolean> {
    if (this.failing) return false;
    this.text = text;
    this.sensitive = options.sensitive === true;
    this.writes.push({ text, sensitive: this.sensitive });
    return true;
  }

  async readText(): Promise<string | null> {
    return this.canReadWithoutPrompt ? this.text : null;
  }
}

let _instance: Clipboard | null = null;

export function clipboard(): Clipboard {
  _instance ??= Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
  return _instance;
}
