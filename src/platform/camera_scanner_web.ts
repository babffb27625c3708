// The camera scanner on `getUserMedia`: the back camera's stream shown in the screen's video
// element, torch and zoom through the track's capabilities, and a detection run every
// `detectionTimeoutMs` over the part of the frame under the scan window.
import { log } from './log';
import type * as DecoderModule from './barcode_decoder';
import type { BarcodeDecoder } from './barcode_decoder';
import {
  frameRectOf,
  ScannerControllerBase,
  type CameraScanner,
  type CameraScannerController,
  type CameraScannerError,
  type CameraScannerOptions,
  type ScanRect,
  type TorchState,
} from './camera_scanner';

/**
 * Read through casts from the track's capabilities. Both fields are optional, since a camera may
 * report neither.
 */
interface _TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

interface _TrackSettings {
  torch?: boolean;
}

/** The decoder module, fetched once, on the first start. */
let _decoderModule: Promise<typeof DecoderModule> | null = null;

/**
 * Callers share one import promise, so overlapping starts load the module once. A failed import
 * clears it, so the next start tries again instead of getting the same rejection.
 */
function _loadDecoder(): Promise<typeof DecoderModule> {
  _decoderModule ??= import('./barcode_decoder').catch((error: unknown) => {
    _decoderModule = null;
    throw error;
  });
  return _decoderModule;
}

/**
 * Sorts failures of a detection run by the error's name. `start` does not use it: its promise
 * rejects with the original error.
 */
function _errorOf(error: unknown): CameraScannerError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 'permissionDenied', message };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'TypeError') return { code: 'unsupported', message };
  return { code: 'genericError', message };
}

/**
 * Holds one camera stream at a time and shows it in two video elements: its own, from which frames
 * are read, and the screen's preview. Detection therefore works with no preview attached. Work
 * that waits compares the generation it began with to the current one before it goes on.
 */
class WebScannerController extends ScannerControllerBase implements CameraScannerController {
  private _stream: MediaStream | null = null;
  private _frameSource: HTMLVideoElement | null = null;
  private _preview: HTMLVideoElement | null = null;
  private _window: ScanRect | null = null;
  private _viewSize: { width: number; height: number } | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _decoder: BarcodeDecoder | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so a run of an earlier start ends quietly. */
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _options: CameraScannerOptions) {
    super();
  }

  async start(): Promise<void> {
    if (this._disposed) throw new Error('The scanner was disposed');
    if (this._stream) return;
    // Taken before the first wait. If `start` is called again while the camera is opening, the
    // earlier call finds a newer number and closes its own stream.
    const generation = ++this._generation;
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('This browser has no camera access');
    // "ideal" is a preference, so a device without a back camera can still give another one.
    const stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    if (generation !== this._generation) {
      // Stopped or disposed while the camera opened.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    // Browsers do not fire "ended" when a page stops its own track, so this reports a camera lost
    // from outside, such as one unplugged.
    track?.addEventListener('ended', () => {
      if (this._stream !== stream) return;
      this._closeStream();
      this.events.setState({ running: false });
      this.events.emitError({ code: 'cameraEnded', message: 'The camera stopped' });
    });
    const source = document.createElement('video');
    source.muted = true;
    source.playsInline = true;
    source.srcObject = stream;
    this._frameSource = source;
    this._showIn(this._preview);
    await source.play();
    this.events.setState({ running: true, torch: this._torchOf(track) });
    // Loaded after the running state is reported, so the picture need not wait for the decoder.
    // The decoder is kept for later starts, and the check below covers a stop during the load.
    this._decoder ??= (await _loadDecoder()).createBarcodeDecoder(this._options.formats);
    if (generation === this._generation) this._schedule(generation, 0);
  }

  /**
   * The number is raised first, so a decode still in progress reports nothing when it finishes.
   * The decoder and the preview element are kept for another `start`.
   */
  async stop(): Promise<void> {
    this._generation++;
    this._closeStream();
    // A known torch goes out with the camera; "unavailable" stays as it is.
    this.events.setState({ running: false, torch: this.events.torch === 'unavailable' ? 'unavailable' : 'off' });
  }

  /**
   * Stops before clearing the listeners, so they still hear the last state change.
   */
  async dispose(): Promise<void> {
    await this.stop();
    this._disposed = true;
    this._preview = null;
    this.events.clear();
  }

  async toggleTorch(): Promise<void> {
    const track = this._track();
    if (!track || this.events.torch === 'unavailable') return;
    const on = this.events.torch !== 'on';
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    // The requested value is passed along for browsers whose track settings do not report the
    // torch.
    this.events.setState({ torch: this._torchOf(track, on) });
  }

  async setZoomScale(scale: number): Promise<void> {
    const track = this._track();
    const zoom = track ? (track.getCapabilities?.() as _TrackCapabilities | undefined)?.zoom : undefined;
    if (!track || !zoom) return;
    const clamped = Math.min(1, Math.max(0, scale));
    // Maps 0 to 1 onto the camera's own range: with min 1 and max 5, a scale of 0.5 gives 1 + 0.5
    // × 4 = 3, and 1.4 is cut to 1 and gives 5.
    await track.applyConstraints({ advanced: [{ zoom: zoom.min + clamped * (zoom.max - zoom.min) } as MediaTrackConstraintSet] });
  }

  /**
   * Only stored here; the next grab reads both values, so the window can move without a restart.
   */
  setScanWindow(window: ScanRect | null, viewSize: { width: number; height: number } | null): void {
    this._window = window;
    this._viewSize = viewSize;
  }

  /**
   * The old element lets go of the stream before the new one takes it. Attached before `start`,
   * the element stays empty until `start` shows the stream in it.
   */
  attachPreview(video: HTMLVideoElement | null): void {
    if (this._preview && this._preview !== video) this._preview.srcObject = null;
    this._preview = video;
    this._showIn(video);
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  /**
   * The track's own setting wins, then the assumed value, then off.
   */
  private _torchOf(track: MediaStreamTrack | undefined, assumed?: boolean): TorchState {
    const caps = track?.getCapabilities?.() as _TrackCapabilities | undefined;
    if (!caps?.torch) return 'unavailable';
    const setting = (track?.getSettings?.() as _TrackSettings | undefined)?.torch;
    return (setting ?? assumed ?? false) ? 'on' : 'off';
  }

  private _showIn(video: HTMLVideoElement | null): void {
    if (!video) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    // A failure is only logged, because detection reads the other video element.
    if (this._stream) void video.play().catch((error: unknown) => log('scan', 'the preview did not play', { error }));
  }

  /**
   * Leaves the generation alone and keeps the reference to the preview element, so a later `start`
   * can fill it again.
   */
  private _closeStream(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    if (this._frameSource) this._frameSource.srcObject = null;
    this._frameSource = null;
    if (this._preview) this._preview.srcObject = null;
  }

  /**
   * The next run is set only after the last has ended, so runs of one start never overlap. With a
   * timeout of 250 ms and a decode of 100 ms, runs begin about 350 ms apart.
   */
  private _schedule(generation: number, delayMs: number): void {
    this._timer = setTimeout(() => {
      void this._detectOnce(generation).then(() => {
        if (generation === this._generation) this._schedule(generation, this._options.detectionTimeoutMs);
      });
    }, delayMs);
  }

  /**
   * A frame without barcodes is not reported. A failed decode goes to the error listeners and the
   * runs continue.
   */
  private async _detectOnce(generation: number): Promise<void> {
    const image = this._grab();
    if (!image || !this._decoder) return;
    try {
      const barcodes = await this._decoder.decode(image);
      if (generation === this._generation && barcodes.length > 0) this.events.emitDetect({ barcodes });
    } catch (error) {
      if (generation !== this._generation) return;
      this.events.emitError(_errorOf(error));
    }
  }

  /** The pixels under the scan window (the whole frame without one). */
  private _grab(): ImageData | null {
    const video = this._frameSource;
    // The size is 0 until the video's metadata has loaded; that run is skipped and the next one
    // tries again.
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const frame = { width: video.videoWidth, height: video.videoHeight };
    const rect =
      this._window && this._viewSize && this._viewSize.width > 0 && this._viewSize.height > 0
        ? frameRectOf(this._window, this._viewSize, frame)
        : { left: 0, top: 0, ...frame };
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    // A window wholly outside the picture gives a width or height of 0, and `getImageData` throws
    // on an empty area.
    if (width < 1 || height < 1) return null;
    this._canvas ??= document.createElement('canvas');
    const canvas = this._canvas;
    // Assigning a canvas size resets the canvas even when the value is the same, so it is set only
    // on a change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    // Copies at the frame's own resolution, apart from rounding: a part 192 by 112 in size fills a
    // canvas of 192 by 112, however large the preview is drawn.
    context.drawImage(video, rect.left, rect.top, rect.width, rect.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

export class WebCameraScanner implements CameraScanner {
  /**
   * Each controller has its own stream, canvas and listeners; the loaded decoder module is shared.
   */
  create(options: CameraScannerOptions): CameraScannerController {
    return new WebScannerController(options);
  }
}

/** The host's camera scanner. */
export function cameraScanner(): CameraScanner {
  return new WebCameraScanner();
}
