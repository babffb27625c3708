// The camera as a barcode and QR reader: a controller the screen creates, starts, stops and
// releases itself, which reports each detection (the barcodes of one frame, each with its raw
// text), its failures, and the torch as it changes. Detection runs only inside the scan window
// the screen sets. The web implementation (camera_scanner_web.ts) serves the browser and the
// Android WebView alike: no Capacitor plug-in offers a live preview with a scan window.

/** The formats a controller can be asked to read. */
export type BarcodeFormat =
  | 'qrCode'
  | 'ean13'
  | 'ean8'
  | 'upcA'
  | 'upcE'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'itf'
  | 'codabar'
  | 'dataMatrix';

/** `unavailable`: the camera has no torch. */
export type TorchState = 'on' | 'off' | 'unavailable';

export interface ScannedBarcode {
  /** Null when the code carries no text (binary content). */
  readonly rawValue: string | null;
  readonly format: BarcodeFormat | null;
}

/** One frame's detections, in the order the decoder gives them. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export interface CameraScannerError {
  /** "permissionDenied", "unsupported", "cameraEnded" or "genericError". */
  readonly code: string;
  readonly message: string;
}

/** A rectangle in the preview's own coordinates (CSS pixels from its top-left corner). */
export interface ScanRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CameraScannerOptions {
  readonly formats: readonly BarcodeFormat[];
  /** The least time between two detection runs. */
  readonly detectionTimeoutMs: number;
}

export interface CameraScannerController {
  /** Opens the back camera and starts detecting; rejects when the camera cannot be had. */
  start(): Promise<void>;
  /** Closes the camera; `start` opens it again. */
  stop(): Promise<void>;
  /** Stops for good; the controller takes no further calls. */
  dispose(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** 0 is no zoom, 1 the camera's greatest; ignored by a camera without zoom. */
  setZoomScale(scale: number): Promise<void>;
  /** Detection looks only inside `window`, laid over a preview of `viewSize` (cover fit). */
  setScanWindow(window: ScanRect | null, viewSize: { width: number; height: number } | null): void;
  /** Shows the camera picture in this element (or in none). */
  attachPreview(video: HTMLVideoElement | null): void;
  readonly torch: TorchState;
  readonly running: boolean;
  /** Each returns the function that stops the listener. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  onError(listener: (error: CameraScannerError) => void): () => void;
  /** Called whenever `torch` or `running` changes. */
  onStateChange(listener: () => void): () => void;
}

export interface CameraScanner {
  create(options: CameraScannerOptions): CameraScannerController;
}

/** The listeners and the torch and running state every controller keeps. */
export class ScannerEvents {
  private readonly _detect = new Set<(capture: BarcodeCapture) => void>();
  private readonly _error = new Set<(error: CameraScannerError) => void>();
  private readonly _state = new Set<() => void>();
  torch: TorchState = 'unavailable';
  running = false;

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this._detect.add(listener);
    return () => this._detect.delete(listener);
  }

  onError(listener: (error: CameraScannerError) => void): () => void {
    this._error.add(listener);
    return () => this._error.delete(listener);
  }

  onStateChange(listener: () => void): () => void {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  emitDetect(capture: BarcodeCapture): void {
    for (const l of [...this._detect]) l(capture);
  }

  emitError(error: CameraScannerError): void {
    for (const l of [...this._error]) l(error);
  }

  setState(fields: { torch?: TorchState; running?: boolean }): void {
    const torch = fields.torch ?? this.torch;
    const running = fields.running ?? this.running;
    if (torch === this.torch && running === this.running) return;
    this.torch = torch;
    this.running = running;
    for (const l of [...this._state]) l();
  }

  clear(): void {
    this._detect.clear();
    this._error.clear();
    this._state.clear();
  }
}

/** The listener and state half that every controller shares. */
export abstract class ScannerControllerBase {
  protected readonly events = new ScannerEvents();

  get torch(): TorchState {
    return this.events.torch;
  }

  get running(): boolean {
    return this.events.running;
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    return this.events.onDetect(listener);
  }

  onError(listener: (error: CameraScannerError) => void): () => void {
    return this.events.onError(listener);
  }

  onStateChange(listener: () => void): () => void {
    return this.events.onStateChange(listener);
  }
}

/**
 * The part of a video frame of `video` size that a window over a preview of `view` size shows,
 * when the preview covers the view (scaled up to fill it, centred, the overflow cut off).
 */
export function frameRectOf(window: ScanRect, view: { width: number; height: number }, video: { width: number; height: number }): ScanRect {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  const left = Math.max(0, (window.left - offsetX) / scale);
  const top = Math.max(0, (window.top - offsetY) / scale);
  const right = Math.min(video.width, (window.left + window.width - offsetX) / scale);
  const bottom = Math.min(video.height, (window.top + window.height - offsetY) / scale);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** A controller the test drives: it records the calls and reports what the test feeds it. */
export class FakeScannerController extends ScannerControllerBase implements CameraScannerController {
  readonly calls: string[] = [];
  zoomScale = 0;
  scanWindow: ScanRect | null = null;
  disposed = false;
  /** When set, `start` rejects with it. */
  startError: Error | null = null;
  /** When set, the torch and zoom calls reject with it. */
  controlError: Error | null = null;

  constructor(
    readonly options: CameraScannerOptions,
    torch: TorchState = 'off',
  ) {
    super();
    this.events.torch = torch;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.events.setState({ running: true });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.events.setState({ running: false });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.events.setState({ running: false });
    this.events.clear();
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (this.controlError) throw this.controlError;
    if (this.torch !== 'unavailable') this.events.setState({ torch: this.torch === 'on' ? 'off' : 'on' });
  }

  async setZoomScale(scale: number): Promise<void> {
    this.calls.push(`zoom ${scale}`);
    if (this.controlError) throw this.controlError;
    this.zoomScale = scale;
  }

  setScanWindow(window: ScanRect | null): void {
    this.scanWindow = window;
  }

  attachPreview(): void {}

  /** Reports a frame with these raw values (null for a code without text). */
  detect(...rawValues: (string | null)[]): void {
    this.events.emitDetect({ barcodes: rawValues.map((rawValue) => ({ rawValue, format: null })) });
  }

  fail(error: CameraScannerError): void {
    this.events.emitError(error);
  }
}

/** Hands out fake controllers and keeps them, newest last. */
export class FakeCameraScanner implements CameraScanner {
  readonly controllers: FakeScannerController[] = [];
  /** Given to every controller made from now on: their `start` rejects with it. */
  startError: Error | null = null;

  constructor(private readonly _torch: TorchState = 'off') {}

  create(options: CameraScannerOptions): FakeScannerController {
    const controller = new FakeScannerController(options, this._torch);
    controller.startError = this.startError;
    this.controllers.push(controller);
    return controller;
  }

  get latest(): FakeScannerController | undefined {
    return this.controllers.at(-1);
  }
}
