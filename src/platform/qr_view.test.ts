/*
 * Checks the drawn QR code by reading it back: the SVG path is painted into pixels and handed to a
 * decoder, so path format, module placement and margin are tested together. pixels() supplies both
 * the RGBA data for the decoder and a dark() lookup for the quiet-zone check. The fake is tested
 * apart, since its pictures have an empty path.
 */
import { describe, expect, it } from 'vitest';
import { decodeQr } from '../testing/qr_decode';
import { FakeQrView, SvgQrView, type QrErrorCorrection, type QrPicture } from './qr_view';

/** The picture's squares painted black on white, pixel by pixel. */
function pixels(picture: QrPicture): { data: Uint8ClampedArray; width: number; height: number; dark: (x: number, y: number) => boolean } {
  const size = picture.size;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  const dark = new Uint8Array(size * size);
  // Corner and side are enough to paint a square, so the pattern stops before the closing strokes
  // of the subpath.
  for (const [, x0, y0, side] of picture.path.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)/g)) {
    const [x, y, s] = [Number(x0), Number(y0), Number(side)];
    // Rounding both edges, not the side, leaves no gap between neighbours: with modules 10.476
    // wide, one covers 10 to 19 and the next starts at 20.
    for (let row = Math.round(y); row < Math.round(y + s); row++) {
      for (let col = Math.round(x); col < Math.round(x + s); col++) {
        dark[row * size + col] = 1;
        // Clears red, green and blue; alpha keeps the 255 from the initial fill.
        data.fill(0, (row * size + col) * 4, (row * size + col) * 4 + 3);
      }
    }
  }
  return { data, width: size, height: size, dark: (x, y) => dark[y * size + x] === 1 };
}

describe('the QR view', () => {
  it.each<[QrErrorCorrection, string]>([
    ['L', 'a'],
    ['M', 'pX3k-9_qLw2vN8sZ0yT7rB4m'],
    ['Q', 'https://gorsane.example/g/abc?x=1&y=2'],
    ['H', 'Ku biir dukaanka — Duka Hodan'],
  ])('draws a code that reads back exactly (level %s), inside a white quiet zone', async (level, text) => {
    const picture = new SvgQrView().draw({ text, size: 240, errorCorrection: level, quietZone: 10, label: 'Scan' });
    expect(picture).toMatchObject({ size: 240, label: 'Scan' });
    const image = pixels(picture);
    expect(await decodeQr(image)).toEqual([text]);
    // With size 240 and margin 10, pixels 9 and 230 are the innermost ones of the margin on either
    // side.
    for (let i = 0; i < 240; i++) {
      for (const [x, y] of [[i, 9], [i, 230], [9, i], [230, i]] as const) expect(image.dark(x, y)).toBe(false);
    }
  });

  it('has a fake that draws nothing and keeps what it was asked to draw', () => {
    const fake = new FakeQrView();
    expect(fake.lastText).toBeUndefined();
    const spec = { text: 'tok', size: 100, errorCorrection: 'M', quietZone: 4, label: 'Scan' } as const;
    expect(fake.draw(spec)).toEqual({ size: 100, label: 'Scan', path: '' });
    expect(fake.drawn).toEqual([spec]);
    expect(fake.lastText).toBe('tok');
  });
});
