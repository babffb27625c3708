// An order short on stock (a sale made on an offline phone took units it held): its short lines
// and what happens to it. Restocking, substituting and back-ordering are decided by the server
// (they resolve the order's open conflict) and need a connection; cancelling is an offline step.
import { useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdLock, MdRemove, MdWarningAmber } from 'react-icons/md';
import { isOnlineProvider } from '../../../data/connectivity';
import type { LocalOrderLine } from '../../../data/local_db/local_tables';
import type { ConflictResolution, ServerOrder } from '../../../data/orders';
import { openStockConflictProvider, orderViewProvider, ordersApiProvider, ordersLocalProvider, ordersRevisionProvider, serverOrderProvider } from '../../../data/orders';
import { conflictsProvider } from '../../../data/server_providers';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import type { StockEntry } from '../../../data/shop_repository';
import { TwBackButton } from '../../../design/back_button';
import { Color } from '../../../design/color';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwListRow } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { OrderChip, orderErrorText, OrderTone } from './orders_common';

/**
 * The string values serve as React keys and for comparison on this screen. What goes to the server
 * is the resolution in the choices table, which can differ: backorder is sent as accept_backorder.
 */
export enum ReviewChoice {
  restock = 'restock',
  substitute = 'substitute',
  backorder = 'backorder',
  cancel = 'cancel',
}

/**
 * One row per choice, in the order the radio list shows them. Each language pair is title then
 * subtitle. A null resolution marks the choice that has no server call, and apply handles that one
 * before it ever looks a resolution up, so a new row with null would need its own branch there.
 */
const _choices: ReadonlyArray<{ choice: ReviewChoice; en: [string, string]; so: [string, string]; resolution: ConflictResolution | null }> = [
  { choice: ReviewChoice.restock, en: ['Restock and keep the order', 'Receive the missing units first'], so: ['Alaab ku dar oo dalabka sii hay', 'Marka hore qaado cutubyada maqan'], resolution: 'restock' },
  { choice: ReviewChoice.substitute, en: ['Substitute an item', 'Offer something similar'], so: ['Beddel shay', 'Soo jeedi wax la mid ah'], resolution: 'substitute' },
  {
    choice: ReviewChoice.backorder,
    en: ['Move to back-order', 'The customer is told it will be late'],
    so: ['U wareeji dalab dambe', 'Macmiilka waa lagu wargelinayaa inay dib u dhici doonto'],
    resolution: 'accept_backorder',
  },
  { choice: ReviewChoice.cancel, en: ['Cancel the order', 'The refund policy applies'], so: ['Jooji dalabka', 'Qaanuunka lacag-celinta ayaa khuseeya'], resolution: null },
];

const _accent = Color.argb(0xff0c7a61);
/**
 * Base colour of the warning banner: the icon takes it at full strength, the fill at 0.12 alpha
 * and the border at 0.4.
 */
const _amber = Color.argb(0xffd97706);

/** The server's line id of the first short line; none without one or without its entry. */
function _serverLineId(lines: readonly LocalOrderLine[], server: ServerOrder): string | null {
  const short = lines.find((l) => l.backorder > 0);
  return short ? (server.lineIds.get(short.lineNo) ?? null) : null;
}

/**
 * Thrown inside apply's try when something the chosen step depends on is absent, so it ends as a
 * notice through orderErrorText like any other failure.
 */
class _NothingToResolve extends Error {}

/** The substitute chosen, at the price the sheet showed. */
interface _Picked {
  readonly productId: string;
  /**
   * Carried along from the tapped row instead of being looked up again later, so a price change
   * between the tap and the request cannot alter what was agreed to.
   */
  readonly unitPriceMinor: number;
}

/**
 * Closes itself by popping with the tapped product and its price, and that object becomes the
 * result pickSubstitute awaits. Its shape has to match _Picked.
 */
function SubstituteSheet({ entries, exclude }: { entries: readonly StockEntry[]; exclude: ReadonlySet<string> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // Products with no stock and products already on the order are left out. If that removes
  // everything, the sheet shows just its heading.
  return (
    <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
      <h2 style={{ margin: '0 16px 8px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Choose the replacement', 'Dooro beddelka')}</h2>
      {entries
        .filter((e) => e.qty > 0 && !exclude.has(e.product.productId))
        .map((e) => (
          <TwListRow
            key={e.product.productId}
            title={e.product.name}
            subtitle={money(e.product.priceMinor)}
            trailing={<span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{qtyStr(e.qty)}</span>}
            onTap={() => navigator.pop({ productId: e.product.productId, unitPriceMinor: e.product.priceMinor })}
          />
        ))}
    </div>
  );
}

/**
 * Purely explanatory: it pops without a result, and nothing about the order or the held choice
 * changes.
 */
function WhyDialog({ l10n }: { l10n: AppL10n }) {
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {pick(l10n, 'Why?', 'Maxay?')}
      </div>
      <div style={{ marginTop: 16, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {pick(
          l10n,
          'Stock sold on a phone that was offline reached the server after this order held the same units. The sale stays as it is. You choose what happens to the order.',
          'Alaab lagu iibiyay taleefan khadka ka maqnaa ayaa gaartay serverka kadib marka dalabkan xidhay cutubyadaas. Iibka sidiisa ayuu ku sii jiraa. Adigaa dooranaya waxa dalabka lagu sameeyo.',
        )}
      </div>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end' }}>
        <TwTextButton label={pick(l10n, 'Close', 'Xir')} onPressed={() => navigator.pop()} />
      </div>
    </div>
  );
}

/** Its notices go to the host above the navigator, so "Done." outlives the screen. */
export function OrderReviewScreen({ orderId }: { orderId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Apply reads its services from the store at the moment of the tap, so the screen does not
  // subscribe to them or re-render when they change.
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after an await, when the user may already have left this screen.
  const stillShown = useStillShown();
  const view = useFutureValue(orderViewProvider(orderId));
  const serverValue = useFutureValue(serverOrderProvider(orderId));
  const conflictValue = useFutureValue(openStockConflictProvider(orderId));
  const online = useAtomValue(isOnlineProvider);
  // Loading and failed both become null here, which is enough to switch the server choices off.
  const server = serverValue.state === 'hasData' ? serverValue.data : null;
  // The server's list says whether a conflict is open (a later resolution included), not the timeline.
  const conflictId = conflictValue.state === 'hasData' ? conflictValue.data : null;
  // All three are needed: a connection to send the request, the server's copy for its order id,
  // line ids and version, and the id of the conflict to resolve.
  const serverChoices = online && server !== null && conflictId !== null;
  // A substitute replaces the first line this phone sees short; with none there is nothing to name.
  const shortHere = view.state === 'hasData' && view.data !== null && view.data.lines.some((l) => l.backorder > 0);
  // Null means no choice has been held yet, which is different from holding cancel: from null the
  // screen may still settle on restock.
  const [held, setHeld] = useState<ReviewChoice | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap. The ref changes at once, while the busy state only shows after a
  // re-render, so two quick taps could both pass a check on the state.
  const running = useRef(false);
  // The first choice is held once the server's copy has settled; when server choices go away
  // the choice falls back to cancelling and stays there.
  const chosen = held === null ? (serverChoices ? ReviewChoice.restock : ReviewChoice.cancel) : serverChoices ? held : ReviewChoice.cancel;
  // A failed load counts as settled too, so an error leads to cancel being held instead of waiting
  // on.
  const settled = serverValue.state !== 'loading' && conflictValue.state !== 'loading';
  // Sets state during render, which is fine because the next pass finds held equal to chosen and
  // stops. For example, with substitute held and the connection lost, chosen becomes cancel and
  // held follows it; when the connection returns, held is still cancel, so the screen does not
  // jump back to a server choice unasked.
  if ((held === null && (settled || !online)) || (held !== null && held !== chosen)) setHeld(chosen);
  const title = pick(l10n, 'Needs review', 'U baahan hubin');

  // Every product on the order is excluded, not just the short one, so a replacement cannot
  // duplicate another line. The result is undefined when nothing was picked.
  const pickSubstitute = async (lines: readonly LocalOrderLine[]): Promise<_Picked | undefined> => {
    const exclude = new Set(lines.map((l) => l.productId));
    const entries = await store.get(stockProvider);
    // The user can leave while the stock loads; without this check the sheet would open over
    // whatever screen came next.
    if (!stillShown()) return undefined;
    return showModalBottomSheet<_Picked>(navigator, () => <SubstituteSheet entries={entries} exclude={exclude} />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Choose the replacement', 'Dooro beddelka'),
    });
  };

  // Runs the chosen step, then bumps the orders revision, shows the notice and closes the screen.
  // A throw on the way skips those three and leaves the screen open with the choice still held, so
  // the user can try again.
  const apply = async () => {
    if (running.current || view.state !== 'hasData' || !view.data) return;
    // These lines are kept across the awaits below, so the line named to the server and the line
    // changed on the phone come from the same snapshot.
    const { lines } = view.data;
    running.current = true;
    setBusy(true);
    try {
      if (chosen === ReviewChoice.cancel) {
        const local = store.get(ordersLocalProvider);
        if (!local) throw new _NothingToResolve('No orders store');
        await local.cancel(orderId);
        // Not awaited: the cancel is already recorded locally, so the screen can close without
        // waiting for the network.
        void store.get(syncServiceProvider.notifier).syncNow();
      } else {
        const api = store.get(ordersApiProvider);
        const local = store.get(ordersLocalProvider);
        // Checked before the sheet opens, so the user is not asked to pick a product for a request
        // that could not be sent. It also narrows the types for the code below.
        if (!api || !local || !server || conflictId === null) throw new _NothingToResolve('Nothing to resolve on the server');
        let picked: _Picked | null = null;
        if (chosen === ReviewChoice.substitute) {
          picked = (await pickSubstitute(lines)) ?? null;
          // Dismissing the sheet backs out before any request. The finally block still runs, so
          // the button becomes usable again.
          if (picked === null) return;
        }
        const productId = picked?.productId ?? null;
        // Both assertions hold because each choice has a row in the table and only cancel has a
        // null resolution, which took the other branch.
        const resolution = _choices.find((c) => c.choice === chosen)!.resolution!;
        // The server goes first: if it refuses, the throw skips all the local updates below.
        // Restock and back-order send null for the line, product and price; substitute fills in
        // all three from the first short line and the picked row.
        await api.resolveConflict({
          conflictId,
          orderId: server.orderId,
          orderLineId: chosen === ReviewChoice.substitute ? _serverLineId(lines, server) : null,
          productId,
          // The price the sheet showed: the server and this phone both put the line at it.
          unitPriceMinor: picked?.unitPriceMinor ?? null,
          resolution,
          version: server.version,
        });
        // The phone follows the server, holding against the stock the server now counts.
        if (resolution !== 'accept_backorder') await bestEffort('orders', 'reading the stock after a resolution', async () => void (await store.get(shopRepositoryProvider)?.refreshFromServer()), undefined);
        const short = lines.find((l) => l.backorder > 0);
        await local.resolved(orderId, resolution, picked !== null && short ? { lineNo: short.lineNo, ...picked } : null);
        store.set(conflictsProvider);
        store.set(stockProvider);
      }
      // Reached by both branches. The updater form adds one to the current value, so a bump made
      // elsewhere during the awaits is not lost.
      store.set(ordersRevisionProvider, (r) => r + 1);
      snackBar.show(pick(l10n, 'Done.', 'Waa la dhammeeyay.'));
      navigator.pop();
    } catch (error) {
      snackBar.show(orderErrorText(l10n, error));
    } finally {
      running.current = false;
      // The ref is always released, but the state is only set while the screen is still there to
      // show it.
      if (stillShown()) setBusy(false);
    }
  };

  let body;
  if (view.state !== 'hasData' || !view.data)
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  else {
    // Can be empty, in which case no cards are drawn and the same test in shortHere keeps
    // substitute disabled.
    const short = view.data.lines.filter((l) => l.backorder > 0);
    body = (
      <>
        <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
            <div role="status" style={{ borderRadius: 12, padding: 16, background: _amber.withAlpha(0.12).css, border: `1px solid ${_amber.withAlpha(0.4).css}`, display: 'flex', gap: 12, alignItems: 'center' }}>
              <MdWarningAmber size={22} color={_amber.css} aria-hidden style={{ flex: 'none' }} />
              <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
                {server
                  ? `${pick(l10n, 'Order #', 'Dalab #')}${server.orderNumber}${pick(l10n, ' held stock that was also sold offline', " wuxuu xidhay alaab sidoo kale lagu iibiyay khadka la'aan")}`
                  : pick(l10n, 'This order is short on stock', 'Dalabkan alaabtiisu way yar tahay')}
              </span>
            </div>
            {short.map((line) => (
              <TwCard key={line.lineNo}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
                  <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{line.name}</span>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    <OrderChip label={`${pick(l10n, 'Held ', 'La xidhay ')}${qtyStr(line.held)}`} icon={MdLock} tone={OrderTone.brand} />
                    <OrderChip label={`${pick(l10n, 'Short ', 'Yar ')}${qtyStr(line.backorder)}`} icon={MdRemove} tone={OrderTone.danger} />
                  </div>
                </div>
              </TwCard>
            ))}
            <h2 id="review-question" style={{ margin: 0, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
              {pick(l10n, 'What do you want to do?', 'Maxaad rabtaa inaad sameyso?')}
            </h2>
            <div role="radiogroup" aria-labelledby="review-question" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {_choices.map((c) => {
                // Cancel is always open. With server choices available but no short line on this
                // phone, restock and back-order are enabled and substitute is not; offline, cancel
                // alone remains.
                const enabled = c.choice === ReviewChoice.cancel || (serverChoices && (c.choice !== ReviewChoice.substitute || shortHere));
                // Compared with chosen, not held, so the highlight is already right in the render
                // before held catches up.
                const selected = chosen === c.choice;
                const [t, sub] = l10n.localeName === 'so' ? c.so : c.en;
                // The label wraps the input, so a tap anywhere on the card selects it, and a
                // disabled input makes the whole card inert.
                return (
                  <label
                    key={c.choice}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: 16,
                      borderRadius: 12,
                      border: `${selected ? 2 : 1}px solid ${(selected ? _accent : tw.border).css}`,
                      background: selected ? tw.accentSoft.css : tw.surface.css,
                      opacity: enabled ? 1 : 0.5,
                      transition: 'border-color 200ms, background-color 200ms',
                      cursor: enabled ? 'pointer' : 'default',
                    }}
                  >
                    <input type="radio" name="review-choice" checked={selected} disabled={!enabled} onChange={() => setHeld(c.choice)} style={{ accentColor: _accent.css, width: 20, height: 20, margin: 0 }} />
                    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                      <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{t}</span>
                      <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{sub}</span>
                    </span>
                  </label>
                );
              })}
            </div>
            {!serverChoices && (
              <p style={{ margin: 0, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
                {pick(
                  l10n,
                  'Restock, substitute and back-order are done on the server, so they need internet. Cancelling works offline.',
                  "Alaab-ku-darista, beddelka iyo dalabka dambe waxaa lagu sameeyaa serverka, sidaas darteed internet ayay u baahan yihiin. Joojintu khadka la'aan way shaqeysaa.",
                )}
              </p>
            )}
          </div>
        </main>
        <div style={{ flex: 'none', display: 'flex', gap: 12, padding: 16, background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
          <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex' }}>
            <TwButton
              label={pick(l10n, 'Why?', 'Maxay?')}
              variant="secondary"
              fullWidth
              onPressed={() => void showDialog(navigator, () => <WhyDialog l10n={l10n} />, { label: pick(l10n, 'Why?', 'Maxay?') })}
            />
          </div>
          <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex' }}>
            <TwButton label={pick(l10n, 'Apply', 'Fuli')} fullWidth busy={busy} onPressed={() => void apply()} />
          </div>
        </div>
      </>
    );
  }
  // The header sits outside the body, so the back button is there even while the spinner shows.
  return (
    <div data-key="order-review" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      {body}
    </div>
  );
}
