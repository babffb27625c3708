// The last step before a sale is recorded: the cart's subtotal, an optional discount, one or
// more tenders (a payment method and an amount each), the last four digits of a mobile-money
// customer's phone, and "Complete sale" once the tenders cover the total. It works offline: the
// sale is a local event; only the shop's methods come from the server, with four built-in
// options when there are none.
import { TwTextButton } from '../../../design/tw_text_button';
import { useEffect, useId, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { IconType } from 'react-icons';
import {
  MdAccountBalance,
  MdAccountBalanceWallet,
  MdAdd,
  MdArrowForward,
  MdClose,
  MdCreditCard,
  MdEdit,
  MdOutlinePayments,
  MdPhoneAndroid,
  MdSms,
} from 'react-icons/md';
import type { PaymentMethod } from '../../../data/api_client';
import { sessionControllerProvider } from '../../../data/session';
import { cashExpectedProvider, paymentMethodsProvider, shopFiguresChangedProvider } from '../../../data/server_providers';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { allocateTenders, type Tender } from '../../../receipt/tender_allocation';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useNavigator, useRoute } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { MoneyInput } from '../../../design/tw_money_input';
import { useTwNav } from '../../../design/tw_nav';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { afterNextPaint } from '../../../platform/animation_frame';
import { describeError, log } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { minorFieldText, readMinor } from '../../../design/typed_amount';
import { ApiErrorL10n } from '../../api_error_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { useCart } from '../../widgets/cart_hooks';
import { roundIconButton } from '../../widgets/selling_controls';
import { SaleCompleteScreen } from './sale_complete_screen';

const _changeGreen = Color.argb(0xff16a34a);
const _remainingAmber = Color.argb(0xffd97706);
const _discountRed = Color.argb(0xffdc2626);
/** A sale recorded sooner shows no busy state: its re-render would only delay the next page. */
const _busyAfterMs = 300;

/** One payment choice of the tender cards: a shop method, or one of the four built-in options. */
export class PayOption {
  constructor(
    /** The method's id; for a built-in option its kind. */
    readonly id: string,
    /** "CASH", "MOBILE_MONEY", "CARD", "CREDIT", "BANK" or any kind a shop method carries. */
    readonly kind: string,
    /** A shop method's display name, possibly empty. */
    readonly label: string | undefined,
    /** Where the customer pays to (a number or an account). */
    readonly destination: string | undefined,
    readonly builtIn: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMethod(m: PaymentMethod): PayOption {
    return new PayOption(m.paymentMethodId, m.kind, m.displayName, m.destination, false);
  }

  static readonly builtIns: readonly PayOption[] = ['CASH', 'MOBILE_MONEY', 'CARD', 'CREDIT'].map((k) => new PayOption(k, k, undefined, undefined, true));

  labelOf(l10n: AppL10n): string {
    if (!this.builtIn && this.label !== undefined) return this.label;
    switch (this.kind) {
      case 'CASH':
        return 'Cash';
      case 'MOBILE_MONEY':
        return pick(l10n, 'Mobile Money', 'Lacag Mobile');
      case 'CARD':
        return pick(l10n, 'Card', 'Kaadh');
      case 'CREDIT':
        return pick(l10n, 'Credit', 'Deyn');
      default:
        return this.label ?? this.kind;
    }
  }

  get showsDestination(): boolean {
    return (this.kind === 'MOBILE_MONEY' || this.kind === 'BANK') && this.destination !== undefined && this.destination !== '';
  }

  get icon(): IconType {
    switch (this.kind) {
      case 'CASH':
        return MdOutlinePayments;
      case 'MOBILE_MONEY':
        return MdPhoneAndroid;
      case 'BANK':
        return MdAccountBalance;
      case 'CARD':
        return MdCreditCard;
      default:
        return MdAccountBalanceWallet;
    }
  }
}

/** The active methods by sort order, or the built-in options when the shop has none. */
export function payOptions(methods: readonly PaymentMethod[]): readonly PayOption[] {
  const active = methods.filter((m) => m.active).sort((a, b) => a.sortOrder - b.sortOrder);
  return active.length === 0 ? PayOption.builtIns : active.map(PayOption.fromMethod);
}

/**
 * Money typed in major units as minor units, read as every typed amount is (`readMinor`).
 * Only an amount above 0 counts; any other text counts as 0, so a pasted "-250" or "1e400"
 * never reaches the sale.
 */
export function parseMoneyInput(text: string): number {
  const minor = readMinor(text);
  return minor > 0 ? minor : 0;
}


/** One tender of the screen; its key names its card, so a removal keeps the others' typed text. */
interface _Tender {
  readonly key: number;
  readonly option: PayOption;
  readonly amountMinor: number;
  /** The cashier has typed in its amount field: a discount no longer sets its amount. */
  readonly typed: boolean;
}

let _nextKey = 0;
const _tender = (option: PayOption, amountMinor: number): _Tender => ({ key: ++_nextKey, option, amountMinor, typed: false });

/** The option a tender's card shows, and so the one it pays by: its own when still offered, else the first. */
function _shownOption(tender: _Tender, options: readonly PayOption[]): PayOption {
  return options.find((o) => o.id === tender.option.id) ?? options[0]!;
}

/**
 * The most each tender may be: change comes only from cash, so the non-cash tenders together pay at
 * most the total; each one the total less the non-cash tenders before it. Cash has no limit.
 */
function _nonCashLimits(totalMinor: number, tenders: readonly Pick<Tender, 'method' | 'amountMinor'>[]): readonly (number | null)[] {
  let before = 0;
  return tenders.map((t) => {
    if (t.method === 'CASH') return null;
    const limit = Math.max(totalMinor - before, 0);
    before += t.amountMinor;
    return limit;
  });
}

// The last list read, kept while it is read again, so the cards do not change while a re-read runs.
const _lastMethods = unwrap(paymentMethodsProvider, (previous) => previous ?? null);
// The list as read now: null while a read runs, so a method added a moment ago reaches the first tender.
const _currentMethods = unwrap(paymentMethodsProvider, () => null);

export function PaymentScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [, cart] = useCart();
  const lastMethods = useAtomValue(_lastMethods);
  const currentMethods = useAtomValue(_currentMethods);
  const [discountMinor, setDiscount] = useState(0);
  const [tenders, setTenders] = useState<readonly _Tender[]>([]);
  const [busy, setBusy] = useState(false);
  // From the tap the sale is taken: a second tap, an edit of the tenders or the discount, and
  // Back do nothing until it is recorded or fails. The spinner waits `_busyAfterMs`, so a
  // quick sale draws nothing before its next page.
  const taking = useRef(false);
  const route = useRoute();
  // The cart is emptied once the sale is recorded, while this page is still drawn leaving:
  // it keeps showing the sale it recorded.
  const [recordedGross, setRecordedGross] = useState<number | null>(null);
  const firstTender = useRef(false);
  // Read as the screen opens (it never fails), so completing waits for nothing more than the sale.
  const servedByName = useRef<Promise<string | undefined> | null>(null);
  useEffect(() => {
    servedByName.current = store.get(sessionControllerProvider.notifier).displayName();
  }, [store]);
  const [phone, setPhone] = useState('');
  const phoneId = useId();

  // A failed read counts as none: the provider gives its neutral list then.
  const methodsRead = currentMethods !== null;
  const options = payOptions(currentMethods ?? lastMethods ?? []);
  const grossMinor = recordedGross ?? cart.totalMinor;
  const netMinor = Math.min(Math.max(grossMinor - discountMinor, 0), grossMinor);
  // The figures of the sale as it would be recorded: change is what the allocation hands back.
  const tendered = tenders.map((t) => ({ method: _shownOption(t, options).kind, amountMinor: t.amountMinor }));
  const limits = _nonCashLimits(netMinor, tendered);
  const overLimit = tendered.some((t, i) => limits[i] !== null && t.amountMinor > limits[i]!);
  const paidMinor = tenders.reduce((sum, t) => sum + t.amountMinor, 0);
  const remainingMinor = Math.max(netMinor - paidMinor, 0);
  const changeMinor = allocateTenders(netMinor, tendered).changeMinor;
  const canComplete = tenders.length > 0 && paidMinor >= netMinor && !overLimit;
  const wantsPhone = tenders.some((t) => _shownOption(t, options).kind === 'MOBILE_MONEY');

  // The first tender, once the methods have been read as they are now (a read that was still
  // running when the screen opened included): cash first.
  useEffect(() => {
    if (firstTender.current || !methodsRead) return;
    firstTender.current = true;
    const cash = options.find((o) => o.kind === 'CASH') ?? options[0]!;
    setTenders([_tender(cash, netMinor)]);
  }, [methodsRead, options, netMinor]);

  const editTenders = (edit: (list: readonly _Tender[]) => readonly _Tender[]) => {
    if (!taking.current) setTenders(edit);
  };
  const update = (key: number, change: Partial<Pick<_Tender, 'option' | 'amountMinor' | 'typed'>>) =>
    editTenders((list) => list.map((t) => (t.key === key ? { ...t, ...change } : t)));
  const addTender = () => editTenders((list) => [...list, _tender(options[0]!, remainingMinor)]);
  const removeTender = (key: number) => editTenders((list) => list.filter((t) => t.key !== key));

  const editDiscount = async () => {
    if (taking.current) return;
    const result = await showDialog<number>(navigator, () => <DiscountDialog initialMinor={discountMinor} />, { label: pick(l10n, 'Discount', 'Dhimis') });
    if (result === undefined || !stillShown() || taking.current) return;
    const discount = Math.min(Math.max(result, 0), grossMinor);
    setDiscount(discount);
    // A single tender follows the total until the cashier types its amount (the customer's note, say).
    setTenders((list) => (list.length === 1 && !list[0]!.typed ? [{ ...list[0]!, amountMinor: grossMinor - discount }] : list));
  };

  const complete = async () => {
    const repository = store.get(shopRepositoryProvider);
    if (!repository || taking.current) return;
    taking.current = true;
    const allowBack = route?.addPopBlocker();
    const spinner = setTimeout(() => setBusy(true), _busyAfterMs);
    const lines = cart.state.map((l) => ({ productId: l.productId, qty: l.qty, priceMinor: l.priceMinor }));
    const paying = tenders.map((t) => ({ option: _shownOption(t, options), amountMinor: t.amountMinor }));
    const payments: Tender[] = paying.map((t) => ({ method: t.option.kind, amountMinor: t.amountMinor, label: t.option.labelOf(l10n) }));
    const methodLabels = new Map(paying.map((t) => [t.option.kind, t.option.labelOf(l10n)]));
    const productNames = new Map(cart.state.map((l) => [l.productId, l.name]));
    const last4 = phone.trim();
    try {
      const servedBy = (await servedByName.current) ?? null;
      const receipt = await repository.commitSale({
        lines,
        customerLast4: wantsPhone && last4.length === 4 ? last4 : null,
        discountMinor,
        methodLabels,
        tenders: payments,
        productNames,
        servedBy,
      });
      clearTimeout(spinner);
      allowBack?.();
      if (stillShown()) void nav.replace(() => <SaleCompleteScreen receipt={receipt} />);
      // The cart is emptied, and the stock and figure reads and the sync pass start, once the
      // new page is drawn, so the pages below it render again and their work does not delay it.
      afterNextPaint(() => {
        setRecordedGross(grossMinor);
        cart.clear();
        store.set(stockProvider);
        store.set(shopFiguresChangedProvider);
        store.set(cashExpectedProvider);
        void store.get(syncServiceProvider.notifier).syncNow();
      });
    } catch (error) {
      // Nothing was recorded; the cart stays for another try.
      log('sale', 'recording the sale failed', { error: describeError(error) });
      clearTimeout(spinner);
      allowBack?.();
      taking.current = false;
      if (!stillShown()) return;
      setBusy(false);
      snackBar.show(ApiErrorL10n.errorMessage(l10n, 'INTERNAL'));
    }
  };

  const amountRow = (label: string, value: number, emphasis = false, color?: Color) => (
    <TwKeyValueRow label={label} value={money(value)} emphasis={emphasis} valueColor={color} padding="12px 16px" />
  );

  return (
    <div data-key="payment" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={pick(l10n, 'Payment', 'Lacag bixin')} />
      <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <TwCard padding={0}>
          {amountRow(pick(l10n, 'Subtotal', 'Wadarta hoose'), grossMinor)}
          <hr className="tw-divider" style={{ margin: 0 }} />
          <DiscountRow discountMinor={discountMinor} onEdit={() => void editDiscount()} />
          <hr className="tw-divider" style={{ margin: 0 }} />
          {amountRow(pick(l10n, 'Total', 'Wadarta'), netMinor, true)}
        </TwCard>
        <section aria-label={pick(l10n, 'Payment', 'Lacag bixin')} style={{ marginTop: 20 }}>
          <TwSectionHeader title={pick(l10n, 'Payment', 'Lacag bixin')} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {tenders.map((t, i) => (
              <TenderCard
                key={t.key}
                tender={t}
                index={i}
                options={options}
                removable={tenders.length > 1}
                limitMinor={limits[i] ?? null}
                onOption={(option) => update(t.key, { option })}
                onAmount={(amountMinor) => update(t.key, { amountMinor, typed: true })}
                onRemove={() => removeTender(t.key)}
              />
            ))}
          </div>
          <div style={{ marginTop: 12 }}>
            <TwButton label={pick(l10n, 'Add another payment', 'Ku dar lacag bixin kale')} icon={MdAdd} variant="secondary" fullWidth onPressed={addTender} />
          </div>
        </section>
        {/* Hidden, not removed: the typed digits stay while no mobile-money tender is chosen. */}
        <div hidden={!wantsPhone} style={{ marginTop: 20 }}>
          <TwCard>
            <label htmlFor={phoneId} style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
              <MdSms size={16} aria-hidden color={tw.muted.css} />
              {pick(l10n, 'Customer phone (last 4)', 'Telefoonka macmiilka (4-ta dambe)')}
            </label>
            <div id={`${phoneId}-note`} style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
              {pick(l10n, 'Optional. Helps match the payment SMS to this sale.', 'Ikhtiyaari. Waxay caawisaa in SMS-ka lacagta lagu waafajiyo iibkan.')}
            </div>
            <input
              id={phoneId}
              data-key="phone_last4_field"
              className="tw-input"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="1234"
              aria-describedby={`${phoneId}-note`}
              value={phone}
              onChange={(e) => setPhone(e.target.value.replace(/\D/g, '').slice(0, 4))}
              style={{ marginTop: 8, width: '100%' }}
            />
          </TwCard>
        </div>
        <div style={{ marginTop: 20 }}>
          <TwCard padding={0}>
            {amountRow(pick(l10n, 'Paid', 'La bixiyay'), paidMinor)}
            <hr className="tw-divider" style={{ margin: 0 }} />
            <div data-key="payment-balance">
              {remainingMinor < 1
                ? amountRow(pick(l10n, 'Change', 'Baaqi'), changeMinor, true, _changeGreen)
                : amountRow(pick(l10n, 'Remaining', 'Hadhay'), remainingMinor, true, _remainingAmber)}
            </div>
          </TwCard>
        </div>
      </main>
      <div style={{ flex: 'none', padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <TwButton
          label={remainingMinor < 1 ? pick(l10n, 'Complete sale', 'Dhammaystir iibka') : `${pick(l10n, 'Remaining ', 'Hadhay ')}${money(remainingMinor)}`}
          fullWidth
          busy={busy}
          onPressed={canComplete ? () => void complete() : undefined}
        />
      </div>
    </div>
  );
}

function DiscountRow({ discountMinor, onEdit }: { discountMinor: number; onEdit: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      onClick={onEdit}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 6, padding: '12px 16px', border: 0, background: 'transparent', font: 'inherit', textAlign: 'start' }}
    >
      <span style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Discount', 'Dhimis')}</span>
      <MdEdit size={14} aria-hidden color={tw.faint.css} />
      <span style={{ flex: '1 1 auto' }} />
      {discountMinor !== 0 ? (
        <span style={textStyleCss(withColor(TwType.body, _discountRed))}>{`- ${money(discountMinor)}`}</span>
      ) : (
        <span style={textStyleCss(withColor(TwType.bodyStrong, TwColors.brandGreenDeep))}>{pick(l10n, 'Add', 'Ku dar')}</span>
      )}
    </button>
  );
}

function DiscountDialog({ initialMinor }: { initialMinor: number }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const [text, setText] = useState(initialMinor === 0 ? '' : minorFieldText(initialMinor));
  const id = useId();
  return (
    <div style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        <label htmlFor={id}>{pick(l10n, 'Discount', 'Dhimis')}</label>
      </div>
      <MoneyInput id={id} value={text} onChange={setText} autoFocus placeholder="0.00" />
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Clear', 'Nadiifi')} onPressed={() => navigator.pop(0)} />
        <TwButton label={pick(l10n, 'Apply', 'Dabbaq')} onPressed={() => navigator.pop(parseMoneyInput(text))} />
      </div>
    </div>
  );
}

function TenderCard(props: {
  tender: _Tender;
  index: number;
  options: readonly PayOption[];
  removable: boolean;
  /** The most this tender may pay (null for cash). */
  limitMinor: number | null;
  onOption: (option: PayOption) => void;
  onAmount: (amountMinor: number) => void;
  onRemove: () => void;
}) {
  const { tender, options, removable, onOption, onAmount, onRemove } = props;
  const l10n = useAppL10n();
  const tw = useTw();
  const id = useId();
  const [text, setText] = useState(() => minorFieldText(tender.amountMinor));
  // Until the cashier types here, an amount set from outside (a discount) shows; once typed,
  // the text is the tender's amount, so field and figures agree.
  if (!tender.typed && text !== minorFieldText(tender.amountMinor)) setText(minorFieldText(tender.amountMinor));
  const shown = _shownOption(tender, options);
  const limit = props.limitMinor;
  const overLimit = limit !== null && tender.amountMinor > limit;
  const Icon = shown.icon;
  const number = props.index + 1;
  const methodLabel = `${pick(l10n, 'Payment method', 'Habka lacag bixinta')} ${number}`;
  return (
    <div data-tender={number}>
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon size={18} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
          <select
            className="tw-input"
            aria-label={methodLabel}
            value={shown.id}
            onChange={(e) => onOption(options.find((o) => o.id === e.target.value) ?? shown)}
            style={{ flex: '1 1 auto', minWidth: 0 }}
          >
            {options.map((o) => (
              <option key={o.id} value={o.id}>
                {o.labelOf(l10n)}
              </option>
            ))}
          </select>
          {removable && (
            <button
              type="button"
              className="tw-ink"
              aria-label={`${pick(l10n, 'Remove payment', 'Ka saar lacag bixinta')} ${number}`}
              onClick={onRemove}
              style={{ ...roundIconButton, color: tw.muted.css }}
            >
              <MdClose size={20} aria-hidden />
            </button>
          )}
        </div>
        {shown.showsDestination && (
          <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            <MdArrowForward size={14} aria-hidden />
            {`${pick(l10n, 'Pay to ', 'U dir ')}${shown.destination}`}
          </div>
        )}
        <MoneyInput
          id={id}
          label={`${pick(l10n, 'Amount', 'Qadarka')} ${number}`}
          value={text}
          errorText={overLimit ? pick(l10n, `${shown.labelOf(l10n)} can pay at most ${money(limit)}`, `${shown.labelOf(l10n)} ugu badnaan waxay bixin kartaa ${money(limit)}`) : undefined}
          onChange={(next) => {
            setText(next);
            onAmount(parseMoneyInput(next));
          }}
        />
      </TwCard>
    </div>
  );
}
