// The ways the shop takes payment, as the server keeps them; the payment screen offers the
// active ones as tenders. An owner adds, changes or removes a method in the editor; a removed
// method stays on the server as inactive, so past payments keep their record.
import { useId, useState } from 'react';
import { useStore } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdChevronRight,
  MdDeleteOutline,
  MdOutlineAccountBalance,
  MdOutlineAccountBalanceWallet,
  MdOutlineCreditCard,
  MdOutlinePayments,
  MdOutlinePhoneAndroid,
  MdOutlineReceiptLong,
} from 'react-icons/md';
import type { PaymentMethod, PaymentMethodFields } from '../../../data/api_client';
import { paymentMethodsLoadProvider, paymentMethodsProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useTextController, type TextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwRowsCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextField } from '../../../design/tw_text_field';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { AdminFutureList } from '../../widgets/admin_list_page';
import { useStillShown } from '../../widgets/auth_form';
import { InnerPage } from '../../widgets/inner_page';

/**
 * The kinds the editor can send. A kind read from the server is plain text and may lie outside
 * this set; `_kindRow` brings it back in.
 */
type _Kind = 'MOBILE_MONEY' | 'BANK' | 'CASH' | 'CARD' | 'CREDIT' | 'OTHER';

/** The kinds in the editor's order, with their words and icons. */
const _kinds: ReadonlyArray<{ kind: _Kind; en: string; so: string; icon: IconType }> = [
  { kind: 'MOBILE_MONEY', en: 'Mobile money', so: 'Lacag mobile', icon: MdOutlinePhoneAndroid },
  { kind: 'BANK', en: 'Bank', so: 'Bank', icon: MdOutlineAccountBalance },
  { kind: 'CASH', en: 'Cash', so: 'Cash', icon: MdOutlinePayments },
  { kind: 'CARD', en: 'Card', so: 'Kaadh', icon: MdOutlineCreditCard },
  { kind: 'CREDIT', en: 'Credit', so: 'Deyn', icon: MdOutlineReceiptLong },
  { kind: 'OTHER', en: 'Other', so: 'Kale', icon: MdOutlineAccountBalanceWallet },
];

/** Any text outside the first five kinds is "OTHER". */
function _kindRow(kind: string) {
  // The fallback takes the last row, so OTHER must stay last in `_kinds`. The match is exact:
  // "BANK" finds its own row, while "WALLET" finds none and gets the OTHER row.
  return _kinds.find((k) => k.kind === kind) ?? _kinds[_kinds.length - 1]!;
}

/**
 * The word for a kind in the user's language; an unknown kind reads "Other" or "Kale".
 */
function _kindLabel(l10n: AppL10n, kind: string): string {
  const row = _kindRow(kind);
  return pick(l10n, row.en, row.so);
}

function _kindIcon(kind: string): IconType {
  return _kindRow(kind).icon;
}

/**
 * Lists the active methods and opens the editor, with the tapped method to change it or with
 * undefined to add one. Inactive methods are filtered out here, not by the server, so a shop with
 * only inactive ones sees the empty text.
 */
export function PaymentMethodsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();

  const open = (method: PaymentMethod | undefined) => {
    // Without a current shop a tap does nothing. The editor checks again before each call, because
    // the shop is read afresh at that moment.
    if (!store.get(currentShopProvider)) return;
    // Nothing waits for the editor's result: after a change the editor itself makes the list
    // reload through the store.
    void nav.push(() => <PaymentMethodEditor method={method} />);
  };

  return (
    <AdminFutureList
      pageKey="payment_methods"
      title={pick(l10n, 'Payment methods', 'Habka lacag bixinta')}
      provider={paymentMethodsLoadProvider}
      visible={(method) => method.active}
      failed={{ title: pick(l10n, 'Could not load methods', 'Habab lama soo dejin karin'), message: l10n.checkConnectionMessage }}
      empty={{
        icon: MdOutlineAccountBalanceWallet,
        title: pick(l10n, 'No payment methods yet', 'Weli hab lacag bixin ma jiro'),
        message: pick(l10n, 'Add the methods your shop accepts (EVC Plus, eDahab, cash…).', 'Ku dar hababka dukaankaagu aqbalo (EVC Plus, eDahab, cash…).'),
      }}
      addLabel={pick(l10n, 'Add method', 'Ku dar habka')}
      onAdd={() => open(undefined)}
    >
      {(methods) => (
        <TwRowsCard
          rows={methods.map((method) => {
            // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
            // component held in a variable.
            const Icon = _kindIcon(method.kind);
            // Forms the subtitle, alone or before the destination: "Mobile money · *712#" with
            // one, just "Other" when it is missing or empty.
            const label = _kindLabel(l10n, method.kind);
            // `data-method` marks the row by its id, and `data-kind` on the icon gives the
            // resolved kind, not the server's text; the tests find and check rows by them.
            return (
              <div data-method={method.paymentMethodId}>
                <TwListRow
                  leading={<Icon size={20} aria-hidden data-kind={_kindRow(method.kind).kind} color={tw.muted.css} style={{ flex: 'none' }} />}
                  title={method.displayName}
                  subtitle={method.destination ? `${label} · ${method.destination}` : label}
                  trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
                  onTap={() => open(method)}
                />
              </div>
            );
          })}
        />
      )}
    </AdminFutureList>
  );
}

/** The text without surrounding spaces, or undefined when nothing is left: such a field is left out of the request. */
function _clean(controller: TextController): string | undefined {
  // " Zaad " becomes "Zaad"; "" and "  " both become undefined, which JSON drops from the body.
  const text = controller.text.trim();
  return text === '' ? undefined : text;
}

/** A refusal by the server, as its printed text tells. */
function _isForbidden(error: unknown): boolean {
  // The test is on printed text and is case-sensitive, so it depends on how the client words its
  // errors: a change there can turn the refusal message into the general one.
  const text = String(error);
  return text.includes('403') || text.includes('Forbidden');
}

/** Adds a method (none given) or changes or removes the given one. */
function PaymentMethodEditor({ method }: { method: PaymentMethod | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after each wait, since the user may have left the editor while a call or the dialog was
  // open.
  const stillShown = useStillShown();
  const typeId = useId();
  // When adding, or when the method has no destination or senders, the fields start as empty text.
  const name = useTextController(method?.displayName ?? '');
  const destination = useTextController(method?.destination ?? '');
  const senders = useTextController(method?.smsSenders ?? '');
  // Starts from the resolved kind, because the select can only show one of its own options. A
  // method stored as WALLET therefore opens as OTHER, and saving it sends OTHER even if the select
  // was not touched.
  const [kind, setKind] = useState<_Kind>(method ? _kindRow(method.kind).kind : 'MOBILE_MONEY');
  // Shared by saving and removing, so while one call runs the other returns early.
  const [busy, setBusy] = useState(false);
  const title = method ? pick(l10n, 'Edit method', 'Wax ka beddel habka') : pick(l10n, 'Add payment method', 'Ku dar hab lacag bixin');
  const forbiddenText = pick(l10n, 'Only an owner or manager can change this.', 'Kaliya milkiile ama maamule ayaa tan beddeli kara.');

  const toast = (text: string) => {
    if (stillShown()) snackBar.show(text);
  };

  /** Runs the call under the busy flag; on success the list reloads and the editor closes. */
  const run = async (call: () => Promise<unknown>, failureText: string, what: string) => {
    // Lowered again only on failure. After success the editor closes with the flag still up, so a
    // second press in between sends nothing.
    setBusy(true);
    try {
      await call();
    } catch (error) {
      // Logged before asking whether the editor is still shown, so a failure is recorded even
      // after the user has left.
      log('payment methods', `${what} failed`, { error: describeError(error) });
      // With the editor gone there is no flag to lower and no page for the message to belong to.
      if (!stillShown()) return;
      setBusy(false);
      toast(_isForbidden(error) ? forbiddenText : failureText);
      // Leaves out the reload and the pop: the editor stays open with the typed text, ready for
      // another try.
      return;
    }
    // Setting the provider without a value makes the list load again. It comes before the check
    // below because the server has changed even if the user already went back.
    store.set(paymentMethodsProvider);
    // Popping without this check could close whichever page the user has moved on to.
    if (stillShown()) navigator.pop();
  };

  const save = async () => {
    const shop = store.get(currentShopProvider);
    // The button is not the only way in: submitting the last text field calls this too, so the
    // busy check belongs here.
    if (!shop || busy) return;
    // A name of spaces counts as empty, and a message takes the place of the request.
    const displayName = name.text.trim();
    if (displayName === '') {
      toast(pick(l10n, 'Enter a name for this method.', 'Geli magac habkan.'));
      return;
    }
    // An update sends the whole form, not just what changed. For "EVC Plus" with both optional
    // fields cleared, the body holds only `kind` and `display_name`.
    const fields: PaymentMethodFields = { kind, displayName, destination: _clean(destination), smsSenders: _clean(senders) };
    const api = store.get(apiClientProvider);
    // The call is handed over as a function so that it starts inside `run`, after the busy flag is
    // up and where its errors are caught.
    await run(
      () => (method ? api.updatePaymentMethod(method.paymentMethodId, fields, shop.shopId, shop.userToken) : api.createPaymentMethod(fields, shop.shopId, shop.userToken)),
      pick(l10n, 'Could not save. Please try again.', 'Lama kaydin karin. Fadlan mar kale isku day.'),
      'saving a method',
    );
  };

  const remove = async () => {
    // Read before the dialog opens and used after it, so the removal goes to the shop the user was
    // asked about.
    const shop = store.get(currentShopProvider);
    // The button is drawn only for an existing method; the check on `method` also lets the
    // compiler treat it as present below.
    if (!method || !shop || busy) return;
    // The stored name, not one being typed.
    const quoted = `"${method.displayName}"`;
    const agreed = await showTwConfirm(navigator, {
      title: pick(l10n, 'Remove method?', 'Ka saar habka?'),
      text: pick(l10n, `Hide ${quoted} from checkout. Past payments keep their record.`, `Ka qari ${quoted} bixinta. Lacagihii hore diiwaankoodu wuu sii jiraa.`),
      cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
      confirmLabel: pick(l10n, 'Remove', 'Ka saar'),
    });
    // The busy flag is not up while the dialog waits, so until the user agrees nothing has changed
    // and returning needs no clean-up.
    if (!agreed || !stillShown()) return;
    // Takes the same path as saving: success reloads the list and closes the editor, while a
    // failure leaves it open with its own text.
    await run(
      () => store.get(apiClientProvider).deletePaymentMethod(method.paymentMethodId, shop.shopId, shop.userToken),
      pick(l10n, 'Could not remove. Please try again.', 'Lama saari karin. Fadlan mar kale isku day.'),
      'removing a method',
    );
  };

  // One form serves both uses; title, button label and the presence of the remove button follow
  // from `method`. While a call runs the type select is disabled and the remove button has no
  // handler.
  return (
    <InnerPage pageKey="payment_method_editor" title={title}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <label htmlFor={typeId} className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
                {pick(l10n, 'Type', 'Nooca')}
              </label>
              <select id={typeId} className="tw-input" value={kind} disabled={busy} onChange={(e) => setKind(e.target.value as _Kind)} style={{ marginTop: 4, width: '100%' }}>
                {_kinds.map((k) => (
                  <option key={k.kind} value={k.kind}>
                    {pick(l10n, k.en, k.so)}
                  </option>
                ))}
              </select>
            </div>
            <TwTextField controller={name} label={pick(l10n, 'Name', 'Magaca')} hint={pick(l10n, 'e.g. EVC Plus', 'tusaale EVC Plus')} autoCapitalize="words" action="next" />
            <TwTextField
              controller={destination}
              label={pick(l10n, 'Pay-to number / account (optional)', 'Lambarka/akoonka lagu bixiyo (ikhtiyaari)')}
              hint={pick(l10n, 'short code, phone, or account', 'kood gaaban, telefoon, ama akoon')}
              action="next"
            />
            <TwTextField
              controller={senders}
              label={pick(l10n, 'SMS sender(s) (optional)', 'Soo diraha SMS-ka (ikhtiyaari)')}
              hint={pick(l10n, 'for validation, e.g. EVCPlus, 192', 'xaqiijinta, tusaale EVCPlus, 192')}
              action="done"
              onSubmitted={() => void save()}
            />
            <div style={{ marginTop: -4, ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>
              {pick(
                l10n,
                'The SMS sender is who payment confirmations arrive from. Used to match sales to payment SMS. Separate multiple with commas.',
                'Soo diraha SMS-ku waa cidda xaqiijinta lacag bixinta ka timaado. Waxaa loo isticmaalaa in iibka lagu waafajiyo SMS-ka lacagta. Kala sooc calaamadda komo (,).',
              )}
            </div>
            <div style={{ marginTop: 12 }}>
              <TwButton
                label={method ? pick(l10n, 'Save changes', 'Kaydi isbeddellada') : pick(l10n, 'Add method', 'Ku dar habka')}
                fullWidth
                busy={busy}
                onPressed={() => void save()}
              />
            </div>
            {method && (
              <TwButton label={pick(l10n, 'Remove method', 'Ka saar habka')} icon={MdDeleteOutline} variant="secondary" fullWidth onPressed={busy ? undefined : () => void remove()} />
            )}
          </div>
        </TwContentWidth>
    </InnerPage>
  );
}
