// The camera as the counter's barcode reader. In selling mode each accepted code puts one unit
// of its product into the cart; a code no product has offers to create one; a receipt QR code
// of the shop's own sales opens the refund path. In pick mode the first accepted code is the
// page's result. Stacked scan screens share the one camera through the lease.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'jotai';
import {
  MdArrowBack,
  MdFlashlightOff,
  MdFlashlightOn,
  MdKeyboard,
  MdNoPhotography,
  MdReceiptLong,
} from 'react-icons/md';
import { cartProvider } from '../../../data/cart';
import { appLifecycleProvider } from '../../../data/host';
import { cameraScannerProvider } from '../../../data/host/camera_scanner_provider';
import { canProvider } from '../../../data/session';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { StateHolder } from '../../../data/state/state_holder';
import { useElementSize } from '../../../design/element_size';
import { useNavigator, useRoute } from '../../../design/navigator';
import type { NavigatorState, Route } from '../../../design/navigator_state';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwNav } from '../../../design/tw_nav';
import { TwNoticeCard, TwNoticeTone } from '../../../design/tw_notice_card';
import { TwSnackBarHost, useSnackBar, type SnackBarMessenger } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextField } from '../../../design/tw_text_field';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import type { BarcodeCapture, BarcodeFormat, CameraScannerController, CameraScannerError, ScanRect } from '../../../platform/camera_scanner';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { log } from '../../../platform/log';
import { ReceiptQr, type ReceiptQrIds } from '../../../receipt/receipt_qr';
import { shortSaleId } from '../../../receipt/receipt_text';
import { permissionServiceProvider } from '../../../services/permission_service';
import { scanFeedbackProvider } from '../../../services/scan_feedback';
import { ScannerCameraLease, type ScannerCameraClient } from '../../../services/scanner_camera_lease';
import { namedPage } from '../../nav/named_pages';
import { addedWithoutOpeningStockText } from './product_texts';
import { cameraRefusalTexts } from '../../widgets/camera_refusal_texts';
import { showHoldSheet } from '../../widgets/holds';
import { ScanBottomPanel, ScanReticle, ScanRoundButton, ScanTone, ScanZoomChip, type ScanEntry } from './scan_panels';
import { NewCodeSheet, ReceiptSheet, ReceiptSheetResult } from './scan_sheets';

/** The formats read, in this order; PDF417 and Aztec are not. */
export const scanFormats: readonly BarcodeFormat[] = [
  'qrCode',
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'code128',
  'code39',
  'code93',
  'itf',
  'codabar',
  'dataMatrix',
];

/**
 * Handed to the scanner when it is created. Holding back repeats of one code is a separate step,
 * done in _onDetect with _repeatMs.
 */
const _detectionTimeoutMs = 250;
/**
 * How long the last accepted code stays blocked for the camera. The time counts from the accepted
 * read and ignored reads don't extend it, so a product held in view counts again about every 1.5
 * s.
 */
const _repeatMs = 1500;
/**
 * How long the reticle keeps a read or unknown tone before it goes back to idle.
 */
const _toneMs = 900;
/**
 * How long a notice stays up unless a newly added unit clears it first.
 */
const _noticeMs = 6000;
const _background = '#0A0F0D';

/**
 * Decides which panel the camera area shows: 'denied' can be asked again from the panel, while
 * 'permanentlyDenied' leads to the app settings. acquireCamera goes ahead in 'granted' alone.
 */
type _CamPerm = 'checking' | 'granted' | 'denied' | 'permanentlyDenied';

/**
 * A snapshot for rendering. Changes replace the whole object instead of writing to its fields,
 * because useSyncExternalStore tells old from new by identity.
 */
interface _View {
  readonly camPerm: _CamPerm;
  /**
   * Null until the camera is acquired and again after it is released. The object changes in place,
   * so its own changes reach the view through cameraRevision.
   */
  readonly controller: CameraScannerController | null;
  /**
   * True between giving the camera up and getting it again; the area shows a spinner meanwhile.
   */
  readonly released: boolean;
  /**
   * Set when start() fails, and leads to manual entry. cameraError is the other case, a failure
   * the controller reports through onError, and its panel offers a retry.
   */
  readonly cameraUnavailable: boolean;
  readonly cameraError: CameraScannerError | null;
  /**
   * One entry per unit added on this screen, oldest first, so the same product scanned twice
   * appears twice. undo takes from the end.
   */
  readonly entries: readonly ScanEntry[];
  readonly tone: ScanTone;
  readonly notice: string | null;
  readonly zoomed: boolean;
  /** Bumped when the controller's torch or running state changes. */
  readonly cameraRevision: number;
}

/** What the screen's state reads from its surroundings, refreshed on every render. */
interface _Surroundings {
  readonly pickMode: boolean;
  readonly store: ReturnType<typeof useStore>;
  readonly navigator: NavigatorState;
  /**
   * Null when there is no route around the screen; camera reads are then dropped, since _onDetect
   * needs a current route.
   */
  readonly route: Route | null;
  readonly l10n: AppL10n;
  readonly snack: SnackBarMessenger;
}

/** The scan window for a camera area: 140 high, w − 64 wide held to 120…240, centred at (w/2, 0.46h). */
function _windowFor(width: number, height: number): ScanRect {
  // An area 280 wide gives 216; one 360 wide gives 296, cut to 240; one 150 wide gives 86, raised
  // to 120.
  const w = Math.max(120, Math.min(240, width - 64));
  const cx = width / 2;
  // Slightly above the middle: in an area 600 high the centre is at 276, so the window runs from
  // 206 to 346.
  const cy = 0.46 * height;
  return { left: cx - w / 2, top: cy - 70, width: w, height: 140 };
}

/** The name a code suggests for a new product, from a JSON-like text or key=value pairs. */
function _nameFromPayload(code: string): string | null {
  const text = code.trim();
  if (text.startsWith('{') && text.endsWith('}')) {
    // A pattern instead of JSON.parse, so text that merely resembles JSON still yields a name. The
    // first matching key in the text wins: {"sku":"1","title":"Tea"} gives Tea.
    const m = /"(?:name|title|product)"\s*:\s*"([^"]+)"/.exec(text);
    if (m) return m[1]!;
  }
  // Also tried when the braces held no name. The key must open the text or follow ';' or '&', and
  // the value runs to the next separator: id=7&name=Green+Tea gives "Green Tea".
  const m = /(?:^|[;&])(?:name|product|title)=([^;&]+)/.exec(text);
  if (!m) return null;
  // Plus signs become spaces before decoding, so an encoded plus (%2B) survives as a real one.
  const spaced = m[1]!.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Malformed percent-encoding: the captured text as it is, so the sheet still opens.
    return spaced;
  }
}

/** "barcode" for ASCII digits only, "qr" for anything else. */
function _identifierKind(code: string): 'barcode' | 'qr' {
  // Judged by the text alone, not by the format the camera reported: 5901234123457 is a "barcode",
  // AB-12 is "qr". _offerCreate stores this kind with the new product's identifier.
  return /^[0-9]+$/.test(code) ? 'barcode' : 'qr';
}

function _wholeMsSince(then: number, now: number): number {
  return Math.trunc(now - then);
}

/**
 * Keeps the scanning logic outside React's render cycle. mount asks for permission and then opens
 * the lease; acquireCamera builds the controller, releaseCamera gives it up, and start, stop,
 * torch and zoom go through the lease's queue so they don't interleave with those steps. Codes
 * from the camera and from the keyboard meet in handleCode.
 */
class _ScanScreenState extends StateHolder<_View> implements ScannerCameraClient {
  private readonly _lease = ScannerCameraLease.instance;
  /**
   * False before mount and after dispose. Asynchronous steps test it after waiting, because the
   * screen may have closed in the meantime.
   */
  private _mounted = false;
  /** Counts mountings, so a permission answer meant for an earlier one is dropped. */
  private _mountings = 0;
  /**
   * The last code accepted from the camera, with its time below. Just one is remembered, so
   * reading A, B, A in quick succession accepts all three.
   */
  private _lastCode: string | null = null;
  private _lastCodeAt = 0;
  /**
   * True while a sheet or the refund screen has the user's attention. It blocks detections at
   * once, before the queued stop has run, and keeps a return to the foreground or a fresh acquire
   * from starting the camera.
   */
  private _paused = false;
  private _toneTimer: ReturnType<typeof setTimeout> | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Unsubscribes from the app lifecycle; set by mount and used up by dispose.
   */
  private _stopLifecycle: (() => void) | null = null;
  private _stopController: (() => void) | null = null;
  /**
   * The last measured window, kept because the layout may be measured before a controller exists
   * and because each new controller needs it again.
   */
  private _scanWindow: { window: ScanRect; view: { width: number; height: number } } | null = null;
  /** Codes whose new-code sheet is open. */
  private readonly _offering = new Set<string>();

  /**
   * Takes the ref, not its value: timers, camera events and awaited work outlive a render and must
   * read the current navigator, route and language through it.
   */
  constructor(private readonly _s: { current: _Surroundings }) {
    super({
      camPerm: 'checking',
      controller: null,
      released: false,
      cameraUnavailable: false,
      cameraError: null,
      entries: [],
      tone: ScanTone.idle,
      notice: null,
      zoomed: false,
      cameraRevision: 0,
    });
  }

  private get _store() {
    return this._s.current.store;
  }

  /**
   * Merges fields into a new snapshot. After dispose it does nothing, so late timers and answers
   * can call it without a check of their own.
   */
  private _update(fields: Partial<_View>): void {
    if (!this._mounted) return;
    this.setState({ ...this.state, ...fields });
  }

  /**
   * Called from an effect, and may run again on the same object after dispose, as React's Strict
   * Mode does in development. The flag and the count are set before the request, which relies on
   * both.
   */
  mount(): void {
    this._mounted = true;
    this._mountings++;
    this._stopLifecycle = this._store.get(appLifecycleProvider).subscribe((s) => this._onLifecycle(s));
    void this._requestCameraAndStart();
  }

  /**
   * Clears the flag first, so that whatever finishes later finds the screen closed. The lease is
   * closed without waiting, hence the catch that logs a failure.
   */
  dispose(): void {
    this._mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._toneTimer !== null) clearTimeout(this._toneTimer);
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    void this._lease.close(this).catch((error: unknown) => log('scan', 'closing the camera lease failed', { error }));
  }

  /**
   * Every state other than resumed stops the camera. Coming back starts it again unless a sheet
   * paused it; in that case _resumeCamera does so when the sheet closes.
   */
  private _onLifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      if (!this._paused) this._withCamera((c) => c.start());
    } else {
      this._withCamera((c) => c.stop());
    }
  }

  /**
   * Asks again from the refusal panel, with the spinner shown while the answer is pending.
   */
  async requestCamera(): Promise<void> {
    this._update({ camPerm: 'checking' });
    await this._requestCameraAndStart();
  }

  private async _requestCameraAndStart(): Promise<void> {
    // Noted before the wait. If the screen is disposed and mounted again meanwhile, the first
    // request holds 1 while the count is 2, so its answer is dropped and the second request alone
    // opens the lease.
    const mounting = this._mountings;
    const status = await this._store.get(permissionServiceProvider).request('camera');
    if (!this._mounted || mounting !== this._mountings) return;
    if (status === 'granted') {
      // Must come before opening the lease, because acquireCamera returns early unless the
      // permission reads 'granted'.
      this._update({ camPerm: 'granted' });
      await this._lease.open(this);
    } else {
      // Any answer other than a grant or a permanent refusal counts as a plain denial, which the
      // user can retry.
      this._update({ camPerm: status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied' });
    }
  }

  openSettings(): void {
    void this._store.get(permissionServiceProvider).openAppSettings('camera');
  }

  /**
   * Builds a controller, connects it and starts it. The listeners are attached before start so
   * that early events aren't missed.
   */
  async acquireCamera(): Promise<void> {
    if (!this._mounted || this.state.camPerm !== 'granted') return;
    const controller = this._store.get(cameraScannerProvider).create({ formats: scanFormats, detectionTimeoutMs: _detectionTimeoutMs });
    const stopDetect = controller.onDetect((capture) => this._onDetect(capture));
    const stopError = controller.onError((error) => {
      log('scan', 'the camera failed', { errorCode: error.code, detail: error.message });
      this._update({ cameraError: error });
    });
    // The torch state lives inside the controller, whose identity doesn't change. Raising this
    // number produces a new snapshot, and with it a render that reads the torch again.
    const stopState = controller.onStateChange(() => this._update({ cameraRevision: this.state.cameraRevision + 1 }));
    // Gathers the three unsubscribers, so releaseCamera can cut every listener in one call.
    this._stopController = () => {
      stopDetect();
      stopError();
      stopState();
    };
    if (this._scanWindow) controller.setScanWindow(this._scanWindow.window, this._scanWindow.view);
    // Publishes the controller before it starts, so the preview can be attached, and clears what
    // belonged to the previous one: errors, the released mark and the zoom choice.
    this._update({ controller, released: false, cameraUnavailable: false, cameraError: null, zoomed: false });
    // With a sheet open the controller is kept ready but not started; _resumeCamera starts it.
    if (this._paused) return;
    try {
      await controller.start();
    } catch (error) {
      log('scan', 'the camera did not start', { error });
      this._update({ cameraUnavailable: true });
    }
  }

  /**
   * Gives the camera up in a fixed order: listeners off, then the controller out of the view, then
   * disposal. No event from the closing controller reaches the screen, and the view no longer
   * offers it while disposal is under way.
   */
  async releaseCamera(): Promise<void> {
    const controller = this.state.controller;
    this._stopController?.();
    this._stopController = null;
    if (this._mounted) this.setState({ ...this.state, controller: null, released: true });
    else if (controller) this.setState({ ...this.state, controller: null });
    if (!controller) return;
    try {
      await controller.dispose();
    } catch (error) {
      log('scan', 'disposing the camera failed', { error });
    }
  }

  /** The window the reticle shows; detection keeps to it. */
  setScanWindow(window: ScanRect, view: { width: number; height: number }): void {
    // Remembered even without a controller; acquireCamera passes it on when one is created.
    this._scanWindow = { window, view };
    this.state.controller?.setScanWindow(window, view);
  }

  /**
   * Queues one operation on the lease and returns without waiting. The controller and the
   * ownership are looked up when the turn comes, not when called, since the camera may have been
   * released or replaced by then. Failures are logged and end there.
   */
  private _withCamera(operation: (controller: CameraScannerController) => Promise<void>): void {
    void this._lease.enqueue(async () => {
      const controller = this.state.controller;
      if (!controller || !this._lease.isOwner(this)) return;
      try {
        await operation(controller);
      } catch (error) {
        log('scan', 'a camera operation failed', { error });
      }
    });
  }

  /**
   * Resolves before the camera has actually stopped. Callers can still open their sheet straight
   * away, because the flag already turns detections down.
   */
  private async _pauseCamera(): Promise<void> {
    this._paused = true;
    this._withCamera((c) => c.stop());
  }

  private async _resumeCamera(): Promise<void> {
    this._paused = false;
    this._withCamera((c) => c.start());
  }

  /**
   * Releases and acquires within a single queue entry, so no other queued operation runs between
   * the two. It does nothing if the screen closed or lost the camera before its turn.
   */
  retryCamera(): void {
    void this._lease.enqueue(async () => {
      if (!this._mounted || !this._lease.isOwner(this)) return;
      await this.releaseCamera();
      await this.acquireCamera();
    });
  }

  toggleTorch(): void {
    this._withCamera((c) => c.toggleTorch());
  }

  /**
   * The chip changes at once, while the camera follows when the queue reaches it.
   */
  setZoom(on: boolean): void {
    this._update({ zoomed: on });
    this._withCamera((c) => c.setZoomScale(on ? 0.3 : 0));
  }

  private _onDetect(capture: BarcodeCapture): void {
    // Reads are dropped while paused and while another route, such as the manual entry dialog,
    // lies on top.
    if (!this._mounted || this._paused || !this._s.current.route?.isCurrent) return;
    // One code per capture: the first barcode counts and others in the same picture are ignored.
    const raw = capture.barcodes[0]?.rawValue;
    if (raw === null || raw === undefined) return;
    const now = Date.now();
    // For a code accepted at 0 ms, a repeat at 1499 ms is ignored and one at 1500 ms is accepted.
    // A different code passes at once.
    if (raw === this._lastCode && _wholeMsSince(this._lastCodeAt, now) <= _repeatMs - 1) return;
    this._lastCode = raw;
    this._lastCodeAt = now;
    this.handleCode(raw);
  }

  /**
   * Shared by the camera and manual entry. The repeat check sits in _onDetect, so typing the same
   * code twice in a row counts twice. The success feedback means a code was read, not that a
   * product was found.
   */
  handleCode(code: string): void {
    this._store.get(scanFeedbackProvider).success();
    const { pickMode, navigator, route } = this._s.current;
    if (pickMode) {
      if (this._mounted && route?.isActive) {
        // pop closes whatever is on top, so it is used only when that is this screen. Otherwise
        // this route is taken out from beneath the others, and no code is handed back.
        if (route.isCurrent) navigator.pop(code);
        else navigator.removeRoute(route);
      }
      return;
    }
    // Receipts are recognised before the product lookup, so a receipt code isn't offered as a new
    // product.
    const receipt = ReceiptQr.decode(code);
    if (receipt) void this._onReceipt(receipt);
    else void this._resolveCode(code);
  }

  /**
   * Looks the code up and either adds a unit or offers to create the product. Without a repository
   * the code is dropped.
   */
  private async _resolveCode(code: string): Promise<void> {
    const repository = this._store.get(shopRepositoryProvider);
    if (!repository) return;
    let product;
    try {
      product = await repository.resolveScannedCode(code);
    } catch (error) {
      log('scan', 'resolving a scanned code failed', { error });
      // A failed lookup is handled like an unknown code. _offerCreate then asks
      // localProductForCode before it opens a sheet, so a product found there is still added.
      product = null;
    }
    if (!this._mounted) return;
    if (!product) {
      this._flash(ScanTone.unknown);
      await this._offerCreate(code);
      return;
    }
    this._addUnit(product.productId, product.name, product.priceMinor);
    this._flash(ScanTone.read);
  }

  /**
   * Adds to the cart and to the entries together, because undo relies on each entry standing for
   * one unit in the cart. It also removes any notice, with its timer, as the user has moved on.
   */
  private _addUnit(productId: string, name: string, priceMinor: number): void {
    this._store.get(cartProvider).add(productId, name, priceMinor);
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._update({ entries: [...this.state.entries, { productId, name, priceMinor }], notice: null });
  }

  private async _offerCreate(code: string): Promise<void> {
    if (!this._mounted) return;
    // One sheet per code: a miss while its sheet is open is dropped, and an earlier sheet may
    // have made the product by now.
    if (this._offering.has(code)) return;
    // Entered before the first await, so a second miss for the same code already finds it.
    this._offering.add(code);
    try {
      const repository = this._store.get(shopRepositoryProvider);
      const made = repository ? await repository.localProductForCode(code) : null;
      if (!this._mounted) return;
      if (made) {
        this._addUnit(made.productId, made.name, made.priceMinor);
        return;
      }
      const kind = _identifierKind(code);
      await this._pauseCamera();
      if (!this._mounted) return;
      const { navigator } = this._s.current;
      let sheetRoute: Route | null = null;
      // The promise is kept instead of awaited here, because the sheet's route has to be picked up
      // from the navigator while the sheet is open. onCreate gets a function for it, since
      // sheetRoute is still null when this call is written out.
      const closed = showModalBottomSheet(
        navigator,
        () => <NewCodeSheet code={code} suggestedName={_nameFromPayload(code)} onCreate={(name, price, qty) => this._create(kind, code, name, price, qty, () => sheetRoute)} />,
        { fullHeight: true, dragHandle: true, label: pick(this._s.current.l10n, 'Add this product?', 'Ma ku darnaa alaabtan?') },
      );
      sheetRoute = navigator.top;
      await closed;
      if (this._mounted) await this._resumeCamera();
    } catch (error) {
      log('scan', 'offering to create a product failed', { error });
    } finally {
      // Runs on every way out, including the early returns, so the code can be offered again
      // later.
      this._offering.delete(code);
    }
  }

  /**
   * Runs from the sheet's create button: product first, then opening stock, cart and closing the
   * sheet. If createProduct fails, the error goes back to the caller with the cart untouched and
   * the sheet still open.
   */
  private async _create(kind: string, code: string, name: string, priceMinor: number, openingQty: number, sheet: () => Route | null): Promise<void> {
    const repository = this._store.get(shopRepositoryProvider);
    if (!repository) return;
    const productId = await repository.createProduct({ identifiers: [{ kind, value: code }], name, priceMinor });
    let openingFailed = false;
    // The sheet offers the opening stock only to a member who may receive stock.
    if (openingQty > 0 && this._store.get(canProvider('RECEIVE_STOCK'))) {
      try {
        await repository.receiveStock(productId, openingQty);
      } catch (error) {
        // The product exists: the sheet must not offer to create it a second time.
        log('scan', 'receiving the opening stock failed', { error });
        openingFailed = true;
      }
    }
    // Not tied to _mounted: the product now exists, so its unit goes into the cart even if the
    // screen has closed. Only the entry list below needs the screen.
    this._store.get(cartProvider).add(productId, name, priceMinor);
    this._store.set(stockProvider);
    if (this._mounted) this._update({ entries: [...this.state.entries, { productId, name, priceMinor }] });
    const route = sheet();
    if (route?.isActive) {
      // The sheet is popped if it is on top and otherwise removed by itself, so nothing lying
      // above it is closed by mistake. A sheet the user already dismissed is left alone.
      if (route.isCurrent) route.navigator!.pop();
      else route.navigator!.removeRoute(route);
    }
    if (openingFailed && this._mounted) this._s.current.snack.show(addedWithoutOpeningStockText(this._s.current.l10n));
  }

  private async _onReceipt(receipt: ReceiptQrIds): Promise<void> {
    this._flash(ScanTone.read);
    // Without the refund right a notice is enough: no sheet opens and scanning goes on.
    if (!this._store.get(canProvider('REFUND'))) {
      const code = shortSaleId(receipt.saleId);
      this._showNotice(
        pick(
          this._s.current.l10n,
          `Receipt for Sale #${code}. Refunds need a manager.`,
          `Rasiidhka iibka #${code}. Soo celintu waxay u baahan tahay maamule.`,
        ),
      );
      return;
    }
    await this._pauseCamera();
    if (!this._mounted) return;
    const { navigator, l10n } = this._s.current;
    const result = await showModalBottomSheet<ReceiptSheetResult>(navigator, () => <ReceiptSheet receipt={receipt} />, {
      fullHeight: true,
      dragHandle: true,
      label: pick(l10n, 'GORSANE RECEIPT', 'RASIIDHKA GORSANE'),
    });
    // Dismissing the sheet gives a result other than refund, which falls through to the resume at
    // the end.
    if (!this._mounted) return;
    if (result === ReceiptSheetResult.refund) {
      // Loaded on demand, when a refund is actually chosen. Awaiting the push keeps the camera
      // paused until the refund screen closes.
      const { PartialRefundScreen } = await import('../refunds/partial_refund_screen');
      await new TwNav(this._s.current.navigator).push(() => <PartialRefundScreen saleId={receipt.saleId} />);
      if (this._mounted) await this._resumeCamera();
      return;
    }
    await this._resumeCamera();
  }

  private _showNotice(text: string): void {
    // The old timer is dropped first; otherwise it would take the new text down too early.
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._update({ notice: text });
    this._noticeTimer = setTimeout(() => this._update({ notice: null }), _noticeMs);
  }

  private _flash(tone: ScanTone): void {
    // Restarts the countdown: with flashes at 0 and 500 ms the tone returns to idle at 1400 ms,
    // not at 900.
    if (this._toneTimer !== null) clearTimeout(this._toneTimer);
    this._update({ tone });
    this._toneTimer = setTimeout(() => this._update({ tone: ScanTone.idle }), _toneMs);
  }

  async manualEntry(): Promise<void> {
    const { navigator, l10n } = this._s.current;
    const typed = await showDialog<string>(navigator, () => <ManualEntryDialog />, { label: pick(l10n, 'Enter product code', 'Geli koodhka alaabta') });
    // Cancel gives undefined and an empty field gives ''; neither is looked up.
    if (typed !== undefined && typed !== '' && this._mounted) this.handleCode(typed);
  }

  /**
   * Takes back the latest unit: a cart line of 3 becomes 2. If the line has already left the cart,
   * only the entry goes. With no entries it does nothing.
   */
  undo(): void {
    const entries = this.state.entries;
    const last = entries.at(-1);
    if (!last) return;
    const cart = this._store.get(cartProvider);
    const line = cart.state.find((l) => l.productId === last.productId);
    if (line) cart.setQty(last.productId, line.qty - 1);
    this._update({ entries: entries.slice(0, -1) });
  }
}

function ManualEntryDialog() {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const code = useTextController();
  // The trimmed text is the dialog's result, for both the Find button and the keyboard's done
  // action.
  const find = () => navigator.pop(code.text.trim());
  return (
    <div role="document" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 20 }}>
      <h2 style={{ margin: 0, ...textStyleCss(TwType.title) }}>{pick(l10n, 'Enter product code', 'Geli koodhka alaabta')}</h2>
      <TwTextField controller={code} label={pick(l10n, 'Barcode / code', 'Baar-koodh / koodh')} hint={pick(l10n, 'Barcode / code', 'Baar-koodh / koodh')} autoFocus action="done" onSubmitted={find} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TwButton variant="secondary" label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={pick(l10n, 'Find', 'Raadi')} onPressed={find} />
      </div>
    </div>
  );
}

export interface ScanScreenProps {
  /** Read one code and close with it, instead of selling what is scanned. */
  readonly pickMode?: boolean;
}

/**
 * The snack bar host has to sit above the body, because the body calls useSnackBar.
 */
export function ScanScreen(props: ScanScreenProps) {
  return (
    <TwSnackBarHost>
      <ScanScreenBody {...props} />
    </TwSnackBarHost>
  );
}

function ScanScreenBody({ pickMode = false }: ScanScreenProps) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const route = useRoute();
  const snack = useSnackBar();
  const surroundings = useRef<_Surroundings>({ pickMode, store, navigator, route, l10n, snack });
  // Without a dependency list this runs after every render, and layout effects run before the
  // effect that calls mount, so the state object finds current values from the start.
  useLayoutEffect(() => {
    surroundings.current = { pickMode, store, navigator, route, l10n, snack };
  });
  // The initialiser function runs once for each mounted component, so timers, lease membership and
  // entries survive re-renders.
  const [state] = useState(() => new _ScanScreenState(surroundings));
  // subscribe is handed over as a bare function, so it must work without its object and keep its
  // identity, or React would resubscribe on every render. The same holds for the cart below.
  const view = useSyncExternalStore(state.subscribe, () => state.state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const cart = store.get(cartProvider);
  const cartState = useSyncExternalStore(cart.subscribe, () => cart.state);
  const nav = new TwNav(navigator);

  const openCart = () => void nav.push(namedPage('cart'));
  const hold = () => void showHoldSheet(navigator, l10n, (text) => snack.show(text));

  return (
    <main
      aria-label={pick(l10n, 'Scan', 'Sawir')}
      data-key="scan"
      data-pick-mode={pickMode}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: _background, color: '#fff' }}
    >
      <CameraArea view={view} state={state} pickMode={pickMode} />
      {!pickMode && (
        <ScanBottomPanel
          entries={view.entries}
          onUndo={() => state.undo()}
          onCart={openCart}
          onHold={cartState.length > 0 ? hold : undefined}
        />
      )}
    </main>
  );
}

/**
 * Picks the panel in order: permission first, then a failed start, then the live picture. The last
 * spinner covers waiting for the camera, both before it is acquired and after it is released.
 */
function CameraArea({ view, state, pickMode }: { view: _View; state: _ScanScreenState; pickMode: boolean }) {
  const l10n = useAppL10n();
  const [area, size] = useElementSize<HTMLDivElement>();
  // Null until the area has a real size, so no window is computed from zeros.
  const window = size && size.width > 0 && size.height > 0 ? _windowFor(size.width, size.height) : null;
  // Depends on the numbers because _windowFor returns a new object on each render; depending on
  // the object would resend the window every time. The window's height is fixed at 140 and needs
  // no entry.
  useEffect(() => {
    if (window && size) state.setScanWindow(window, size);
  }, [state, window?.left, window?.top, window?.width, size?.width, size?.height]); // eslint-disable-line react-hooks/exhaustive-deps

  let content: ReactNode;
  if (view.camPerm === 'checking') content = _centred(<TwSpinner size={32} strokeWidth={3} color={TwColors.white} />);
  else if (view.camPerm === 'denied' || view.camPerm === 'permanentlyDenied') {
    const permanently = view.camPerm === 'permanentlyDenied';
    const texts = cameraRefusalTexts(l10n, permanently);
    content = _onCard(
      <TwEmptyState
        icon={MdNoPhotography}
        title={texts.title}
        message={texts.message}
        action={<TwButton label={texts.action} onPressed={permanently ? () => state.openSettings() : () => void state.requestCamera()} />}
      />,
    );
  } else if (view.cameraUnavailable) {
    content = _onCard(
      <TwEmptyState
        icon={MdNoPhotography}
        title={pick(l10n, 'Camera not available', 'Kamaradu ma jirto')}
        message={pick(l10n, 'Enter the product code manually instead.', 'Halkii, gacanta ku geli koodhka alaabta.')}
        action={<TwButton label={pick(l10n, 'Enter code', 'Geli koodhka')} onPressed={() => void state.manualEntry()} />}
      />,
    );
  } else if (view.controller && !view.released) {
    return (
      <div ref={area} data-key="scan-camera-area" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
        <LiveView view={view} controller={view.controller} state={state} window={window} pickMode={pickMode} />
      </div>
    );
  } else content = _centred(<TwSpinner size={32} strokeWidth={3} color={TwColors.white} />);

  // The same ref sits on the live branch's div, so the area is measured whichever panel shows, and
  // the window can be known before the camera arrives.
  return (
    <div ref={area} data-key="scan-camera-area" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
      {content}
      <TopBar state={state} torch={null} />
    </div>
  );
}

const _centred = (node: ReactNode) => (
  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{node}</div>
);

/** The state panels sit on a light card, so the design's texts keep their colours. */
function _onCard(node: ReactNode) {
  return _centred(
    <div className="tw-card" style={{ margin: 24, marginTop: 72, borderRadius: 16, background: 'var(--tw-surface, #fff)', maxWidth: 420 }}>
      {node}
    </div>,
  );
}

function LiveView({
  view,
  controller,
  state,
  window,
  pickMode,
}: {
  view: _View;
  controller: CameraScannerController;
  state: _ScanScreenState;
  window: ScanRect | null;
  pickMode: boolean;
}) {
  const l10n = useAppL10n();
  const video = useRef<HTMLVideoElement>(null);
  // Runs again for a new controller and detaches the old one. That also covers recovery from the
  // error panel: the error is cleared together with the arrival of a new controller, so the fresh
  // video element gets attached.
  useEffect(() => {
    controller.attachPreview(video.current);
    return () => controller.attachPreview(null);
  }, [controller]);

  if (view.cameraError) {
    return (
      <>
        {_onCard(
          <TwEmptyState
            icon={MdNoPhotography}
            title={pick(l10n, 'Camera error', 'Cilad kamarad')}
            action={<TwButton label={pick(l10n, 'Try again', 'Isku day mar kale')} onPressed={() => state.retryCamera()} />}
          />,
        )}
        <TopBar state={state} torch={controller} />
      </>
    );
  }
  // The picture shows as soon as there is a controller, while the reticle, zoom chips and hint
  // wait for the measured window they are placed around.
  return (
    <>
      <video ref={video} aria-hidden muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {window && (
        <>
          <ScanReticle window={window} tone={view.tone} />
          <div style={{ position: 'absolute', left: 0, right: 0, top: window.top - 48, display: 'flex', justifyContent: 'center', gap: 8 }}>
            <ScanZoomChip label="1×" selected={!view.zoomed} onTap={() => state.setZoom(false)} />
            <ScanZoomChip label="2×" selected={view.zoomed} onTap={() => state.setZoom(true)} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: window.top + window.height + 12, display: 'flex', justifyContent: 'center' }}>
            <span
              style={{
                padding: '6px 12px',
                borderRadius: 999,
                background: 'rgba(0, 0, 0, 0.55)',
                ...textStyleCss(withColor(TwType.caption, TwColors.white)),
              }}
            >
              {pickMode
                ? pick(l10n, 'Point the camera at a barcode or QR code', 'U jeedi kamarada baar-koodh ama QR koodh')
                : pick(l10n, 'Barcodes and Gorsane receipt QR codes', 'Barkoodh iyo QR-ka rasiidhka Gorsane')}
            </span>
          </div>
        </>
      )}
      {view.notice !== null && (
        <div style={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
          <TwNoticeCard icon={MdReceiptLong} title={view.notice} tone={TwNoticeTone.warning} />
        </div>
      )}
      <TopBar state={state} torch={controller} />
    </>
  );
}

/**
 * A null torch hides the torch button, as on the panels without a live camera. A torch reported as
 * 'unavailable' keeps its button, but without an action.
 */
function TopBar({ state, torch }: { state: _ScanScreenState; torch: CameraScannerController | null }) {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const torchState = torch?.torch;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <ScanRoundButton
        icon={MdArrowBack}
        tooltip={l10n.backButtonTooltip}
        onTap={() => {
          // Acts only while this screen is on top, so a tap can't close another route lying above
          // it.
          if (route?.isCurrent) navigator.maybePop();
        }}
      />
      <h1 style={{ flex: '1 1 auto', margin: 0, textAlign: 'center', ...textStyleCss(withColor(TwType.title, TwColors.white)) }}>{pick(l10n, 'Scan', 'Sawir')}</h1>
      {torch && (
        <ScanRoundButton
          icon={torchState === 'on' ? MdFlashlightOn : MdFlashlightOff}
          tooltip={pick(l10n, 'Torch', 'Toojka')}
          active={torchState === 'on'}
          dataKey="scan-torch"
          onTap={torchState === 'unavailable' ? undefined : () => state.toggleTorch()}
        />
      )}
      <ScanRoundButton icon={MdKeyboard} tooltip={pick(l10n, 'Enter code manually', 'Gacanta ku geli koodhka')} onTap={() => void state.manualEntry()} />
    </div>
  );
}
