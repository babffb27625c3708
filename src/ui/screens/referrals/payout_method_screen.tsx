// How a referrer is paid: by mobile money or by bank transfer. The server keeps one method per
// referral account and shows it back only masked; the editor never fills its fields from it,
// validates what was typed, asks for confirmation and sends it in one call.
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { MdAdd, MdOutlineAccountBalance, MdOutlineAccountBalanceWallet, MdOutlineCloudOff, MdOutlinePhoneAndroid, MdSwapHoriz } from 'react-icons/md';
import {
  MobileMoneyProvider,
  PayoutMethodInput,
  PayoutMethodType,
  apiErrorCode,
  type MaskedPayoutMethod,
  type ReferralAccount,
} from '../../../data/api_client';
import { myReferralProvider } from '../../../data/server_providers';
import { apiClientProvider, currentAccountProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSectionHeader, clampLines } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextField } from '../../../design/tw_text_field';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AdminListLoading } from '../../widgets/admin_list_page';
import { ErrorNote } from '../../widgets/error_note';
import { InnerPage } from '../../widgets/inner_page';

/**
 * Takes the place of the last digits when the server sent none, as in "Bank · account ending
 * ••••".
 */
const _mask = '••••';

/**
 * The choices of the provider field, in the order shown. `value` is what is sent and `en` and `so`
 * are labels, so the saved card can read "EVC" where the field says "EVC Plus".
 */
const _providers: ReadonlyArray<{ value: MobileMoneyProvider; en: string; so: string }> = [
  { value: MobileMoneyProvider.evc, en: 'EVC Plus', so: 'EVC Plus' },
  { value: MobileMoneyProvider.zaad, en: 'ZAAD', so: 'ZAAD' },
  { value: MobileMoneyProvider.sahal, en: 'Sahal', so: 'Sahal' },
  { value: MobileMoneyProvider.other, en: 'Other', so: 'Mid kale' },
];

const _title = (l10n: AppL10n) => pick(l10n, 'Payout method', 'Habka lacag-qaadashada');

/**
 * The referral account as the referral screens show it: a list pulled down to load it again, a
 * spinner while it first loads, a failed load as the cloud-off block titled `failedTitle`, and
 * otherwise `children` of the account (none while the user is not enrolled).
 */
export function ReferralAccountList({ title, failedTitle, children }: { title: string; failedTitle: string; children: (account: ReferralAccount | undefined) => ReactNode }) {
  const tw = useTw();
  const store = useStore();
  // Follows the shared account load. Loading and failure are handled here, so `children` runs only
  // with a finished result, which may still be undefined.
  const value = useFutureValue(myReferralProvider);
  // Setting the provider without a value starts a new load, and the promise returned is that load,
  // so the pull gesture can wait for it. The catch keeps a failure from surfacing as a rejected
  // refresh; it still reaches the user through `value` as the cloud-off block.
  const refresh = () => {
    store.set(myReferralProvider);
    return store.get(myReferralProvider).catch(() => undefined);
  };
  return (
    <TwRefreshList onRefresh={refresh} style={{ background: tw.background.css }}>
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', padding: twScreenPadding }}>
          {value.state === 'loading' ? (
            <AdminListLoading label={title} />
          ) : value.state === 'hasError' ? (
            <TwEmptyState icon={MdOutlineCloudOff} title={failedTitle} />
          ) : (
            children(value.data)
          )}
        </div>
      </TwContentWidth>
    </TwRefreshList>
  );
}

/**
 * Shows the saved method with a way to replace it, or the offer to add one. Both buttons open the
 * same editor and differ in the `replacing` flag, and both are wrapped so that they need a
 * connection.
 */
export function PayoutMethodScreen() {
  const l10n = useAppL10n();
  const store = useStore();
  const nav = useTwNav();
  // However the editor closes, the saved card shows what the server now holds.
  const openEditor = async (replacing = false) => {
    // Resolves when the editor has closed, so the reload below can't run before a save has ended.
    // Cancelling reloads too, which costs a request but changes nothing.
    await nav.push(() => <PayoutMethodEditor replacing={replacing} />);
    store.set(myReferralProvider);
  };

  // An undefined account, meaning a user who is not enrolled, takes the same branch as an account
  // without a method.
  const body = (account: ReferralAccount | undefined) =>
    account?.payoutMethod ? (
      <>
        <TwSectionHeader title={pick(l10n, 'Your payout method', 'Habkaaga lacag-qaadashada')} />
        <SavedCard method={account.payoutMethod} />
        <div style={{ height: 12 }} />
        <TwOnlineOnlyAction>
          <TwButton label={pick(l10n, 'Replace', 'Bedel')} icon={MdSwapHoriz} variant="secondary" fullWidth onPressed={() => void openEditor(true)} />
        </TwOnlineOnlyAction>
      </>
    ) : (
      <>
        <TwEmptyState
          icon={MdOutlineAccountBalanceWallet}
          title={pick(l10n, 'Add a payout method', 'Ku dar hab lacag-qaadasho')}
          message={pick(
            l10n,
            "Set how you'd like to be paid before any referral payout can be sent. You can change it anytime.",
            'Dooro sida aad rabto in lagugu bixiyo ka hor inta aan lacag-bixin gudbin lagu samayn. Waad bedeli kartaa mar kasta.',
          )}
        />
        <TwOnlineOnlyAction>
          <TwButton label={pick(l10n, 'Add payout method', 'Ku dar hab lacag-qaadasho')} icon={MdAdd} fullWidth onPressed={() => void openEditor(false)} />
        </TwOnlineOnlyAction>
      </>
    );

  // The page's own scrolling is switched off because the refresh list inside it does the
  // scrolling.
  return (
    <InnerPage pageKey="payout_method" title={_title(l10n)} scrolls={false}>
      <ReferralAccountList
        title={_title(l10n)}
        failedTitle={pick(l10n, "We couldn't load your payout method. Pull to refresh or try again later.", 'Ma soo gelin karin habkaaga lacag-qaadasho. Soo jiid si aad u cusbooneysiiso ama mar kale isku day.')}
      >
        {body}
      </ReferralAccountList>
    </InnerPage>
  );
}

/** Year, month and day with two digits each: 2025-03-07. */
export function payoutShortDate(date: Date): string {
  // Pads to two digits and reads the date in local time. `getMonth` counts from zero, so 7 March
  // gives 2 + 1 = 3, then "03", and the result is 2025-03-07.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** What the saved card says of a method: the provider as stored (or the bank) and the last four digits. */
export function payoutSummary(l10n: AppL10n, method: MaskedPayoutMethod): string {
  // Types other than mobile money fall through to the bank wording, so one this app doesn't know
  // still gets a line from its bank fields.
  if (method.isMobileMoney) {
    // The fallbacks apply to null and undefined, not to an empty string. Without a provider but
    // with the digits 7890 this reads "Mobile money · ending 7890".
    return `${method.provider ?? pick(l10n, 'Mobile money', 'Lacag mobile')}${pick(l10n, ' · ending ', ' · ku dhammaanaya ')}${method.msisdnLast4 ?? _mask}`;
  }
  return `${method.bankName ?? pick(l10n, 'Bank', 'Bangi')}${pick(l10n, ' · account ending ', ' · xisaab ku dhammaanaysa ')}${method.accountNumberLast4 ?? _mask}`;
}

/**
 * Draws the method as one summary line, with the update date below it when there is one. A method
 * without a date gets no second line.
 */
function SavedCard({ method }: { method: MaskedPayoutMethod }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Uses the same test as `payoutSummary`, so icon and text agree. The capital letter is needed:
  // JSX takes a lowercase name for an HTML tag.
  const Icon = method.isMobileMoney ? MdOutlinePhoneAndroid : MdOutlineAccountBalance;
  return (
    <div data-key="payout_saved_card">
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon size={24} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
            <div style={{ ...clampLines(2), ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{payoutSummary(l10n, method)}</div>
            {method.updatedAt && (
              <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`${pick(l10n, 'Updated ', 'La cusbooneysiiyay ')}${payoutShortDate(method.updatedAt)}`}</div>
            )}
          </div>
        </div>
      </TwCard>
    </div>
  );
}

/**
 * What can be wrong with the form, one key at a time. Four keys name the field that shows the
 * error; 'invalid' stands for the server's refusal, which points to no field and is shown as a
 * note under the form.
 */
type _ErrorKey = 'msisdn' | 'accountName' | 'bankName' | 'accountNumber' | 'invalid';

/**
 * Called once per field that can fail, and answers only for the one the key names. With 'bankName'
 * set, the bank name field gets its text and the others get undefined; with 'invalid' they all get
 * undefined. Excluding 'invalid' from `field` makes the switch complete, so a new field key
 * without a case here fails to compile under strict checks.
 */
function _fieldError(l10n: AppL10n, key: _ErrorKey | undefined, field: Exclude<_ErrorKey, 'invalid'>): string | undefined {
  if (key !== field) return undefined;
  switch (field) {
    case 'msisdn':
      return pick(l10n, 'Enter a valid mobile number, e.g. +2526XXXXXXXX.', 'Geli lambar mobile sax ah, tusaale +2526XXXXXXXX.');
    case 'accountName':
      return pick(l10n, "Enter the account holder's name.", 'Geli magaca milkiilaha xisaabta.');
    case 'bankName':
      return pick(l10n, 'Enter the bank name.', 'Geli magaca bangiga.');
    case 'accountNumber':
      return pick(l10n, 'Enter the account number.', 'Geli lambarka xisaabta.');
  }
}

/**
 * Holds the form for both types and carries it from typing to the saved method. `replacing`
 * changes the wording of the question and nothing in the request, which is the same PUT for a
 * first method and a later one.
 */
function PayoutMethodEditor({ replacing }: { replacing: boolean }) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // The controllers for both types live here and not in the branches that show them, so text typed
  // for a bank is still there after switching to mobile money and back.
  const msisdn = useTextController('');
  const accountName = useTextController('');
  const bankName = useTextController('');
  const accountNumber = useTextController('');
  const iban = useTextController('');
  // The starting choices are fixed. Replacing a saved bank account also opens on mobile money.
  const [type, setType] = useState(PayoutMethodType.mobileMoney);
  const [provider, setProvider] = useState(MobileMoneyProvider.evc);
  const [errorKey, setErrorKey] = useState<_ErrorKey | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Goes through validation, the account, the question, the request and the closing, in that
  // order. Each step can end it, and until the pop the typed text stays as it was, so the user can
  // correct it and save again.
  const save = async () => {
    // The keyboard's done action calls this as well as the button, so the check has to be here and
    // not just in the button's busy state.
    if (busy) return;
    // Passes on only the fields of the chosen type. A bank name typed before switching to mobile
    // money stays in its controller and is not sent.
    const input =
      type === PayoutMethodType.mobileMoney
        ? new PayoutMethodInput({ type, provider, msisdn: msisdn.text, accountName: accountName.text })
        : new PayoutMethodInput({ type, bankName: bankName.text, accountNumber: accountNumber.text, iban: iban.text, accountName: accountName.text });
    // Yields one failing key or undefined. An empty mobile money form gives 'accountName', though
    // the number is missing too. The cast trusts the names `validate` returns to be members of
    // `_ErrorKey`; a key added there must be added here as well, or the save would stop with no
    // error shown.
    const failing = input.validate() as _ErrorKey | undefined;
    if (failing) {
      setErrorKey(failing);
      return;
    }
    // Removes the error of an earlier attempt before the question appears, so an old refusal isn't
    // seen beside a form that has just passed validation.
    setErrorKey(undefined);
    // Read from the store at the moment of saving. The shop id and the user token in the request
    // come from this one value, so they belong together.
    const account = store.get(currentAccountProvider);
    if (!account) return;
    // Asked after validation, so the user is not made to confirm a form that can't be sent. Each
    // wording repeats the action on its confirm button: Replace or Save.
    const agreed = await showTwConfirm(
      navigator,
      replacing
        ? {
            title: pick(l10n, 'Replace payout method?', 'Bedel habka lacag-qaadashada?'),
            text: pick(l10n, 'Your current payout method will be replaced with the new one.', 'Habkaaga lacag-qaadasho ee hadda jira waxaa lagu bedeli doonaa kan cusub.'),
            cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
            confirmLabel: pick(l10n, 'Replace', 'Bedel'),
          }
        : {
            title: pick(l10n, 'Confirm payout method', 'Xaqiiji habka lacag-qaadashada'),
            text: pick(l10n, 'Payouts will be sent using this method. Save it now?', 'Lacag-bixinta waxaa loo diri doonaa habkan. Hadda kaydi?'),
            cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
            confirmLabel: pick(l10n, 'Save', 'Kaydi'),
          },
    );
    // Declining leaves without touching any state. The second check covers an editor that was
    // closed while the question was open.
    if (!agreed || !stillShown()) return;
    // Disables the type and provider choices and marks the button busy. The text fields remain
    // open, but typing there can't alter this request, because `input` was built before the
    // question.
    setBusy(true);
    try {
      await store.get(apiClientProvider).putPayoutMethod(input, account.shopId, account.userToken);
    } catch (error) {
      // Logged before the check below, so a failure is recorded even when the editor is already
      // gone.
      logFailure('referrals', 'saving the payout method', error);
      if (!stillShown()) return;
      // Reset on failure only. After a success the form stays busy until the page has closed,
      // which keeps a second save from starting in between.
      setBusy(false);
      // A refusal with the code INVALID puts the red note in the form, where it stays until the
      // next valid save or a change of type. Other failures, such as a 503 with UNAVAILABLE, pass
      // as a snack bar message, since the form itself may be right.
      if (apiErrorCode(error) === 'INVALID') setErrorKey('invalid');
      else snackBar.show(pick(l10n, "We couldn't save your payout method. Please try again.", 'Ma kaydin karin habkaaga lacag-qaadasho. Fadlan mar kale isku day.'));
      return;
    }
    // Without this check, `pop` could close whichever page is on top after the user has already
    // left the editor.
    if (!stillShown()) return;
    snackBar.show(pick(l10n, 'Payout method saved.', 'Habka lacag-qaadashada waa la kaydiyay.'));
    // Closing ends the `push` that `openEditor` waits for, and that starts the reload which brings
    // the new method onto the saved card.
    navigator.pop();
  };

  // Decides which group of fields is drawn. The account holder's name stands outside both groups,
  // because both types need it.
  const mobile = type === PayoutMethodType.mobileMoney;
  return (
    <InnerPage pageKey="payout_method_editor" title={_title(l10n)}>
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
          <TwSegmented
            label={_title(l10n)}
            disabled={busy}
            segments={[
              { value: PayoutMethodType.mobileMoney, label: pick(l10n, 'Mobile money', 'Lacag mobile'), icon: MdOutlinePhoneAndroid },
              { value: PayoutMethodType.bank, label: pick(l10n, 'Bank', 'Bangi'), icon: MdOutlineAccountBalance },
            ]}
            selected={type}
            onSelect={(chosen) => {
              setType(chosen);
              // The error belonged to the form of the other type. Without this, a missing holder
              // name reported for mobile money would still be marked on the bank form, whose
              // shared name field reads the same key.
              setErrorKey(undefined);
            }}
          />
          {mobile ? (
            <>
              <TwSectionHeader title={pick(l10n, 'Provider', 'Adeeg-bixiye')} />
              <ProviderField provider={provider} disabled={busy} onChange={setProvider} />
              <TwTextField
                controller={msisdn}
                label={pick(l10n, 'Mobile money number', 'Lambarka lacagta mobile')}
                hint="+2526XXXXXXXX"
                inputMode="tel"
                action="next"
                errorText={_fieldError(l10n, errorKey, 'msisdn')}
              />
            </>
          ) : (
            <>
              <TwSectionHeader title={pick(l10n, 'Bank', 'Bangi')} />
              <TwTextField
                controller={bankName}
                label={pick(l10n, 'Bank name', 'Magaca bangiga')}
                hint={pick(l10n, 'e.g. Premier Bank', 'tusaale Premier Bank')}
                autoCapitalize="words"
                action="next"
                errorText={_fieldError(l10n, errorKey, 'bankName')}
              />
              <TwTextField
                controller={accountNumber}
                label={pick(l10n, 'Account number', 'Lambarka xisaabta')}
                hint={pick(l10n, 'Your account number', 'Lambarkaaga xisaabta')}
                inputMode="numeric"
                action="next"
                errorText={_fieldError(l10n, errorKey, 'accountNumber')}
              />
              <TwTextField
                controller={iban}
                label={pick(l10n, 'IBAN (optional)', 'IBAN (ikhtiyaari)')}
                hint={pick(l10n, 'International account number, if you have one', 'Lambarka xisaabta caalamiga ah, haddii aad leedahay')}
                action="next"
              />
            </>
          )}
          <TwTextField
            controller={accountName}
            label={pick(l10n, 'Account holder name', 'Magaca milkiilaha xisaabta')}
            hint={pick(l10n, 'Name on the account', 'Magaca ku qoran xisaabta')}
            autoCapitalize="words"
            action="done"
            onSubmitted={() => void save()}
            errorText={_fieldError(l10n, errorKey, 'accountName')}
          />
          {errorKey === 'invalid' && (
            <ErrorNote noteKey="payout_invalid" text={pick(l10n, "Some details didn't look right. Please check and try again.", 'Qaar ka mid ah faahfaahinta sax ma ahayn. Fadlan hubi oo mar kale isku day.')} />
          )}
          <div style={{ marginTop: 8 }}>
            <TwOnlineOnlyAction>
              <TwButton label={pick(l10n, 'Save payout method', 'Kaydi habka lacag-qaadashada')} fullWidth busy={busy} onPressed={() => void save()} />
            </TwOnlineOnlyAction>
          </div>
        </div>
      </TwContentWidth>
    </InnerPage>
  );
}

/**
 * A native select, nested in its label so that the label's text names it for assistive technology
 * and for lookups by label. The editor holds the chosen value. The cast in the change handler is
 * valid because the options come from `_providers`, whose values are of that type.
 */
function ProviderField({ provider, disabled, onChange }: { provider: MobileMoneyProvider; disabled: boolean; onChange: (provider: MobileMoneyProvider) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const label = pick(l10n, 'Provider', 'Adeeg-bixiye');
  return (
    <label style={{ display: 'flex', flexDirection: 'column' }}>
      <span className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {label}
      </span>
      <select className="tw-input" value={provider} disabled={disabled} onChange={(e) => onChange(e.target.value as MobileMoneyProvider)} style={{ marginTop: 4, width: '100%' }}>
        {_providers.map((p) => (
          <option key={p.value} value={p.value}>
            {pick(l10n, p.en, p.so)}
          </option>
        ))}
      </select>
    </label>
  );
}
