// The refund and void actions at the foot of a sale's detail. A whole refund and a void are
// server calls made after a confirmation; the shop's refund policy decides what is offered,
// whether the items' return to stock is asked, and from which total a refund waits for a manager.
import { useId, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdBlock, MdChecklist, MdKeyboardReturn } from 'react-icons/md';
import type { SaleDetail, SaleReversalResult } from '../../../data/api_client';
import { ActionKey } from '../../../data/api_client/idempotency_key';
import { cashExpectedProvider, refundPolicyProvider, saleDetailProvider, serverCashMovedProvider, shopFiguresChangedProvider, type RefundPolicyView } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { stockProvider } from '../../../data/shop';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { useTwNav } from '../../../design/tw_nav';
import { TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { TwSpinner } from '../../../design/tw_spinner';
import { refundLookupProvider, RefundProblem } from '../../../refund/refund_lookup';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { RefundProblemCard, refusedReversalText } from '../../widgets/refund_problem_card';
import { PartialRefundScreen } from '../refunds/partial_refund_screen';

/** What the section offers for a sale under a policy and the user's rights. */
export function refundVoidOffer(sale: Pick<SaleDetail, 'totalMinor'>, policy: RefundPolicyView, mayRefundRight: boolean, mayVoid: boolean) {
  // A refund needs both the user's right and the shop's switch, while a void depends on the user's
  // right alone. Partial refunds build on this result, so turning refunds off removes them too.
  const mayRefund = mayRefundRight && policy.refundsEnabled;
  // With a threshold of 5000, a sale of 5000 needs approval and one of 4999 doesn't. This goes by
  // the sale's whole total, in contrast to the confirmation dialog, which goes by what remains.
  return {
    mayRefund,
    mayVoid,
    partial: mayRefund && policy.partialRefunds,
    // At or above the threshold, so with the threshold 0 every refund waits for a manager.
    needsApproval: sale.totalMinor >= policy.refundApprovalThresholdMinor,
    askRestock: policy.restockMode === 'ask',
  };
}

/** The message of a failed refund or void, chosen by the server's code, else by the failure's text form. */
export function reversalFailureText(l10n: AppL10n, error: unknown, isVoid: boolean): string {
  // Undefined means that the refusal isn't one with a text of its own; only then is the wording of
  // the error examined.
  const refused = refusedReversalText(l10n, error);
  if (refused !== undefined) return refused;
  // The checks below are case-sensitive searches, and the first match wins: a text containing both
  // "disabled" and "403" is reported as refunds being disabled. Keep the order in mind when adding
  // one.
  const text = String(error);
  if (text.includes('disabled')) return pick(l10n, 'Refunds are disabled for this shop.', 'Soo celintu waa la damiyay dukaankan.');
  if (text.includes('403') || text.includes('Forbidden')) return pick(l10n, 'You do not have permission to do that.', 'Ma haysatid fasax aad taas ku samayso.');
  if (text.includes('not COMPLETED')) return pick(l10n, 'This sale was already refunded or voided.', 'Iibkan mar hore ayaa la soo celiyay ama la baabi\'iyay.');
  // The fallback for everything unrecognised, such as a lost connection. It names the action
  // tried, since refund and void share this function.
  return isVoid
    ? pick(l10n, 'Could not Void. Please try again.', 'Lama baabi\'in karin. Fadlan mar kale isku day.')
    : pick(l10n, 'Could not Refund. Please try again.', 'Lama soo celin karin. Fadlan mar kale isku day.');
}

function _successText(l10n: AppL10n, result: SaleReversalResult, isVoid: boolean): string {
  // Tested first because a refund sent to a manager has succeeded as a request without being
  // complete.
  if (result.pendingApproval) return pick(l10n, 'Refund sent for manager approval', 'Soo celinta waxaa loo diray ansixinta maamulaha');
  return isVoid ? pick(l10n, 'Void complete', 'Baabi\'intu way dhammaatay') : pick(l10n, 'Refund complete', 'Soo celintu way dhammaatay');
}

/**
 * Offers the actions the policy and rights allow and carries out whole refunds and voids. Both go
 * through confirmAndCall: ask, call the server, have the affected figures read again, report.
 * Refunding single items is left to a screen of its own.
 */
export function SaleRefundVoidActions({ sale }: { sale: SaleDetail }) {
  const l10n = useAppL10n();
  const store = useStore();
  const nav = useTwNav();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const policy = useAtomValue(refundPolicyProvider);
  // A refund tried again after its reply was lost carries the first try's key: it pays out once.
  const [refundKey] = useState(() => new ActionKey());
  const offer = refundVoidOffer(sale, policy, useAtomValue(canProvider('REFUND')), useAtomValue(canProvider('VOID_TRANSACTION')));
  // React needs the same hooks on each render, so this early return has to stay below all of them,
  // including the two rights read in the line above.
  if (!offer.mayRefund && !offer.mayVoid) return null;

  // Refund and void share this path and differ in the dialog, the API call and the retry key. A
  // void can state its amount at once from the sale; a refund's dialog first has to look up what
  // remains.
  const confirmAndCall = async (isVoid: boolean) => {
    const title = isVoid ? pick(l10n, 'Void this sale?', "Ma baabi'inaysaa iibkan?") : pick(l10n, 'Refund this sale?', 'Ma soo celinaysaa iibkan?');
    const restockAtFirst = policy.restockMode === 'always';
    const answer = await showDialog<{ restock: boolean }>(
      navigator,
      () =>
        isVoid ? (
          <ConfirmDialog
            title={title}
            text={pick(
              l10n,
              `Voiding removes this ${money(sale.totalMinor)} sale from your totals and reverses the cash.`,
              `Baabi'intu waxay ka saartaa iibkan ${money(sale.totalMinor)} wadartaada waxayna soo celisaa lacagta.`,
            )}
            action={pick(l10n, 'Void', "Baabi'i")}
            askRestock={offer.askRestock}
            restockAtFirst={restockAtFirst}
          />
        ) : (
          <RefundConfirmDialog title={title} saleId={sale.saleId} thresholdMinor={policy.refundApprovalThresholdMinor} askRestock={offer.askRestock} restockAtFirst={restockAtFirst} />
        ),
      { label: title },
    );
    // Cancel closes the dialog without a value, so undefined means nothing was confirmed.
    // Confirming returns an object even when the restock choice is false, hence the comparison
    // with undefined.
    if (answer === undefined) return;
    // Read after the dialog has closed, so the call uses the shop and token current at
    // confirmation and not those of the render that opened it. Without a shop nothing is sent.
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    // Without the question the server applies the shop's policy.
    const restock = offer.askRestock ? answer.restock : undefined;
    const api = store.get(apiClientProvider);
    // The key is requested for this exact combination of shop, sale and restock choice, so
    // changing the choice presents a different action. An unasked choice goes in as null, as in
    // ["shop","s-1",null]. A void is sent without a key.
    const key = isVoid ? undefined : refundKey.keyFor(JSON.stringify([shop.shopId, sale.saleId, restock ?? null]));
    try {
      // Awaited before the reversal, inside the try. If it fails, no refund or void is sent and
      // the catch below reports the failure.
      await store.set(serverCashMovedProvider);
      const result = isVoid
        ? await api.voidSale(sale.saleId, restock, shop.shopId, shop.userToken)
        : await api.refundSale(sale.saleId, { restock }, shop.shopId, shop.userToken, key);
      // Success settles the key with no argument, while the catch passes the error along, so the
      // key holder can tell a finished refund from one that may be tried again.
      if (!isVoid) refundKey.settle();
      // The reversal changes more than this sale, so each affected provider is told to load again.
      // Stock joins them only when nothing awaits approval and goods go back: an answered question
      // decides, even with false, and without one the policy must be "always". For a restock of
      // undefined under "never", stock is left alone.
      store.set(saleDetailProvider(sale.saleId));
      store.set(shopFiguresChangedProvider);
      // The refund dialog takes the remaining amount from this lookup, so an old entry would quote
      // the figure from before this refund.
      store.set(refundLookupProvider(sale.saleId));
      // Goods put back on the server's shelf: the phone's balances are read again.
      if (!result.pendingApproval && (restock ?? policy.restockMode === 'always')) store.set(stockProvider);
      // The server gave cash back out of the drawer.
      store.set(cashExpectedProvider);
      // The user may have left while the call ran. The refreshes above happen regardless; only the
      // message depends on the section still being shown.
      if (stillShown()) snackBar.show(_successText(l10n, result, isVoid));
    } catch (error) {
      // Logged before anything else and whether or not the section is still shown, so a failure
      // after the user has left still leaves a trace.
      log('sales', isVoid ? 'voiding a sale failed' : 'refunding a sale failed', { error: describeError(error) });
      if (!isVoid) refundKey.settle(error);
      // The raw error goes to the text function, which needs its server code or wording to choose
      // a message; the log gets the described form.
      if (stillShown()) snackBar.show(reversalFailureText(l10n, error, isVoid));
    }
  };

  // Each button depends on its own part of the offer, so a user with only the void right sees just
  // that one. The approval wording changes the label alone; the refund is sent the same way, and
  // the result says whether it is pending.
  return (
    <section aria-label={pick(l10n, 'Actions', 'Ficillo')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TwSectionHeader title={pick(l10n, 'Actions', 'Ficillo')} />
      {offer.mayRefund && (
        <TwButton
          label={offer.needsApproval ? pick(l10n, 'Refund (needs approval)', 'Soo celin (u baahan ansixin)') : pick(l10n, 'Refund sale', 'Soo celi iibka')}
          icon={MdKeyboardReturn}
          variant="secondary"
          fullWidth
          onPressed={() => void confirmAndCall(false)}
        />
      )}
      {offer.partial && (
        <TwButton
          label={pick(l10n, 'Refund items…', 'Soo celi alaabaha…')}
          icon={MdChecklist}
          variant="secondary"
          fullWidth
          onPressed={() => void nav.push(() => <PartialRefundScreen saleId={sale.saleId} />)}
        />
      )}
      {offer.mayVoid && <TwButton label={pick(l10n, 'Void sale', "Baabi'i iibka")} icon={MdBlock} variant="secondary" fullWidth onPressed={() => void confirmAndCall(true)} />}
    </section>
  );
}

/**
 * The refund's confirmation says what remains of the sale, as the server has it: a sale
 * refunded in part gives back only the rest. It waits for that figure before it can be confirmed.
 */
function RefundConfirmDialog(props: { title: string; saleId: string; thresholdMinor: number; askRestock: boolean; restockAtFirst: boolean }) {
  // Supplies ConfirmDialog with a text that depends on a lookup and holds the confirm button back
  // until that text is known. The title, the restock question and the returned value are the same
  // as for a void.
  const { title, saleId, thresholdMinor, askRestock, restockAtFirst } = props;
  const l10n = useAppL10n();
  const lookup = useFutureValue(refundLookupProvider(saleId));
  let text: ReactNode;
  // Set to true only in the last branch below, so both the spinner and the problem card leave the
  // refund unconfirmable, while Cancel keeps working.
  let ready = false;
  if (lookup.state === 'loading') {
    text = <TwSpinner size={20} strokeWidth={2} color={TwColors.brandGreen} />;
  } else if (lookup.state === 'hasError' || lookup.data.problem !== null || lookup.data.sale === null) {
    // A failed lookup, and an answer with neither a sale nor a problem, both show the general
    // failure. A problem named by the lookup is passed on as it is.
    text = <RefundProblemCard problem={lookup.state === 'hasData' ? (lookup.data.problem ?? RefundProblem.failed) : RefundProblem.failed} />;
  } else {
    // Suppose a sale of 6000 has had 4000 refunded and the threshold is 5000. The remaining 2000
    // is below it, so the text announces a direct refund, although the button's label was chosen
    // from the full 6000.
    const remaining = lookup.data.sale.remainingMinor;
    const left = money(remaining);
    ready = true;
    // At or above the threshold, as the server judges the amount it would book.
    text =
      remaining >= thresholdMinor
        ? pick(l10n, `This ${left} refund will be sent to a manager for approval.`, `Soo celintan ${left} waxaa loo dirayaa maamule si loo ansixiyo.`)
        : pick(l10n, `Refunding returns ${left} and reverses the cash.`, `Soo celintu waxay soo celisaa ${left} waxayna beddeshaa lacagta.`);
  }
  // Busy covers loading alone: once a problem is shown, the dialog has finished waiting but still
  // can't be confirmed.
  return (
    <ConfirmDialog
      title={title}
      text={text}
      busy={lookup.state === 'loading'}
      action={pick(l10n, 'Refund', 'Soo celi')}
      askRestock={askRestock}
      restockAtFirst={restockAtFirst}
      canConfirm={ready}
    />
  );
}

/**
 * The dialog makes no server call. It only closes with an answer: an object holding the restock
 * choice when confirmed, or no value when cancelled. The caller acts on that.
 */
function ConfirmDialog(props: {
  title: string;
  text: ReactNode;
  action: string;
  askRestock: boolean;
  restockAtFirst: boolean;
  busy?: boolean;
  canConfirm?: boolean;
}) {
  // By default the dialog is confirmable at once, which is what a void uses. The refund dialog
  // passes both optional values to override this.
  const { title, text, action, askRestock, busy = false, canConfirm = true } = props;
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // Ties the label to its checkbox with an id unique to this instance, so tapping the words
  // toggles the box.
  const box = useId();
  // Asked, the choice always starts cleared.
  const [restock, setRestock] = useState(askRestock ? false : props.restockAtFirst);
  // A false busy becomes undefined, which leaves the aria-busy attribute out altogether. The
  // confirm button likewise gets no handler until canConfirm holds, so pressing it can't close the
  // dialog with an answer.
  return (
    <div data-key="reversal-dialog" style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <div aria-busy={busy || undefined} style={{ margin: '16px 0 0', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {text}
      </div>
      {askRestock && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16, minHeight: 48 }}>
          <input id={box} type="checkbox" checked={restock} onChange={(e) => setRestock(e.target.checked)} style={{ width: 20, height: 20, margin: 0, accentColor: tw.ink.css }} />
          <label htmlFor={box} style={textStyleCss(withColor(TwType.body, tw.ink))}>
            {pick(l10n, 'Return items to stock', 'Alaabta ku celi bakhaarka')}
          </label>
        </div>
      )}
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={action} onPressed={canConfirm ? () => navigator.pop({ restock }) : undefined} />
      </div>
    </div>
  );
}
