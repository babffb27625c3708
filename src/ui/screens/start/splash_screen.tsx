// The splash: what the user sees from the first frame until the root view is ready. It shows
// the brand, then a card of the local data it has found, or, when the server cannot be reached,
// a calm offline view with a button into the app. An optional update is offered in a sheet
// over it. It never leaves by itself: the root view replaces it.
import { useAtomValue } from 'jotai';
import { animate, motion, motionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { MdArrowForward, MdAutoAwesome, MdCheck, MdCloudOff, MdDownload, MdOutlineReceiptLong, MdOutlineViewInAr, MdSchedule } from '../../../design/startup_icons';
import type { IconType } from 'react-icons';
import { StateHolder } from '../../../data/state/state_holder';
import type { Color } from '../../../design/color';
import { Curves, clamp01 } from '../../../design/curves';
import { useScreenMetrics } from '../../../design/motion';
import { oneLine } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AuthGradients, AuthPair, authSparkle, gradientCss, useAuthPalette, type AuthPalette } from '../../theme/auth_palette';
import { AuthButton, AuthSecondaryButton } from '../../widgets/auth/auth_buttons';
import { AuthHeroBackground, AuthSheetSurface } from '../../widgets/auth/auth_surfaces';
import { AuthText } from '../../widgets/auth/auth_text';
import { useMotionOrStatic } from '../../widgets/auth_art/auth_motion';
import { useArtAttributes } from '../../widgets/auth_art/art_progress';
import { BrandTile } from '../../widgets/auth_art/brand_mark_painter';
import { OrbitPainter, OuterRingPainter } from '../../widgets/auth_art/orbit_painter';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';

/** What the splash reports as loading proceeds; every field starts unknown. */
export class SplashSteps {
  /**
   * One instance can serve as the shared starting value because instances are frozen.
   */
  static readonly initial = new SplashSteps({});

  /**
   * Null means not known yet and is kept apart from a real result: an empty name or a count of 0
   * is a value that has arrived.
   */
  readonly shopName: string | null;
  readonly stockItems: number | null;
  readonly salesCount: number | null;
  readonly offlineReady: boolean;
  readonly localSales: number | null;

  /**
   * `??` replaces only null and undefined, so a count of 0 stays 0 and still marks its step as
   * done.
   */
  constructor(fields: Partial<Omit<SplashSteps, 'copyWith'>>) {
    this.shopName = fields.shopName ?? null;
    this.stockItems = fields.stockItems ?? null;
    this.salesCount = fields.salesCount ?? null;
    this.offlineReady = fields.offlineReady ?? false;
    this.localSales = fields.localSales ?? null;
    // Freezing forces progress to be reported by replacing the object. A change made in place
    // would notify no listener, and the screen would go on showing the old values.
    Object.freeze(this);
  }

  /** A copy with every given value in place of the current one. */
  copyWith(change: Partial<Omit<SplashSteps, 'copyWith'>>): SplashSteps {
    // Spreading `this` copies the fields, then the change wins wherever it has a key. A key given
    // explicitly as null or undefined therefore resets that field to its unknown state instead of
    // keeping the current value; leave the key out to keep it.
    return new SplashSteps({ ...this, ...change });
  }
}

/** A value that tells its listeners when it is replaced. */
export class ValueHolder<T> extends StateHolder<T> {
  get value(): T {
    return this.state;
  }

  /**
   * Assigning is what notifies listeners, through `setState`. Changing something inside the held
   * value does not pass through here.
   */
  set value(next: T) {
    this.setState(next);
  }
}

export interface SplashUpdateInfo {
  /** The offered version; empty when unknown. */
  readonly version: string;
}

/**
 * The phase is worked out on each render and not stored. Once the launch hold has passed,
 * launching cannot come back, while the other three can follow one another in either direction as
 * `offline` and `update` change.
 */
export type SplashPhase = 'launching' | 'gettingReady' | 'offline' | 'update';

export interface SplashScreenProps {
  /**
   * A holder rather than a plain value, so that the owner can report progress without rendering
   * the splash again itself; the screen subscribes to it.
   */
  readonly steps: ValueHolder<SplashSteps>;
  /** The server cannot be reached now. */
  readonly offline: boolean;
  readonly onOpen: () => void;
  /**
   * Null means no offer. The splash does not close the offer after a button press: it stays until
   * the owner passes null here.
   */
  readonly update: SplashUpdateInfo | null;
  readonly onUpdate: () => void;
  readonly onLater: () => void;
  /** Milliseconds. */
  readonly launchHold?: number;
  /**
   * Also milliseconds, and counted from the mount, not from the moment the splash goes offline. A
   * splash that loses the server after this time shows the open button at once.
   */
  readonly openDelay?: number;
}

// Positions are laid out on a frame of 336 × 736: widths scale with the screen's width,
// heights land at the same fraction of its height.
const _frameWidth = 336;
const _frameHeight = 736;
/**
 * Built once at module load, since it does not depend on the palette; the launch bar, the "All
 * set" pill and the update icon share it.
 */
const _gradientCss = gradientCss('to right', AuthGradients.button);
const _board = 'ma06Splash';

/**
 * `tileCenter` and `titleTop` are heights on the frame and scale with the screen's height.
 * `tileSize` and `glowRadius` scale with its width. `titleLess` is in plain pixels, taken off
 * after `titleTop` has been scaled: for the launching layout on a screen 1472 high, the title
 * starts at 972 - 40 = 932.
 */
interface _PhaseLayout {
  readonly tileCenter: number;
  readonly tileSize: number;
  readonly glowRadius: number;
  readonly titleTop: number;
  readonly titleLess: number;
}

/**
 * Typed as a full record, so a new phase does not compile until it has a layout.
 */
const _layouts: Record<SplashPhase, _PhaseLayout> = {
  launching: { tileCenter: 288, tileSize: 128, glowRadius: 230, titleTop: 486, titleLess: 40 },
  gettingReady: { tileCenter: 118, tileSize: 88, glowRadius: 170, titleTop: 200, titleLess: 34 },
  offline: { tileCenter: 268, tileSize: 128, glowRadius: 230, titleTop: 410, titleLess: 40 },
  update: { tileCenter: 186, tileSize: 96, glowRadius: 200, titleTop: 280, titleLess: 34 },
};

/** The scale of the brand tile at intro value x: from 72 % to full size, overshooting a little, over the first half. */
export function splashTileScale(x: number): number {
  // The easing runs on x / 0.5 and so is finished at x = 0.5; from there the clamp holds it at
  // full size. Returning exactly 1 at the end avoids a rounding remainder, which would leave a
  // scale in the transform of a tile at rest.
  return x >= 1 ? 1 : 0.72 + 0.28 * Curves.easeOutBack(clamp01(x / 0.5));
}

/** The sheen across a tile of side s at intro value x, as polygon points; null when none is drawn. */
export function splashSheenPoints(x: number, s: number): string | null {
  // Maps x from 0.35 to 0.75 onto u from 0 to 1. The clamp turns everything before and after into
  // exactly 0 or 1, which the next line rejects, so no stripe is left on the tile outside its run.
  const u = clamp01((x - 0.35) / 0.4);
  if (!(u > 0 && u < 1)) return null;
  // The top left corner travels from -0.3 s to 1.3 s. The stripe is 0.23 s wide and leans left by
  // 0.33 s towards the bottom. With s = 100 and x = 0.55, u is 0.5 and x0 is 50, which gives the
  // corners 50 and 73 at the top, 40 and 17 at the bottom.
  const x0 = s * (-0.3 + 1.6 * u);
  return `${x0},0 ${x0 + 0.23 * s},0 ${x0 - 0.1 * s},${s} ${x0 - 0.33 * s},${s}`;
}

/** The title's opacity at intro value x: it fades in between 25 % and 60 % of the intro. */
export function splashTitleOpacity(x: number): number {
  // At x = 0.4 the fade is at 0.15 / 0.35, about 43 % of its time before easing. The clamp keeps
  // the title at 0 before the window and at 1 after it.
  return Curves.easeOut(clamp01((x - 0.25) / 0.35));
}

/** Radius and alpha of pulse ring `offset` (0 or 0.5) in a box of half-width r, at orbit value o. */
export function splashPulseRing(o: number, offset: number, r: number): { radius: number; alpha: number } {
  // Ten cycles fit into one orbit, 2.8 s each at 28 s per orbit. The factor has to stay a whole
  // number: the orbit value jumps from 1 back to 0, and only then is the fraction the same on both
  // sides, so the rings do not jump with it.
  const scaled = 10 * o + offset;
  const q = scaled - Math.floor(scaled);
  // The ring starts at 64/122 of the half-width and ends at the edge. For r = 122 and a fraction
  // of 0.5 the radius is 64 + 58 × 0.5 = 93 and the alpha 0.25. It reaches alpha 0 at the edge,
  // which hides its return to the start.
  const inner = (r * 64) / 122;
  return { radius: inner + (r - inner) * q, alpha: (1 - q) * 0.5 };
}

function _phase(update: SplashUpdateInfo | null, launched: boolean, offline: boolean): SplashPhase {
  // The order of the checks is the priority: an offer covers everything, even during the launch
  // hold, and the hold covers the offline state. If the offer is withdrawn before the hold ends,
  // the splash shows launching.
  if (update) return 'update';
  if (!launched) return 'launching';
  return offline ? 'offline' : 'gettingReady';
}

/** A motion value running from 0 to 1 once over `ms`, or repeating. */
function useRun(ms: number, repeat: boolean): MotionValue<number> {
  // The state initialiser creates the motion value once and keeps it across renders. A new one per
  // render would restart the effect and drop whatever is bound to the old value.
  const [value] = useState(() => motionValue(0));
  useEffect(() => {
    const controls = animate(value, 1, { duration: ms / 1000, ease: 'linear', ...(repeat ? { repeat: Infinity, repeatType: 'loop' as const } : {}) });
    // Stopping on cleanup matters most for the repeating run, which would otherwise go on after
    // the splash has been unmounted.
    return () => controls.stop();
  }, [value, ms, repeat]);
  return value;
}

/** A flag that becomes true `ms` after the screen started. */
function useAfter(ms: number): boolean {
  // Nothing sets the flag back to false. A changed `ms` starts a new timer, but a flag that is
  // already true stays true.
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

/**
 * Combines three independent sources: motion values that run from the mount, two one-shot timers,
 * and the data coming in through `steps` and the props. The phase is derived from the timers and
 * props, and the phase then selects the layout and the parts to mount. Progress in `steps` changes
 * the contents of a phase but never the phase itself.
 */
export function SplashScreen({ steps, offline, onOpen, update, onUpdate, onLater, launchHold = 600, openDelay = 4000 }: SplashScreenProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const messenger = useAtomValue(authMessengerProvider);
  const metrics = useScreenMetrics();
  // `subscribe` is handed over without its object, so it has to work without a `this`. The
  // snapshot must be the same object until the value is replaced, or React would see a change on
  // every check; handing out the held instance ensures that.
  const value = useSyncExternalStore(steps.subscribe, () => steps.value);
  // The tile, the sheen and the title share this one run of 1300 ms: the tile grows until 650 ms,
  // the sheen crosses from 455 to 975 ms and the title fades in from 325 to 780 ms. With the
  // default hold of 600 ms, the intro goes on past the launching phase.
  const intro = useMotionOrStatic(useRun(1300, false));
  const orbit = useMotionOrStatic(useRun(28_000, true));
  // The bar's run is longer than the default hold, so at the change of phase it has come to about
  // 600 / 4250, or 14 %, and is removed there.
  const progress = useMotionOrStatic(useRun(4250, false));
  // Both timers start at the mount and run whatever the phase is, so neither an offer nor a change
  // of connection delays them.
  const launched = useAfter(launchHold);
  const openVisible = useAfter(openDelay);
  const toastShown = useRef(false);
  const phase = _phase(update, launched, offline);

  // The offline toast, once per splash, after the frame that first shows the offline view.
  const offlineNow = phase === 'offline';
  useEffect(() => {
    // Tests the derived phase, not the `offline` prop: a splash that is offline behind the launch
    // hold or an offer has not used up its toast yet. The effect also runs again when the language
    // changes, and the ref stops a repeat then. A ref suffices, since nothing rendered depends on
    // it.
    if (!offlineNow || toastShown.current) return;
    toastShown.current = true;
    messenger.show(
      new AuthMessage({
        kind: 'warning',
        title: pick(l10n, "You're offline", 'Waxaad ka baxsan tahay khadka'),
        body: pick(l10n, 'Sales save here and sync later.', 'Iibka halkan ayuu ku kaydsan yahay, markii dambena waa la isku xirayaa.'),
      }),
    );
  }, [offlineNow, messenger, l10n]);

  // While there are no metrics the frame's own size stands in, which gives a scale of 1.
  const width = metrics?.width ?? _frameWidth;
  const height = metrics?.height ?? _frameHeight;
  // Sizes use the width's scale in both directions, so the tile and rings stay square on a screen
  // of other proportions; only positions down the screen go through `y`. A screen 420 wide gives c
  // = 1.25 and a launching tile of 160.
  const c = width / _frameWidth;
  const y = (v: number) => (height * v) / _frameHeight;
  const layout = _layouts[phase];
  const tileCenter = y(layout.tileCenter);
  const tile = layout.tileSize * c;
  const accent = auth.foregroundOf(AuthPair.accentIconOnBg, _board);
  const muted = auth.foregroundOf(AuthPair.mutedOnBg, _board);
  const hero = auth.foregroundOf(AuthPair.bodyOnHero, _board);
  const board = auth.board(_board);
  const compactTitle = phase === 'gettingReady' || phase === 'update';

  // The tile and the title keep their places among the children in all phases, so React keeps them
  // mounted and the intro runs on through a change of phase. The title's `useTransform` call sits
  // directly in the markup and must stay outside the conditional parts, or the order of hooks
  // would change between phases. The offer is laid over the background as a sibling, so the brand
  // remains visible behind it.
  return (
    <div data-key="splash" data-phase={phase} style={{ position: 'absolute', inset: 0 }}>
      <AuthHeroBackground board={_board} glowCenter={tileCenter / height} glowRadius={layout.glowRadius * c}>
        {phase === 'launching' && (
          <>
            <_Centered x={width / 2} y={tileCenter} size={356 * c}>
              <OuterRingPainter color={accent.withAlpha(0.12)} width={356 * c} height={356 * c} />
            </_Centered>
            <_Centered x={width / 2} y={tileCenter} size={302 * c}>
              <OrbitPainter
                turns={orbit}
                dotColor={accent.withAlpha(0.35)}
                bubbleColor={auth.surfaceOf(AuthPair.bodyOnCard, _board)}
                iconColor={auth.foregroundOf(AuthPair.accentIconOnCard, _board)}
                bubbleRadius={23 * c}
                width={302 * c}
                height={302 * c}
              />
            </_Centered>
          </>
        )}
        {phase === 'offline' && (
          <_Centered x={width / 2} y={tileCenter} size={244 * c}>
            <PulseRings orbit={orbit} color={accent} size={244 * c} />
          </_Centered>
        )}
        <_Centered x={width / 2} y={tileCenter} size={tile}>
          <SplashTile intro={intro} size={tile} />
        </_Centered>
        <motion.div
          style={{ position: 'absolute', left: 0, right: 0, top: y(layout.titleTop) - layout.titleLess, textAlign: 'center', opacity: useTransform(intro, splashTitleOpacity) }}
        >
          <div
            role="heading"
            aria-level={1}
            style={{ fontSize: compactTitle ? 26 : 32, fontWeight: 600, lineHeight: `${compactTitle ? 32 : 38}px`, color: hero.css }}
          >
            Gorsane
          </div>
          {(phase === 'launching' || phase === 'offline') && (
            <div style={{ marginTop: 4, ...textStyleCss(withColor(AuthText.body, muted)) }}>{pick(l10n, 'Your shop, clearly.', 'Dukaankaaga, si cad.')}</div>
          )}
        </motion.div>
        {phase === 'launching' && <LaunchBar progress={progress} top={y(610)} captionTop={y(640) - 14} track={board.chip} muted={muted} l10n={l10n} />}
        {phase === 'gettingReady' && <ReadyCard steps={value} y={y} auth={auth} l10n={l10n} />}
        {phase === 'offline' && <OfflineBottom steps={value} y={y} visible={openVisible} onOpen={onOpen} auth={auth} l10n={l10n} />}
        {phase !== 'update' && (
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
              textAlign: 'center',
              ...textStyleCss({ ...AuthText.caption, letterSpacing: 1.6 }),
              color: board.faint.css,
            }}
          >
            MARVENTO LTD
          </div>
        )}
      </AuthHeroBackground>
      {update && <SplashUpdateOverlay info={update} onLater={onLater} onUpdate={onUpdate} />}
    </div>
  );
}

/**
 * Takes the centre and turns it into a corner: a box of 128 centred at x = 168 starts at 104. The
 * boxes of the rings are much larger than what they draw, so they let pointer events through.
 */
function _Centered({ x, y, size, children }: { x: number; y: number; size: number; children: ReactNode }) {
  return (
    <div aria-hidden style={{ position: 'absolute', left: x - size / 2, top: y - size / 2, width: size, height: size, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}

function SplashTile({ intro, size }: { intro: MotionValue<number>; size: number }) {
  const scale = useTransform(intro, splashTileScale);
  // The polygon always exists and is switched by visibility. When there is no stripe, the single
  // point `0,0` keeps the attribute well formed.
  const [sheen, attrs] = useArtAttributes<SVGPolygonElement>(intro, (x) => {
    const points = splashSheenPoints(x, size);
    return { points: points ?? '0,0', visibility: points === null ? 'hidden' : 'visible' };
  });
  // The corner radius of 0.3 of the size matches the one given to the brand tile, so the stripe,
  // which runs beyond the box on both sides, is cut off along the tile's rounded edge. The scale
  // is on the wrapper and moves both together.
  return (
    <motion.div data-part="tile" style={{ position: 'relative', width: size, height: size, scale }}>
      <BrandTile size={size} radiusFactor={0.3} />
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ position: 'absolute', inset: 0, borderRadius: 0.3 * size, overflow: 'hidden', clipPath: `inset(0 round ${0.3 * size}px)` }}
      >
        <polygon ref={sheen} data-part="sheen" points={attrs.points} visibility={attrs.visibility} fill="rgba(255, 255, 255, 0.45)" />
      </svg>
    </motion.div>
  );
}

function PulseRing({ orbit, offset, color, size }: { orbit: MotionValue<number>; offset: number; color: Color; size: number }) {
  const r = size / 2;
  // A stroke 2 wide reaches 1 to either side of its circle, hence the radius less 1. The lower
  // limit of 0 guards a very small box, because a negative radius is invalid in SVG.
  const [ring, attrs] = useArtAttributes<SVGCircleElement>(orbit, (o) => {
    const { radius, alpha } = splashPulseRing(o, offset, r);
    // The stroke lies inside the box.
    return { r: String(Math.max(0, radius - 1)), stroke: color.withAlpha(alpha).css };
  });
  return <circle ref={ring} data-part="pulse" cx={r} cy={r} r={attrs.r} stroke={attrs.stroke} strokeWidth={2} fill="none" />;
}

/**
 * Half a cycle lies between the two rings: when one has faded out at the edge, the other is midway
 * at alpha 0.25, so one is in view at that moment.
 */
function PulseRings({ orbit, color, size }: { orbit: MotionValue<number>; color: Color; size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
      <PulseRing orbit={orbit} offset={0} color={color} size={size} />
      <PulseRing orbit={orbit} offset={0.5} color={color} size={size} />
    </svg>
  );
}

function LaunchBar({ progress, top, captionTop, track, muted, l10n }: { progress: MotionValue<number>; top: number; captionTop: number; track: Color; muted: Color; l10n: AppL10n }) {
  // Clamped so that the width stays between 0 % and 100 %; a progress of 0.04 gives 4 %.
  const fill = useTransform(progress, (p) => `${clamp01(p) * 100}%`);
  return (
    <>
      <div aria-hidden data-part="launch-bar" style={{ position: 'absolute', top, left: 'calc(50% - 60px)', width: 120, height: 4, borderRadius: 2, overflow: 'hidden', background: track.css }}>
        <motion.div data-part="launch-fill" style={{ height: '100%', width: fill, background: _gradientCss }} />
      </div>
      <div style={{ position: 'absolute', top: captionTop, left: 0, right: 0, textAlign: 'center', ...textStyleCss(withColor(AuthText.caption, muted)) }}>
        {pick(l10n, 'Opening your shop', 'Dukaankaaga ayaa furmaya')}
      </div>
    </>
  );
}

interface _StepSpec {
  readonly label: string;
  readonly icon: IconType;
  /**
   * Null until the step has a result. The card sets it together with `done`, so a finished row
   * always has a detail to show.
   */
  readonly detail: string | null;
  readonly done: boolean;
}

/**
 * Groups digits the way the app's language does, 1234 becoming "1,234" in English. The count on
 * the offline view does not use this and stays plain.
 */
function _grouped(l10n: AppL10n, n: number): string {
  return new Intl.NumberFormat(l10n.localeName).format(n);
}

function StepRow({ step, auth }: { step: _StepSpec; auth: AuthPalette }) {
  const accent = auth.foregroundOf(AuthPair.accentIconOnCard, _board);
  // The row is announced as one phrase, such as "Stock, 1,234 items checked". Its visible parts
  // are hidden from assistive technology so that they are not read a second time.
  const label = step.detail === null ? step.label : `${step.label}, ${step.detail}`;
  // Two details keep the row from moving when its step finishes. A missing detail is drawn as a
  // space, which `pre` preserves, so its line keeps its height. The spinner of 18 with a padding
  // of 2 fills the same 22 pixels as the check.
  return (
    <div role="group" aria-label={label} data-done={step.done} style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <div aria-hidden style={{ width: 36, height: 36, flex: 'none', borderRadius: 18, background: auth.board(_board).tint.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <step.icon size={22} color={accent.css} />
      </div>
      <div aria-hidden style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div style={textStyleCss(withColor(AuthText.label, auth.foregroundOf(AuthPair.bodyOnCard, _board)))}>{step.label}</div>
        <div style={{ ...oneLine, whiteSpace: 'pre', ...textStyleCss(withColor(AuthText.small, auth.foregroundOf(AuthPair.mutedOnCard, _board))) }}>{step.detail ?? ' '}</div>
      </div>
      <div aria-hidden style={{ width: 22, height: 22, flex: 'none', boxSizing: 'border-box', padding: step.done ? 0 : 2 }}>
        {step.done ? <MdCheck data-part="check" size={22} color={accent.css} /> : <TwSpinner size={18} strokeWidth={2.4} color={accent} />}
      </div>
    </div>
  );
}

function ReadyCard({ steps, y, auth, l10n }: { steps: SplashSteps; y: (v: number) => number; auth: AuthPalette; l10n: AppL10n }) {
  const board = auth.board(_board);
  const card = auth.surfaceOf(AuthPair.bodyOnCard, _board);
  const mutedOnCard = auth.foregroundOf(AuthPair.mutedOnCard, _board);
  const accent = auth.foregroundOf(AuthPair.accentIconOnCard, _board);
  // A step is done when its value is known, not when it is above zero: a shop without stock gets a
  // check and "0 items checked". Labels double as React keys and therefore have to differ from one
  // another in both languages.
  const rows: _StepSpec[] = [
    {
      label: pick(l10n, 'Stock', 'Alaab'),
      icon: MdOutlineViewInAr,
      detail: steps.stockItems === null ? null : _grouped(l10n, steps.stockItems) + pick(l10n, ' items checked', ' alaab ayaa la hubiyay'),
      done: steps.stockItems !== null,
    },
    {
      label: pick(l10n, 'Sales', 'Iib'),
      icon: MdOutlineReceiptLong,
      detail: steps.salesCount === null ? null : _grouped(l10n, steps.salesCount) + pick(l10n, ' sales synced', ' iib ayaa la isku xiray'),
      done: steps.salesCount !== null,
    },
    {
      label: pick(l10n, 'Offline', 'Khadka ka baxsan'),
      icon: MdCloudOff,
      detail: steps.offlineReady ? pick(l10n, 'Ready without internet', "Diyaar ah internet la'aan") : null,
      done: steps.offlineReady,
    },
  ];
  // The three steps may finish in whichever order. The shop name and the local sales count take no
  // part in this.
  const allSet = steps.stockItems !== null && steps.salesCount !== null && steps.offlineReady;
  const buttonLabel = auth.foregroundOf(AuthPair.buttonLabel);
  const allSetText = pick(l10n, 'All set', 'Wax walba waa diyaar');
  const pill: CSSProperties = { position: 'absolute', height: 36, borderRadius: 18, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // The card, the pill and the note are placed separately by height on the frame. The pill stays
  // mounted and only changes its opacity; `initial={false}` shows it at once, without a fade, when
  // all steps are already done as the card appears. It is centred through `x`, because motion
  // builds the transform itself.
  return (
    <>
      <div
        data-part="ready-card"
        style={{
          position: 'absolute',
          top: y(232),
          left: 24,
          right: 24,
          boxSizing: 'border-box',
          padding: '20px 24px 12px',
          borderRadius: 24,
          background: card.css,
          border: `1px solid ${board.border.css}`,
        }}
      >
        <div style={{ fontSize: 15, fontWeight: 600, color: auth.foregroundOf(AuthPair.bodyOnCard, _board).css }}>
          {pick(l10n, 'Getting your shop ready', 'Dukaankaaga waa la diyaarinayaa')}
        </div>
        {steps.shopName !== null && steps.shopName !== '' && (
          <div style={{ fontSize: 13, color: mutedOnCard.css }}>{steps.shopName + pick(l10n, ' · sample', ' · tusaale')}</div>
        )}
        <div style={{ height: 12 }} />
        {rows.map((row) => (
          <StepRow key={row.label} step={row} auth={auth} />
        ))}
      </div>
      <motion.div
        role="status"
        aria-live="polite"
        aria-label={allSetText}
        data-part="all-set"
        initial={false}
        animate={{ opacity: allSet ? 1 : 0 }}
        transition={{ duration: 0.2 }}
        style={{ ...pill, top: y(508), left: '50%', x: '-50%', minWidth: 120, padding: '0 18px', background: _gradientCss, whiteSpace: 'nowrap' }}
      >
        <MdCheck aria-hidden size={20} color={auth.foregroundOf(AuthPair.buttonIcon).css} />
        <span aria-hidden style={{ marginLeft: 8, fontSize: 15, fontWeight: 600, color: buttonLabel.css }}>
          {allSetText}
        </span>
      </motion.div>
      <div style={{ ...pill, top: y(644), left: 48, right: 48, padding: '0 12px', background: card.css, border: `1px solid ${board.border.css}` }}>
        <MdCloudOff aria-hidden size={20} color={accent.css} style={{ flex: 'none' }} />
        <span style={{ ...oneLine, marginLeft: 8, fontSize: 13, color: mutedOnCard.css }}>{pick(l10n, 'Sales never wait for internet', 'Iibku internetka ma sugo')}</span>
      </div>
    </>
  );
}

function OfflineBottom({
  steps,
  y,
  visible,
  onOpen,
  auth,
  l10n,
}: {
  steps: SplashSteps;
  y: (v: number) => number;
  /**
   * Turns true by time alone. The sales count belongs to the same fading block, so it appears
   * together with the button.
   */
  visible: boolean;
  onOpen: () => void;
  auth: AuthPalette;
  l10n: AppL10n;
}) {
  const muted = auth.foregroundOf(AuthPair.mutedOnBg, _board);
  // The block covers the whole screen and therefore lets pointer events through; the button's own
  // box takes them back once visible. Opacity alone would leave the hidden button reachable by
  // keyboard, which `inert` prevents. It becomes usable as the fade starts, not when it ends.
  return (
    <motion.div
      data-part="offline-bottom"
      initial={false}
      animate={{ opacity: visible ? 1 : 0 }}
      transition={{ duration: 0.25 }}
      inert={!visible}
      aria-hidden={!visible || undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div style={{ position: 'absolute', top: y(560), left: 24, right: 24, pointerEvents: visible ? 'auto' : 'none' }}>
        <AuthButton label={pick(l10n, 'Open Gorsane', 'Fur Gorsane')} icon={MdArrowForward} height={56} onPressed={onOpen} />
      </div>
      {steps.localSales !== null && (
        <div style={{ position: 'absolute', top: y(633), left: 32, right: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MdSchedule aria-hidden size={16} color={auth.foregroundOf(AuthPair.accentIconOnBg, _board).css} />
          <span style={{ marginLeft: 8, fontSize: 13, color: muted.css }}>{String(steps.localSales) + pick(l10n, ' sales on this phone', ' iib ayaa taleefankan ku jira')}</span>
        </div>
      )}
    </motion.div>
  );
}

/**
 * The overlay keeps no state of its own: both presses are passed straight to the owner, who
 * decides when it goes away.
 */
export interface SplashUpdateOverlayProps {
  readonly info: SplashUpdateInfo;
  readonly onLater: () => void;
  readonly onUpdate: () => void;
}

/** The optional-update offer: a scrim that swallows taps over the view, and the sheet below it. */
export function SplashUpdateOverlay({ info, onLater, onUpdate }: SplashUpdateOverlayProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const board = auth.board(_board);
  const ink = auth.foregroundOf(AuthPair.bodyOnCard, _board);
  const muted = auth.foregroundOf(AuthPair.mutedOnCard, _board);
  // In this column the scrim takes the height that the sheet leaves, so the sheet sits at the
  // bottom at its natural size. Stopping propagation keeps a tap on the scrim from reaching
  // handlers on elements around the splash. The buttons share the row 2 to 3, with the update as
  // the wider one.
  return (
    <div data-part="update-overlay" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-part="scrim" aria-hidden onClick={(e) => e.stopPropagation()} style={{ flex: 1, background: board.scrim.css }} />
      <div role="dialog" aria-label={pick(l10n, 'A new version is ready', 'Nooc cusub ayaa diyaar ah')}>
        <AuthSheetSurface board={_board}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div
              aria-hidden
              style={{ width: 56, height: 56, flex: 'none', borderRadius: 18, background: _gradientCss, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <MdDownload size={28} color={auth.foregroundOf(AuthPair.buttonIcon).css} />
            </div>
            <div style={{ marginLeft: 16, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ fontSize: 17, fontWeight: 600, color: ink.css }}>{pick(l10n, 'A new version is ready', 'Nooc cusub ayaa diyaar ah')}</span>
                <MdAutoAwesome aria-hidden size={18} color={authSparkle.css} style={{ marginLeft: 4, flex: 'none' }} />
              </div>
              <div style={{ fontSize: 13, color: muted.css }}>{pick(l10n, 'Version ', 'Nooca ') + info.version}</div>
            </div>
          </div>
          <div style={{ display: 'flex', marginTop: 28 }}>
            <div style={{ flex: 2, minWidth: 0 }}>
              <AuthSecondaryButton label={pick(l10n, 'Later', 'Markale')} board={_board} height={50} onPressed={onLater} />
            </div>
            <div style={{ width: 12, flex: 'none' }} />
            <div style={{ flex: 3, minWidth: 0 }}>
              <AuthButton label={pick(l10n, 'Update now', 'Hadda cusbooneysii')} height={50} onPressed={onUpdate} />
            </div>
          </div>
          <div style={{ marginTop: 12, textAlign: 'center', ...textStyleCss(withColor(AuthText.caption, muted)) }}>
            {pick(l10n, 'Only required when your version stops working.', 'Looma baahna ilaa nooca aad haysato uu joojiyo shaqada.')}
          </div>
        </AuthSheetSurface>
      </div>
    </div>
  );
}
