// Joining a shop as staff by its join QR code, scanned with the camera or typed. One server
// call with the user's own token adds the user with pending access; the memberships are then
// loaded again so the account area lists the new shop. The page closes with true once joined.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdCheckCircleOutline,
  MdClose,
  MdErrorOutline,
  MdFlashlightOff,
  MdFlashlightOn,
  MdKey,
  MdNoPhotography,
  MdOutlineStorefront,
  MdQrCodeScanner,
  MdWifiOff,
} from 'react-icons/md';
import { apiErrorCode } from '../../../data/api_client';
import { cameraScannerProvider } from '../../../data/host/camera_scanner_provider';
import { apiClientProvider, sessionControllerProvider } from '../../../data/session';
import { useElementSize } from '../../../design/element_size';
import { useScreenMetrics, useTwReduceMotion } from '../../../design/motion';
import { useNavigator, useRoute } from '../../../design/navigator';
import { useTextController } from '../../../design/text_controller';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import type { CameraScannerController, ScanRect } from '../../../platform/camera_scanner';
import { log } from '../../../platform/log';
import { permissionServiceProvider, type PermissionStatus } from '../../../services/permission_service';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthButton, AuthLink, AuthSecondaryButton } from '../../widgets/auth/auth_buttons';
import { AuthField } from '../../widgets/auth/auth_field';
import { cameraRefusalTexts } from '../../widgets/camera_refusal_texts';

/**
 * Opening goes from checking to scanning, denied or permanentlyDenied. A scanned code leads to
 * found or invalid, a typed one from entry to found. Joining then ends in pending, offline or
 * invalid. The values also appear in the page's data-stage attribute, so renaming one changes what
 * the tests look for.
 */
export enum JoinStage {
  checking = 'checking',
  scanning = 'scanning',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  found = 'found',
  joining = 'joining',
  invalid = 'invalid',
  offline = 'offline',
  pending = 'pending',
  entry = 'entry',
}

/**
 * The join token in a scanned or typed text: the trimmed text, or the trimmed string member
 * "token" of a JSON object; none for blank text or a blank token member.
 */
export function parseJoinToken(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Only text in braces is tried as JSON. A list such as ["tok"] is therefore returned as it
  // stands.
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return trimmed;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch (error) {
    // Braces around something that is not JSON are still a possible token, so {not json} is
    // returned whole and the server decides.
    if (error instanceof SyntaxError) return trimmed;
    throw error;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return trimmed;
  const token = (decoded as Record<string, unknown>)['token'];
  // A missing or non-string member does not count as a token member: {"token": 42} comes back as
  // the full text, not as 42 and not as null.
  if (typeof token !== 'string') return trimmed;
  const inner = token.trim();
  // A blank token differs from a missing one: it gives null, which the page shows as an unusable
  // code when scanned and as "Required" when typed.
  return inner === '' ? null : inner;
}

/**
 * Side of the square scan window. The page layout, the area handed to the scanner, the brackets
 * and the scan line are all computed from it, so they change together.
 */
const _window = 220;
/**
 * One full cycle of the scan line, down and up again.
 */
const _scanMs = 2600;
const _pageBackground = '#0A1210';
const _roundFill = 'rgba(255, 255, 255, 0.14)';

/**
 * Runs the whole join as a set of stages: the stage picks the card at the bottom and decides
 * whether the camera picture is shown. Camera callbacks and awaited calls outlive the render that
 * started them, so what they need is kept in refs, while state holds what the page draws. Scanning
 * and typing both end by storing a token and moving to the found stage, and nothing is sent until
 * the user confirms there.
 */
export function JoinShopScreen() {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const store = useStore();
  const navigator = useNavigator();
  const route = useRoute();
  const reduceMotion = useTwReduceMotion();
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  const codeController = useTextController();
  const [stage, setStageState] = useState(JoinStage.checking);
  // The detect callback is registered once and would otherwise keep seeing the stage of the render
  // that created it.
  const stageRef = useRef(stage);
  const setStage = (next: JoinStage) => {
    // Written at once, ahead of the render, so a second code arriving before React has drawn again
    // already finds the stage changed and is ignored.
    stageRef.current = next;
    setStageState(next);
  };
  // Kept twice: the state makes the preview and scan-window effects run when the controller
  // arrives, and the ref lets the unmount cleanup and the torch reach it.
  const [scanner, setScanner] = useState<CameraScannerController | null>(null);
  const scannerRef = useRef<CameraScannerController | null>(null);
  // Never drawn, so a ref is enough. It survives the offline stage, which is how "Retry" sends the
  // same token without another scan.
  const token = useRef<string | null>(null);
  const [joinedShopName, setJoinedShopName] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [torchOn, setTorchOn] = useState(false);
  // False once the page has unmounted. Code that resumes after an await checks it before touching
  // state.
  const open = useRef(true);
  const [page, pageSize] = useElementSize<HTMLDivElement>();
  const video = useRef<HTMLVideoElement>(null);

  const accent = auth.foregroundOf(AuthPair.toastIcon);
  // Places the window above the middle: on a page 800 high, 0.3775 × (800 − 220) gives a top of
  // about 219, where the exact middle would be 290. A page lower than the window gives 0, and so
  // does one not measured yet.
  const windowTop = pageSize ? Math.max(0, ((1 - 0.245) / 2) * (pageSize.height - _window)) : 0;
  // Centred: a page 400 wide gives (400 − 220) / 2 = 90.
  const windowLeft = pageSize ? (pageSize.width - _window) / 2 : 0;

  // Counts openings of the page, so an answer meant for an earlier one is dropped.
  const [openings] = useState(() => ({ count: 0 }));
  // Asks for the camera and passes the answer on only if the page has not been unmounted since.
  // The open flag alone would not do, because mounting again sets it back to true and a late
  // answer to the first request would then create a second controller. Rejections are left to the
  // callers, which log them.
  const start = () => {
    const opening = openings.count;
    return store
      .get(permissionServiceProvider)
      .request('camera')
      .then((status) => {
        if (opening === openings.count) onPermission(status);
      });
  };
  const onPermission = (status: PermissionStatus) => {
    if (!open.current) return;
    if (status !== 'granted') {
      // Any answer other than granted or permanentlyDenied is treated as a plain refusal, which
      // can be asked again.
      setStage(status === 'permanentlyDenied' ? JoinStage.permanentlyDenied : JoinStage.denied);
      return;
    }
    // Created only after access is granted, so a refused camera leaves no controller to release.
    const controller = store.get(cameraScannerProvider).create({ formats: ['qrCode'], detectionTimeoutMs: 250 });
    // Stored before the camera starts, so that leaving the page during a slow start still releases
    // it.
    scannerRef.current = controller;
    controller.onDetect((capture) => {
      // A capture can hold several barcodes, some without a readable value; the first one with a
      // value is used.
      const raw = capture.barcodes.find((b) => b.rawValue !== null)?.rawValue;
      // The camera keeps running behind the found card and may report more codes, so anything seen
      // outside the scanning stage is dropped.
      if (raw === undefined || raw === null || stageRef.current !== JoinStage.scanning) return;
      const found = parseJoinToken(raw);
      if (found === null) {
        setStage(JoinStage.invalid);
        return;
      }
      // Set before the stage changes, because the card shown in the found stage joins with
      // whatever this ref holds.
      token.current = found;
      setStage(JoinStage.found);
    });
    setScanner(controller);
    // A camera that does not start leaves the page scanning without a picture; typing stays.
    controller.start().catch((error: unknown) => log('join', 'the camera did not start', { error }));
    // Shown without waiting for the camera to start, so the button for typing a code is available
    // meanwhile.
    if (open.current) setStage(JoinStage.scanning);
  };

  useEffect(() => {
    // Needed when React runs the effect again after its cleanup, as strict mode does in
    // development: the ref keeps its value and would still be false.
    open.current = true;
    void start().catch((error: unknown) => log('join', 'asking for the camera failed', { error }));
    return () => {
      open.current = false;
      // Makes a permission answer that is still on its way count as belonging to an earlier
      // opening, so it is dropped.
      openings.count++;
      const controller = scannerRef.current;
      // Emptied before disposing, so nothing can reach the controller through the ref while it is
      // being released.
      scannerRef.current = null;
      controller?.dispose().catch((error: unknown) => log('join', 'releasing the camera failed', { error }));
    };
    // Runs once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The video element exists only in the stages that show the camera, and each return to them
  // creates a new one. The stage is therefore a dependency: without it the controller would keep
  // the old element after going to typing and back.
  useEffect(() => {
    scanner?.attachPreview(video.current);
  }, [scanner, stage]);

  // Waits until both the controller and the measured page are there, and runs again when the page
  // is resized. The rectangle is in page coordinates, so the page's size goes along with it.
  useEffect(() => {
    if (!scanner || !pageSize) return;
    scanner.setScanWindow({ left: windowLeft, top: windowTop, width: _window, height: _window } satisfies ScanRect, pageSize);
  }, [scanner, pageSize, windowLeft, windowTop]);

  const close = (result: boolean) => {
    // Pops only while this page is the current route, so a second tap during closing does not take
    // away the page beneath.
    if (route?.isCurrent) navigator.pop(result);
  };

  // Redeems the stored token, serving both the "Join shop" button and "Retry". Client and session
  // are looked up in the store at the time of the call, so each attempt uses the current ones.
  const join = async () => {
    const joinToken = token.current;
    const userToken = store.get(sessionControllerProvider).userToken;
    // With no token or no signed-in user nothing is sent and the stage stays as it was.
    if (!joinToken || !userToken) return;
    // Makes the button busy and switches off "Not now" while the request is under way.
    setStage(JoinStage.joining);
    try {
      const result = await store.get(apiClientProvider).redeemJoinToken(joinToken, userToken);
      // Awaited before the joined card appears, so the account area already has the new shop when
      // the user gets back to it.
      await store.get(sessionControllerProvider.notifier).refreshMemberships();
      if (!open.current) return;
      // Set before the pending stage, whose heading contains the name.
      setJoinedShopName(result.shopName);
      setStage(JoinStage.pending);
    } catch (error) {
      if (!open.current) return;
      const code = apiErrorCode(error);
      // Without a connection the token may still be good, so it is kept for a retry. Any other
      // code shows the token as unusable, and from there the page offers a new scan.
      setStage(code === 'OFFLINE' || code === 'NETWORK' ? JoinStage.offline : JoinStage.invalid);
    }
  };

  // Typed text goes through the same parser as a scan, so pasting the full JSON of a QR code works
  // too. Blank input only sets the field's error and stays on the entry card.
  const submitCode = () => {
    const found = parseJoinToken(codeController.text);
    if (found === null) {
      setCodeError(pick(l10n, 'Required', 'Waa loo baahan yahay'));
      return;
    }
    token.current = found;
    setCodeError(undefined);
    setStage(JoinStage.found);
  };

  // Forgets the token and returns to the scanning stage, in which the detect callback accepts
  // codes again. It neither asks for access nor starts the camera anew.
  const scanAgain = () => {
    token.current = null;
    setCodeError(undefined);
    setStage(JoinStage.scanning);
  };

  const toggleTorch = async () => {
    const controller = scannerRef.current;
    if (!controller) return;
    try {
      await controller.toggleTorch();
      // Flipped only after the controller has succeeded, so a failed toggle leaves the icon as it
      // was.
      if (open.current) setTorchOn((on) => !on);
    } catch (error) {
      log('join', 'the torch did not toggle', { error });
    }
  };

  const cameraAction = () => {
    // The button of both refusal cards. A permanent refusal cannot be asked again, so it opens the
    // app's settings and the stage stays.
    if (stage === JoinStage.permanentlyDenied) {
      void store.get(permissionServiceProvider).openAppSettings('camera');
      return;
    }
    // This stage has no card, so the button disappears and cannot be tapped twice while the
    // question is open.
    setStage(JoinStage.checking);
    void start().catch((error: unknown) => log('join', 'asking for the camera failed', { error }));
  };

  // The picture and the brackets stay behind the found card; the moving line belongs to scanning
  // alone. Once joining starts the video is removed.
  const showsCamera = stage === JoinStage.scanning || stage === JoinStage.found;
  const onWhite = (size: number, weight = 400) => ({ color: '#fff', fontSize: size, fontWeight: weight });
  // Shared by the scanning stage and both refusal cards, so typing is possible with or without a
  // camera.
  const enterCodeButton = (
    <button
      type="button"
      data-key="a5_enter_code"
      onClick={() => setStage(JoinStage.entry)}
      style={{ alignSelf: 'center', border: 0, background: 'transparent', minHeight: 48, marginBottom: 16, padding: '0 16px', color: accent.css, fontSize: 15, fontWeight: 600, fontFamily: 'inherit' }}
    >
      {pick(l10n, 'Enter code instead', 'Geli koodh beddelkeed')}
    </button>
  );

  let bottom: ReactNode = null;
  const refusal = (permanently: boolean) => {
    const texts = cameraRefusalTexts(l10n, permanently);
    return (
      <>
        <OneAction
          icon={MdNoPhotography}
          title={texts.title}
          body={texts.message}
          actionKey="a5_camera_action"
          label={texts.action}
          onPressed={cameraAction}
          keyboardInset={keyboardInset}
        />
        {enterCodeButton}
      </>
    );
  };
  switch (stage) {
    case JoinStage.checking:
      break;
    case JoinStage.scanning:
      bottom = enterCodeButton;
      break;
    case JoinStage.denied:
      bottom = refusal(false);
      break;
    case JoinStage.permanentlyDenied:
      bottom = refusal(true);
      break;
    case JoinStage.found:
    // One card for both stages, so it stays in place when the request starts and only its buttons
    // change.
    case JoinStage.joining: {
      const joining = stage === JoinStage.joining;
      bottom = (
        <JoinCard
          icon={MdOutlineStorefront}
          title={pick(l10n, 'Join a shop', 'Ku biir dukaan')}
          body={pick(l10n, "You'll join with pending access. The owner sets your role.", 'Waxaad ku biirayaa helitaan sugaya. Mulkiilaha ayaa doorkaaga dejinaya.')}
          keyboardInset={keyboardInset}
        >
          <div style={{ display: 'flex', gap: 12 }}>
            <div data-key="a5_not_now" style={{ flex: '2 1 0', minWidth: 0 }}>
              <AuthSecondaryButton board="ma07Auth" label={pick(l10n, 'Not now', 'Hadda maya')} onPressed={joining ? undefined : () => close(false)} />
            </div>
            <div data-key="a5_join" style={{ flex: '3 1 0', minWidth: 0 }}>
              <AuthButton label={pick(l10n, 'Join shop', 'Ku biir dukaanka')} state={joining ? 'busy' : 'idle'} onPressed={() => void join()} />
            </div>
          </div>
          <div style={{ marginTop: 12, textAlign: 'center', fontSize: 13, color: auth.foregroundOf(AuthPair.mutedOnCard).css }}>
            {pick(l10n, 'Nothing is joined until you tap Join shop.', 'Waxba lagugu ma biirinayo ilaa aad taabato Ku biir dukaanka.')}
          </div>
        </JoinCard>
      );
      break;
    }
    case JoinStage.invalid:
      bottom = (
        <OneAction
          icon={MdErrorOutline}
          title={pick(l10n, "Can't use this code", 'Koodhkan lama isticmaali karo')}
          body={pick(l10n, "That code can't be used to join a shop. Ask for a new join QR.", 'Koodhkan lama isticmaali karo ku-biirista dukaan. Weydiiso QR cusub oo ku-biirin ah.')}
          actionKey="a5_scan_again"
          label={pick(l10n, 'Scan again', 'Mar kale sawir')}
          onPressed={scanAgain}
          keyboardInset={keyboardInset}
        />
      );
      break;
    // Retry calls join directly, using the token that is still held.
    case JoinStage.offline:
      bottom = (
        <OneAction
          icon={MdWifiOff}
          title={pick(l10n, "You're offline", 'Waxaad ka baxsan tahay khadka')}
          body={pick(l10n, 'Connect to the internet to join a shop.', 'Ku xidhnow internetka si aad ugu biirto dukaan.')}
          actionKey="a5_retry"
          label={pick(l10n, 'Retry', 'Isku day mar kale')}
          onPressed={() => void join()}
          keyboardInset={keyboardInset}
        />
      );
      break;
    case JoinStage.pending: {
      // The name is null until a join has succeeded; the fallback keeps the type checker satisfied
      // and "null" out of the heading.
      const name = joinedShopName ?? '';
      bottom = (
        <OneAction
          icon={MdCheckCircleOutline}
          title={pick(l10n, `You joined ${name}`, `Waxaad ku biirtay ${name}`)}
          body={pick(l10n, 'Waiting for the owner to set your access.', 'Waxaa la sugayaa mulkiilaha inuu dejiyo helitaankaaga.')}
          actionKey="a5_done"
          label={pick(l10n, 'Done', 'Dhammaystiran')}
          onPressed={() => close(true)}
          keyboardInset={keyboardInset}
        />
      );
      break;
    }
    // The text controller belongs to the page and not to this card, so the card can come and go
    // without owning the typed text. The link below leads back to scanning.
    case JoinStage.entry:
      bottom = (
        <JoinCard keyboardInset={keyboardInset}>
          <AuthField
            controller={codeController}
            label={pick(l10n, 'Join code', 'Koodhka ku-biirista')}
            icon={MdKey}
            errorText={codeError}
            textCapitalization="none"
            textInputAction="done"
            autofocus
            onSubmitted={submitCode}
            fieldKey="a5_code"
          />
          <div style={{ height: 16 }} />
          <div data-key="a5_code_continue">
            <AuthButton label={pick(l10n, 'Continue', 'Sii wad')} onPressed={submitCode} />
          </div>
          <div style={{ height: 8, display: 'flex' }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLink board="ma07Auth" onCard label={pick(l10n, "Point at your shop's QR code", 'U jeedi kamarada koodhka QR ee dukaankaaga')} onPressed={scanAgain} />
          </div>
        </JoinCard>
      );
      break;
  }

  return (
    <main
      ref={page}
      data-key="frame_A5"
      data-stage={stage}
      aria-label={pick(l10n, 'Join a shop', 'Ku biir dukaan')}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: _pageBackground }}
    >
      {showsCamera && scanner && (
        <video ref={video} aria-hidden muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {showsCamera && pageSize && (
        <div aria-hidden data-key="a5_window" style={{ position: 'absolute', left: windowLeft, top: windowTop, width: _window, height: _window, pointerEvents: 'none' }}>
          <Brackets color={accent.css} />
          {stage === JoinStage.scanning && <ScanLine color={accent.css} reduceMotion={reduceMotion} />}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 0' }}>
          <RoundButton icon={MdClose} label={l10n.closeButtonTooltip} dataKey="a5_close" onTap={() => close(stageRef.current === JoinStage.pending)} />
          <h1 style={{ flex: '1 1 auto', margin: 0, textAlign: 'center', ...onWhite(15, 600) }}>{pick(l10n, 'Join a shop', 'Ku biir dukaan')}</h1>
          {stage === JoinStage.scanning ? (
            <RoundButton icon={torchOn ? MdFlashlightOff : MdFlashlightOn} label={pick(l10n, 'Torch', 'Toojka')} dataKey="a5_torch" onTap={() => void toggleTorch()} />
          ) : (
            <div style={{ width: 48, flex: 'none' }} />
          )}
        </div>
        {stage === JoinStage.scanning && (
          <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 14px',
                borderRadius: 999,
                background: _roundFill,
                border: '1px solid rgba(255, 255, 255, 0.22)',
                ...onWhite(13),
              }}
            >
              <MdQrCodeScanner size={16} aria-hidden />
              {pick(l10n, "Point at your shop's QR code", 'U jeedi kamarada koodhka QR ee dukaankaaga')}
            </div>
          </div>
        )}
        <div style={{ flex: '1 1 auto' }} />
        {bottom}
      </div>
    </main>
  );
}

/**
 * The icon is hidden from screen readers, so the label is the button's only name. The width of 48
 * matches the empty box the header puts in place of the torch, which keeps the heading centred in
 * every stage.
 */
function RoundButton({ icon: Icon, label, dataKey, onTap }: { icon: IconType; label: string; dataKey: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      title={label}
      data-key={dataKey}
      onClick={onTap}
      style={{ width: 48, height: 48, flex: 'none', borderRadius: 24, border: 0, padding: 0, background: _roundFill, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}

interface OneActionProps {
  readonly icon: IconType;
  readonly title: string;
  readonly body: string;
  /**
   * Goes on a box around the button, not on the button itself; the tests look inside it for the
   * button.
   */
  readonly actionKey: string;
  readonly label: string;
  readonly onPressed: () => void;
  readonly keyboardInset: number;
}

/** A card of a stage with its one button. */
function OneAction({ icon, title, body, actionKey, label, onPressed, keyboardInset }: OneActionProps) {
  return (
    <JoinCard icon={icon} title={title} body={body} keyboardInset={keyboardInset}>
      <div data-key={actionKey}>
        <AuthButton label={label} onPressed={onPressed} />
      </div>
    </JoinCard>
  );
}

/**
 * The bottom card of every stage that has one. The header is drawn only when both icon and title
 * are given, so the typing card, which passes neither, shows just its children.
 */
function JoinCard({
  icon: Icon,
  title,
  body,
  keyboardInset,
  children,
}: {
  icon?: IconType;
  title?: string;
  body?: string;
  /**
   * Added to the bottom margin to lift the card above the on-screen keyboard: an inset of 300
   * gives a margin of 316.
   */
  keyboardInset: number;
  children?: ReactNode;
}) {
  const auth = useAuthPalette();
  const board = auth.board('ma07Auth');
  return (
    <section
      aria-label={title}
      style={{
        margin: `0 20px ${16 + keyboardInset}px`,
        padding: 20,
        borderRadius: 24,
        background: auth.surfaceOf(AuthPair.bodyOnCard).css,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {Icon && title !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
          <div style={{ width: 52, height: 52, flex: 'none', borderRadius: 16, background: board.tint.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon size={28} color={auth.foregroundOf(AuthPair.accentIconOnCard).css} aria-hidden />
          </div>
          <div style={{ minWidth: 0 }}>
            <h2 style={{ margin: 0, ...textStyleCss(withColor({ fontSize: 17, fontWeight: 600, height: 24 / 17 }, auth.foregroundOf(AuthPair.bodyOnCard))) }}>{title}</h2>
            {body !== undefined && (
              <div style={{ marginTop: 4, ...textStyleCss(withColor({ fontSize: 13, fontWeight: 400, height: 18 / 13 }, auth.foregroundOf(AuthPair.mutedOnCard))) }}>{body}</div>
            )}
          </div>
        </div>
      )}
      {children}
    </section>
  );
}

/** Four corner brackets: 24 straight along each side from a corner of radius 16. */
function Brackets({ color }: { color: string }) {
  const s = _window;
  // Each bracket is one open stroke. The top left one starts at (0,40), runs 24 up to (0,16),
  // turns through the arc to (16,0) and goes 24 right to (40,0). With s = 220 the top right one
  // runs from (180,0) to (204,0), turns to (220,16) and ends at (220,40). The stroke is 4 wide and
  // centred on the edge, so 2 of it lie outside the box and the svg has to let them overflow.
  const d = 'M0,40 V16 A16,16 0 0 1 16,0 H40 ' + `M${s - 40},0 H${s - 16} A16,16 0 0 1 ${s},16 V40 ` + `M${s},${s - 40} V${s - 16} A16,16 0 0 1 ${s - 16},${s} H${s - 40} ` + `M40,${s} H16 A16,16 0 0 1 0,${s - 16} V${s - 40}`;
  return (
    <svg width={s} height={s} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
      <path d={d} fill="none" stroke={color} strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Keyframe names are shared by the whole document, so this one carries a prefix. It must be the
 * same in the style element and in the animation.
 */
const _sweep = 'gorsane-join-scan-line';

/** Down in 1.3 s and back up in 1.3 s; at rest at the bottom (217) under reduced motion. */
function ScanLine({ color, reduceMotion }: { color: string; reduceMotion: boolean }) {
  // The line is 3 high, so a top of 217 puts its lower edge on the window's lower edge at 220.
  const bottom = _window - 3;
  // The percentages keep the pace at 220 per half cycle. Covering 217 takes 217 / 220 / 2 = 49.32%
  // of the cycle, about 1282 of 2600 ms; the line then rests until 50.68% and climbs back at the
  // same pace. Under reduced motion no keyframes are written at all.
  return (
    <>
      {!reduceMotion && <style>{`@keyframes ${_sweep} { 0% { top: 0px; } ${((bottom / _window / 2) * 100).toFixed(2)}% { top: ${bottom}px; } ${(100 - (bottom / _window / 2) * 100).toFixed(2)}% { top: ${bottom}px; } 100% { top: 0px; } }`}</style>}
      <div
        data-key="a5_scan_line"
        style={{
          position: 'absolute',
          left: 14,
          right: 14,
          height: 3,
          borderRadius: 2,
          background: color,
          top: reduceMotion ? bottom : 0,
          animation: reduceMotion ? undefined : `${_sweep} ${_scanMs}ms linear infinite`,
        }}
      />
    </>
  );
}
