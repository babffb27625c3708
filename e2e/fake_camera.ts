// A camera for browser tests: Chromium's fake capture device playing a video file that shows
// one code, rendered here from the code's own modules (a QR code from `qrcode`, an EAN-13 from
// `bwip-js`'s bar widths) into the luma plane of a YUV4MPEG2 file, black on white.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';

/** Dark modules of a picture, row by row; `true` is black. */
interface Modules {
  readonly width: number;
  readonly height: number;
  dark(x: number, y: number): boolean;
}

export function qrModules(text: string): Modules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { width: modules.size, height: modules.size, dark: (x, y) => modules.get(y, x) === 1 };
}

/** An EAN-13 of 12 digits (the check digit is added) or 13; each module one unit wide, 36 high. */
export function ean13Modules(digits: string): Modules {
  const [symbol] = bwipjs.raw('ean13', digits, '') as Array<{ sbs: number[] }>;
  const bars: boolean[] = [];
  symbol!.sbs.forEach((width, i) => {
    for (let k = 0; k < width; k++) bars.push(i % 2 === 0);
  });
  return { width: bars.length, height: 36, dark: (x) => bars[x] ?? false };
}

export interface VideoLayout {
  readonly width: number;
  readonly height: number;
  /** Where the code's centre goes, as fractions of the frame. */
  readonly centreX: number;
  readonly centreY: number;
  /** Pixels per module; 4 quiet modules stay white around the code. */
  readonly scale: number;
}

/** Writes a few identical frames of the code and gives the file's path. */
export function writeCodeVideo(dir: string, name: string, code: Modules, layout: VideoLayout): string {
  const { width, height, scale } = layout;
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.round(layout.centreX * width - (code.width * scale) / 2);
  const top = Math.round(layout.centreY * height - (code.height * scale) / 2);
  for (let y = 0; y < code.height * scale; y++) {
    for (let x = 0; x < code.width * scale; x++) {
      if (code.dark(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(dir, `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}

export interface CameraBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A browser whose camera shows the code, laid out as given, and a folder that goes with it. */
export async function browserFilming(name: string, code: Modules, layout: VideoLayout): Promise<CameraBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'gorsane-camera-'));
  const video = writeCodeVideo(dir, name, code, layout);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
