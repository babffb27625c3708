// After the server took a refund: what the cashier does next (hand the money back, or wait for
// a manager's approval), a summary of the refund, the customer's refund slip on the saved
// receipt printer, and Done back to where the refund began.
import { useStore } from 'jotai';
import { MdHourglassTop, MdPrint } from 'react-icons/md';
import { clockProvider } from '../../../data/host';
import { currentShopProvider } from '../../../data/session';
import { futureProvider } from '../../../data/state/future_provider';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwNoticeCard, TwNoticeTone } from '../../../design/tw_notice_card';
import { TwKeyValueRow } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { printerServiceProvider, PrintOutcome } from '../../../printing/printer_service';
import { RefundSlip } from '../../../printing/refund_slip';
import { receiptDateTime, shortSaleId } from '../../../receipt/receipt_text';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';

/** One returned line: the product's name and the whole units refunded. */
export interface ReturnedLine {
  readonly productName: string;
  readonly quantity: number;
}

/**
 * Everything the page shows about the refund comes in here, and the same object is passed on to
 * the print button, so the page and the slip work from the same figures.
 */
export interface RefundResultScreenProps {
  /** The server's id of the sale. */
  readonly saleId: string;
  /**
   * In minor units: 450 is shown as $4.50. Not shown while approval is pending.
   */
  readonly amountMinor: number;
  /** In the order they were sent. */
  readonly lines: readonly ReturnedLine[];
  /**
   * Chooses between Yes and No in the "Back in stock" row.
   */
  readonly restocked: boolean;
  /** The reason to show; absent when none was given. */
  readonly reason?: string | undefined;
  /** What remained of the sale before the refund, less the refund. */
  readonly leftToRefundMinor: number;
  /**
   * When true, a notice to wait replaces the amount and the print button is left out, so nothing
   * on the page tells the cashier to pay. The summary rows and Done stay.
   */
  readonly pendingApproval: boolean;
}

/**
 * Gives the page its own snack bar host, placed above the body so that the print button's
 * `useSnackBar` runs beneath it.
 */
export function RefundResultScreen(props: RefundResultScreenProps) {
  return (
    <TwSnackBarHost>
      <RefundResultBody {...props} />
    </TwSnackBarHost>
  );
}

/**
 * Lays the page out as a column: the summary takes the free height and scrolls, while the buttons
 * below keep their size. The `minHeight: 0` on the scrolling part lets it shrink below its
 * content, so a long list of returned products does not push Done off the screen.
 */
function RefundResultBody(props: RefundResultScreenProps) {
  const { saleId, amountMinor, lines, restocked, reason, leftToRefundMinor, pendingApproval } = props;
  const l10n = useAppL10n();
  const tw = useTw();
  // Done pops one page, which uncovers whatever page this one was pushed over.
  const navigator = useNavigator();
  // The slip prints the same words from its own copy in `PrintSlipButton`, so a change of wording
  // has to be made in both places.
  const giveBack = pick(l10n, 'Give back to the customer', 'U celi macmiilka');
  return (
    <div data-key="refund-result" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <main aria-label={pick(l10n, 'Refund', 'Soo celin')} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: twScreenPadding }}>
            <div style={{ height: 8 }} />
            {pendingApproval ? (
              <TwNoticeCard
                icon={MdHourglassTop}
                tone={TwNoticeTone.warning}
                title={pick(l10n, 'Sent to a manager', 'Waxaa loo diray maamule')}
                sentence={pick(
                  l10n,
                  "Don't hand over money yet. You'll get a notification when it's decided.",
                  "Weli lacagta ha gacan gelin. Waxaad heli doontaa ogeysiis marka go'aan laga gaaro.",
                )}
              />
            ) : (
              <div role="status" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{giveBack}</div>
                <div data-key="refund-result-amount" style={{ ...textStyleCss(withColor(TwType.headline, tw.ink)), fontWeight: 700 }}>
                  {money(amountMinor)}
                </div>
              </div>
            )}
            <TwCard>
              <div data-key="refund-result-rows" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <TwKeyValueRow label={pick(l10n, 'Sale', 'Iibka')} value={`#${shortSaleId(saleId)}`} />
                <TwKeyValueRow label={pick(l10n, 'Returned', 'La soo celiyay')} value={lines.map((line) => `${line.productName} ×${line.quantity}`).join(', ')} />
                <TwKeyValueRow label={pick(l10n, 'Back in stock', 'Bakhaarka ayaa lagu celiyay')} value={restocked ? pick(l10n, 'Yes', 'Haa') : pick(l10n, 'No', 'Maya')} />
                {reason !== undefined && <TwKeyValueRow label={pick(l10n, 'Reason', 'Sababta')} value={reason} />}
                <TwKeyValueRow label={pick(l10n, 'Left to refund', 'Harsan oo la soo celin karo')} value={money(leftToRefundMinor)} />
              </div>
            </TwCard>
          </div>
        </TwContentWidth>
      </main>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 8, padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        {!pendingApproval && <PrintSlipButton screen={props} />}
        <TwButton label={pick(l10n, 'Done', 'Dhammaystiran')} fullWidth onPressed={() => navigator.pop()} />
      </div>
    </div>
  );
}

/** Whether a receipt printer is saved on this phone; a failed read counts as none. */
const _hasPrinterProvider = futureProvider(
  async (get) => {
    // Getting the service is inside the `try` as well, so a failure there also ends as "no
    // printer" and the rest of the page keeps working.
    try {
      // The `await` has to stay inside the `try`: a rejected read returned without it would skip
      // the `catch`.
      return (await get(printerServiceProvider).settings()).printer !== null;
    } catch (error) {
      logFailure('print', 'reading the printer settings', error);
      return false;
    }
  },
  { autoDispose: true },
);

/** Prints the refund slip on the saved printer; shown only once a printer is known to be saved. */
function PrintSlipButton({ screen }: { screen: RefundResultScreenProps }) {
  const l10n = useAppL10n();
  // Used to read the service, shop and clock at the moment of the press, without rendering again
  // when they change.
  const store = useStore();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const hasPrinter = useFutureValue(_hasPrinterProvider);
  // Covers loading, a failed value and no printer alike, so the button appears late rather than
  // vanishing. The hooks stay above this return so that they run in the same order on each render.
  if (hasPrinter.state !== 'hasData' || !hasPrinter.data) return null;

  // Builds a new slip on each press and keeps no record of earlier ones, so it can be printed as
  // often as asked. Errors from reading the settings, building the bytes or sending them all end
  // in the same failure message.
  const print = async () => {
    const service = store.get(printerServiceProvider);
    let outcome: PrintOutcome;
    try {
      // Read again here instead of kept from the earlier check, so the paper width and printer are
      // those saved at the time of the press.
      const settings = await service.settings();
      const code = shortSaleId(screen.saleId);
      // For the sale ending in b559 with 450 to give back, this yields "Sale #B559", one line per
      // product such as "Tea x1", and "$4.50". The items use a plain "x", unlike the "×" on the
      // page. With no current shop the name is empty and the slip is still built.
      const bytes = RefundSlip.build({
        width: settings.paper,
        shopName: store.get(currentShopProvider)?.shopName ?? '',
        title: pick(l10n, 'Refund slip', 'Warqadda soo celinta'),
        dateTime: receiptDateTime(new Date(store.get(clockProvider).now())),
        saleLine: pick(l10n, `Sale #${code}`, `Iib #${code}`),
        itemLines: screen.lines.map((line) => `${line.productName} x${line.quantity}`),
        giveBackLabel: pick(l10n, 'Give back to the customer', 'U celi macmiilka'),
        amountText: money(screen.amountMinor),
        thankYou: pick(l10n, 'Thank you!', 'Mahadsanid!'),
      });
      // A print can fail without throwing, so the outcome is kept and compared below.
      outcome = await service.printBytes(bytes, settings.printer);
    } catch (error) {
      logFailure('print', 'printing a refund slip', error);
      // Turns a thrown error into an ordinary outcome, so `outcome` is set on both paths.
      outcome = PrintOutcome.failed;
    }
    // The cashier may press Done while the slip is still printing. The print is not cancelled;
    // just the message is dropped.
    if (!stillShown()) return;
    // Any outcome other than `printed` gets the one failure message.
    snackBar.show(outcome === PrintOutcome.printed ? pick(l10n, 'Printed', 'La daabacay') : pick(l10n, 'Could not print. The sale is saved.', 'Lama daabaci karin. Iibka waa la keydiyay.'));
  };

  return (
    <div data-key="refund-print-slip">
      <TwButton variant="secondary" icon={MdPrint} label={pick(l10n, 'Print slip', 'Daabac warqadda')} fullWidth onPressed={() => void print()} />
    </div>
  );
}
