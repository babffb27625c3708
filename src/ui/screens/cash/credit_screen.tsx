// The shop's credit customers as the server keeps them: who owes what, adding a customer and
// taking a payment against a balance. Balances are for those who may see the figures; anyone
// may add a customer. Every action is a server call and writes no local event.
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdErrorOutline, MdLockOutline, MdOutlinePeopleAlt, MdOutlinePersonAddAlt } from 'react-icons/md';
import { apiErrorCode, type ApiCustomer } from '../../../data/api_client';
import { ActionKey } from '../../../data/api_client/idempotency_key';
import { customersProvider, dashboardProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { twDialogSurface } from '../../../design/tw_confirm_dialog';
import { TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwTextField } from '../../../design/tw_text_field';
import { useTextController } from '../../../design/text_controller';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { minorFieldText, readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AmountDialog } from './amount_dialog';
import { optionalTyped } from './expenses_screen';

/** Empty states sit well below the app bar. */
const _emptyTop = 120;
/**
 * CreditBody subscribes to this permission to choose between the list and the no-access notice,
 * and addCustomer reads it afresh once the server has answered.
 */
const _financials = 'VIEW_FINANCIALS';

/** Who owes money, and who does not (nothing, a credit or no figure), each in the server's order. */
export function creditSections(customers: readonly ApiCustomer[]): { outstanding: ApiCustomer[]; settled: ApiCustomer[] } {
  // The second test negates the first instead of asking for <= 0, so every customer lands in
  // exactly one list even when the balance is missing or NaN, which fail both comparisons.
  // Balances of 500, 0 and -200 give outstanding [500] and settled [0, -200]. filter keeps the
  // incoming order, so nothing is sorted here.
  return { outstanding: customers.filter((c) => c.outstandingMinor > 0), settled: customers.filter((c) => !(c.outstandingMinor > 0)) };
}

/**
 * Puts the snack bar host around the body, so the notices that CreditBody and the customer rows
 * show are asked for from inside it.
 */
export function CreditScreen() {
  return (
    <TwSnackBarHost>
      <CreditBody />
    </TwSnackBarHost>
  );
}

/**
 * Draws the app bar with its Add button for everyone and picks what fills the page below it.
 * CustomerList is mounted only with the permission, because mounting it is what asks the server
 * for the list.
 */
function CreditBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // A subscribed read: the page switches between list and notice when the permission changes while
  // it is open.
  const seesBalances = useAtomValue(canProvider(_financials));
  const title = pick(l10n, 'Customer credit', 'Deynta macaamiisha');

  // Runs from dialog to server call to feedback. A cancelled dialog, a blank name or the lack of a
  // current shop ends it before anything is sent.
  const addCustomer = async () => {
    const dialogTitle = pick(l10n, 'Add customer', 'Ku dar macmiil');
    // The title is worked out once and used twice, as the dialog's visible heading and as its
    // label.
    const typed = await showDialog<{ name: string; phone: string }>(navigator, () => <AddCustomerDialog title={dialogTitle} />, { label: dialogTitle });
    // Cancelling gives undefined, which the ?. and ?? turn into an empty name, so one check below
    // covers both cancel and a name of blanks. A typed "  Amina " goes on as "Amina".
    const name = typed?.name.trim() ?? '';
    if (!typed || name === '') return;
    // Read after the dialog closes, so the customer goes to the shop that is current at that
    // moment, with the id and the token from the same shop object.
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    try {
      // optionalTyped trims the phone and turns a blank one into undefined, so an empty field is
      // passed on as no phone rather than as an empty string.
      await store.get(apiClientProvider).createCustomer(name, optionalTyped(typed.phone), shop.shopId, shop.userToken);
    } catch (error) {
      log('credit', 'adding a customer failed', { error: describeError(error) });
      // The screen may have been left during the wait. The failure is logged either way, but the
      // notice is shown only while the screen is still there to carry it.
      if (stillShown()) snackBar.show(pick(l10n, "Couldn't add customer — check your connection", 'Macmiilka lama dari karin — hubi xiriirkaaga'));
      return;
    }
    // Read from the store again because seesBalances belongs to the render that created this
    // callback and may be out of date after the dialog and the call. Setting the provider with no
    // value asks for the list again, and the new row is then the confirmation.
    if (store.get(canProvider(_financials))) {
      store.set(customersProvider);
      return;
    }
    // Without the permission no list can show the new name, so this notice is the user's only sign
    // that the customer was added.
    if (stillShown()) {
      snackBar.show(
        pick(
          l10n,
          `${name} was added. The customer list is for managers and owners, so it won't show here.`,
          `${name} waa lagu daray. Liiska macaamiisha waxaa loogu talagalay maamulayaasha iyo milkiilayaasha, sidaas darteed halkan kuma muuqdo.`,
        ),
      );
    }
  };

  return (
    <div data-key="credit" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} actions={<TwTextButton label={pick(l10n, 'Add', 'Ku dar')} icon={MdOutlinePersonAddAlt} onPressed={() => void addCustomer()} />} />
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Without the permission the list is never asked for, so a pull has nothing to reload. */}
        <TwRefreshList onRefresh={() => (seesBalances ? store.set(customersProvider) : undefined)}>{seesBalances ? <CustomerList /> : <NoAccess l10n={l10n} />}</TwRefreshList>
      </main>
    </div>
  );
}

/**
 * Reached in two ways: CreditBody shows it when the permission is absent, and CustomerList shows
 * it when the server itself refuses the list.
 */
function NoAccess({ l10n }: { l10n: AppL10n }) {
  return (
    <div data-key="credit-no-access" style={{ paddingTop: _emptyTop }}>
      <TwEmptyState
        icon={MdLockOutline}
        title={pick(l10n, "You don't have access to customer balances", 'Ma haysatid fasax aad ku aragto deynta macaamiisha')}
        message={pick(
          l10n,
          'The customer list shows what each customer owes. It is for managers and owners.',
          'Liiska macaamiisha wuxuu muujiyaa wixii macmiil kasta ku leeyahay. Waxaa loogu talagalay maamulayaasha iyo milkiilayaasha.',
        )}
      />
    </div>
  );
}

/**
 * Goes through the states of the request in turn: loading, failed, empty, then filled. Each early
 * return narrows the type, so customers.data can be read only after the first two checks.
 */
function CustomerList() {
  const l10n = useAppL10n();
  const store = useStore();
  const customers = useFutureValue(customersProvider);
  if (customers.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: _emptyTop }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  }
  if (customers.state === 'hasError') {
    // The server can refuse although the permission held here allowed the request. That gets the
    // no-access notice, which has no Retry button, while other errors offer one that asks for the
    // list again.
    if (apiErrorCode(customers.error) === 'FORBIDDEN') return <NoAccess l10n={l10n} />;
    return (
      <div style={{ paddingTop: _emptyTop }}>
        <TwEmptyState
          icon={MdErrorOutline}
          title={pick(l10n, 'Could not load customers', 'Macaamiisha lama soo dejin karin')}
          action={<TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={() => store.set(customersProvider)} />}
        />
      </div>
    );
  }
  // Both sections below are left out when they have no rows, so without this branch a shop with no
  // customers would get a blank page.
  if (customers.data.length === 0) {
    return (
      <div style={{ paddingTop: _emptyTop }}>
        <TwEmptyState icon={MdOutlinePeopleAlt} title={pick(l10n, 'No customers yet', 'Weli macaamiil ma jiro')} message={pick(l10n, 'Add a customer to track credit.', 'Ku dar macmiil si aad u raad raacdo deynta.')} />
      </div>
    );
  }
  // Only customers who owe get a CustomerRow with its payment button. The settled ones, including
  // those in credit, get a plain row without an amount.
  const { outstanding, settled } = creditSections(customers.data);
  const noBalance = pick(l10n, 'No balance', 'Baaqi ma jiro');
  return (
    <TwContentWidth>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
        {outstanding.length > 0 && (
          <CustomerSection title={pick(l10n, 'Outstanding', 'La sugayo')}>
            {outstanding.map((c) => (
              <CustomerRow key={c.customerId} customer={c} />
            ))}
          </CustomerSection>
        )}
        {settled.length > 0 && (
          <CustomerSection title={pick(l10n, 'All settled', 'Dhammaan waa la bixiyay')}>
            {settled.map((c) => (
              <TwListRow key={c.customerId} title={c.name} subtitle={noBalance} />
            ))}
          </CustomerSection>
        )}
      </div>
    </TwContentWidth>
  );
}

/**
 * Each caller passes one mapped array as the only child, so children is that array and can go
 * straight into rows. A second child beside it would nest the array one level deeper.
 */
function CustomerSection({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <section aria-label={title}>
      <TwSectionHeader title={title} />
      <TwRowsCard rows={children} />
    </section>
  );
}

/**
 * One customer who owes, with the payment action. The list keys these rows by customerId, so the
 * payment key held in state stays with its customer when a reload changes the order.
 */
function CustomerRow({ customer }: { customer: ApiCustomer }) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();

  // Recording the same payment again after a lost reply carries the first try's key: it lowers the debt once.
  const [paymentKey] = useState(() => new ActionKey());

  // Asks for the amount, sends it under a key that marks repeats, then reloads what the payment
  // changed. The field starts with the full balance, so confirming it untouched pays the whole
  // debt.
  const recordPayment = async () => {
    const dialogTitle = pick(l10n, `Payment from ${customer.name}`, `Lacag bixin ka timid ${customer.name}`);
    const typed = await showDialog<string>(
      navigator,
      () => <AmountDialog title={dialogTitle} label={pick(l10n, 'Amount', 'Qadar')} initial={minorFieldText(customer.outstandingMinor)} action={pick(l10n, 'Record', 'Diiwaan geli')} />,
      { label: dialogTitle },
    );
    // Cancel gives undefined, while an emptied field gives a string and is turned away by the
    // amount check below.
    if (typed === undefined) return;
    // An amount above the balance goes as typed: the server keeps the credit.
    const amountMinor = readMinor(typed);
    // Written as a negation so that NaN is stopped along with zero and negative amounts.
    if (!(amountMinor > 0)) return;
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    // The string names the payment by shop, customer and amount. Trying 5.00 again for the same
    // customer builds the same string, ending in 500, so it can be matched to the first try; a
    // changed amount builds another one and counts as a different payment.
    const key = paymentKey.keyFor(JSON.stringify([shop.shopId, customer.customerId, amountMinor]));
    try {
      await store.get(apiClientProvider).recordCustomerPayment(amountMinor, customer.customerId, shop.shopId, shop.userToken, key);
      paymentKey.settle();
    } catch (error) {
      log('credit', 'recording a customer payment failed', { error: describeError(error) });
      // The key is told how the call ended on both paths. Here it gets the error as well, since
      // after a lost reply the next try has to carry the same key.
      paymentKey.settle(error);
      if (stillShown()) snackBar.show(pick(l10n, "Couldn't record — check your connection", 'Lama diiwaan gelin karin — hubi xiriirkaaga'));
      return;
    }
    // Reloaded even when the screen has been left, because the debt has changed on the server
    // either way. A balance of 1250 paid with 1250 comes back as 0, which moves the customer to
    // the settled section.
    store.set(customersProvider);
    store.set(dashboardProvider);
    if (stillShown()) snackBar.show(pick(l10n, `Payment recorded for ${customer.name}`, `Lacag bixin waa loo diiwaan geliyay ${customer.name}`));
  };

  return (
    <TwListRow
      title={customer.name}
      subtitle={`${pick(l10n, 'Owes ', 'Waxuu leeyahay ')}${money(customer.outstandingMinor)}`}
      alert
      trailing={
        <div style={{ flex: 'none' }}>
          <TwButton label={pick(l10n, 'Record payment', 'Diiwaan geli lacag bixin')} variant="secondary" onPressed={() => void recordPayment()} />
        </div>
      }
    />
  );
}

/**
 * Collects the two texts and checks nothing: trimming and the refusal of a blank name happen in
 * addCustomer. Cancel pops without a value, which is how the caller tells it from Add.
 */
function AddCustomerDialog({ title }: { title: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const name = useTextController();
  const phone = useTextController();
  const add = () => navigator.pop({ name: name.text, phone: phone.text });
  return (
    <div style={{ ...twDialogSurface(tw), display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <TwTextField controller={name} label={pick(l10n, 'Name', 'Magaca')} autoCapitalize="words" action="next" autoFocus />
      <TwTextField controller={phone} label={pick(l10n, 'Phone (optional)', 'Telefoon (ikhtiyaari)')} inputMode="tel" action="done" />
      <div style={{ marginTop: 12, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={pick(l10n, 'Add', 'Ku dar')} onPressed={add} />
      </div>
    </div>
  );
}
