// Right after a sale: what to do with the money (change to give, nothing due, or an amount on
// credit), the receipt with its sync state, the receipt actions, a reminder of held sales with
// a one-tap resume, and "New sale" back to selling.
import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { MdAccessTime, MdAdd, MdCheck, MdMailOutline, MdPause, MdPrint, MdShare } from 'react-icons/md';
import { futureProvider, settledProvider, type FutureProvider } from '../../../data/state/future_provider';
import { shopRepositoryProvider } from '../../../data/shop';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { PlainPageRoute } from '../../../design/page_route';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { autoPrintIfEnabled, startPrint } from '../../../printing/print_flow';
import { useScreenRef } from '../../../printing/screen_ref';
import { shareReceipt } from '../../../receipt/receipt_pdf_actions';
import type { SaleReceipt } from '../../../receipt/sale_receipt';
import { syncServiceProvider } from '../../../sync/sync_service';
import { namedPage } from '../../nav/named_pages';
import { showEmailReceiptSheet } from '../../receipt/email_receipt_sheet';
import { ReceiptCard } from '../../receipt/receipt_card';
import { useStillShown } from '../../widgets/auth_form';
import { useHeldCarts } from '../../widgets/cart_hooks';
import { holdAmber, resumeHeld, useHoldScope } from '../../widgets/holds';

const _green = Color.argb(0xff0c7a61);
const _amber = holdAmber;

// The sync state a synced mark depends on: it is read again whenever either part changes.
const _syncMark = selectAtom(syncServiceProvider, (s) => `${s.pending}/${s.phase}`);

/** Whether the server has booked the sale's event (with a conflict or without); false without a shop. */
export const saleSyncedProvider = atomFamily(
  (eventId: string): FutureProvider<boolean> =>
    futureProvider(
      async (get) => {
        // The value is dropped on purpose: reading the mark makes this provider depend on it.
        // Without this line isSaleSynced would be asked once, and a receipt opened before its
        // upload would go on showing the first answer.
        get(_syncMark);
        const repository = get(shopRepositoryProvider);
        // With no shop open there is nobody to ask, so the answer is a plain false and not an
        // error.
        return repository ? repository.isSaleSynced(eventId) : false;
      },
      { autoDispose: true },
    ),
);

/**
 * Kept in a family so that the same event id gives the same atom on each render. Building the
 * wrapper inside the component would make a new atom every time, and the subscription would start
 * over with it.
 */
const _synced = atomFamily((eventId: string) => settledProvider(saleSyncedProvider(eventId)));

// A left swipe can open this page again from the forward history: a sale prints by itself once.
const _autoPrinted = new Set<string>();

/**
 * What the head of the page shows. The meaning of amountMinor follows the branch that filled it:
 * the amount owed, the change to hand back, or the sale's total. onCredit picks the colour and the
 * icon.
 */
export interface SaleOutcome {
  readonly headline: string;
  readonly amountMinor: number;
  readonly onCredit: boolean;
}

/** Credit first, then change, then nothing due. */
export function saleOutcome(l10n: AppL10n, receipt: SaleReceipt): SaleOutcome {
  // Several credit tenders add up, and a receipt without one gives 0. A sale of 1500 with 500 kept
  // on credit yields 500, so the page says "On credit" with $5.00.
  const credit = receipt.tenders.filter((t) => t.kind === 'CREDIT').reduce((sum, t) => sum + t.keptMinor, 0);
  if (credit >= 1) return { headline: pick(l10n, 'On credit', 'Dayn ah'), amountMinor: credit, onCredit: true };
  // Reached only without credit, so a receipt that has both shows the credit. For a total of 1500
  // paid with 2000, changeMinor is 500 and the page asks for $5.00 back.
  if (receipt.changeMinor >= 1) return { headline: pick(l10n, 'Change to give', 'Baaqiga la celinayo'), amountMinor: receipt.changeMinor, onCredit: false };
  // The amount here is the sale's total, not zero: an exact payment of 1500 reads "No change due"
  // over $15.00.
  return { headline: pick(l10n, 'No change due', 'Baaqi lagu leh ma jiro'), amountMinor: receipt.totalMinor, onCredit: false };
}

/** "Label $x + Label $y · Total $z". */
export function tenderSummary(l10n: AppL10n, receipt: SaleReceipt): string {
  // Uses what was handed over, not what was kept, so the labels can add up to more than the total:
  // 2000 given for a 1500 sale reads $20.00 beside a total of $15.00, and the difference is the
  // change shown above.
  const tenders = receipt.tenders.map((t) => `${t.label} ${money(t.tenderedMinor)}`).join(' + ');
  return `${tenders}${pick(l10n, ' · Total ', ' · Wadarta ')}${money(receipt.totalMinor)}`;
}

export function SaleCompleteScreen({ receipt }: { receipt: SaleReceipt }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const ref = useScreenRef();
  const stillShown = useStillShown();
  // Until an answer has arrived there is no data, and the card is told false: a sale counts as not
  // synced until the lookup says otherwise.
  const synced = useAtomValue(_synced(receipt.eventId))?.data ?? false;
  const [held] = useHeldCarts();
  const outcome = saleOutcome(l10n, receipt);
  const color = outcome.onCredit ? _amber : _green;
  const Icon = outcome.onCredit ? MdAccessTime : MdCheck;

  useEffect(() => {
    // Once the page is on screen.
    if (!stillShown() || _autoPrinted.has(receipt.eventId)) return;
    // Marked before printing starts, not after it ends, so a second run of the effect during a
    // slow print finds the id and returns. The price is that a failed automatic print is not
    // repeated; the Print button below is the way to try again. A page that was no longer shown
    // returns above without being marked.
    _autoPrinted.add(receipt.eventId);
    void autoPrintIfEnabled(ref, receipt);
    // Once per opening of the page, for its receipt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [receipt]);

  // Drops this page and whatever lies between it and the first route, so Back can't lead from the
  // new sale to the finished one.
  const newSale = () => navigator.popUntil((r) => r.isFirst);
  // A plain function that returns elements, not a component: declared inside the screen, a
  // component would be a new type on each render and its button would be remounted. The zero flex
  // basis with minWidth 0 gives the buttons equal widths whatever their labels. Without
  // onLongPress the browser's own context menu stays.
  const secondary = (label: string, icon: typeof MdPrint, key: string, onPressed: () => void, onLongPress?: () => void) => (
    <div
      data-key={key}
      style={{ flex: '1 1 0', minWidth: 0 }}
      // A long press (the context menu's gesture on a touch screen) always asks which printer.
      onContextMenu={
        onLongPress &&
        ((e) => {
          // Keeps the browser's menu from opening on top of the printer choice.
          e.preventDefault();
          onLongPress();
        })
      }
    >
      <TwButton label={label} icon={icon} variant="secondary" fullWidth onPressed={onPressed} />
    </div>
  );

  return (
    <div
      data-key="sale-complete"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: tw.background.css,
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16 }}>
        <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div aria-hidden style={{ alignSelf: 'center', width: 40, height: 40, borderRadius: 20, background: tw.accentSoft.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon size={22} color={color.css} />
          </div>
          <h1 data-key="sale-complete-headline" style={{ margin: '12px 0 0', textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
            {outcome.headline}
          </h1>
          <div data-key="sale-complete-amount" style={{ textAlign: 'center', ...textStyleCss(withColor(TwType.headline, color)) }}>
            {money(outcome.amountMinor)}
          </div>
          <div data-key="sale-complete-tenders" style={{ marginTop: 4, textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            {tenderSummary(l10n, receipt)}
          </div>
          <div style={{ marginTop: 16 }}>
            <ReceiptCard receipt={receipt} synced={synced} />
          </div>
          {held.length > 0 && (
            <div style={{ marginTop: 12 }}>
              <HeldBanner
                onResumed={() => {
                  // Clear first, then push: the cart ends up directly above the first page, so
                  // Back from it leads to selling and not to this receipt.
                  navigator.popUntil((r) => r.isFirst);
                  void navigator.push(new PlainPageRoute(namedPage('cart')()));
                }}
              />
            </div>
          )}
        </div>
      </main>
      <div style={{ flex: 'none', padding: 16 }}>
        <div style={{ maxWidth: 480, margin: '0 auto' }}>
          <div style={{ display: 'flex', gap: 8 }}>
            {secondary(
              pick(l10n, 'Print', 'Daabac'),
              MdPrint,
              'receipt-print',
              () => void startPrint(ref, receipt),
              () => void startPrint(ref, receipt, true),
            )}
            {secondary(pick(l10n, 'Email', 'Iimayl'), MdMailOutline, 'receipt-email', () => void showEmailReceiptSheet(navigator, l10n, receipt))}
            {secondary(pick(l10n, 'Share', 'La wadaag'), MdShare, 'receipt-share', () => void shareReceipt(ref, receipt))}
          </div>
          <div data-key="receipt-new-sale" style={{ marginTop: 12 }}>
            <TwButton label={pick(l10n, 'New sale', 'Iib cusub')} icon={MdAdd} fullWidth onPressed={newSale} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Mounted by the screen only while a held cart exists. The first entry is read without a check, so
 * any other caller has to keep that condition.
 */
function HeldBanner({ onResumed }: { onResumed: () => void }) {
  const l10n = useAppL10n();
  const scope = useHoldScope();
  const [held] = useHeldCarts();
  const oldest = held[0]!;
  const n = held.length;
  // One held sale gives "1 sale on hold", three give "3 sales on hold"; the button adds the label
  // of the cart it would resume.
  const count = l10n.plural(n, {
    one: pick(l10n, '1 sale on hold', '1 iib ayaa la hayaa'),
    other: `${n}${pick(l10n, ' sales on hold', ' iib ayaa la hayaa')}`,
  });
  return (
    <button
      type="button"
      data-key="receipt-held-banner"
      className="tw-ink"
      onClick={async () => {
        // Leaving the page waits for the answer. If the cart was not resumed, the receipt and the
        // banner stay where they are.
        if (await resumeHeld(scope, oldest)) onResumed();
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: _amber.withAlpha(0.08).css,
        border: `1px solid ${_amber.withAlpha(0.5).css}`,
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <MdPause size={20} aria-hidden color={_amber.css} style={{ flex: 'none' }} />
      <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.body, _amber)) }}>{`${count} · ${oldest.label}`}</span>
      <span style={textStyleCss(withColor(TwType.bodyStrong, _green))}>{pick(l10n, 'Resume', 'Sii wad')}</span>
    </button>
  );
}
