// The bar under an order's detail: its next step as the primary button and one failure or
// cancel beside it. Every step is taken offline through the local orders store; the steps that
// need a choice (who delivers, why delivery failed, how the buyer paid, whether to really
// cancel) ask for it first.
import type { ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { IconType } from 'react-icons';
import { MdCheck, MdDeliveryDining, MdLocalShipping, MdOutlineHandshake, MdOutlinePayments, MdOutlinePersonOff, MdOutlineTaskAlt, MdPhoneAndroid } from 'react-icons/md';
import type { StaffMember } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import type { LocalOrder } from '../../../data/local_db/local_tables';
import type { ServerOrder } from '../../../data/orders';
import {
  prepaidMethod,
  type OrderPayment,
  type OrdersLocal,
  ordersLocalProvider,
  ordersRevisionProvider,
  ServerLookupKind,
  serverOrderLookupProvider,
} from '../../../data/orders';
import { cashExpectedProvider, staffListProvider } from '../../../data/server_providers';
import { canProvider } from '../../../data/session';
import { stockProvider } from '../../../data/shop';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwListRow } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort, logFailure } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { useStillShown } from '../../widgets/auth_form';
import { orderErrorText } from './orders_common';

/**
 * The union ties the parts of the bar together: `orderBarSteps` picks from it, `_label` names each
 * step and `act` carries it out. `_label` has no default case, so under strict null checks a step
 * added here without a label fails type checking.
 */
export type OrderStep = 'confirm' | 'ready' | 'dispatch' | 'handOver' | 'delivered' | 'deliveryFailed' | 'cancel';

/**
 * Null means no button in that place. With both null, `OrderActionBar` draws nothing.
 */
export interface OrderBarSteps {
  readonly primary: OrderStep | null;
  readonly secondary: OrderStep | null;
}

/**
 * The statuses from which the bar offers to cancel. OUT_FOR_DELIVERY is absent, so an order on the
 * road has to be marked delivered or failed first; DELIVERY_FAILED then brings Cancel back.
 */
const _cancellable = ['PLACED', 'CONFIRMED', 'READY', 'DELIVERY_FAILED'];

/** The steps the bar offers for the order's status and the user's rights. */
export function orderBarSteps(order: Pick<LocalOrder, 'status' | 'fulfilment'>, mayManage: boolean, mayFulfil: boolean): OrderBarSteps {
  const { status } = order;
  let primary: OrderStep | null = null;
  let secondary: OrderStep | null = null;
  // The order of this chain matters. A READY order with fulfilment DELIVERY meets the dispatch
  // test before the plain READY test, so `handOver` is left for orders that are not delivered.
  // DELIVERY_FAILED shares the dispatch branch, which lets a failed delivery be sent out again.
  if (status === 'PLACED' && mayManage) primary = 'confirm';
  else if (status === 'CONFIRMED' && mayFulfil) primary = 'ready';
  else if ((status === 'READY' || status === 'DELIVERY_FAILED') && mayFulfil && order.fulfilment === 'DELIVERY') primary = 'dispatch';
  else if (status === 'READY' && mayFulfil) primary = 'handOver';
  else if (status === 'OUT_FOR_DELIVERY' && mayFulfil) {
    // This is the one status that fills both places in the chain, and both steps hang on the same
    // fulfil right.
    primary = 'delivered';
    secondary = 'deliveryFailed';
  }
  // Cancel depends on the manage right alone. A user who may manage but not fulfil gets no primary
  // on a READY order, yet still gets Cancel. The null test keeps a failure step that was already
  // chosen.
  if (secondary === null && mayManage && _cancellable.includes(status)) secondary = 'cancel';
  return { primary, secondary };
}

/**
 * The wording is used twice: on the bar's own buttons and, for a hand-over or delivery, on the
 * button of a payment sheet where nothing is left to collect.
 */
function _label(l10n: AppL10n, step: OrderStep): string {
  switch (step) {
    case 'confirm':
      return pick(l10n, 'Confirm and hold stock', 'Xaqiiji oo xidh alaabta');
    case 'ready':
      return pick(l10n, 'Mark ready', 'Calaamadi diyaar');
    case 'dispatch':
      return pick(l10n, 'Send for delivery', 'U dir gaarsiin');
    case 'handOver':
      return pick(l10n, 'Hand over', 'Gaarsii');
    case 'delivered':
      return pick(l10n, 'Delivered', 'La gaarsiiyay');
    case 'deliveryFailed':
      return pick(l10n, 'Delivery failed', 'Gaarsiintii way fashilantay');
    case 'cancel':
      return pick(l10n, 'Cancel', 'Jooji');
  }
}

/**
 * Partial because `deliveryFailed` and `cancel` are offered as secondary steps, and the secondary
 * button is drawn without an icon.
 */
const _icons: Partial<Record<OrderStep, IconType>> = {
  confirm: MdCheck,
  ready: MdCheck,
  dispatch: MdLocalShipping,
  handOver: MdOutlineHandshake,
  delivered: MdOutlineTaskAlt,
};

/** The reasons a delivery fails, with the code sent. */
export const deliveryFailReasons: ReadonlyArray<readonly [code: string, en: string, so: string]> = [
  ['CUSTOMER_UNREACHABLE', 'Customer not reachable', 'Macmiilka lama helin'],
  ['ADDRESS_NOT_FOUND', 'Address not found', 'Cinwaanka lama helin'],
  ['CUSTOMER_REFUSED', 'Customer refused', 'Macmiilku wuu diiday'],
  ['OTHER', 'Other', 'Wax kale'],
];

function SheetTitle({ text }: { text: string }) {
  const tw = useTw();
  return (
    <h2 style={{ margin: '0 16px 8px', ...textStyleCss(withColor(TwType.title, tw.ink)) }} role="heading" aria-level={2}>
      {text}
    </h2>
  );
}

/**
 * Pops the chosen member's user id, or the marker of the "Not chosen" row, which `act` turns into
 * a null driver. Closing the sheet gives undefined instead, so going on without a driver stays
 * distinct from giving up. With an empty staff list the sheet still works, as "Not chosen" is
 * drawn regardless.
 */
function DriverSheet({ staff }: { staff: readonly StaffMember[] }) {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  return (
    <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
      <SheetTitle text={pick(l10n, 'Choose who delivers', 'Dooro cidda gaarsiinaysa')} />
      <TwListRow leading={<MdOutlinePersonOff size={24} aria-hidden />} title={pick(l10n, 'Not chosen', 'Lama dooran')} onTap={() => navigator.pop('')} />
      {staff
        .filter((s) => s.status === 'ACTIVE')
        .map((s) => (
          <TwListRow key={s.userId} leading={<MdDeliveryDining size={24} aria-hidden />} title={s.name} onTap={() => navigator.pop(s.userId)} />
        ))}
    </div>
  );
}

/**
 * What the shop has already received of the order, by the server's payment state: the deposit
 * once verified, the whole total once paid in full, else nothing.
 */
export function prepaidOf(server: Pick<ServerOrder, 'paymentState' | 'depositDueMinor'>, totalMinor: number): number {
  // The total comes from the caller's order, so a fully paid order leaves a rest of exactly zero.
  if (server.paymentState === 'PAYMENT_VERIFIED') return totalMinor;
  // Clamped to the range from 0 to the total, so that the rest to collect can't turn negative.
  // With a total of 5000, a deposit of 8000 counts as 5000 and one of -200 counts as 0.
  if (server.paymentState === 'DEPOSIT_VERIFIED') return Math.min(Math.max(0, server.depositDueMinor), totalMinor);
  return 0;
}

/** The hand-over's payments: what was received before as "PREPAID", the rest in the method chosen. */
export function handOverPayments(totalMinor: number, prepaidMinor: number | null, choice: string): OrderPayment[] {
  // Choosing "Paid already" books the whole total as prepaid in one entry, whatever `prepaidMinor`
  // was. It is reached when the server reports full payment, or when its state is unknown and the
  // user says so.
  if (choice === prepaidMethod) return [{ amountMinor: totalMinor, method: prepaidMethod }];
  // An unknown amount counts as nothing received, so the chosen method then carries the whole
  // total.
  const before = prepaidMinor ?? 0;
  // The amounts add up to the total. For 10000 with 3000 received and CASH chosen, the result is
  // 3000 PREPAID and 7000 CASH.
  const payments: OrderPayment[] = before > 0 ? [{ amountMinor: before, method: prepaidMethod }] : [];
  // A zero rest is dropped when a prepaid entry exists: 5000 of 5000 received gives one PREPAID
  // entry. The length test covers an order with a total of 0, which would otherwise end up with no
  // payment at all; it gets one entry of 0 in the chosen method.
  if (payments.length === 0 || totalMinor - before > 0) payments.push({ amountMinor: totalMinor - before, method: choice });
  return payments;
}

const _paidAlready = (l10n: AppL10n) => pick(l10n, 'Paid already', 'Horay ayaa loo bixiyay');

/**
 * Asks how the rest of the order was paid. `prepaidMinor` is what the server says was received
 * before (null when that could not be read: then "Paid already" is offered as well).
 */
function PaymentSheet({ totalMinor, prepaidMinor, handOverLabel }: { totalMinor: number; prepaidMinor: number | null; handOverLabel: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const before = prepaidMinor ?? 0;
  // Not negative, because `prepaidOf` caps what was received at the total. The labels below show
  // this rest, and `handOverPayments` books the same figure.
  const rest = totalMinor - before;
  const amount = money(rest);
  const received = `${pick(l10n, 'Received ', 'La helay ')}${amount}`;
  const muted = { margin: '4px 0 0', ...textStyleCss(withColor(TwType.body, tw.muted)) };
  // Requires that something was received, so an order with a total of 0 still shows the method
  // buttons instead of claiming to be paid.
  const paidInFull = before > 0 && rest <= 0;
  return (
    <div style={{ padding: 16, paddingTop: 0, display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Take payment', 'Qaado lacagta')}</h2>
      {paidInFull ? (
        <>
          <p style={{ ...muted, marginBottom: 16 }}>{_paidAlready(l10n)}</p>
          <TwButton label={handOverLabel} icon={MdOutlineHandshake} fullWidth onPressed={() => navigator.pop(prepaidMethod)} />
        </>
      ) : (
        <>
          {before > 0 && <p style={muted}>{`${_paidAlready(l10n)} ${money(before)}`}</p>}
          <p style={{ ...muted, marginBottom: 16 }}>{`${pick(l10n, 'Collect ', 'Qaado ')}${amount}${pick(l10n, ', then hand the order over.', ', kadibna dalabka gaarsii.')}`}</p>
          <TwButton label={`${pick(l10n, 'Cash', 'Lacag caddaan')} · ${received}`} icon={MdOutlinePayments} fullWidth onPressed={() => navigator.pop('CASH')} />
          <div style={{ height: 8 }} />
          <TwButton label={`${pick(l10n, 'Mobile money', 'Lacagta moobiilka')} · ${received}`} icon={MdPhoneAndroid} variant="secondary" fullWidth onPressed={() => navigator.pop('MOBILE_MONEY')} />
          {prepaidMinor === null && (
            <>
              <div style={{ height: 8 }} />
              <TwButton label={_paidAlready(l10n)} icon={MdOutlineTaskAlt} variant="secondary" fullWidth onPressed={() => navigator.pop(prepaidMethod)} />
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Pops the code rather than the translated text, so what is stored doesn't depend on the user's
 * language.
 */
function ReasonSheet() {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  return (
    <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
      <SheetTitle text={pick(l10n, 'Why did it fail?', 'Maxay u fashilantay?')} />
      {deliveryFailReasons.map(([code, en, so]) => (
        <TwListRow key={code} title={pick(l10n, en, so)} onTap={() => navigator.pop(code)} />
      ))}
    </div>
  );
}

/**
 * Resolves with the value the sheet passes to `navigator.pop`, or undefined when it is closed
 * without a choice; the callers here take undefined as "do nothing". `T` is the caller's claim,
 * since nothing compares it with what the sheet pops.
 */
function _sheet<T>(navigator: NavigatorState, label: string, body: () => ReactNode): Promise<T | undefined> {
  return showModalBottomSheet<T>(navigator, body, { dragHandle: true, label });
}

/**
 * A tap goes to `act`, which collects the choice a step needs and then passes one store call to
 * `run`. `run` does the write and what follows it, so a new step needs a case in `act` and no
 * refresh code of its own.
 */
export function OrderActionBar({ order }: { order: LocalOrder }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const local = useAtomValue(ordersLocalProvider);
  const mayManage = useAtomValue(canProvider('MANAGE_ORDERS'));
  const mayFulfil = useAtomValue(canProvider('FULFIL_ORDER'));
  const { primary, secondary } = orderBarSteps(order, mayManage, mayFulfil);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!local || (primary === null && secondary === null)) return null;
  const { orderId, totalMinor } = order;

  const run = async (step: (orders: OrdersLocal) => Promise<unknown>) => {
    // Read again at the time of writing instead of using `local` from the render, as a sheet or
    // dialog may have been open in between.
    const orders = store.get(ordersLocalProvider);
    if (!orders) return;
    try {
      await step(orders);
      // Comes after the awaited step, so views that reload on the revision find the new state. A
      // rejected step skips this, the stock refresh and the sync.
      store.set(ordersRevisionProvider, (r) => r + 1);
      // Done after every step, since `run` can't tell which of them moved stock.
      store.set(stockProvider);
      // The step is an event like any other write: send it without waiting for the next pass.
      void store.get(syncServiceProvider.notifier).syncNow();
    } catch (error) {
      // Shows a failed step as a message. The sync promise is not awaited, so its later rejection
      // would not arrive here.
      snackBar.show(orderErrorText(l10n, error));
    }
  };

  const pickDriver = async (): Promise<string | undefined> => {
    // Stays empty when offline or when the read fails. The sheet opens in both cases, so the order
    // can still be sent out without a named driver.
    let staff: readonly StaffMember[] = [];
    if (store.get(isOnlineProvider)) {
      try {
        staff = await store.get(staffListProvider);
      } catch (error) {
        logFailure('orders', 'reading the staff for a delivery', error);
      }
    }
    // The staff read may take a while. If the screen has gone by then, undefined makes `act` stop
    // as if the sheet had been closed.
    if (!stillShown()) return undefined;
    return _sheet<string>(navigator, pick(l10n, 'Choose who delivers', 'Dooro cidda gaarsiinaysa'), () => <DriverSheet staff={staff} />);
  };

  /** What the server copy says was received before; null when it cannot be read (not there yet, failed). */
  const readPrepaid = async (): Promise<number | null> => {
    // A failed read falls back to null, so trouble with the server doesn't block the hand-over.
    const lookup = await bestEffort('orders', 'reading the payment state for a hand-over', () => store.get(serverOrderLookupProvider(orderId)), null);
    // Null and 0 mean different things to the sheet: 0 says the server knows of no payment, while
    // null adds the "Paid already" button because the user may know better.
    return lookup?.kind === ServerLookupKind.found && lookup.order ? prepaidOf(lookup.order, totalMinor) : null;
  };

  const pickPayment = async (step: OrderStep) => {
    // Offline nothing is asked, so the sheet opens at once.
    let prepaidMinor: number | null = null;
    if (store.get(isOnlineProvider)) {
      prepaidMinor = await readPrepaid();
      if (!stillShown()) return undefined;
    }
    const method = await _sheet<string>(navigator, pick(l10n, 'Take payment', 'Qaado lacagta'), () => (
      <PaymentSheet totalMinor={totalMinor} prepaidMinor={prepaidMinor} handOverLabel={_label(l10n, step)} />
    ));
    // Splits with the same `prepaidMinor` the sheet was drawn with, so the recorded amounts match
    // those on the button that was tapped.
    return method === undefined ? undefined : handOverPayments(totalMinor, prepaidMinor, method);
  };

  const act = async (step: OrderStep) => {
    switch (step) {
      case 'confirm':
        return run((o) => o.confirm(orderId));
      case 'ready':
        return run((o) => o.markReady(orderId));
      case 'dispatch': {
        const driver = await pickDriver();
        if (driver === undefined) return;
        // A null driver records the dispatch without naming anyone.
        return run((o) => o.dispatch(orderId, driver === '' ? null : driver));
      }
      case 'handOver':
      case 'delivered': {
        // Both steps share the payment question and differ just in the store call made afterwards.
        const payments = await pickPayment(step);
        if (payments === undefined) return;
        return run(async (o) => {
          // The expected cash is refreshed inside the step, after the awaited write, so a failed
          // write leaves it alone. It runs for mobile money and prepaid orders too.
          await (step === 'handOver' ? o.fulfil(orderId, payments) : o.deliver(orderId, payments));
          // The cash part of the payments is in the drawer now.
          store.set(cashExpectedProvider);
        });
      }
      case 'deliveryFailed': {
        const reason = await _sheet<string>(navigator, pick(l10n, 'Why did it fail?', 'Maxay u fashilantay?'), () => <ReasonSheet />);
        if (reason === undefined) return;
        return run((o) => o.deliveryFailed(orderId, reason));
      }
      case 'cancel': {
        const yes = await showTwConfirm(navigator, {
          title: pick(l10n, 'Cancel this order?', 'Dalabkan ma jooji rabtaa?'),
          text: pick(l10n, 'The stock it holds goes back on the shelf.', 'Alaabta uu xidhay waxay ku noqonaysaa rafka.'),
          cancelLabel: pick(l10n, 'Keep order', 'Dalabka sii hay'),
          confirmLabel: pick(l10n, 'Cancel order', 'Jooji dalabka'),
        });
        if (!yes) return;
        return run((o) => o.cancel(orderId));
      }
    }
  };

  // The flex weights share the width left after the gap: with 300 pixels and both buttons shown,
  // the secondary gets 120 and the primary 180. A button standing alone fills the row. Keying by
  // step gives React a new button when the status moves on.
  const button = (step: OrderStep, variant: 'primary' | 'secondary', flex: number) => (
    <div key={step} style={{ flex: `${flex} 1 0`, minWidth: 0, display: 'flex' }}>
      <TwButton label={_label(l10n, step)} icon={variant === 'primary' ? _icons[step] : undefined} variant={variant} fullWidth onPressed={() => void act(step)} />
    </div>
  );
  return (
    <div
      role="toolbar"
      aria-label={pick(l10n, 'Order steps', 'Tallaabooyinka dalabka')}
      style={{ flex: 'none', display: 'flex', gap: 12, padding: 16, background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}
    >
      {secondary !== null && button(secondary, 'secondary', 2)}
      {primary !== null && button(primary, 'primary', 3)}
    </div>
  );
}
