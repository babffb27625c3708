// Reads QR codes for tests with the ZXing build the app ships, its wasm file taken from the
// package (its default would fetch it from a public CDN): from a screenshot's PNG bytes, or
// from raw RGBA pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let _prepared = false;

function _prepare(): void {
  if (_prepared) return;
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer } });
  _prepared = true;
}

export interface RgbaPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The texts of the QR codes found, in ZXing's order. */
export async function decodeQr(image: Uint8Array | RgbaPixels): Promise<string[]> {
  _prepare();
  // Node has no ImageData; ZXing reads only its three fields.
  const input = image instanceof Uint8Array ? image : (image as unknown as ImageData);
  const found = await readBarcodes(input, { formats: ['QRCode'], tryHarder: true });
  return found.map((code) => code.text);
}
