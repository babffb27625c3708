// The sheets the scan screen opens over the camera: the receipt sheet for a scanned receipt
// QR code (what is left to refund, or why it cannot be refunded), and the new-code sheet that
// creates a product for a code no product has.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { MdKeyboardReturn } from 'react-icons/md';
import { canProvider, currentShopProvider, sessionControllerProvider } from '../../../data/session';
import { money } from '../../../design/format';
import { useScreenMetrics } from '../../../design/motion';
import { useRoute } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwKeyValueRow } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextField } from '../../../design/tw_text_field';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { Color } from '../../../design/color';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { log } from '../../../platform/log';
import { shortSaleId } from '../../../receipt/receipt_text';
import type { ReceiptQrIds } from '../../../receipt/receipt_qr';
import { refundLookupProvider, RefundProblem } from '../../../refund/refund_lookup';
import { ApiErrorL10n } from '../../api_error_l10n';
import { RefundProblemCard } from '../../widgets/refund_problem_card';

/**
 * What the receipt sheet hands back to whoever opened it. Neither value carries the sale id, so
 * the opener has to keep the scanned receipt itself to know which sale is meant.
 */
export enum ReceiptSheetResult {
  /**
   * Also returned when the user switches shops from the sheet, not just by the button at the
   * bottom.
   */
  keepScanning = 'keepScanning',
  /**
   * Returned only from the refund button, which is drawn only after the lookup has loaded without
   * a problem.
   */
  refund = 'refund',
}

/**
 * Fully opaque here; the code box uses it at 12% alpha as a background, while the heading text
 * needs the darker shade below.
 */
const _amber = Color.argb(0xffd97706);
/** Amber dark enough for small text on the sheet (4.5:1 and more). */
const _amberText = Color.argb(0xffb45309);

/** Closes the sheet that shows this view, with a result. */
function useCloseSheet(): (result?: unknown) => void {
  // Read during render because it is a hook; the returned function checks the route's state later,
  // at the moment it is called.
  const route = useRoute();
  return (result) => {
    // Popping takes the topmost route, so it is right only while this sheet is on top. If
    // something covers the sheet, the sheet's own route is removed instead, and the result is not
    // passed on. Once the route is neither current nor active, a further call does nothing.
    if (route?.isCurrent) route.navigator!.pop(result);
    else if (route?.isActive) route.navigator!.removeRoute(route);
  };
}

/**
 * Ids count as equal whatever their letter case, so "AB12" matches "ab12". Both the current shop
 * check and the membership search go through this, so the two cannot disagree about the same id.
 */
const _sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Picks the body by comparing the shop in the receipt with the current one. A receipt of another
 * shop never mounts OwnShopBody, so no refund lookup is started for it from here.
 */
export function ReceiptSheet({ receipt }: { receipt: ReceiptQrIds }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const shop = useAtomValue(currentShopProvider);
  const session = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const close = useCloseSheet();
  // With no current shop this is false: the receipt takes the own-shop path, and no shop name is
  // shown under the title.
  const otherShop = shop !== null && !_sameId(shop.shopId, receipt.shopId);
  // For the title only; the lookup below gets the full sale id.
  const code = shortSaleId(receipt.saleId);
  const ownName = shop && !otherShop ? shop.shopName : undefined;

  let body;
  if (otherShop) {
    // Undefined when the user is not a member of the receipt's shop. The card then gets neither a
    // shop name nor a switch action.
    const membership = session.memberships.find((m) => _sameId(m.shopId, receipt.shopId));
    body = (
      <RefundProblemCard
        problem={RefundProblem.otherShop}
        otherShopName={membership?.shopName}
        onSwitchShop={
          membership
            ? () => {
                // The sheet is closed before the shop changes, and the switch is started without
                // waiting for it. The receipt must be scanned again in the new shop.
                close(ReceiptSheetResult.keepScanning);
                void controller.selectShop(membership);
              }
            : undefined
        }
      />
    );
  } else {
    body = <OwnShopBody saleId={receipt.saleId} onRefund={() => close(ReceiptSheetResult.refund)} />;
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
      <div style={textStyleCss(withColor(TwType.overline, TwColors.brandGreenDeep))}>{pick(l10n, 'GORSANE RECEIPT', 'RASIIDHKA GORSANE')}</div>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, `Sale #${code}`, `Iib #${code}`)}</h2>
      {ownName !== undefined && <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{ownName}</div>}
      {body}
      <button
        type="button"
        className="tw-ink"
        onClick={() => close(ReceiptSheetResult.keepScanning)}
        style={{ alignSelf: 'center', border: 0, background: 'transparent', minHeight: 44, color: TwColors.brandGreenDeep.css, ...textStyleCss(TwType.bodyStrong) }}
      >
        {pick(l10n, 'Keep scanning', 'Sii sawir')}
      </button>
    </div>
  );
}

function OwnShopBody({ saleId, onRefund }: { saleId: string; onRefund: () => void }) {
  const l10n = useAppL10n();
  // The state initialiser runs once per mount, so every render reads the same atom rather than a
  // newly wrapped one. It also means a changed saleId is not picked up: showing another sale needs
  // a new mount.
  const [provider] = useState(() => loadable(refundLookupProvider(saleId)));
  const lookup = useAtomValue(provider);
  if (lookup.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} />
      </div>
    );
  }
  // loadable turns a rejected lookup into this state instead of throwing into an error boundary,
  // so the sheet stays usable.
  if (lookup.state === 'hasError') return <RefundProblemCard problem={RefundProblem.failed} />;
  const { problem, sale } = lookup.data;
  // Other problems replace the whole body. A fully refunded sale goes on, because its amounts are
  // still worth showing above the card.
  if (problem !== null && problem !== RefundProblem.fullyRefunded) return <RefundProblemCard problem={problem} />;
  // Counts sale lines, not units: remaining quantities of 3, 0 and 1 give 2. Without a sale it is
  // 0, but then the text is not shown.
  const left = sale ? sale.lines.filter((line) => line.remainingQuantity > 0).length : 0;
  const leftText = l10n.plural(left, {
    one: pick(l10n, '1 product', '1 alaab'),
    other: pick(l10n, `${left} products`, `${left} alaab`),
  });
  // The amounts need a sale; the refund button needs only the absence of a problem. Fully refunded
  // sales get the card in place of the button.
  return (
    <>
      {sale && (
        <div>
          <TwKeyValueRow label={pick(l10n, 'Paid', 'La bixiyay')} value={money(sale.totalMinor)} />
          <TwKeyValueRow
            label={pick(l10n, 'Refunded so far', 'Wixii la soo celiyay')}
            value={pick(l10n, `${money(sale.alreadyRefundedMinor)} · ${leftText} left`, `${money(sale.alreadyRefundedMinor)} · ${leftText} ayaa harsan`)}
          />
        </div>
      )}
      {problem === RefundProblem.fullyRefunded ? (
        <RefundProblemCard problem={RefundProblem.fullyRefunded} />
      ) : (
        <TwButton fullWidth icon={MdKeyboardReturn} label={pick(l10n, 'Refund items', 'Soo celi alaabaha')} onPressed={onRefund} />
      )}
    </>
  );
}

/**
 * A typed price in minor units: the trimmed text as a decimal number times 100, rounded half
 * away from zero; none for text that is not a finite number or for a negative one.
 */
function _parseMoneyMinor(text: string): number | null {
  const trimmed = text.trim();
  // Tested before Number, which would read an empty string as 0 and accept forms such as "0x10".
  // "12." and ".5" pass; "1,50" does not.
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long exponent such as "1e999" passes the pattern but becomes Infinity, so it is refused
  // here.
  if (!Number.isFinite(value) || value < 0) return null;
  // Rounding absorbs binary fraction error: "19.99" times 100 gives 1998.9999999999998, which
  // becomes 1999.
  return Math.round(value * 100);
}

/** The opening quantity: the trimmed text as a whole number, else 0. */
function _parseOpening(text: string): number {
  const trimmed = text.trim();
  // The pattern covers the whole text because parseInt alone would stop at the first odd character
  // and read "12abc" as 12. Here that gives 0, as do "2.5" and an empty field.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Creates the product and closes the sheet when done; a throw leaves the sheet open. */
export type NewCodeCreateAction = (name: string, priceMinor: number, openingQty: number) => Promise<void>;

export interface NewCodeSheetProps {
  readonly code: string;
  /**
   * Null leaves the name field empty and focuses it; otherwise the suggestion is filled in and can
   * be edited.
   */
  readonly suggestedName: string | null;
  /**
   * Has to close the sheet itself on success, since submit never does.
   */
  readonly onCreate: NewCodeCreateAction;
}

/**
 * The body is a separate component so that its useSnackBar call runs beneath the host rendered
 * here.
 */
export function NewCodeSheet(props: NewCodeSheetProps) {
  return (
    <TwSnackBarHost>
      <NewCodeSheetBody {...props} />
    </TwSnackBarHost>
  );
}

function NewCodeSheetBody({ code, suggestedName, onCreate }: NewCodeSheetProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const snack = useSnackBar();
  const close = useCloseSheet();
  // Added to the bottom padding so the buttons can clear the keyboard: an inset of 300 gives
  // 324px. Missing metrics count as no keyboard.
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  const name = useTextController(suggestedName ?? '');
  const price = useTextController();
  const stock = useTextController('0');
  const [busy, setBusy] = useState(false);
  // The opening stock is a goods receipt: offered only to a member who may receive stock.
  const mayReceive = useAtomValue(canProvider('RECEIVE_STOCK'));
  // A ref rather than state, so that submit, still running from an older render, sees the present
  // value after its await.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup once after mounting in
    // development, which would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    const typedName = name.text.trim();
    const priceMinor = _parseMoneyMinor(price.text);
    // Compared with null, not tested for truthiness, so a price of 0 is accepted.
    if (typedName === '' || priceMinor === null) {
      snack.show(pick(l10n, 'Enter a name and price', 'Geli magac iyo qiimo'));
      return;
    }
    // While busy, Skip has no handler, so that button cannot close the sheet during creation.
    setBusy(true);
    try {
      // A member who may not receive stock has no stock field, and 0 is sent whatever the
      // controller holds.
      await onCreate(typedName, priceMinor, mayReceive ? _parseOpening(stock.text) : 0);
    } catch (error) {
      // What was typed stays; the user can try again or skip.
      log('scan', 'creating the product failed', { error });
      // The sheet may have gone while the request ran; the failure is then only logged.
      if (open.current) snack.show(ApiErrorL10n.generalFailure(l10n));
    }
    // Reached after success and failure alike, because the catch does not rethrow. After a failure
    // it makes the form usable again.
    if (open.current) setBusy(false);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: `0 20px ${keyboardInset + 24}px`, overflowY: 'auto' }}>
      <div style={textStyleCss(withColor(TwType.overline, _amberText))}>{pick(l10n, 'NEW CODE', 'KOODH CUSUB')}</div>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Add this product?', 'Ma ku darnaa alaabtan?')}</h2>
      <div
        data-key="new-code-value"
        style={{
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
          fontSize: 15,
          padding: '8px 12px',
          borderRadius: TwRadius.control,
          background: _amber.withAlpha(0.12).css,
          color: tw.ink.css,
          wordBreak: 'break-all',
        }}
      >
        {code}
      </div>
      <TwTextField
        controller={name}
        label={pick(l10n, 'Name', 'Magaca')}
        hint={pick(l10n, 'Product name', 'Magaca alaabta')}
        autoCapitalize="words"
        autoFocus={suggestedName === null}
        action="next"
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TwTextField controller={price} label={pick(l10n, 'Price', 'Qiimo')} prefix="$" inputMode="decimal" action="next" />
        </div>
        {mayReceive && (
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <TwTextField controller={stock} label={pick(l10n, 'In stock now', 'Haatan bakhaarka ku jirta')} inputMode="numeric" action="done" />
          </div>
        )}
      </div>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {pick(l10n, 'The camera pauses while this sheet is open.', 'Kamarada way istaagaysaa inta xaashidan furan tahay.')}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TwButton variant="secondary" fullWidth label={pick(l10n, 'Skip', 'Ka bood')} onPressed={busy ? undefined : () => close()} />
        </div>
        <div style={{ flex: '2 1 0', minWidth: 0 }}>
          <TwButton fullWidth busy={busy} label={pick(l10n, 'Add and sell', 'Ku dar oo iibi')} onPressed={() => void submit()} />
        </div>
      </div>
    </div>
  );
}
