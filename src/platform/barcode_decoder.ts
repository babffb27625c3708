// The barcode decoder: ZXing in WebAssembly behind the standard BarcodeDetector shape. It is
// large, so the camera scanner loads this module only when a camera starts. The wasm file is
// part of the build and served from the app's own origin; the decoder's default would fetch
// it from a public CDN.
import { BarcodeDetector, setZXingModuleOverrides, type BarcodeFormat as DetectorFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat, ScannedBarcode } from './camera_scanner';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
});

const _names: Record<BarcodeFormat, DetectorFormat> = {
  qrCode: 'qr_code',
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  code93: 'code_93',
  itf: 'itf',
  codabar: 'codabar',
  dataMatrix: 'data_matrix',
};

const _ours = new Map<string, BarcodeFormat>(Object.entries(_names).map(([ours, theirs]) => [theirs, ours as BarcodeFormat]));

export interface BarcodeDecoder {
  decode(image: ImageData): Promise<ScannedBarcode[]>;
}

export function createBarcodeDecoder(formats: readonly BarcodeFormat[]): BarcodeDecoder {
  const detector = new BarcodeDetector({ formats: formats.map((f) => _names[f]) });
  return {
    async decode(image) {
      const found = await detector.detect(image);
      return found.map((b) => ({ rawValue: b.rawValue, format: _ours.get(b.format) ?? null }));
    },
  };
}
