// Spoken announcements for the screen reader (TalkBack, or a desktop reader in a browser): a
// screen says something that is not the text of a focused control, such as a countdown that
// started. In a page and in the Android WebView an assertive live region, outside the app's
// own tree and hidden from sight, carries the words; TalkBack reads WebView live regions, so no
// plug-in is needed.

export type TextDirection = 'ltr' | 'rtl';

export interface ScreenReader {
  /** Asks the screen reader to speak `text` now; never fails. */
  announce(text: string, direction: TextDirection): void;
}

const _hidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: '0',
} as const;

export class LiveRegionScreenReader implements ScreenReader {
  private _region: HTMLElement | null = null;

  constructor(private readonly _document: Document | undefined = globalThis.document) {}

  announce(text: string, direction: TextDirection): void {
    const region = this._regionOrNull();
    if (!region) return;
    region.dir = direction;
    // A region whose text does not change says nothing: empty it first, so the same words
    // said twice are heard twice.
    region.textContent = '';
    region.textContent = text;
  }

  private _regionOrNull(): HTMLElement | null {
    const doc = this._document;
    if (!doc?.body) return null;
    if (this._region?.isConnected) return this._region;
    const region = doc.createElement('div');
    region.setAttribute('aria-live', 'assertive');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-screen-reader-announcer', '');
    Object.assign(region.style, _hidden);
    doc.body.appendChild(region);
    this._region = region;
    return region;
  }
}

/** Keeps what was said, in order. */
export class FakeScreenReader implements ScreenReader {
  readonly said: string[] = [];
  readonly directions: TextDirection[] = [];

  announce(text: string, direction: TextDirection): void {
    this.said.push(text);
    this.directions.push(direction);
  }
}

let _instance: ScreenReader | null = null;

export function screenReader(): ScreenReader {
  _instance ??= new LiveRegionScreenReader();
  return _instance;
}

export function setScreenReader(reader: ScreenReader): void {
  _instance = reader;
}
