// The cards of an order's detail that act on the server's copy of the order rather than the
// local store: payment (record or undo a deposit or the full payment), delivery (where it goes,
// calling the buyer, adding missing details) and assignment to another shop. Every server write
// needs a connection and, once it succeeds, moves the orders revision so every view reloads.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  MdAutoAwesome,
  MdCall,
  MdCheckCircle,
  MdEdit,
  MdErrorOutline,
  MdOutlineCheckCircle,
  MdOutlineCircle,
  MdOutlinePayments,
  MdOutlineShield,
  MdPhoneDisabled,
  MdPlace,
  MdStore,
  MdStorefront,
  MdUndo,
} from 'react-icons/md';
import type { ServerOrder } from '../../../data/orders';
import {
  openOrderStatuses,
  type LocalOrderView,
  OrderSyncKind,
  orderSyncStateProvider,
  ordersApiProvider,
  ordersRevisionProvider,
} from '../../../data/orders';
import { canProvider, sessionControllerProvider } from '../../../data/session';
import { Color } from '../../../design/color';
import { useNavigator } from '../../../design/navigator';
import { TwPageRoute } from '../../../design/page_route';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwListRow } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TextController } from '../../../design/text_controller';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwTextField } from '../../../design/tw_text_field';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { bestEffort } from '../../../platform/log';
import { phoneDialerProvider } from '../../../services/phone_dialer';
import { useStillShown } from '../../widgets/auth_form';
import { SmsValidationPage } from '../sms/sms_validation_page';
import { OrderChip, orderErrorText, orderRefusalText, OrderSection, orderStatusLabel, OrderTone, PaymentStateChip, validBuyerPhone } from './orders_common';

/**
 * These two colours are fixed and don't follow the palette from `useTw`.
 */
const _accent = Color.argb(0xff0c7a61);
const _red = Color.argb(0xffdc2626);
/**
 * Gates recording payments, adding delivery details and assigning, so a closed order shows its
 * state without those actions.
 */
const _isOpen = (status: string) => openOrderStatuses.includes(status);

/**
 * `view` is the local order and decides whether the order is open; `server` adds what the phone
 * doesn't know itself, such as the payment state and the missing-detail flags.
 */
interface CardProps {
  readonly view: LocalOrderView;
  /** The server's copy; null when it is not at hand. */
  readonly server: ServerOrder | null;
}

/**
 * Thrown inside the `try` blocks, so a missing client ends in the same error text path as a failed
 * request.
 */
function _noOrdersApi(): Error {
  return new Error('No orders server client');
}

// ---- payment

export function PaymentCard({ view, server }: CardProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const mayFulfil = useAtomValue(canProvider('FULFIL_ORDER'));
  // Without a server copy the state is empty and matches none of the tests below.
  const state = server?.paymentState ?? '';
  // The null test does double duty: it hides the actions when there is no server copy and lets
  // TypeScript treat `server` as present where `canAct` holds.
  const canAct = server !== null && mayFulfil && _isOpen(view.order.status);

  // One function covers four cases: `kind` says which payment and `received` whether it is
  // recorded or undone. The full payment goes out as BALANCE, also when no deposit came before it.
  const record = async (kind: 'DEPOSIT' | 'BALANCE', received: boolean) => {
    const deposit = kind === 'DEPOSIT';
    // Picks the dialog's title and text first by direction, then by kind. The wording names the
    // state the order will move to, so it has to follow the server's rules if those change.
    const [title, text] = received
      ? deposit
        ? [
            pick(l10n, 'Record deposit received?', 'Diiwaangeli dhiibitaanka la helay?'),
            pick(
              l10n,
              'Confirm you have checked that the deposit has arrived. The order will show Deposit verified.',
              'Xaqiiji inaad hubisay in dhiibitaanku soo gaadhay. Dalabku wuxuu muujin doonaa Dhiibitaan la xaqiijiyay.',
            ),
          ]
        : [
            pick(l10n, 'Record full payment received?', 'Diiwaangeli lacagta oo dhan la helay?'),
            pick(
              l10n,
              'Confirm you have checked that the full payment has arrived. The order will show Payment verified.',
              'Xaqiiji inaad hubisay in lacagta oo dhan soo gaadhay. Dalabku wuxuu muujin doonaa Lacag la xaqiijiyay.',
            ),
          ]
      : deposit
        ? [pick(l10n, 'Undo deposit received?', 'Ka laga noqdo dhiibitaanka la helay?'), pick(l10n, 'The order goes back to Deposit due.', 'Dalabku wuxuu ku noqonayaa Dhiibitaan la sugayo.')]
        : [
            pick(l10n, 'Undo full payment received?', 'Ka laga noqdo lacagta oo dhan la helay?'),
            pick(l10n, 'The order goes back to its previous payment state.', 'Dalabku wuxuu ku noqonayaa xaaladdiisii hore ee lacag-bixinta.'),
          ];
    // Asked for undoing as well as recording, since both change what the hand-over later counts as
    // already received.
    const yes = await showTwConfirm(navigator, {
      title,
      text,
      cancelLabel: pick(l10n, 'Not yet', 'Hadda ma aha'),
      confirmLabel: received ? pick(l10n, 'Yes, record it', 'Haa, diiwaangeli') : pick(l10n, 'Yes, undo it', 'Haa, ka laga noqo'),
    });
    // Stops on a refusal, and also when the screen went away while the dialog was open. The
    // `server` test is needed again because the narrowing from `canAct` doesn't reach into this
    // function.
    if (!yes || !stillShown() || !server) return;
    try {
      const api = store.get(ordersApiProvider);
      if (!api) throw _noOrdersApi();
      await api.paymentReceived(server.orderId, kind, received);
      // Placed after the awaited call, so a refused request leaves the revision as it was and the
      // card keeps showing the old state.
      store.set(ordersRevisionProvider, (r) => r + 1);
      snackBar.show(received ? pick(l10n, 'Payment recorded.', 'Lacag-bixinta waa la diiwaangeliyay.') : pick(l10n, 'Payment record undone.', 'Diiwaanka lacag-bixinta waa laga noqday.'));
    } catch (error) {
      snackBar.show(orderErrorText(l10n, error));
    }
  };

  // Built anew on each render from the payment state; the order of the pushes is the order on
  // screen.
  const buttons: Array<{ key: string; label: string; icon: typeof MdUndo; variant: 'primary' | 'secondary'; act: () => void }> = [];
  if (canAct) {
    // A deposit is offered only if one is due. In AWAITING_DEPOSIT with 1000 due, both the deposit
    // and the full payment button show; with 0 due, just the full payment.
    if (state === 'AWAITING_DEPOSIT' && server.depositDueMinor >= 1)
      buttons.push({ key: 'deposit', label: pick(l10n, 'Deposit received', 'Dhiibitaanka waa la helay'), icon: MdCheckCircle, variant: 'primary', act: () => void record('DEPOSIT', true) });
    // Stays available after a deposit: DEPOSIT_VERIFIED shows this button and the undo, while
    // PAYMENT_VERIFIED leaves the undo alone.
    if (state !== 'PAYMENT_VERIFIED')
      buttons.push({ key: 'full', label: pick(l10n, 'Full payment received', 'Lacagta oo dhan waa la helay'), icon: MdOutlinePayments, variant: 'primary', act: () => void record('BALANCE', true) });
    if (state === 'DEPOSIT_VERIFIED' || state === 'PAYMENT_VERIFIED')
      buttons.push({
        key: 'undo',
        label: pick(l10n, 'Undo payment record', 'Ka laga noqo diiwaanka lacagta'),
        icon: MdUndo,
        variant: 'secondary',
        // Undoes the record that the current state stands for. If a deposit and then the full
        // payment were recorded, the state is PAYMENT_VERIFIED and this undoes BALANCE; once the
        // state is back at DEPOSIT_VERIFIED, the same button undoes DEPOSIT.
        act: () => void record(state === 'DEPOSIT_VERIFIED' ? 'DEPOSIT' : 'BALANCE', false),
      });
  }
  return (
    <TwCard>
      <div data-key="order-payment" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <MdOutlineShield size={20} color={tw.muted.css} aria-hidden style={{ flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            {server ? (
              <PaymentStateChip l10n={l10n} paymentState={state} />
            ) : (
              <span style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'Payment state shows when you are online.', 'Xaaladda lacagtu waxay muuqataa marka aad khadka saaran tahay.')}</span>
            )}
          </div>
          {server && state.startsWith('AWAITING') && (
            <TwTextButton label={pick(l10n, 'View', 'Eeg')} onPressed={() => void navigator.push(new TwPageRoute(<SmsValidationPage />))} />
          )}
        </div>
        {buttons.map((b) => (
          <TwOnlineOnlyAction key={b.key}>
            <TwButton label={b.label} icon={b.icon} variant={b.variant} fullWidth onPressed={b.act} />
          </TwOnlineOnlyAction>
        ))}
      </div>
    </TwCard>
  );
}

// ---- delivery

function AddDetailsSheet({ orderId, areaMissing, phoneMissing }: { orderId: string; areaMissing: boolean; phoneMissing: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The initializer form creates each controller once and keeps it across renders, so setting
  // `saving` or `error` doesn't wipe what was typed. Both exist even if just one field is shown,
  // because hooks can't be conditional.
  const [area] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The trimmed values are both checked and sent, so an area of spaces counts as empty.
    const trimmedArea = area.text.trim();
    const trimmedPhone = phone.text.trim();
    // A field that isn't shown is not checked, or the user would be held up by an input they can't
    // see. The checks stop at the first problem, so one message shows at a time, the area's first.
    if (areaMissing && (trimmedArea.length < 1 || trimmedArea.length > 120)) return setError(pick(l10n, 'Enter the delivery area.', 'Geli aagga gaarsiinta.'));
    if (phoneMissing && !validBuyerPhone(trimmedPhone)) return setError(pick(l10n, 'Enter a phone number with 6 to 15 digits.', 'Geli lambar taleefan oo ka kooban 6 ilaa 15 lambar.'));
    // Set after the checks, so a rejected input leaves the button usable. Clearing the error here
    // removes the old message while the new request runs.
    setSaving(true);
    setError(null);
    try {
      const api = store.get(ordersApiProvider);
      if (!api) throw _noOrdersApi();
      // Null stands for a detail this sheet did not ask for. With just the phone missing, the call
      // carries the typed phone and a null area, so the untouched empty field is not sent as a
      // value.
      await api.setDeliveryContact(orderId, phoneMissing ? trimmedPhone : null, areaMissing ? trimmedArea : null);
      // `true` tells `DeliveryCard` that the details were saved; it then moves the revision and
      // shows the message. `saving` stays set, since the sheet is closing.
      navigator.pop(true);
    } catch (failure) {
      // The sheet may have been closed while the request ran, and then there is nowhere to show
      // the error.
      if (!stillShown()) return;
      // Frees the button for another try; the typed text is still in the controllers.
      setSaving(false);
      setError(orderErrorText(l10n, failure));
    }
  };

  return (
    <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Add details', 'Ku dar faahfaahin')}</h2>
      <p style={{ margin: 0, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {pick(l10n, 'Add what is missing so the driver can find and call the buyer.', 'Ku dar waxa maqan si darawalku u helo oo u wacdo iibsadaha.')}
      </p>
      {areaMissing && (
        <TwTextField controller={area} label={pick(l10n, 'Area or landmark', 'Aag ama calaamad')} hint={pick(l10n, 'For example: near the Hodan market', 'Tusaale: agagaarka suuqa Xodan')} maxLength={120} />
      )}
      {phoneMissing && <TwTextField controller={phone} label={pick(l10n, 'Buyer phone', 'Taleefanka iibsadaha')} inputMode="tel" />}
      {error !== null && (
        <div role="alert" style={textStyleCss(withColor(TwType.body, _red))}>
          {error}
        </div>
      )}
      <TwButton label={pick(l10n, 'Save details', 'Keydi faahfaahinta')} fullWidth busy={saving} onPressed={() => void save()} />
    </div>
  );
}

/**
 * Turns the status into a position on a line of three steps and colours each step by whether that
 * position has been reached.
 */
function DeliveryProgress({ status }: { status: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The index of the furthest step reached: 1 for an order on the road or a failed delivery, 2 for
  // a delivered one. A failure sits at the same place as being on the road because it replaces
  // that step.
  const reached = status === 'OUT_FOR_DELIVERY' || status === 'DELIVERY_FAILED' ? 1 : status === 'DELIVERED' ? 2 : 0;
  const failed = status === 'DELIVERY_FAILED';
  // A failure swaps the middle step instead of adding a fourth, so the indexes used with `reached`
  // stay valid.
  const steps = ['READY', failed ? 'DELIVERY_FAILED' : 'OUT_FOR_DELIVERY', 'DELIVERED'];
  return (
    <ol aria-label={orderStatusLabel(l10n, status)} style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'flex', alignItems: 'flex-start' }}>
      {steps.map((step, i) => {
        // For OUT_FOR_DELIVERY `reached` is 1, so steps 0 and 1 are done and step 2 is open.
        const done = i <= reached;
        // The failure test has to come first: the failed step also counts as done, and would
        // otherwise get the check mark. The colour below follows the same order.
        const Icon = failed && i === 1 ? MdErrorOutline : done ? MdOutlineCheckCircle : MdOutlineCircle;
        const color = failed && i === 1 ? _red : done ? _accent : tw.muted;
        // Each step after the first draws the line leading to it. With `right: 50%` and full width
        // it runs from the centre of the previous step to its own centre, which relies on all
        // steps being equally wide. The icon is positioned too and comes later, so it is painted
        // over the line.
        return (
          <li key={step} data-reached={done} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
            {i > 0 && <span aria-hidden style={{ position: 'absolute', top: 11, right: '50%', width: '100%', height: 2, background: (i <= reached ? _accent : tw.border).css }} />}
            <Icon size={24} color={color.css} aria-hidden style={{ position: 'relative' }} />
            <span style={{ marginTop: 4, textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.ink)) }}>{orderStatusLabel(l10n, step)}</span>
          </li>
        );
      })}
    </ol>
  );
}

export function DeliveryCard({ view, server }: CardProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mayFulfil = useAtomValue(canProvider('FULFIL_ORDER'));
  const mayManage = useAtomValue(canProvider('MANAGE_ORDERS'));
  const { order } = view;
  // The local value wins, and the server's fills in where the local order has none. If neither has
  // one, the row is left out; for the phone that also removes the call button.
  const area = order.deliveryArea ?? server?.customer.deliveryArea ?? '';
  const phone = order.buyerPhone ?? server?.customer.phone ?? '';
  // Whether something is missing is the server's judgement, not worked out from the values above.
  // Without a server copy both flags are false, so no warning and no "Add details" button appear.
  const areaMissing = server?.areaMissing ?? false;
  const phoneMissing = server?.buyerPhoneMissing ?? false;

  const call = async () => {
    // The dialer reports by its result whether the phone app opened. The call itself is up to the
    // user, and nothing is recorded on the order.
    const opened = await store.get(phoneDialerProvider).dial(phone);
    if (!opened) snackBar.show(pick(l10n, 'Could not open the phone app.', 'Lama furi karin barnaamijka taleefanka.'));
  };

  const addDetails = async () => {
    // Without a client the sheet could not save, so it isn't opened.
    if (!store.get(ordersApiProvider)) return;
    // The flags are handed over as they stand when the sheet opens, and they decide which fields
    // it shows and sends.
    const saved = await showModalBottomSheet<boolean>(navigator, () => <AddDetailsSheet orderId={order.orderId} areaMissing={areaMissing} phoneMissing={phoneMissing} />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Add details', 'Ku dar faahfaahin'),
    });
    // Closing the sheet without saving gives undefined, which must not announce a save. The strict
    // comparison lets through just the `true` popped after a successful request.
    if (saved !== true) return;
    store.set(ordersRevisionProvider, (r) => r + 1);
    snackBar.show(pick(l10n, 'Details saved.', 'Faahfaahinta waa la keydiyay.'));
  };

  // `strong` sets the area in a heavier type than the phone number.
  const row = (Icon: typeof MdPlace, text: string, strong = false) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Icon size={18} color={tw.muted.css} aria-hidden style={{ flex: 'none' }} />
      <span style={textStyleCss(withColor(strong ? TwType.bodyStrong : TwType.body, tw.ink))}>{text}</span>
    </div>
  );
  return (
    <OrderSection title={pick(l10n, 'Delivery', 'Gaarsiin')}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {area !== '' && row(MdPlace, `${pick(l10n, 'Area: ', 'Aag: ')}${area}`, true)}
        {phone !== '' && (
          <>
            {row(MdCall, phone)}
            <TwButton label={pick(l10n, 'Call buyer', 'Wac iibsadaha')} icon={MdCall} variant="secondary" fullWidth onPressed={() => void call()} />
          </>
        )}
        {(areaMissing || phoneMissing) && (
          <>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {areaMissing && <OrderChip label={pick(l10n, 'Area missing', 'Aagga waa maqan yahay')} icon={MdPlace} tone={OrderTone.warning} />}
              {phoneMissing && <OrderChip label={pick(l10n, 'Phone missing', 'Taleefanka waa maqan yahay')} icon={MdPhoneDisabled} tone={OrderTone.warning} />}
            </div>
            {(mayFulfil || mayManage) && _isOpen(order.status) && (
              <TwOnlineOnlyAction>
                <TwButton label={pick(l10n, 'Add details', 'Ku dar faahfaahin')} icon={MdEdit} variant="secondary" fullWidth onPressed={() => void addDetails()} />
              </TwOnlineOnlyAction>
            )}
          </>
        )}
      </div>
      <DeliveryProgress status={order.status} />
    </OrderSection>
  );
}

// ---- assignment

type _AssignChoice = { readonly shopId: string | null };

/**
 * Pops an object rather than a bare id, because null is a real answer here: `{ shopId: null }`
 * leaves the choice to the system, while closing the sheet gives undefined. A bare null would look
 * like a dismissal to the caller's `!choice` test.
 */
function AssignSheet({ shops }: { shops: ReadonlyArray<{ shopId: string; shopName: string }> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
      <h2 style={{ margin: '0 16px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Assign to a shop', 'U magacaw dukaan')}</h2>
      <p style={{ margin: '4px 16px 8px', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{pick(l10n, 'Pick the shop that will prepare this order.', 'Dooro dukaanka diyaarinaya dalabkan.')}</p>
      <TwListRow leading={<MdAutoAwesome size={24} aria-hidden />} title={pick(l10n, 'Let the system choose', 'Aan nidaamku doorto')} onTap={() => navigator.pop({ shopId: null })} />
      {shops.map((s) => (
        <TwListRow key={s.shopId} leading={<MdStorefront size={24} aria-hidden />} title={s.shopName} onTap={() => navigator.pop({ shopId: s.shopId })} />
      ))}
    </div>
  );
}

export function AssignCard({ view, server }: CardProps) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const mayManage = useAtomValue(canProvider('MANAGE_ORDERS'));
  const { order } = view;
  // Stays below the hooks, so they run in the same order whether or not the button is shown.
  if (!mayManage || !_isOpen(order.status)) return null;

  const tap = async () => {
    // Assigning needs the server's order id and version, so without a server copy the tap explains
    // why it can't go on instead of opening the sheet.
    if (!server) {
      // Read on tap, not while drawing. If the read fails, the null fallback leads to the general
      // message that the server doesn't have the order yet.
      const sync = await bestEffort('orders', 'reading the upload state of an order', () => store.get(orderSyncStateProvider(order.orderId)), null);
      // An order still waiting to upload needs nothing but a connection, while a refused one shows
      // the text for the server's refusal code, so the two are told apart.
      if (sync?.kind === OrderSyncKind.pendingUpload)
        snackBar.show(pick(l10n, 'Saved on this phone. It uploads when you are online.', 'Waxaa lagu keydiyay taleefankan. Wuxuu soo kici doonaa marka aad internet ku jirto.'));
      else if (sync?.kind === OrderSyncKind.refused) snackBar.show(orderRefusalText(l10n, sync.code));
      else snackBar.show(pick(l10n, 'The server does not have this order yet.', 'Serverku weli dalabkan ma haysto.'));
      return;
    }
    const session = store.get(sessionControllerProvider);
    // Offers the user's other shops in the current organization. A user with shops A and B there
    // and C elsewhere, looking at an order in A, sees just B. The list may be empty; the sheet
    // still offers to let the system choose.
    const shops = session.memberships.filter((m) => m.organizationId === session.organizationId && m.shopId !== server.shopId);
    const choice = await showModalBottomSheet<_AssignChoice>(navigator, () => <AssignSheet shops={shops} />, { dragHandle: true, label: pick(l10n, 'Assign to a shop', 'U magacaw dukaan') });
    // Ends on a dismissed sheet, or when the screen closed in the meantime. The choice of the
    // system passes, as its object is truthy even with a null shop.
    if (!choice || !stillShown()) return;
    try {
      const api = store.get(ordersApiProvider);
      if (!api) throw _noOrdersApi();
      // Sends the version of the copy this card was drawn from, not one read afresh, so the
      // request names the state the user was looking at when choosing.
      await api.assign(server.orderId, choice.shopId, server.version);
      // Needed before another assignment too: until the reload brings a new copy, `server` here
      // still holds the version from before this change.
      store.set(ordersRevisionProvider, (r) => r + 1);
      snackBar.show(pick(l10n, 'Order assigned.', 'Dalabka waa la magacaabay.'));
    } catch (error) {
      snackBar.show(orderErrorText(l10n, error));
    }
  };

  return (
    <TwOnlineOnlyAction>
      <TwButton label={pick(l10n, 'Assign to a shop', 'U magacaw dukaan')} icon={MdStore} variant="secondary" fullWidth onPressed={() => void tap()} />
    </TwOnlineOnlyAction>
  );
}
