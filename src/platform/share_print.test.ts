/*
 * Runs the web share sheet and the web print code against a hand-made document, navigator and URL
 * maker instead of a browser. The fakes write down what the code under test does to them (elements
 * appended, downloads clicked, jobs printed, blobs turned into URLs), and the tests read those
 * lists afterwards. A document is made anew wherever it is needed, while `urls` is shared, so its
 * list of blobs grows from test to test.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './share_sheet';
import { WebSystemPrint } from './system_print';

const pdf = { name: 'receipt-B559.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

function fakeDocument() {
  const appended: Array<Record<string, unknown>> = [];
  const clicks: string[] = [];
  const printed: string[] = [];
  const element = (tag: string) => {
    const el: Record<string, unknown> = {
      tag,
      style: {},
      setAttribute(name: string, value: string) {
        el[name] = value;
      },
      remove() {
        el['removed'] = true;
      },
      click() {
        // Reads the file name at the moment of the click, so a link clicked before its `download`
        // is set would be recorded as "undefined".
        clicks.push(String(el['download']));
      },
    };
    // The title is read when `print` runs, which proves that the frame was named before its dialog
    // opened.
    if (tag === 'iframe') el['contentWindow'] = { focus() {}, print: () => void printed.push(String(el['title'])) };
    return el;
  };
  return {
    appended,
    clicks,
    printed,
    createElement: (tag: string) => element(tag),
    body: {
      append(el: Record<string, unknown>) {
        appended.push(el);
        // The load event comes in a microtask, after the code that appended the frame has run on,
        // so a handler set right after `append` is still in time.
        if (el['tag'] === 'iframe') queueMicrotask(() => (el['onload'] as () => void)());
      },
    },
  };
}

const urls = { made: [] as Blob[], createObjectURL: (b: Blob) => (urls.made.push(b), `blob:${urls.made.length}`), revokeObjectURL: () => {} };

describe('sharing files on the web', () => {
  it('uses Web Share when the browser can share the files, and counts a cancel as no failure', async () => {
    const offered: Array<{ files: File[]; title: string }> = [];
    let cancel = false;
    const nav = {
      // Looks at the type of the `File` objects, so sharing goes ahead only if `mimeType` was
      // carried over to them.
      canShare: (data: { files: File[] }) => data.files.every((f) => f.type === 'application/pdf'),
      share: async (data: { files: File[]; title: string }) => {
        // The sheet recognises a cancel by the error's name, `AbortError`, not by its message.
        if (cancel) throw new DOMException('Share canceled', 'AbortError');
        offered.push(data);
      },
    };
    const sheet = new WebShareSheet(nav, fakeDocument() as never, urls);
    expect(await sheet.shareFiles([pdf], 'Duka Sale #B559')).toBe('shared');
    expect(offered.map((o) => [o.title, o.files.map((f) => [f.name, f.size])])).toEqual([['Duka Sale #B559', [['receipt-B559.pdf', 4]]]]);
    cancel = true;
    expect(await sheet.shareFiles([pdf], 'x')).toBe('cancelled');
  });

  it('downloads the files where Web Share cannot take them', async () => {
    const doc = fakeDocument();
    // `share` exists here but `canShare` says no; having the method alone must not be enough to
    // choose Web Share.
    const sheet = new WebShareSheet({ share: async () => {}, canShare: () => false }, doc as never, urls);
    expect(await sheet.shareFiles([pdf], 'x')).toBe('downloaded');
    expect(doc.clicks).toEqual(['receipt-B559.pdf']);
    expect(doc.appended[0]!['removed']).toBe(true);
  });

  it('lets a failure other than cancelling reach the caller', async () => {
    const sheet = new WebShareSheet({ canShare: () => true, share: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, fakeDocument() as never, urls);
    await expect(sheet.shareFiles([pdf], 'x')).rejects.toThrow('denied');
  });
});

describe('system printing on the web', () => {
  it('loads the PDF into a hidden frame named by the job and opens its print dialog', async () => {
    const doc = fakeDocument();
    await new WebSystemPrint(doc as never, urls).printPdf('Sale B559', async () => pdf.bytes);
    const frame = doc.appended[0]!;
    expect(frame['aria-hidden']).toBe('true');
    expect(doc.printed).toEqual(['Sale B559']);
    // Takes the last blob because the download test may already have added its own to the shared
    // list.
    expect(urls.made.at(-1)!.type).toBe('application/pdf');
  });
});
