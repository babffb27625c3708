// The platform's print dialog for a PDF, given a job name and a callback that supplies the
// document. In a browser (and the Android WebView) the PDF is loaded into a hidden frame whose
// own print dialog is opened; the frame is removed once the dialog has closed.

export interface SystemPrint {
  /** Opens the print dialog; completes when it has been handed over. A failure is thrown. */
  printPdf(jobName: string, document: () => Promise<Uint8Array>): Promise<void>;
}

interface _Document {
  createElement(tag: 'iframe'): HTMLIFrameElement;
  readonly body: HTMLElement;
}

interface _Urls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

// Long enough for any dialog the frame opens to have taken its copy of the document.
const _frameLifeMs = 60_000;

export class WebSystemPrint implements SystemPrint {
  constructor(
    private readonly _document: _Document | undefined = globalThis.document,
    private readonly _urls: _Urls = URL,
  ) {}

  async printPdf(jobName: string, document: () => Promise<Uint8Array>): Promise<void> {
    const doc = this._document;
    if (!doc) throw new Error('no document to print from');
    const bytes = await document();
    const url = this._urls.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    // The frame's title names the job, for the dialog and for screen readers.
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
    const cleanUp = () => {
      frame.remove();
      this._urls.revokeObjectURL(url);
    };
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error('print failed'));
        }
      };
      frame.onerror = () => reject(new Error('the document did not load'));
      frame.src = url;
      doc.body.append(frame);
    }).catch((error: unknown) => {
      cleanUp();
      throw error;
    });
    setTimeout(cleanUp, _frameLifeMs);
  }
}

/** Records each job with the document it was given; throws `error` when set. */
export class FakeSystemPrint implements SystemPrint {
  readonly jobs: Array<{ jobName: string; bytes: Uint8Array }> = [];
  error: Error | null = null;

  async printPdf(jobName: string, document: () => Promise<Uint8Array>): Promise<void> {
    if (this.error) throw this.error;
    this.jobs.push({ jobName, bytes: await document() });
  }
}

let _instance: SystemPrint | null = null;

export function systemPrint(): SystemPrint {
  _instance ??= new WebSystemPrint();
  return _instance;
}
