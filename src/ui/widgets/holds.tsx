// The controls around held carts: the hold sheet, the tray of held sales on the sell screen,
// the list sheet of all of them, the reminder card for holds left from an earlier day, the
// questions before resuming or discarding, the age text of a hold and the warning under a
// resumed line whose product is gone or whose price changed. Holds live on this device only.
import { TwTextButton } from '../../design/tw_text_button';
import { Fragment, useId, useState } from 'react';
import { useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { MdInfoOutline, MdWarningAmber } from 'react-icons/md';
import { cartProvider, HoldLimitException, type CartLine, type HeldCart } from '../../data/cart';
import { heldCartsProvider } from '../../data/shop';
import { Color } from '../../design/color';
import { money } from '../../design/format';
import { useScreenMetrics } from '../../design/motion';
import { useNavigator } from '../../design/navigator';
import type { NavigatorState } from '../../design/navigator_state';
import { useTw } from '../../design/palette';
import { showModalBottomSheet } from '../../design/popup_routes';
import { useControllerText, useTextController } from '../../design/text_controller';
import { TwButton } from '../../design/tw_button';
import { TwCard } from '../../design/tw_card';
import { showTwConfirm } from '../../design/tw_confirm_dialog';
import { TwListRow, oneLine } from '../../design/tw_rows';
import { TwType, textStyleCss, withColor } from '../../design/tokens';
import { AppL10nSo, pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { describeError, log } from '../../platform/log';
import { useStillShown } from './auth_form';
import { useCart, useHeldCarts } from './cart_hooks';

/**
 * The lighter amber draws the frame and, at 8% opacity, the fill of the boxes; the darker one is
 * for text and the warning line.
 */
export const holdAmber = Color.argb(0xffd97706);
export const holdDarkAmber = Color.argb(0xffb45309);
const _red = Color.argb(0xffdc2626);

/** "1 item" or "N items" (Somali "1 shay", "N shay"). */
export function itemCountText(l10n: AppL10n, count: number): string {
  // Both forms are built before one is picked. The Somali noun is the same in each, so only the
  // English wording changes.
  return l10n.plural(count, {
    one: pick(l10n, '1 item', '1 shay'),
    other: `${count}${pick(l10n, ' items', ' shay')}`,
  });
}

/** The holds created before today's local midnight, in the given order. */
export function staleHolds(carts: readonly HeldCart[], now: Date = new Date()): HeldCart[] {
  // Built from the local year, month and day, so the boundary follows the device's time zone and
  // is not 24 hours back. At 09:00 on 10 March a hold from 23:59 on 9 March is stale after nine
  // hours, while one from exactly 00:00 on 10 March is not.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return carts.filter((c) => c.createdAt.getTime() < midnight.getTime());
}

/** How long ago a hold was made, in whole units cut towards zero. */
export function holdAge(l10n: AppL10n, createdAt: Date, now: Date = new Date()): string {
  // A creation time ahead of the clock gives a negative number, which falls under "just now" as
  // well. 59 min 59 s is 59.98 minutes and is cut to 59.
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return pick(l10n, 'just now', 'hadda');
  if (minutes < 60) return `${minutes}${pick(l10n, ' min ago', ' daqiiqo kahor')}`;
  // The unit changes at 60 minutes and at 24 hours. 1,439 minutes is 23.98 hours, cut to 23 and
  // shown as "23 h ago"; 1,440 gives 24 hours, and 24 / 24 reads "1 d ago". 49 hours reads "2 d
  // ago".
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}${pick(l10n, ' d ago', ' maalin kahor')}`;
  return `${hours}${pick(l10n, ' h ago', ' saac kahor')}`;
}

/**
 * The age is taken from the clock when the text is built, so it moves on only when the component
 * renders again. A null or empty name leaves the age alone, without the separating dot.
 */
function _whoAndWhen(l10n: AppL10n, cart: HeldCart): string {
  const age = holdAge(l10n, cart.createdAt);
  return cart.heldByName ? `${cart.heldByName} · ${age}` : age;
}

/**
 * Returns attributes to spread onto an element, so the tray can be a section and the reminder a
 * div with the same look. The const assertion keeps the box sizing a literal type, which the style
 * property requires.
 */
function _amberBox(key: string) {
  return {
    'data-key': key,
    style: {
      boxSizing: 'border-box' as const,
      padding: 12,
      borderRadius: 10,
      background: holdAmber.withAlpha(0.08).css,
      border: `1px solid ${holdAmber.css}`,
    },
  };
}

/**
 * Computed once for the module, since neither the type style nor the colour depends on the current
 * palette.
 */
const _strongAmber = textStyleCss(withColor(TwType.bodyStrong, holdDarkAmber));

// ---- what the held-cart actions work with

/** Where a held-cart action asks its questions and which state container it changes. */
export interface HoldScope {
  readonly navigator: NavigatorState;
  readonly store: Store;
  readonly l10n: AppL10n;
}

/**
 * Hooks may run only during rendering, so a component collects these values there and hands them
 * to the async actions below. Those read the providers through the store when they run, and so see
 * the cart as it is at the press, not as it was at the last render.
 */
export function useHoldScope(): HoldScope {
  return { navigator: useNavigator(), store: useStore(), l10n: useAppL10n() };
}

const _quoted = (label: string): string => `"${label}"`;

/**
 * Makes the held cart the cart. When the cart has lines, asks first whether to hold them and
 * switch; true when the held cart is now the cart.
 */
export async function resumeHeld({ navigator, store, l10n }: HoldScope, held: HeldCart): Promise<boolean> {
  // An empty cart has nothing to lose, so the question is skipped. The function itself only asks:
  // putting the present lines on hold is left to the provider's resume, so the promise made in the
  // text depends on that call.
  if (store.get(cartProvider).state.length > 0) {
    const agreed = await showTwConfirm(navigator, {
      title: pick(l10n, 'Hold current cart and switch?', 'Hay gaarigan oo beddel?'),
      text:
        l10n instanceof AppL10nSo
          ? `Gaarigaaga hadda waa la haynayaa, ${_quoted(held.label)} ayaa furmaya.`
          : `Your current cart is saved on hold and ${_quoted(held.label)} opens.`,
      cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
      confirmLabel: pick(l10n, 'Hold and switch', 'Hay oo beddel'),
    });
    // A refusal ends here, before the cart or the holds are touched.
    if (!agreed) return false;
  }
  // The provider's own answer is passed on, so false can also mean that the resume did not take
  // place after the cashier agreed. Callers must check it before they act as if the cart had
  // changed.
  return store.get(heldCartsProvider).resume(held.holdId);
}

/** Asks, then discards the held cart; true when it was discarded. */
export async function discardHeld({ navigator, store, l10n }: HoldScope, held: HeldCart): Promise<boolean> {
  // The label is quoted in the question because several holds can be on screen and the removal is
  // final.
  const agreed = await showTwConfirm(navigator, {
    title: pick(l10n, 'Discard held sale?', 'Tuur iibka la hayo?'),
    text: `${_quoted(held.label)}${pick(l10n, ' will be removed. This cannot be undone.', ' waa la tirtirayaa. Dib looma soo celin karo.')}`,
    cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
    confirmLabel: pick(l10n, 'Discard', 'Tuur'),
    destructive: true,
  });
  if (!agreed) return false;
  // Awaited before answering, so true means the removal has finished and not merely started.
  await store.get(heldCartsProvider).discard(held.holdId);
  return true;
}

/** Asks, then discards the stale holds one after the other; today's stay. */
async function _discardAll({ navigator, store, l10n }: HoldScope, stale: readonly HeldCart[]): Promise<void> {
  // The count covers the list as it was rendered when the button was pressed. The same list is
  // walked after the answer, so the number in the question matches the holds that are tried.
  const n = stale.length;
  const text = l10n.plural(n, {
    one: pick(l10n, '1 held sale will be removed', '1 iib oo la hayo ayaa la tirtirayaa'),
    other: `${n}${pick(l10n, ' held sales will be removed', ' iib oo la hayo ayaa la tirtirayaa')}`,
  });
  const agreed = await showTwConfirm(navigator, {
    title: pick(l10n, 'Discard held sales?', 'Tuur iibyada la hayo?'),
    text: `${text}${pick(l10n, '. This cannot be undone.', '. Dib looma soo celin karo.')}`,
    cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
    confirmLabel: pick(l10n, 'Discard', 'Tuur'),
    destructive: true,
  });
  if (!agreed) return;
  const notifier = store.get(heldCartsProvider);
  // If one discard fails, the loop stops there: the holds before it are already gone and the later
  // ones stay.
  for (const held of stale) await notifier.discard(held.holdId);
}

// ---- the hold sheet

/**
 * Opens the sheet that puts the cart on hold; true only when a held cart came back (the cart
 * is then empty), false when it was cancelled or dismissed or nothing was held.
 */
export async function showHoldSheet(navigator: NavigatorState, l10n: AppL10n, notify: (text: string) => void): Promise<boolean> {
  // The caller supplies notify, so the message about the held sale does not depend on the sheet,
  // which closes right after it.
  const held = await showModalBottomSheet<boolean>(navigator, () => <HoldSheet notify={notify} />, {
    dragHandle: true,
    fullHeight: true,
    label: pick(l10n, 'Put this sale on hold', 'Hay iibkan'),
  });
  // The sheet pops true or false, but one dismissed without a button gives no boolean. Comparing
  // with true turns that case into false.
  return held === true;
}

/**
 * Shows the cart's totals, takes an optional label and puts the cart on hold through the held-cart
 * notifier. The sheet stays open after a failure, with the typed label kept, and closes with a
 * result once the hold call returns.
 */
function HoldSheet({ notify }: { notify: (text: string) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The lines decide whether holding is possible, while the cart object supplies the count and the
  // total for the heading.
  const [lines, cart] = useCart();
  const [, heldCarts] = useHeldCarts();
  const label = useTextController();
  // Subscribes the field to the controller; the hold action reads the controller directly and so
  // gets the text at the moment of the press.
  const text = useControllerText(label);
  const [busy, setBusy] = useState(false);
  const [limitReached, setLimitReached] = useState(false);
  // Added to the bottom padding so that the buttons stay above the on-screen keyboard: an inset of
  // 300 gives 316 px. Without metrics it counts as 0.
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  // One generated id ties the label, the input and the help text together for screen readers and
  // stays unique on the page.
  const fieldId = useId();

  const hold = async () => {
    setBusy(true);
    // Takes away the refusal of an earlier try, so that the message always belongs to the latest
    // press.
    setLimitReached(false);
    try {
      const held = await heldCarts.hold(label.text);
      // The sheet may be dismissed while the hold is being stored. The pop below acts on the
      // navigator and not on this sheet, so without the check it could close another route.
      if (!stillShown()) return;
      if (held) notify(`${pick(l10n, 'Sale held as ', 'Iibka waa la hayay: ')}${held.label}`);
      // A null result means nothing was held: no message is sent and the sheet closes with false.
      // A hold gives the message first and then closes with true.
      navigator.pop(held !== null);
    } catch (error) {
      // Reaching the limit is an expected outcome, so it is told in the sheet and not logged. The
      // cashier can free a place and press again.
      if (error instanceof HoldLimitException) {
        if (stillShown()) setLimitReached(true);
      } else {
        // The cart stays as it was; the cashier may try again or cancel.
        log('cart', 'holding the cart failed', { error: describeError(error) });
      }
    } finally {
      // Runs after success, failure and the early return alike, so it needs its own check before
      // it touches the state of a sheet that may be gone.
      if (stillShown()) setBusy(false);
    }
  };

  // Cancel is off while a hold is running, and holding is off for an empty cart. The 10 in the
  // limit message is written out in both languages and is not read from the exception, so a change
  // of the limit must change these texts too.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `8px 16px ${16 + keyboardInset}px`, overflowY: 'auto' }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {pick(l10n, 'Put this sale on hold', 'Hay iibkan')}
      </div>
      <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {`${itemCountText(l10n, cart.count)} · ${money(cart.totalMinor)}`}
      </div>
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column' }}>
        <label htmlFor={fieldId} className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {pick(l10n, 'Label (optional)', 'Magac (ikhtiyaari)')}
        </label>
        <input
          id={fieldId}
          className="tw-input"
          type="text"
          autoComplete="off"
          autoCapitalize="sentences"
          maxLength={40}
          aria-describedby={`${fieldId}-help`}
          value={text}
          onChange={(e) => label.setText(e.target.value)}
          style={{ marginTop: 4, width: '100%' }}
        />
        <div id={`${fieldId}-help`} style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {pick(l10n, 'A name or something to recognise them by.', 'Magac ama wax lagu aqoonsado macmiilka.')}
        </div>
      </div>
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'flex-start', gap: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        <MdInfoOutline size={16} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
        <span>
          {pick(l10n, "Stock isn't reserved. Prices are checked again when you resume.", 'Alaabta looma celin. Qiimaha waa la hubinayaa mar kale marka aad sii wado.')}
        </span>
      </div>
      {limitReached && (
        <div data-key="hold-limit-message" role="alert" style={{ marginTop: 12, ...textStyleCss(withColor(TwType.caption, _red)) }}>
          {pick(l10n, 'You can hold up to 10 sales. Resume or discard one first.', 'Waxaad haysan kartaa ilaa 10 iib. Marka hore sii wad ama tuur mid.')}
        </div>
      )}
      <div style={{ marginTop: 16, display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TwButton label={pick(l10n, 'Cancel', 'Jooji')} variant="secondary" fullWidth onPressed={busy ? undefined : () => navigator.pop(false)} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TwButton label={pick(l10n, 'Hold sale', 'Hay iibka')} fullWidth busy={busy} onPressed={lines.length === 0 ? undefined : () => void hold()} />
        </div>
      </div>
    </div>
  );
}

// ---- the tray, the list sheet and the reminder

/** The held sales on the sell screen: nothing when none is held. */
export function HeldTray({ vertical }: { vertical: boolean }) {
  // The hooks come before the early return because React needs the same hooks in the same order on
  // each render, whether or not anything is held.
  const l10n = useAppL10n();
  const scope = useHoldScope();
  const [carts] = useHeldCarts();
  if (carts.length === 0) return null;
  // Keyed by hold id, since it identifies a hold where a label is only text. Cards get a fixed 150
  // px in the sideways strip and fill the width in the column. The result of resuming is dropped:
  // the tray follows the held-cart state by itself.
  const cards = carts.map((c) => <HeldCard key={c.holdId} cart={c} width={vertical ? undefined : 150} onResume={() => void resumeHeld(scope, c)} />);
  // "See all" passes no callback, so after a resume from the list the sheet just closes over the
  // sell screen. The strip has a fixed height and scrolls sideways; the column grows with its
  // cards.
  return (
    <section {..._amberBox('held-tray')} aria-label={pick(l10n, 'On hold', 'La hayo')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div role="heading" aria-level={2} style={{ flex: '1 1 auto', ..._strongAmber }}>
          {`${pick(l10n, 'On hold · ', 'La hayo · ')}${carts.length}`}
        </div>
        <TwTextButton compact label={pick(l10n, 'See all', 'Arag dhammaan')} onPressed={() => void showHeldSalesSheet(scope)} />
      </div>
      {vertical ? (
        <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 8 }}>{cards}</div>
      ) : (
        <div style={{ marginTop: 8, height: 148, display: 'flex', gap: 8, overflowX: 'auto', overflowY: 'hidden' }}>{cards}</div>
      )}
    </section>
  );
}

/**
 * Only displays the hold and reports the press; the question and the resume belong to the tray.
 * Each text is kept to one line, so a long label cannot make one card taller than its neighbours.
 */
function HeldCard({ cart, width, onResume }: { cart: HeldCart; width: number | undefined; onResume: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div data-held-card={cart.label} style={{ flex: 'none', width, boxSizing: 'border-box' }}>
      <TwCard padding={12}>
        <div style={{ ...oneLine, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{cart.label}</div>
        <div style={{ ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{`${itemCountText(l10n, cart.itemCount)} · ${money(cart.totalMinor)}`}</div>
        <div style={{ ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>{_whoAndWhen(l10n, cart)}</div>
        <div style={{ marginTop: 8 }}>
          <TwButton label={pick(l10n, 'Resume', 'Sii wad')} fullWidth onPressed={onResume} />
        </div>
      </TwCard>
    </div>
  );
}

/** The two-line description of a hold in the list sheet. */
function _meta(l10n: AppL10n, cart: HeldCart): string {
  // The line break separates amount from origin and goes with the two subtitle lines the list row
  // allows. Another line here would need that number raised as well.
  return `${itemCountText(l10n, cart.itemCount)} · ${money(cart.totalMinor)}\n${_whoAndWhen(l10n, cart)}`;
}

/** Opens the list of all held sales; completes when it closes. */
export async function showHeldSalesSheet(scope: HoldScope, onResumed?: (cart: HeldCart) => void): Promise<void> {
  // The sheet pops the cart that was resumed; closing it in another way yields nothing.
  const resumed = await showModalBottomSheet<HeldCart>(scope.navigator, () => <HeldListSheet />, {
    dragHandle: true,
    label: pick(scope.l10n, 'Held sales', 'Iibyada la hayo'),
  });
  // Called only after the sheet has closed, so a callback that navigates does not do so underneath
  // it.
  if (resumed && onResumed) onResumed(resumed);
}

/**
 * Subscribes to the holds itself, so a discarded row disappears while the sheet is open. After the
 * last one is discarded the sheet stays, with only its heading.
 */
function HeldListSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const scope = useHoldScope();
  const [carts] = useHeldCarts();
  const stillShown = useStillShown();
  // The sheet is capped at 70% of the screen height. The zero minimum height lets the inner list
  // shrink and scroll, so the heading stays in view.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', padding: '8px 16px 16px', boxSizing: 'border-box' }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {pick(l10n, 'Held sales', 'Iibyada la hayo')}
      </div>
      <div style={{ marginTop: 12, overflowY: 'auto', minHeight: 0 }}>
        {carts.map((c, i) => (
          <Fragment key={c.holdId}>
            {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <TwListRow
              title={c.label}
              subtitle={_meta(l10n, c)}
              subtitleLines={2}
              trailing={
                <div style={{ display: 'flex', flex: 'none' }}>
                  <TwTextButton compact label={pick(l10n, 'Discard', 'Tuur')} onPressed={() => void discardHeld(scope, c)} />
                  <TwTextButton
                    compact
                    label={pick(l10n, 'Resume', 'Sii wad')}
                    onPressed={async () => {
                      // The resume comes first and the sheet closes only if it succeeded, so a
                      // refused question returns the cashier to the list. The second check covers
                      // a sheet dismissed during the wait, where a pop could hit another route.
                      if ((await resumeHeld(scope, c)) && stillShown()) scope.navigator.pop(c);
                    }}
                  />
                </div>
              }
            />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The home screen's reminder of holds from an earlier day: nothing when there are none. */
export function HeldReminderCard({ onResumed }: { onResumed?: (cart: HeldCart) => void }) {
  const l10n = useAppL10n();
  const scope = useHoldScope();
  const [carts] = useHeldCarts();
  // Worked out again on each render with the current clock. No timer is set, so a hold that
  // becomes stale at midnight appears at the next render.
  const stale = staleHolds(carts);
  if (stale.length === 0) return null;
  const n = stale.length;
  // The two buttons differ in reach: Discard works on the stale holds only, while Resume opens the
  // list of all holds, today's included, and hands the chosen one to the callback.
  return (
    <div {..._amberBox('held-reminder')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, ..._strongAmber }}>
          {l10n.plural(n, {
            one: pick(l10n, '1 held sale from yesterday', '1 iib oo shalay la hayay'),
            other: `${n}${pick(l10n, ' held sales from yesterday', ' iib oo shalay la hayay')}`,
          })}
        </div>
        <TwTextButton compact label={pick(l10n, 'Discard', 'Tuur')} onPressed={() => void _discardAll(scope, stale)} />
        <TwTextButton compact label={pick(l10n, 'Resume', 'Sii wad')} onPressed={() => void showHeldSalesSheet(scope, onResumed)} />
      </div>
    </div>
  );
}

/** Under a cart line taken back from hold: why it may not be what was held. */
export function HoldLineFlag({ line }: { line: CartLine }) {
  const l10n = useAppL10n();
  let text: string;
  // A missing product takes precedence over a changed price, so a line gets one warning at most.
  // The price test is for undefined and not for falsy values, so a held price of 0 still counts.
  // Held at 500 and now 650, the line reads "Price changed $5.00 → $6.50"; with neither condition
  // nothing is rendered.
  if (line.missing) text = pick(l10n, 'Product no longer in the catalog', 'Alaabtan hadda kuma jirto liiska');
  else if (line.heldPriceMinor !== undefined)
    text = `${pick(l10n, 'Price changed ', 'Qiimuhu wuu isbeddelay ')}${money(line.heldPriceMinor)} → ${money(line.priceMinor)}`;
  else return null;
  return (
    <div data-key="hold-line-flag" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 16px 8px', ...textStyleCss(withColor(TwType.caption, holdDarkAmber)) }}>
      <MdWarningAmber size={16} aria-hidden style={{ flex: 'none' }} />
      <span>{text}</span>
    </div>
  );
}
