// Preparing and sending the refund of one sale: what the server says is still refundable, the
// lines and whole quantities when the shop allows partial refunds (else every line's whole
// remainder at once), a reason, and whether the goods go back into stock when the policy asks.
// Refunds are direct server calls: they need a connection and are never queued.
import { useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAdd, MdRemove } from 'react-icons/md';
import { linesPaid, refundShareMinor } from '../../../contracts/discount_shares';
import { roundHalfAwayFromZero } from '../../../contracts/rounding';
import type { RefundableLine, RefundableSale } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { ActionKey } from '../../../data/api_client/idempotency_key';
import { cashExpectedProvider, refundPolicyProvider, saleDetailProvider, serverCashMovedProvider, shopFiguresChangedProvider, type RefundPolicyView } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { stockProvider } from '../../../data/shop';
import { Color } from '../../../design/color';
import { money, qtyStr } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { useTextController, useControllerText } from '../../../design/text_controller';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwCheckbox, TwChoiceChip } from '../../../design/tw_toggles';
import { TwColors, TwRadius, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { shortSaleId } from '../../../receipt/receipt_text';
import { refundLookupProvider, RefundProblem } from '../../../refund/refund_lookup';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { RefundProblemCard, refusedReversalText } from '../../widgets/refund_problem_card';
import { RefundResultScreen, type ReturnedLine } from './refund_result_screen';

/**
 * The values serve as keys into _reasons and as React keys for the chips. They are not what the
 * server receives; that is the server text in _reasons.
 */
export enum RefundReason {
  damaged = 'damaged',
  wrongItem = 'wrongItem',
  changedMind = 'changedMind',
  other = 'other',
}

/**
 * The Record type makes the compiler ask for an entry for each reason. The server text is the same
 * whatever language the app runs in, so a shop's records do not mix two languages.
 */
const _reasons: Record<RefundReason, { readonly en: string; readonly so: string; readonly server: string }> = {
  [RefundReason.damaged]: { en: 'Damaged', so: 'Waa dhaawacan yahay', server: 'Damaged' },
  [RefundReason.wrongItem]: { en: 'Wrong item', so: 'Alaab khaldan', server: 'Wrong item' },
  [RefundReason.changedMind]: { en: 'Changed mind', so: 'Isbeddel ayuu ku sameeyay fikirkiisa', server: 'Changed mind' },
  [RefundReason.other]: { en: 'Other', so: 'Mid kale', server: 'Other' },
};

/**
 * The order of the chips on the page. A reason added to the enum also needs a place here, or it
 * gets no chip, and the compiler will not point that out.
 */
const _reasonOrder = [RefundReason.damaged, RefundReason.wrongItem, RefundReason.changedMind, RefundReason.other] as const;

function _reasonLabel(l10n: AppL10n, reason: RefundReason): string {
  return pick(l10n, _reasons[reason].en, _reasons[reason].so);
}

/** The text sent to the server: the trimmed note for "Other", or "Other" when it is blank. */
function _reasonForServer(reason: RefundReason | null, note: string): string | undefined {
  // Choosing a reason is optional. Undefined drops out when the request is turned into JSON, so
  // the body has no reason field.
  if (reason === null) return undefined;
  // A note of three spaces trims to an empty string, which is falsy, so "Other" is sent in its
  // place.
  if (reason === RefundReason.other) return note.trim() || _reasons.other.server;
  return _reasons[reason].server;
}

/**
 * The message for a refused refund, by the failure's text form; the first match wins and
 * the words are matched as written.
 */
export function refundFailureText(l10n: AppL10n, failure: string): string {
  // Both words are needed, and this test has to stay first: "only 1 remain; partial refunds are
  // disabled" fits the next one too but should speak of the quantity.
  if (failure.includes('only') && failure.includes('remain')) return pick(l10n, 'That exceeds what remains on a line.', 'Taasi waxay ka badan tahay inta safka ku hadhay.');
  if (failure.includes('disabled')) return pick(l10n, 'Partial refunds are disabled for this shop.', 'Soo celinta qayb ahaaneed waa laga joojiyay dukaankan.');
  // Either sign is enough, so "409 Forbidden" also asks for a manager, while "400 forbidden" in
  // small letters falls through to the general text.
  if (failure.includes('403') || failure.includes('Forbidden')) {
    return pick(l10n, 'This refund needs manager approval (ask a manager).', 'Soo celintani waxay u baahan tahay ansixinta maamulaha (weydii maamule).');
  }
  // Whatever fits none of the above, timeouts and server errors included, is worded as something
  // to try again.
  return pick(l10n, 'Could not refund. Please try again.', 'Lama soo celin karin. Fadlan isku day mar kale.');
}

/** Amber dark enough for small text (4.5:1 and more on the page). */
const _amberText = Color.argb(0xffb45309);

/**
 * Rounds down, since the page refunds whole units: 2.7 remaining gives 2, and 0.5 gives 0, which
 * the row shows as done.
 */
const _wholeRemaining = (line: RefundableLine) => Math.floor(line.remainingQuantity);

/** The whole units a line gives up: the choice of its product, or all its whole units when partial refunds are off. */
function _qtyFor(line: RefundableLine, partial: boolean, chosen: ReadonlyMap<string, number>): number {
  // The choice belongs to the product, not to the line, so two lines of one product each give the
  // chosen number. With partial refunds off the choice is ignored.
  return partial ? (chosen.get(line.productId) ?? 0) : _wholeRemaining(line);
}

/**
 * The amount offered, as the server books it: each chosen unit gives back what the customer paid
 * for it, its line's share of the sale's discount taken off, capped at what remains of the sale.
 */
function _amountMinor(sale: RefundableSale, partial: boolean, chosen: ReadonlyMap<string, number>): number {
  // What each line cost before the discount, over all units sold and not just those remaining. Two
  // at 1000 give 2000.
  const totals = sale.lines.map((line) => roundHalfAwayFromZero(line.unitPriceMinor * line.soldQuantity));
  // The discount is not given directly; it is the gap between the lines' sum and the sale's total,
  // such as 2000 - 1800 = 200. Taken off a single line, that leaves 1800 paid.
  const paid = linesPaid(totals, totals.reduce((sum, t) => sum + t, 0) - sale.totalMinor);
  // Each share is worked out from what was paid for the line, the units sold, those refunded
  // earlier and those chosen now. With 1800 paid for 2 units, the first gives 900 and the second,
  // with 1 already refunded, again 900.
  const back = sale.lines.reduce(
    (sum, line, i) => sum + refundShareMinor(paid[i]!, line.soldQuantity, line.soldQuantity - line.remainingQuantity, _qtyFor(line, partial, chosen)),
    0,
  );
  // The inner maximum turns a negative remainder into 0, so the button cannot offer a negative
  // amount.
  return Math.min(back, Math.max(sale.remainingMinor, 0));
}

/** Whether any unit is chosen: a unit worth nothing after the discount is still returned. */
const _anyChosen = (sale: RefundableSale, partial: boolean, chosen: ReadonlyMap<string, number>): boolean => sale.lines.some((line) => _qtyFor(line, partial, chosen) > 0);

/**
 * The host has to sit above the body, because RefundPicker further down asks for the snack bar it
 * provides.
 */
export function PartialRefundScreen({ saleId }: { saleId: string }) {
  // Its notices are said while it is shown: the page keeps its own host.
  return (
    <TwSnackBarHost>
      <PartialRefundBody saleId={saleId} />
    </TwSnackBarHost>
  );
}

/**
 * Chooses between spinner, problem card and picker by the state of the lookup. The picker keeps
 * the choice, the reason and the note in its own state, so when the lookup turns into a problem,
 * such as a lost connection, it unmounts and they are gone.
 */
function PartialRefundBody({ saleId }: { saleId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const lookup = useFutureValue(refundLookupProvider(saleId));
  const title = pick(l10n, 'Refund', 'Soo celin');

  let body;
  if (lookup.state === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} />
      </div>
    );
  } else if (lookup.state === 'hasError') {
    // A lookup that throws names no problem of its own, so it is shown as a general failure.
    body = <ProblemBody problem={RefundProblem.failed} />;
  } else if (lookup.data.problem !== null || lookup.data.sale === null) {
    // A missing sale counts as a problem even when none is named, so the picker below is never
    // given null.
    body = <ProblemBody problem={lookup.data.problem ?? RefundProblem.failed} />;
  } else {
    body = <RefundPicker sale={lookup.data.sale} />;
  }
  // aria-busy is left off, not set to false, once loading ends; the tests wait for the attribute
  // to go. The main area may shrink (minHeight 0), so the list in the picker scrolls while the
  // refund bar stays in view.
  return (
    <div data-key="partial-refund" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} aria-busy={lookup.state === 'loading' || undefined} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </main>
    </div>
  );
}

function ProblemBody({ problem }: { problem: RefundProblem }) {
  return (
    <TwContentWidth>
      <div style={{ padding: twScreenPadding }}>
        <RefundProblemCard problem={problem} />
      </div>
    </TwContentWidth>
  );
}

/**
 * Holds the choices for one sale, and submit turns them into a single request. The amount on the
 * button is worked out locally; what the result page shows as handed back is the amount in the
 * server's reply when it names one.
 */
function RefundPicker({ sale }: { sale: RefundableSale }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const policy = useAtomValue(refundPolicyProvider);
  // Whole units by product id. A product that is missing has 0 chosen; choose() keeps it that way
  // by never storing a 0.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [reason, setReason] = useState<RefundReason | null>(null);
  const note = useTextController();
  const noteText = useControllerText(note);
  // The switch is on at first, but its value counts only when the policy asks; _restocked()
  // overrides it for the other modes.
  const [restock, setRestock] = useState(true);
  const [busy, setBusy] = useState(false);
  // Also set before the button re-renders, so two quick taps send one refund.
  const sending = useRef(false);
  // A retry of the same refund (its reply lost) carries the first try's key: it pays out once.
  const [refundKey] = useState(() => new ActionKey());
  const partial = policy.partialRefunds;
  // Worked out again at each render, so the label and the approval caption follow each tap.
  const amount = _amountMinor(sale, partial, chosen);
  // An amount equal to the threshold needs approval too: 1000 against 1000 does, 999 does not.
  // This drives the caption only; whether the refund really waits is read from the reply.
  const needsApproval = amount >= policy.refundApprovalThresholdMinor;

  // Takes the new quantity itself, not a step up or down; the rows work out plus and minus from
  // what they show.
  const choose = (productId: string, quantity: number) =>
    setChosen((now) => {
      // Copied because React compares state by reference: changing the old map in place would not
      // render again. Starting from the current state keeps two quick changes from undoing each
      // other.
      const next = new Map(now);
      // At 0 the entry is removed, which unticks the box and hides the stepper.
      if (quantity > 0) next.set(productId, quantity);
      else next.delete(productId);
      return next;
    });

  // Checks that it may send, builds the request, sends it under its key, and then either releases
  // the page after a failure or refreshes the figures and moves on to the result.
  const submit = async () => {
    // Shop, and below it the connection, are read from the store at the tap, so a change that has
    // not been rendered yet still counts.
    const shop = store.get(currentShopProvider);
    // Returns before anything has been set, so the second of two quick taps leaves the running
    // refund alone.
    if (!shop || sending.current) return;
    if (!store.get(isOnlineProvider)) {
      snackBar.show(
        pick(l10n, "Refunds need a connection. Try again when you're back online.", 'Soo celintu waxay u baahan tahay xiriir. Isku day mar kale markaad internet yeelato.'),
      );
      return;
    }
    // Settled once here, since the request, the stock refresh and the result page must agree on
    // it.
    const restocked = _restocked(policy, restock);
    // Lines with no whole unit to give are left out, so the server sees no quantity of 0. Two
    // lines of one product stay two entries, in the order of the sale.
    const lines = sale.lines.flatMap((line) => {
      const quantity = partial ? (chosen.get(line.productId) ?? 0) : _wholeRemaining(line);
      return quantity >= 1 ? [{ line, quantity }] : [];
    });
    const reasonText = _reasonForServer(reason, note.text);
    // Set before the first await. React state alone would come too late, because a second tap can
    // arrive before the button renders as busy.
    sending.current = true;
    setBusy(true);
    // Declared outside the try because the code after it needs both values. The catch returns, so
    // past it they have been assigned.
    let pendingApproval: boolean;
    let bookedMinor: number;
    // Restock is named only when the shop asks at each refund. Otherwise the field is undefined
    // and vanishes from the JSON, even though the result page still reports the outcome set by the
    // mode.
    const request = {
      reason: reasonText,
      restock: policy.restockMode === 'ask' ? restocked : undefined,
      lines: lines.map(({ line, quantity }) => ({ productId: line.productId, quantity })),
    };
    // The text covers shop, sale and the whole request, so trying the same refund again gives the
    // same text, while one more unit or another reason gives a different one.
    const key = refundKey.keyFor(JSON.stringify([shop.shopId, sale.saleId, request]));
    try {
      // Awaited before the request and inside the try: if this step fails, no refund is sent and
      // the failure is handled like any other.
      await store.set(serverCashMovedProvider);
      const reply = await store.get(apiClientProvider).refundSale(sale.saleId, request, shop.shopId, shop.userToken, key);
      // Called without an error on success; the catch passes the error along, so the key can tell
      // a finished refund from a failed one.
      refundKey.settle();
      pendingApproval = reply.pendingApproval;
      // The amount the server booked is the one handed back; an older server names none.
      bookedMinor = reply.amountMinor ?? amount;
    } catch (error) {
      // The log gets the described error, while the user sees a worded message instead.
      log('refunds', 'refunding a sale failed', { error: describeError(error) });
      refundKey.settle(error);
      // Released only after a failure. On success the guard and the busy state stay set until the
      // result page takes over, so the same picker cannot send again.
      sending.current = false;
      if (stillShown()) {
        setBusy(false);
        // The wording by the refusal's code comes first. Only when that has none is the failure's
        // text searched for known words.
        snackBar.show(refusedReversalText(l10n, error) ?? refundFailureText(l10n, String(error)));
      }
      return;
    }
    // These refreshes come before the check whether the page is still shown: the refund has
    // happened even if the user has left, and other screens must not keep the old figures.
    store.set(saleDetailProvider(sale.saleId));
    store.set(refundLookupProvider(sale.saleId));
    store.set(shopFiguresChangedProvider);
    // Goods put back on the server's shelf: the phone's balances are read again.
    if (!pendingApproval && restocked) store.set(stockProvider);
    store.set(cashExpectedProvider);
    // The user has moved on, so the result page must not replace whatever is open now.
    if (!stillShown()) return;
    // Built from the lines that were sent, so the result lists what was asked for even if the
    // choice changed while waiting.
    const returned: ReturnedLine[] = lines.map(({ line, quantity }) => ({ productName: line.productName, quantity }));
    // For "Other" the user's own note is shown as it was sent. The other reasons appear in the
    // app's language, though the server received the fixed text.
    const shownReason = reason === null ? undefined : reason === RefundReason.other ? reasonText : _reasonLabel(l10n, reason);
    // Replaces the picker, so going back does not lead to a form with spent amounts. The sale here
    // is the one read before this refund, so the booked amount is taken off once: 1800 - 900
    // leaves 900. The maximum keeps the rest from going below 0.
    void nav.replace(() => (
      <RefundResultScreen
        saleId={sale.saleId}
        amountMinor={bookedMinor}
        lines={returned}
        restocked={restocked}
        reason={shownReason}
        leftToRefundMinor={Math.max(sale.remainingMinor - bookedMinor, 0)}
        pendingApproval={pendingApproval}
      />
    ));
  };

  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  const code = shortSaleId(sale.saleId);
  // Tapping a selected reason again clears it. The button depends on whether a unit is chosen, not
  // on the amount, since a unit can be worth 0 after the discount and still be returned. The
  // approval caption does need an amount above 0, so it stays away while nothing is chosen, even
  // with a threshold of 0.
  return (
    <>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
            <div style={muted}>{pick(l10n, `Sale #${code} · paid ${money(sale.totalMinor)}`, `Iib #${code} · la bixiyay ${money(sale.totalMinor)}`)}</div>
            <TwCard padding={0}>
              <ul aria-label={pick(l10n, 'Items', 'Alaabaha')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {sale.lines.map((line, i) => (
                  <li key={i} style={{ borderTop: i === 0 ? 0 : `1px solid ${tw.border.css}` }}>
                    <RefundLineRow line={line} partial={partial} quantity={_qtyFor(line, partial, chosen)} onChoose={(q) => choose(line.productId, q)} />
                  </li>
                ))}
              </ul>
            </TwCard>
            <div role="group" aria-labelledby="refund-reason-caption" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div id="refund-reason-caption" style={textStyleCss(withColor(TwType.overline, tw.muted))}>
                {pick(l10n, 'REASON', 'SABABTA')}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {_reasonOrder.map((r) => (
                  <TwChoiceChip key={r} label={_reasonLabel(l10n, r)} selected={reason === r} onPressed={() => setReason((now) => (now === r ? null : r))} />
                ))}
              </div>
            </div>
            {reason === RefundReason.other && (
              <input
                className="tw-input"
                type="text"
                autoComplete="off"
                autoCapitalize="sentences"
                aria-label={pick(l10n, 'Say what happened', 'Sheeg wixii dhacay')}
                placeholder={pick(l10n, 'Say what happened', 'Sheeg wixii dhacay')}
                value={noteText}
                onChange={(e) => note.setText(e.target.value)}
                style={{ width: '100%', boxSizing: 'border-box' }}
              />
            )}
            {policy.restockMode === 'ask' && (
              <TwCard>
                <TwSwitchRow title={pick(l10n, 'Put back in stock', 'Ku celi bakhaarka')} value={restock} onChanged={setRestock} />
              </TwCard>
            )}
          </div>
        </TwContentWidth>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        {amount > 0 && needsApproval && (
          <div data-key="refund-approval-caption" style={textStyleCss(withColor(TwType.caption, _amberText))}>
            {pick(
              l10n,
              "Above your shop's limit, this goes to a manager for approval first.",
              'Kor u dhaafka xadka dukaankaaga, tani waxay marka hore u gudubtaa maamule si loo ansixiyo.',
            )}
          </div>
        )}
        <TwButton
          label={pick(l10n, `Refund ${money(amount)}`, `Soo celi ${money(amount)}`)}
          fullWidth
          busy={busy}
          onPressed={_anyChosen(sale, partial, chosen) && !busy ? () => void submit() : undefined}
        />
      </div>
    </>
  );
}

/**
 * The shop's rule goes before the switch: "always" and "never" ignore the flag, which matters
 * because the switch is hidden then and its value is still the initial true.
 */
function _restocked(policy: RefundPolicyView, flag: boolean): boolean {
  if (policy.restockMode === 'always') return true;
  if (policy.restockMode === 'never') return false;
  return flag;
}

/**
 * Keeps no state of its own: it draws the given quantity and reports the wanted one through
 * onChoose. Lines that share a product therefore change together.
 */
function RefundLineRow({ line, partial, quantity, onChoose }: { line: RefundableLine; partial: boolean; quantity: number; onChoose: (quantity: number) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const whole = _wholeRemaining(line);
  // Under one whole unit counts as done. A line with 1.5 sold and 0.5 remaining reads "All 1.500
  // already refunded", because the half cannot be refunded here.
  const done = whole < 1;
  const sold = qtyStr(line.soldQuantity);
  const caption = done
    ? pick(l10n, `All ${sold} already refunded`, `Dhammaan ${sold} horey ayaa loo soo celiyay`)
    : pick(l10n, `Bought ${sold} · ${money(line.unitPriceMinor)} each`, `La iibsaday ${sold} · ${money(line.unitPriceMinor)} mid kasta`);
  // When this is false the checkbox gets no handler, which is what disables it. With partial
  // refunds off a line is then ticked and locked; a done line is locked unticked as long as
  // nothing is chosen for its product.
  const editable = !done && partial;
  // The stepper appears once a unit is chosen. Minus at 1 reports 0, which unticks the line, and
  // plus stops at this line's whole remainder. With partial refunds off both lose their handlers
  // and only the number informs.
  return (
    <div data-key="refund-line" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 12px 6px 4px' }}>
      <TwCheckbox checked={quantity >= 1} label={line.productName} onChanged={editable ? (ticked) => onChoose(ticked ? 1 : 0) : undefined} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* A done line is set back by its colour; the faint grey would be too pale to read. */}
        <div style={textStyleCss(withColor(TwType.body, done ? tw.muted : tw.ink))}>{line.productName}</div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{caption}</div>
      </div>
      {!done && quantity > 0 && (
        <div role="group" aria-label={pick(l10n, `${line.productName} quantity`, `Tirada ${line.productName}`)} style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
          <StepButton icon="minus" label={pick(l10n, 'Fewer', 'Ka yaree')} onPressed={partial && quantity > 0 ? () => onChoose(quantity - 1) : undefined} />
          <span data-key="refund-line-qty" style={{ minWidth: 24, textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
            {quantity}
          </span>
          <StepButton icon="plus" label={pick(l10n, 'More', 'Ku dar')} onPressed={partial && quantity < whole ? () => onChoose(quantity + 1) : undefined} />
        </div>
      )}
    </div>
  );
}

/**
 * A missing handler is the one sign that the button is off: it sets disabled and dims the button.
 * The icon is hidden from screen readers, so the label is the button's only name.
 */
function StepButton({ icon, label, onPressed }: { icon: 'minus' | 'plus'; label: string; onPressed: (() => void) | undefined }) {
  const tw = useTw();
  const Icon = icon === 'minus' ? MdRemove : MdAdd;
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        width: 44,
        height: 44,
        margin: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: TwRadius.control,
        border: `1px solid ${tw.border.css}`,
        background: tw.surface.css,
        color: tw.ink.css,
        opacity: onPressed === undefined ? 0.4 : 1,
      }}
    >
      <Icon size={20} aria-hidden />
    </button>
  );
}
