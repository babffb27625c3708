// The first screen of a signed-out phone: the app in one picture (the brand tile and four
// floating cards that hint at what it does) and the three ways in: create an account, sign in,
// or join a shop with a QR code. A pill in the hero switches the app between Somali and English.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useAtomValue } from 'jotai';
import { animate, motionValue, type MotionValue } from 'motion';
import { motion, useTransform } from 'motion/react';
import type { IconType } from 'react-icons';
import { MdArrowForward, MdAutoAwesome, MdBarChart, MdCheck, MdCloudOff, MdLanguage, MdOutlineInventory2, MdQrCode2 } from 'react-icons/md';
import type { Color } from '../../../design/color';
import { useScreenMetrics, useTextScale, useTwReduceMotion } from '../../../design/motion';
import { textStyleCss, withColor } from '../../../design/tokens';
import { useTwNav } from '../../../design/tw_nav';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { localeControllerProvider } from '../../../l10n/locale_controller';
import { log } from '../../../platform/log';
import { AuthPair, authSparkle, useAuthPalette, type AuthCardTone } from '../../theme/auth_palette';
import { motionOrStatic } from '../../widgets/auth_art/auth_motion';
import { BrandTile } from '../../widgets/auth_art/brand_mark_painter';
import { AuthButton } from '../../widgets/auth/auth_buttons';
import { AuthText } from '../../widgets/auth/auth_text';
import { AuthHeading, AuthLinkLine, authPlainButton, Gap, showAfterNavigation, signInFirstMessage } from '../../widgets/auth_form';
import { authMessengerProvider } from '../../widgets/auth_messenger';
import { namedPage } from '../../nav/named_pages';
import './auth_pages';

/**
 * The board name handed to the palette lookups in this file.
 */
const _board = 'ma07Auth';
/**
 * Length of one full bob of a card, since t runs from 0 to 1 once in this time.
 */
const _bobSeconds = 6;
/**
 * Width of the drawing that the hero's x positions and sizes are measured in; the real width
 * divided by it gives the scale s.
 */
const _designWidth = 336;
/**
 * Height of the same drawing. Vertical positions become a fraction of it, so they follow the
 * hero's real height and not s.
 */
const _designHeight = 380;
/** The top safe-area inset (the status bar). */
const _top = 'env(safe-area-inset-top, 0px)';

/**
 * Owns the clock that moves the cards and turns the buttons into navigation; WelcomeFrame does the
 * drawing. The clock is a motion value, so its ticks move the cards without rendering this
 * component again.
 */
export function WelcomeScreen() {
  const l10n = useAppL10n();
  const nav = useTwNav();
  const messenger = useAtomValue(authMessengerProvider);
  const locale = useAtomValue(localeControllerProvider);
  const reduceMotion = useTwReduceMotion();
  // The initialiser runs once, so the same motion value lives as long as the screen does.
  const [bob] = useState(() => motionValue(0));
  // Runs linearly because the sine in floatOffset already shapes the movement. The cleanup stops
  // the endless loop when the screen goes away.
  useEffect(() => {
    const controls = animate(bob, [0, 1], { duration: _bobSeconds, ease: 'linear', repeat: Infinity });
    return () => controls.stop();
  }, [bob]);
  // With reduced motion the frame gets a still value in place of the running clock. Memoised so
  // that the cards keep one source between renders.
  const animation = useMemo(() => motionOrStatic(reduceMotion, bob), [reduceMotion, bob]);

  // Used by both the sign-in link and the QR button, which differ only in the toast that follows.
  const openSignIn = () => void nav.push(namedPage('signIn'));
  return (
    <WelcomeFrame
      animation={animation}
      onCreate={() => void nav.push(namedPage('createAccount'))}
      onSignIn={openSignIn}
      onJoin={() => {
        // After the push, so its route change does not dismiss the toast at once.
        openSignIn();
        showAfterNavigation(messenger, signInFirstMessage(l10n));
      }}
      onToggleLanguage={() => {
        // Somali switches to English, and any other locale switches to Somali. A failed save is
        // caught and logged, so it neither interrupts the user nor ends as an unhandled rejection.
        locale.setLocale(l10n.localeName === 'so' ? 'en' : 'so').catch(() => log('ui', 'the language choice was not stored'));
      }}
    />
  );
}

export interface WelcomeFrameProps {
  /**
   * Expected to run from 0 up to 1, where 1 itself means the cards are at rest.
   */
  readonly animation: MotionValue<number>;
  readonly onCreate: () => void;
  readonly onSignIn: () => void;
  readonly onJoin: () => void;
  readonly onToggleLanguage: () => void;
}

/**
 * Chooses between two layouts by text scale: a fixed page whose hero takes the space the card
 * leaves, or a scrolling one with a shorter, plainer hero.
 */
export function WelcomeFrame({ animation, onCreate, onSignIn, onJoin, onToggleLanguage }: WelcomeFrameProps) {
  const auth = useAuthPalette();
  // Without screen metrics the design width stands in, which makes s exactly 1.
  const width = useScreenMetrics()?.width ?? _designWidth;
  // Strictly greater, so 1.5 itself keeps the fixed layout.
  const large = useTextScale() > 1.5;
  // Pixels per design unit: a screen 420 wide gives 1.25.
  const s = width / _designWidth;
  const page: CSSProperties = { width: '100%', height: '100%', background: auth.surfaceOf(AuthPair.bodyOnBg, _board).css };
  const card = <WelcomeCard onCreate={onCreate} onSignIn={onSignIn} onJoin={onJoin} />;
  // Large text makes the card taller, so here the page scrolls and the hero gets a height of its
  // own: 260 px plus the status bar. That height has to be definite, because the hero fills its
  // parent and places its parts by percentage. The floating cards are left out.
  if (large) {
    return (
      <div data-key="frame_A1" data-layout="scrolling" style={{ ...page, overflowY: 'auto' }}>
        <div style={{ height: `calc(${_top} + 260px)` }}>
          <WelcomeHero s={s} showCards={false} animation={animation} onToggleLanguage={onToggleLanguage} />
        </div>
        {card}
      </div>
    );
  }
  // The card keeps its natural height and the hero takes the rest. The zero minimum lets the hero
  // shrink on a short screen instead of pushing the card out of the page.
  return (
    <div data-key="frame_A1" data-layout="fixed" style={{ ...page, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <WelcomeHero s={s} showCards animation={animation} onToggleLanguage={onToggleLanguage} />
      </div>
      {card}
    </div>
  );
}

/** The top of a vertical design value, in the hero's own height below the status bar. */
const _y = (y: number): string => `calc(${_top} + (100% - ${_top}) * ${y / _designHeight})`;

/**
 * One floating card. Its place and width are in design units, while its motion is in plain pixels
 * and does not grow with the screen.
 */
interface _FloatSpec {
  readonly tone: AuthCardTone;
  readonly icon: IconType;
  /**
   * English first, then Somali: the pair is spread into pick in that order. The subtitle follows
   * the same rule.
   */
  readonly title: readonly [string, string];
  readonly subtitle: readonly [string, string];
  /**
   * Left edge, which also serves as the React key in the hero, so no two cards may share it.
   */
  readonly x: number;
  /**
   * The card's top is drawn 44 units above this value: a y of 82 puts it at 38 of 380, a tenth of
   * the way down below the status bar.
   */
  readonly y: number;
  /**
   * The least width; a card may grow beyond it as far as floatMaxWidth allows.
   */
  readonly w: number;
  /**
   * Head start as a fraction of a full bob: 0.3 begins three tenths of the way through the sine.
   */
  readonly phase: number;
  /**
   * Greatest distance from the resting place. The sign sets the direction: with phase 0, a
   * negative value moves the card up first.
   */
  readonly amplitude: number;
  /** The left edge of the card beside it on the right, which it must not reach; none at the right edge. */
  readonly before?: number;
}

/** Design units kept free between two cards side by side. */
const _cardGap = 6;

/**
 * A card's widest, in pixels: up to the card beside it, less a gap, or, at the right, up to 8 px
 * before the hero's edge. A longer text (Somali is longer) wraps inside the card instead of
 * running out of it or over its neighbour.
 */
export function floatMaxWidth(card: { x: number; w: number; before?: number }, s: number): number {
  // At s = 1 the "Sale complete" card has 182 - 14 - 6 = 162 px, just its own width, and "Today"
  // has 336 - 182 - 8 = 146 px against a width of 140. The 8 px margin at the edge is not scaled,
  // whereas the gap between cards is.
  const room = card.before !== undefined ? (card.before - card.x - _cardGap) * s : (_designWidth - card.x) * s - 8;
  // Keeps the maximum from falling below the card's minimum width. For "Today" at s = 0.5 the room
  // is 77 - 8 = 69 px, so its own 70 px wins.
  return Math.max(card.w * s, room);
}

/**
 * Two rows of two cards. The "before" of a left card repeats the x of the card on its right, so
 * moving the right one means changing both. The phases differ, which keeps the cards from bobbing
 * in step.
 */
const _floats: readonly _FloatSpec[] = [
  { tone: 'success', icon: MdCheck, title: ['Sale complete', 'Iibka waa dhammaaday'], subtitle: ['$8.90 · mobile money', '$8.90 · lacag mobaylka'], x: 14, y: 82, w: 162, phase: 0, amplitude: -7, before: 182 },
  { tone: 'success', icon: MdBarChart, title: ['Today', 'Maanta'], subtitle: ['$264 · 31 sales', '$264 · 31 iib'], x: 182, y: 112, w: 140, phase: 0.3, amplitude: 6 },
  {
    tone: 'warning',
    icon: MdCloudOff,
    title: ['Works offline', 'Waxay ka shaqaysaa khadka ka baxsan'],
    subtitle: ['Keeps selling', 'Iibka way sii socotaa'],
    x: 12,
    y: 282,
    w: 146,
    phase: 0.55,
    amplitude: -6,
    before: 174,
  },
  {
    tone: 'error',
    icon: MdOutlineInventory2,
    title: ['Low stock', 'Alaab yar'],
    subtitle: ['3 items to reorder', '3 alaab oo dib loo dalbado'],
    x: 174,
    y: 308,
    w: 148,
    phase: 0.8,
    amplitude: 7,
  },
];

/** The card's offset at animation value t: a sine around its resting place; none at the end (reduced motion). */
export function floatOffset(t: number, phase: number, amplitude: number): number {
  // The test for 1 is needed because a card with a phase is not at rest there by the sine alone:
  // phase 0.3 and amplitude 6 would give about 5.7. Below 1 the sine applies, so t = 0.25 with
  // phase 0 and amplitude -7 gives -7.
  return t >= 1 ? 0 : amplitude * Math.sin(2 * Math.PI * (t + phase));
}

/**
 * Fills its parent and places its parts absolutely over the gradient, so the parent must have a
 * definite height. Later parts paint over earlier ones, apart from the language pill, which is
 * lifted above them.
 */
function WelcomeHero({ s, showCards, animation, onToggleLanguage }: { s: number; showCards: boolean; animation: MotionValue<number>; onToggleLanguage: () => void }) {
  const auth = useAuthPalette();
  const accent = auth.foregroundOf(AuthPair.accentIconOnBg, _board);
  // Style for a square box centred on a design point. Its size scales with the width in both
  // directions, so circles stay round, while the centre's height follows the hero. With s = 1.25,
  // size 80 at x = 168 gives left 160 and width 100.
  const centred = (size: number, x: number, y: number): CSSProperties => ({
    position: 'absolute',
    left: (x - size / 2) * s,
    top: `calc(${_y(y)} - ${(size / 2) * s}px)`,
    width: size * s,
    height: size * s,
  });
  // The glow and the ring ignore the pointer, and the pill's zIndex keeps it above the cards that
  // come after it, so it stays clickable. Its label names both languages and stays the same after
  // a switch. The picture is hidden from screen readers except for the pill.
  return (
    <div data-part="hero" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: auth.heroGradient(_board).css }}>
      <div
        aria-hidden
        style={{
          ...centred(380, 168, 174),
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${auth.art('glow').css}, ${auth.art('glowEdge').css})`,
          pointerEvents: 'none',
        }}
      />
      <button
        type="button"
        data-key="a1_language"
        className="tw-ink"
        aria-label="SO · EN"
        onClick={onToggleLanguage}
        style={{
          ...authPlainButton,
          position: 'absolute',
          top: `calc(${_top} + 8px)`,
          right: 20 * s,
          minHeight: 32,
          padding: '6px 12px',
          gap: 6,
          borderRadius: 999,
          border: `1px solid ${auth.board(_board).border.css}`,
          background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
          color: auth.foregroundOf(AuthPair.bodyOnCard, _board).css,
          zIndex: 1,
        }}
      >
        <MdLanguage size={16} aria-hidden />
        <span aria-hidden style={textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12, letterSpacing: 0.4 })}>
          SO · EN
        </span>
      </button>
      <div aria-hidden style={{ ...centred(116, 168, 166), boxSizing: 'border-box', borderRadius: '50%', border: `1px solid ${accent.withAlpha(0.25).css}`, pointerEvents: 'none' }} />
      <div style={{ ...centred(80, 168, 166) }}>
        <BrandTile size={80 * s} radiusFactor={0.3} />
      </div>
      {showCards && (
        <div aria-hidden data-part="floating-cards">
          {_floats.map((f) => (
            <FloatingCard key={f.x} card={f} s={s} animation={animation} />
          ))}
          <MdAutoAwesome size={18} color={authSparkle.css} style={{ position: 'absolute', left: 284 * s, top: _y(38) }} />
          <MdAutoAwesome size={14} color={accent.css} style={{ position: 'absolute', left: 44 * s, top: _y(194) }} />
        </div>
      )}
    </div>
  );
}

/**
 * Lets a long word break and the text shrink below its natural width, so it stays within the
 * card's maximum.
 */
const _wrapping: CSSProperties = { overflowWrap: 'break-word', minWidth: 0 };

/**
 * Draws one card from its spec. Place and width come from the layout, while the bobbing is a
 * transform on top, so moving a card does not lay out the page again.
 */
function FloatingCard({ card, s, animation }: { card: _FloatSpec; s: number; animation: MotionValue<number> }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  // Derived from the shared clock, so one running animation serves all the cards and a tick does
  // not render the component.
  const offset = useTransform(animation, (t) => floatOffset(t, card.phase, card.amplitude));
  const board = auth.board(_board);
  // The icon's disc and its own colour are chosen together. The last branch is the one for the
  // error tone, and a new tone would fall into it as well.
  const [disc, ink] =
    card.tone === 'success'
      ? [board.tint, auth.foregroundOf(AuthPair.accentIconOnCard, _board)]
      : card.tone === 'warning'
        ? [board.amberBg, board.onWarning]
        : [board.redBg, auth.foregroundOf(AuthPair.errorMarkOnRed, _board)];
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised one.
  const Icon = card.icon;
  const minWidth = card.w * s;
  return (
    <motion.div
      data-part="floating-card"
      data-tone={card.tone}
      style={{
        position: 'absolute',
        left: card.x * s,
        top: _y(card.y - 44),
        y: offset,
        boxSizing: 'border-box',
        minHeight: 48,
        minWidth,
        maxWidth: floatMaxWidth(card, s),
        padding: '8px 12px 8px 10px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        borderRadius: 14,
        border: `1px solid ${board.border.css}`,
        background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        boxShadow: `0 8px 20px ${auth.art('shadow').css}`,
      }}
    >
      <span style={{ flex: 'none', width: 28, height: 28, borderRadius: '50%', background: disc.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={18} color={ink.css} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ..._wrapping, ...textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12, color: auth.foregroundOf(AuthPair.bodyOnCard, _board) }) }}>
          {pick(l10n, ...card.title)}
        </span>
        <span style={{ ..._wrapping, ...textStyleCss({ fontSize: 12, fontWeight: 400, height: 16 / 12, color: auth.foregroundOf(AuthPair.mutedOnCard, _board) }) }}>
          {pick(l10n, ...card.subtitle)}
        </span>
      </span>
    </motion.div>
  );
}

/** The headline split at its last space; with none after the first character it is all accent. */
export function splitHeadline(text: string): { lead: string; accent: string } {
  // In "Run your shop, clearly." the last space is at index 14, so the lead is the first 15
  // characters and the accent is "clearly.".
  const at = text.lastIndexOf(' ');
  // Covers both no space (-1) and a sole space at the very start (0), where the lead would be
  // nothing but that space.
  if (at < 1) return { lead: '', accent: text };
  // The space stays with the lead, so the two parts joined give back the text and the gap before
  // the accent word survives.
  return { lead: text.slice(0, at + 1), accent: text.slice(at + 1) };
}

/** A hand-drawn stroke under a word. */
export function UnderlinePainter({ color, width, height }: { color: Color; width: number; height: number }) {
  const w = width;
  const h = height;
  // The curve is set in fractions of the box: at 104 by 8 it runs from (2, 6) to (102, 3.6),
  // bending upwards between. The 2 px inset at both ends is half the stroke width, which leaves
  // room for the round caps.
  return (
    <svg aria-hidden width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block', overflow: 'visible' }}>
      <path d={`M2 ${0.75 * h}C${0.3 * w} ${0.1 * h} ${0.58 * w} ${0.3 * h} ${w - 2} ${0.45 * h}`} fill="none" stroke={color.css} strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The lower part of the page: headline, pitch and the three ways in, with the actions passed in by
 * the caller. Its bottom padding adds the safe-area inset, so the last button stays clear of the
 * system's gesture area.
 */
function WelcomeCard({ onCreate, onSignIn, onJoin }: { onCreate: () => void; onSignIn: () => void; onJoin: () => void }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const board = auth.board(_board);
  // The gradient must hold at least two colours: the first two are read here and used below
  // without a check.
  const [from, to] = auth.colorsOf('brandGradient', _board);
  const headline = pick(l10n, 'Run your shop, clearly.', 'Dukaankaaga si cad u maamul.');
  // Splitting by the last space works for either language, so the translations need no mark for
  // the accented word.
  const { lead, accent } = splitHeadline(headline);
  const ink = auth.foregroundOf(AuthPair.bodyOnCard, _board);
  const muted = auth.foregroundOf(AuthPair.mutedOnCard, _board);
  // One string for both the spoken and the visible label, so they cannot drift apart.
  const joinLabel = pick(l10n, 'Join a shop with a QR code', 'Ku biir dukaan koodh QR ah');
  // The heading carries the whole headline as its label and hides the two spans, so a screen
  // reader reads it in one piece. The accent word is an inline block with relative position, so
  // the stroke hangs under that word wherever the line wraps. The stroke is absolute and adds no
  // height, and its width stays 104 px whatever the word.
  return (
    <div
      data-part="welcome-card"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        padding: '25px 24px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        borderRadius: '32px 32px 0 0',
        background: auth.surfaceOf(AuthPair.bodyOnCard, _board).css,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
        <span style={{ width: 26, height: 6, borderRadius: 3, background: `linear-gradient(to right, ${from!.css}, ${to!.css})` }} />
        <span style={{ width: 6, height: 6, borderRadius: 3, background: board.chip.css }} />
        <span style={{ width: 6, height: 6, borderRadius: 3, background: board.chip.css }} />
      </div>
      <Gap h={20} />
      <h1 aria-label={headline} style={{ margin: 0, ...textStyleCss(withColor(AuthHeading.style, ink)) }}>
        <span aria-hidden>{lead}</span>
        <span aria-hidden style={{ display: 'inline-block', position: 'relative', color: auth.foregroundOf(AuthPair.accentTextOnCard, _board).css }}>
          {accent}
          <span style={{ position: 'absolute', left: 0, top: '100%' }}>
            <UnderlinePainter color={authSparkle} width={104} height={8} />
          </span>
        </span>
      </h1>
      <Gap h={14} />
      <p style={{ margin: 0, ...textStyleCss(withColor(AuthText.body, muted)) }}>
        {pick(l10n, 'Sell, track stock and see your day, even when the internet is down.', "Iibi, la soco alaabta oo arag maalintaada, xataa marka internetku go'o.")}
      </p>
      <Gap h={20} />
      <div data-key="a1_get_started">
        <AuthButton label={pick(l10n, 'Get started', 'Bilow')} icon={MdArrowForward} height={54} onPressed={onCreate} />
      </div>
      <Gap h={8} />
      <AuthLinkLine text={pick(l10n, 'I have an account · Sign in', 'Akoon ayaan leeyahay · Gal')} onTap={onSignIn} linkKey="a1_sign_in" onCard />
      <button
        type="button"
        data-key="a1_join_qr"
        className="tw-ink"
        aria-label={joinLabel}
        onClick={onJoin}
        style={{ ...authPlainButton, minHeight: 44, padding: '0 8px', borderRadius: 10, gap: 8, color: muted.css }}
      >
        <MdQrCode2 size={18} aria-hidden />
        <span aria-hidden style={textStyleCss(AuthText.small)}>
          {joinLabel}
        </span>
      </button>
    </div>
  );
}
