// The shop's sync conflicts as the server keeps them: open ones as cards a manager reconciles
// with one action (the server decides the outcome), resolved ones listed below. Pulling the
// list reloads it; a reconcile reloads it and the home dashboard. An order's stock conflict is
// resolved from the order itself: its card opens the order's review on the phone holding it.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { IconType } from 'react-icons';
import { MdCheckCircle, MdErrorOutline, MdOutlineVerified, MdWarningAmber } from 'react-icons/md';
import { orderStockShortKind } from '../../../contracts/order_conflicts';
import type { ApiConflict } from '../../../data/api_client';
import { orderViewProvider } from '../../../data/orders';
import { canManageProvider, conflictsProvider, dashboardProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { TwBackButton } from '../../../design/back_button';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { TwPageRoute } from '../../../design/page_route';
import type { Color } from '../../../design/color';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { OrderReviewScreen } from '../orders/order_review_screen';

/**
 * A plain CSS string, unlike the token colours, which are objects with a css field; ConflictLine
 * accepts both for this reason.
 */
const _amber = '#d97706';
/** Empty states sit well below the app bar. */
const _emptyTop = 96;

/**
 * Picks one body from the state of the load and puts it under a header that stays the same.
 * TwRefreshList wraps whichever body was picked, so pulling is also offered on the failed and the
 * empty page.
 */
export function ConflictsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  // The branches below must test loading and hasError first; data is read only once both are ruled
  // out.
  const conflicts = useFutureValue(conflictsProvider);
  const canResolve = useAtomValue(canManageProvider);
  // Writing to the provider that is read above asks the server again. The cards start the same
  // reload after their own actions.
  const reload = useSetAtom(conflictsProvider);
  const title = pick(l10n, 'Conflicts', 'Isku dhacyada');

  let body: ReactNode;
  if (conflicts.state === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: _emptyTop }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  } else if (conflicts.state === 'hasError') {
    // Kept apart from the empty list, so a failed request doesn't read as "No conflicts".
    body = (
      <div style={{ paddingTop: _emptyTop }}>
        <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load conflicts', 'Isku dhacyada lama soo dejin karin')} />
      </div>
    );
  } else if (conflicts.data.length === 0) {
    body = (
      <div style={{ paddingTop: _emptyTop }}>
        <TwEmptyState
          icon={MdOutlineVerified}
          title={pick(l10n, 'No conflicts', 'Isku dhac ma jiro')}
          message={pick(l10n, 'Everything reconciled cleanly.', 'Wax walba si nadiif ah ayaa loo hagaajiyay.')}
        />
      </div>
    );
  } else {
    // The right to manage is passed down rather than used to filter here: members without it still
    // see the conflicts, but without the button.
    body = <ConflictList conflicts={conflicts.data} canResolve={canResolve} />;
  }

  // The snack bar host encloses the cards, which show their results through useSnackBar. In the
  // column below, minHeight 0 lets the main area shrink to the space left under the header instead
  // of growing with its content.
  return (
    <TwSnackBarHost>
      <div
        data-key="conflicts"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
          <TwBackButton />
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
        </header>
        <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <TwRefreshList onRefresh={() => reload()}>{body}</TwRefreshList>
        </main>
      </div>
    </TwSnackBarHost>
  );
}

/** The label of a conflict kind: its own words for a stock conflict, else the code in lower case. */
export function conflictKindLabel(l10n: AppL10n, kind: string): string {
  // Only this kind has translated words. ORDER_DEVICE_EVENT_NOT_APPLIED becomes "order device
  // event not applied" whatever the language.
  if (kind === 'INVENTORY_OVERSELL') return pick(l10n, 'Stock conflict', 'Isku dhac alaabeed');
  return kind.replaceAll('_', ' ').toLowerCase();
}

/**
 * Sorts the loaded conflicts into cards and rows and chooses the card by kind: an order's
 * shortfall goes to OrderStockCard, which has no reconcile action, and the other kinds to
 * ConflictCard.
 */
function ConflictList({ conflicts, canResolve }: { conflicts: readonly ApiConflict[]; canResolve: boolean }) {
  const l10n = useAppL10n();
  // Resolving an order's shortfall needs MANAGE_ORDERS; nobody else is shown it.
  const mayManageOrders = useAtomValue(canProvider('MANAGE_ORDERS'));
  // Needs the exact status OPEN, and for a shortfall the permission too. filter keeps the order of
  // the loaded list.
  const open = conflicts.filter((c) => c.status === 'OPEN' && (c.kind !== orderStockShortKind || mayManageOrders));
  // Goes by isOpen alone, without looking at kind or permission. A status of other wording, such
  // as ESCALATED, is therefore listed here instead of vanishing.
  const resolved = conflicts.filter((c) => !c.isOpen);
  // The same text names the section, heads it and stands under each row.
  const resolvedText = pick(l10n, 'Resolved', 'La xalliyay');
  // A group without entries is left out with its header. Among the resolved rows the divider comes
  // before each one but the first, so three rows have two lines between them.
  return (
    <TwContentWidth>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
        {open.length > 0 && (
          <section aria-label={pick(l10n, 'Needs review', 'U baahan dib u eegis')} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <TwSectionHeader title={pick(l10n, 'Needs review', 'U baahan dib u eegis')} />
            {open.map((c) =>
              c.kind === orderStockShortKind ? <OrderStockCard key={c.conflictId} conflict={c} /> : <ConflictCard key={c.conflictId} conflict={c} canResolve={canResolve} />,
            )}
          </section>
        )}
        {resolved.length > 0 && (
          <section aria-label={resolvedText}>
            <TwSectionHeader title={resolvedText} />
            <TwCard padding={0}>
              {resolved.map((c, i) => (
                <Fragment key={c.conflictId}>
                  {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                  <TwListRow
                    leading={<MdCheckCircle size={22} aria-hidden color={TwColors.successGreen.css} style={{ flex: 'none' }} />}
                    title={conflictKindLabel(l10n, c.kind)}
                    subtitle={resolvedText}
                  />
                </Fragment>
              ))}
            </TwCard>
          </section>
        )}
      </div>
    </TwContentWidth>
  );
}

/**
 * An icon beside a text that may wrap. Width 0 as the minimum, together with overflowWrap, lets a
 * long unbroken word break instead of pushing the card wider; the icon keeps its size and sits
 * level with the first line.
 */
function ConflictLine({ icon: Icon, color, text }: { icon: IconType; color: Color | string; text: string }) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <Icon size={18} aria-hidden color={typeof color === 'string' ? color : color.css} style={{ flex: 'none', marginTop: 2 }} />
      <div style={{ flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{text}</div>
    </div>
  );
}

/** One open conflict; its one state is the busy flag, cleared again only by a failure. */
function ConflictCard({ conflict, canResolve }: { conflict: ApiConflict; canResolve: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  // Guards against a second press that arrives before React has rendered the busy button. A ref
  // changes at once, whereas busy keeps its old value in the running closure until the next
  // render.
  const running = useRef(false);
  // Tells reconcile, after its wait, whether there is still a card to update.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef: in development, strict mode runs the cleanup and then
    // the effect once more, and the flag would otherwise stay false on a card that is showing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const cash = conflict.computedResult['cash_minor'];
  // computedResult is data from the server, so the value is checked before it is formatted. 750
  // passes and shows as $7.50; 0, -5, 7.5 and the text "750" all give null, and the cash line is
  // left out.
  const cashMinor = typeof cash === 'number' && Number.isSafeInteger(cash) && cash > 0 ? cash : null;

  // Sends one resolve request and, if it succeeds, reloads what depends on it. The server's answer
  // isn't used to change the card; the reloaded list decides where the conflict now belongs.
  const reconcile = async () => {
    const shop = store.get(currentShopProvider);
    // Leaves before either flag is touched, so a press without a current shop doesn't lock the
    // button.
    if (!shop || running.current) return;
    // Must come before the await. Set after it, a second press during the request would get past
    // the check above.
    running.current = true;
    setBusy(true);
    try {
      await store.get(apiClientProvider).resolveConflict(conflict.conflictId, shop.shopId, shop.userToken);
    } catch (error) {
      // Comes ahead of the mounted check, so the failure is logged even if the user has already
      // left.
      log('conflicts', 'reconciling a conflict failed', { error: describeError(error) });
      // Ref and state are released together; with running left true, the button would look usable
      // and do nothing.
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      snackBar.show(pick(l10n, "Couldn't reconcile right now — try again", 'Hadda lama hagaajin karin — mar kale isku day'));
      return;
    }
    // Reached on success only. Neither flag is cleared, so the button stays busy until the
    // reloaded list moves the conflict to the resolved rows. Both reloads go through the store and
    // run even when the card is gone.
    store.set(conflictsProvider);
    store.set(dashboardProvider);
    // The card may have disappeared during the request, and then the message is skipped.
    if (mounted.current) snackBar.show(pick(l10n, 'Conflict reconciled', 'Isku dhaca waa la hagaajiyay'));
  };

  // Three independent parts: the explanation depends on the kind, the cash line on the amount
  // found above, and the last part on the right to manage. An order step that wasn't applied but
  // took 750 shows the general sentence, then the $7.50 line, then the button or the advice to ask
  // a manager.
  return (
    <OpenConflictFrame kind={conflict.kind}>
        {conflict.kind === 'INVENTORY_OVERSELL' ? (
          <>
            <ConflictLine icon={MdCheckCircle} color={TwColors.successGreen} text={pick(l10n, 'Your sale was accepted', 'Iibkaaga waa la aqbalay')} />
            <ConflictLine
              icon={MdErrorOutline}
              color={TwColors.alertRed}
              text={pick(
                l10n,
                'Another device recorded a sale of the same stock — needs review',
                'Qalab kale ayaa diiwaan geliyay iib alaab isku mid ah — u baahan dib u eegis',
              )}
            />
          </>
        ) : (
          <div style={textStyleCss(withColor(TwType.body, tw.muted))}>
            {pick(l10n, 'This record needs a manager to review.', 'Diiwaankan wuxuu u baahan yahay maamule inuu eego.')}
          </div>
        )}
        {cashMinor !== null && (
          // A refused hand-over's cash was taken at the counter and counts in the drawer.
          <ConflictLine
            icon={MdErrorOutline}
            color={_amber}
            text={pick(l10n, `${money(cashMinor)} in cash was taken for it and counts in the drawer`, `${money(cashMinor)} lacag caddaan ah ayaa loo qaaday, waxayna ku jirtaa sanduuqa`)}
          />
        )}
        {canResolve ? (
          <TwButton label={pick(l10n, 'Reconcile', 'Hagaaji')} variant="primary" fullWidth busy={busy} onPressed={() => void reconcile()} />
        ) : (
          <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Ask a manager to review this.', 'Weydiiso maamule inuu tan eego.')}</div>
        )}
    </OpenConflictFrame>
  );
}

/** The card of an open conflict: the warning and the kind's label over what the kind shows. */
function OpenConflictFrame({ kind, children }: { kind: string; children: ReactNode }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Serves as both the heading and the accessible name of the article, so the two can't drift
  // apart.
  const label = conflictKindLabel(l10n, kind);
  return (
    <TwCard>
      <article aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <MdWarningAmber size={22} aria-hidden color={_amber} style={{ flex: 'none' }} />
          <h3 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{label}</h3>
        </div>
        {children}
      </article>
    </TwCard>
  );
}

/**
 * An order left short of stock on the server. The phone holding the order resolves it in the
 * order's review; any other phone says where it is resolved and offers nothing.
 */
function OrderStockCard({ conflict }: { conflict: ApiConflict }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const reload = useSetAtom(conflictsProvider);
  // Hooks can't be skipped, so a conflict without an aggregateId still goes through the lookup
  // below with an empty id. heldHere then rules it out, and no review is offered for an order that
  // has no id.
  const orderId = conflict.aggregateId ?? '';
  const view = useFutureValue(orderViewProvider(orderId));
  // Needs a finished lookup that found an order. A lookup that failed counts as not held here and
  // leads to the text about the other phone, not to a button that opens a review without its
  // order.
  const heldHere = orderId !== '' && view.state === 'hasData' && view.data !== null;
  // Waits for the pushed review before reloading, so the list is fetched after whatever was done
  // there. The reload doesn't look at the outcome, so it also follows a review left without a
  // decision.
  const review = async () => {
    await navigator.push(new TwPageRoute(<OrderReviewScreen orderId={orderId} />));
    reload();
  };
  // While the lookup runs neither the button nor the text is shown, so the card doesn't name
  // another phone and then change its mind. It takes no canResolve: ConflictList already hides
  // open shortfalls from members without MANAGE_ORDERS.
  return (
    <OpenConflictFrame kind={conflict.kind}>
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'This order is short on stock', 'Dalabkan alaabtiisu way yar tahay')}</div>
        {view.state === 'loading' ? null : heldHere ? (
          <TwButton label={pick(l10n, 'Review', 'Hubi')} variant="primary" fullWidth onPressed={() => void review()} />
        ) : (
          <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
            {pick(l10n, 'Resolved on the phone that took the order.', 'Waxaa lagu xalliyaa taleefanka dalabka qaatay.')}
          </div>
        )}
    </OpenConflictFrame>
  );
}
