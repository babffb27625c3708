// What the scan screen lays on and over the camera: the bottom panel with the just-added card,
// the previous rows and the cart and hold buttons; the reticle that darkens all but the scan
// window and marks its corners in the colour of the last outcome; round buttons; zoom chips.
import { memo } from 'react';
import type { IconType } from 'react-icons';
import { MdAddCircleOutline, MdRemoveCircleOutline } from 'react-icons/md';
import type { CartLine } from '../../../data/cart';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { oneLine } from '../../../design/tw_rows';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import type { ScanRect } from '../../../platform/camera_scanner';
import { useCart } from '../../widgets/cart_hooks';
import { itemCountText } from '../../widgets/holds';

/** One accepted scan of a screen. */
export interface ScanEntry {
  /**
   * A scan list holds one entry per accepted scan, so the same product may appear several times.
   * The scan count and the previous rows are worked out from those repeats.
   */
  readonly productId: string;
  /**
   * Name and price are kept with the scan so that the product can be put back in the cart after
   * its line is gone.
   */
  readonly name: string;
  readonly priceMinor: number;
}

/**
 * The string values also end up in the reticle's data-tone attribute, where tests read them;
 * renaming one changes that attribute.
 */
export enum ScanTone {
  idle = 'idle',
  read = 'read',
  unknown = 'unknown',
}

const _amber = Color.argb(0xffd97706);
const _deepGreen = TwColors.brandGreenDeep;
const _dimFill = 'rgba(0, 0, 0, 0.45)';

/**
 * Typed as a full Record, so a new tone does not compile until it has a colour here.
 */
export const scanToneColor: Record<ScanTone, Color> = {
  [ScanTone.idle]: TwColors.white,
  [ScanTone.read]: TwColors.brandGreen,
  [ScanTone.unknown]: _amber,
};

/**
 * Undefined means the product is not in the cart, which callers turn into a quantity of 0. Should
 * a product have more than one line, the first alone counts.
 */
function _firstLine(cart: readonly CartLine[], productId: string): CartLine | undefined {
  return cart.find((l) => l.productId === productId);
}

/** Up to two older entries, newest first, neither of the newest's product nor repeated. */
function _previousEntries(entries: readonly ScanEntry[]): ScanEntry[] {
  const newest = entries.at(-1);
  const chosen: ScanEntry[] = [];
  // The newest entry sits at length - 1, so the walk starts one before it. With none or one entry
  // the start is below zero and the result is empty. Scans of A, B, A, C, B, D give B and C: D is
  // the newest, and the walk stops at two before it reaches A.
  for (let i = entries.length - 2; i >= 0 && chosen.length < 2; i--) {
    const e = entries[i]!;
    if (e.productId === newest?.productId || chosen.some((c) => c.productId === e.productId)) continue;
    chosen.push(e);
  }
  return chosen;
}

export interface ScanBottomPanelProps {
  readonly entries: readonly ScanEntry[];
  /**
   * The panel removes nothing itself: the owner of the entries has to take back both the scan and
   * its unit in the cart.
   */
  readonly onUndo: () => void;
  readonly onCart: () => void;
  /** Given only while the cart holds something. */
  readonly onHold?: () => void;
}

export function ScanBottomPanel({ entries, onUndo, onCart, onHold }: ScanBottomPanelProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const [cart, notifier] = useCart();
  // Undefined before the first scan, and then the card and the rows are left out while the buttons
  // stay.
  const newest = entries.at(-1);
  const count = notifier.count;
  const total = notifier.totalMinor;
  return (
    <section
      aria-label={pick(l10n, 'Scanned items', 'Alaabta la sawiray')}
      data-key="scan-bottom-panel"
      style={{
        background: tw.surface.css,
        borderRadius: '20px 20px 0 0',
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {newest && (
        <>
          <JustAdded
            entry={newest}
            scanCount={entries.filter((e) => e.productId === newest.productId).length}
            cartQty={_firstLine(cart, newest.productId)?.qty ?? 0}
            onUndo={onUndo}
            onSetQty={(qty) => {
              // Reads the notifier's state at the moment of the tap, not the cart captured by the
              // last render. After minus has brought the product to 0 its line is gone and setQty
              // would have nothing to change, so plus goes through add, with the name and price
              // remembered from the scan.
              if (_firstLine(notifier.state, newest.productId)) notifier.setQty(newest.productId, qty);
              else notifier.add(newest.productId, newest.name, newest.priceMinor);
            }}
          />
          {_previousEntries(entries).map((e) => (
            <PreviousRow key={e.productId} entry={e} line={_firstLine(cart, e.productId)} />
          ))}
          <div style={{ height: 4 }} />
        </>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        {onHold && (
          <div style={{ flex: 'none' }}>
            <TwButton variant="secondary" label={pick(l10n, 'Hold', 'Hay')} onPressed={onHold} />
          </div>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <TwButton
            fullWidth
            label={pick(l10n, `Cart · ${itemCountText(l10n, count)} · ${money(total)}`, `Gaariga · ${itemCountText(l10n, count)} · ${money(total)}`)}
            onPressed={count > 0 ? onCart : undefined}
          />
        </div>
      </div>
    </section>
  );
}

function _subtitle(l10n: AppL10n, entry: ScanEntry, scanCount: number): string {
  const price = money(entry.priceMinor);
  // A first scan shows the price alone, "$1.00 each"; three scans of the same product give "$1.00
  // each · scanned 3 times".
  if (scanCount < 2) return pick(l10n, `${price} each`, `${price} mid kasta`);
  // Counts below 2 have returned above, so no form for one is needed.
  const times = l10n.plural(scanCount, {
    two: pick(l10n, 'scanned twice', 'la sawiray laba jeer'),
    other: pick(l10n, `scanned ${scanCount} times`, `la sawiray ${scanCount} jeer`),
  });
  return pick(l10n, `${price} each · ${times}`, `${price} mid kasta · ${times}`);
}

function JustAdded({
  entry,
  scanCount,
  cartQty,
  onUndo,
  onSetQty,
}: {
  entry: ScanEntry;
  /**
   * Scans and cart quantity are separate figures. Three scans followed by two taps on minus still
   * read "scanned 3 times", with 1 between the buttons.
   */
  scanCount: number;
  cartQty: number;
  onUndo: () => void;
  /**
   * Takes the new quantity itself, not a difference.
   */
  onSetQty: (qty: number) => void;
}) {
  const l10n = useAppL10n();
  const tw = useTw();
  // An undefined onTap both disables and fades the button, which is how minus is switched off at
  // quantity 0.
  const iconButton = (key: string, label: string, Icon: IconType, onTap: (() => void) | undefined) => (
    <button
      type="button"
      className="tw-ink"
      data-key={key}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 0, background: 'transparent', color: TwColors.brandGreen.css, padding: 0, opacity: onTap ? 1 : 0.38 }}
    >
      <Icon size={26} aria-hidden />
    </button>
  );
  return (
    <div
      data-key="scan-just-added"
      style={{ background: tw.accentSoft.css, border: `1px solid ${TwColors.brandGreen.css}`, borderRadius: TwRadius.card, padding: '8px 8px 8px 12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={textStyleCss(withColor(TwType.overline, TwColors.brandGreenDeep))}>{pick(l10n, 'JUST ADDED', 'HADDA LA KU DARAY')}</span>
        <button
          type="button"
          className="tw-ink"
          onClick={onUndo}
          style={{ border: 0, background: 'transparent', color: TwColors.brandGreenDeep.css, minHeight: 32, ...textStyleCss(TwType.bodyStrong) }}
        >
          {pick(l10n, 'Undo', 'Ka noqo')}
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ ...oneLine, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{entry.name}</div>
          <div data-key="scan-just-added-subtitle" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
            {_subtitle(l10n, entry, scanCount)}
          </div>
        </div>
        {iconButton('scan-qty-minus', pick(l10n, 'One less', 'Mid ka yar'), MdRemoveCircleOutline, cartQty >= 1 ? () => onSetQty(cartQty - 1) : undefined)}
        <span data-key="scan-qty" aria-live="polite" style={{ minWidth: 24, textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
          {cartQty}
        </span>
        {iconButton('scan-qty-plus', pick(l10n, 'One more', 'Mid kale'), MdAddCircleOutline, () => onSetQty(cartQty + 1))}
      </div>
    </div>
  );
}

function PreviousRow({ entry, line }: { entry: ScanEntry; line: CartLine | undefined }) {
  const tw = useTw();
  // A product taken out of the cart keeps its row as ×0 with $0.00, because the row stands for a
  // scan. The amount uses the cart line's price, not the scanned one: two units at 200 show ×2 and
  // $4.00.
  const qty = line?.qty ?? 0;
  return (
    <div data-key="scan-previous-row" style={{ display: 'flex', gap: 8, padding: '0 4px', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
      <span style={{ ...oneLine, flex: '1 1 auto' }}>{entry.name}</span>
      <span>×{qty}</span>
      <span>{money(line ? line.priceMinor * qty : 0)}</span>
    </div>
  );
}

export interface ScanReticleProps {
  /**
   * In CSS pixels from the top left of the element the reticle fills. The SVG has no viewBox, so
   * path units and pixels are the same.
   */
  readonly window: ScanRect;
  readonly tone: ScanTone;
}

/** Ignores touches and is hidden from screen readers; repaints only when the window or tone changes. */
export const ScanReticle = memo(function ScanReticle({ window: w, tone }: ScanReticleProps) {
  const color = scanToneColor[tone].css;
  const r = 12;
  const mark = 24;
  // A window at 60,206 of 240 by 140 has its right edge at 300 and its bottom at 346. The hole
  // then starts at 72,206, one radius in from the corner, and runs clockwise.
  const right = w.left + w.width;
  const bottom = w.top + w.height;
  // The scrim: everything, minus the rounded window (even-odd).
  const scrim =
    `M-10000,-10000H10000V10000H-10000Z ` +
    `M${w.left + r},${w.top}H${right - r}A${r},${r} 0 0 1 ${right},${w.top + r}V${bottom - r}A${r},${r} 0 0 1 ${right - r},${bottom}` +
    `H${w.left + r}A${r},${r} 0 0 1 ${w.left},${bottom - r}V${w.top + r}A${r},${r} 0 0 1 ${w.left + r},${w.top}Z`;
  // Each mark is one stroke from the end of one arm through the corner to the end of the other:
  // for that window the first goes from 84,206 to 60,206 and down to 60,230.
  const corners =
    `M${w.left + mark},${w.top}H${w.left}V${w.top + mark} ` +
    `M${right - mark},${w.top}H${right}V${w.top + mark} ` +
    `M${w.left + mark},${bottom}H${w.left}V${bottom - mark} ` +
    `M${right - mark},${bottom}H${right}V${bottom - mark}`;
  // The dark path reaches far past the element and overflow is visible, so the surrounding element
  // has to clip it. The corners come second in order to lie on top of the scrim.
  return (
    <svg
      aria-hidden
      data-key="scan-reticle"
      data-window={`${w.left},${w.top},${w.width},${w.height}`}
      data-tone={tone}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}
    >
      <path d={scrim} fill="rgba(0, 0, 0, 0.55)" fillRule="evenodd" />
      <path d={corners} fill="none" stroke={color} strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
});

export interface ScanRoundButtonProps {
  readonly icon: IconType;
  readonly tooltip: string;
  /** Absent: disabled. */
  readonly onTap?: () => void;
  /**
   * Left out for buttons that are not switches. False drops aria-pressed altogether, so such a
   * button isn't announced as a toggle that is off.
   */
  readonly active?: boolean;
  readonly dataKey?: string;
}

export function ScanRoundButton({ icon: Icon, tooltip, onTap, active = false, dataKey }: ScanRoundButtonProps) {
  return (
    <button
      type="button"
      className="tw-ink"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active || undefined}
      data-key={dataKey}
      disabled={!onTap}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: 24,
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: active ? _deepGreen.css : _dimFill,
        color: TwColors.white.css,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <Icon size={24} aria-hidden />
    </button>
  );
}

/**
 * Unlike the round button it sets aria-pressed to false as well, since a chip is one of several
 * choices and the unselected ones should be announced as such.
 */
export function ScanZoomChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tw-ink"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minWidth: 48,
        minHeight: 36,
        padding: '0 12px',
        borderRadius: TwRadius.pill,
        border: 0,
        background: selected ? _deepGreen.css : _dimFill,
        color: TwColors.white.css,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
}
