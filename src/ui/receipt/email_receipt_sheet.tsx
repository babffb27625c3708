// The receipt e-mail sheet: the customer's address and the mail's language. The repository sends
// at once when the server holds the sale and queues the mail otherwise; a refusal keeps the
// sheet open with the address, so it can be corrected and sent again.
import { useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdInfoOutline } from 'react-icons/md';
import { EmailOutcome, looksLikeEmail } from '../../contracts/email_outcome';
import { shopRepositoryProvider } from '../../data/shop';
import { money } from '../../design/format';
import { useRoute } from '../../design/navigator';
import type { NavigatorState } from '../../design/navigator_state';
import { useTw } from '../../design/palette';
import { showModalBottomSheet } from '../../design/popup_routes';
import { TwButton } from '../../design/tw_button';
import { useSnackBar } from '../../design/tw_snack_bar';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { logFailure } from '../../platform/log';
import { receiptSaleCode } from '../../receipt/receipt_text';
import type { SaleReceipt } from '../../receipt/sale_receipt';

/** The no-reply address receipt mails are sent from: a setting of the build. */
export function receiptEmailSender(): string {
  // The optional chaining covers an environment without import.meta.env. A setting of nothing but
  // spaces is trimmed to an empty string, which || replaces with the default; ?? would let it
  // through.
  const configured = (import.meta.env?.['VITE_RECEIPT_EMAIL_SENDER'] as string | undefined)?.trim();
  return configured || 'no-reply@gorsane.app';
}

/**
 * Shared by the check before sending and by the repository's invalid outcome, so both refusals
 * read the same.
 */
const _invalidText = (l10n: AppL10n) => pick(l10n, 'Enter a valid email address.', 'Geli cinwaan iimayl oo sax ah.');

/** The text under the address field for an outcome that is not `sent` or `queued`. */
export function emailFailureText(l10n: AppL10n, outcome: EmailOutcome): string {
  switch (outcome) {
    case EmailOutcome.invalid:
      return _invalidText(l10n);
    case EmailOutcome.rateLimited:
      return pick(l10n, 'Too many receipts emailed. Try again in a few minutes.', 'Rasiidh badan ayaa la iimaylay. Dhowr daqiiqo kadib mar kale isku day.');
    case EmailOutcome.sendFailed:
      return pick(l10n, 'The email could not be sent. Try again.', 'Iimaylka lama diri karin. Mar kale isku day.');
    case EmailOutcome.disabled:
      return pick(l10n, 'Email receipts are not available yet.', 'Rasiidhka iimaylka weli lama heli karo.');
    // Covers EmailOutcome.error and any outcome without a text of its own. sent and queued would
    // land here too, so callers must handle those first, as send does.
    default:
      return pick(l10n, 'Could not send the email. Try again.', 'Iimaylka lama diri karin. Mar kale isku day.');
  }
}

/** Opens the sheet for the receipt; completes when it closes. */
export async function showEmailReceiptSheet(navigator: NavigatorState, l10n: AppL10n, receipt: SaleReceipt): Promise<void> {
  // The label names the dialog for assistive technology and must match the heading inside, which
  // takes its language from the app and not from this l10n.
  await showModalBottomSheet(navigator, () => <EmailReceiptSheet receipt={receipt} />, {
    fullHeight: true,
    dragHandle: true,
    label: pick(l10n, 'Email the receipt', 'Iimayl u dir rasiidhka'),
  });
}

/**
 * Holds the typed address, the chosen language, the busy flag and the error text. Send and the
 * Enter key both go through send, which either closes the sheet with a notice or leaves it open
 * with an error under the field. The receipt is only read.
 */
export function EmailReceiptSheet({ receipt }: { receipt: SaleReceipt }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const route = useRoute();
  const messenger = useSnackBar();
  const [address, setAddress] = useState('');
  // Null means that no language was tapped, so the choice keeps following the app's language until
  // one is.
  const [lang, setLang] = useState<'en' | 'so' | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: send reads it after an await, when a state value captured by its closure
  // would be out of date.
  const open = useRef(true);
  const fieldId = useId();
  // Set on every mount: React may mount the content again (a sheet's frame moving).
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Any locale other than "so" counts as English. send applies the same rule to what it passes on,
  // so the marked button is the language the mail gets.
  const shownLang = lang ?? (l10n.localeName === 'so' ? 'so' : 'en');

  // Pops while this sheet is the current route. With another route above it, a pop would take that
  // one away, so the sheet's own route is removed instead. When the route is neither current nor
  // active, nothing happens.
  const close = () => {
    if (route?.isCurrent) route.navigator!.pop();
    else if (route?.isActive) route.navigator!.removeRoute(route);
  };

  // Checks the address, hands the mail to the repository and turns the outcome into a notice or an
  // error. Busy is cleared only on the path that keeps the sheet open; after sent and queued the
  // sheet closes with it still set.
  const send = async () => {
    const chosen = lang ?? l10n.localeName;
    // An address that fails this check costs no request, and the sheet never turns busy.
    if (!looksLikeEmail(address)) return setError(_invalidText(l10n));
    const repository = store.get(shopRepositoryProvider);
    // Returns before setBusy, so the buttons stay usable when there is no repository.
    if (!repository) return;
    setBusy(true);
    setError(null);
    let outcome: EmailOutcome;
    let masked: string | undefined;
    try {
      const result = await repository.sendReceiptEmail(receipt, address, chosen === 'so' ? 'so' : 'en');
      outcome = result.outcome;
      masked = result.maskedEmail;
    } catch (failure) {
      // The queue itself could not be written (the local database): nothing was sent or kept.
      logFailure('email', 'sending the receipt', failure);
      outcome = EmailOutcome.error;
    }
    // The sheet can be gone by the time the repository answers. The mail keeps whatever outcome it
    // had, but no notice appears and no route is closed.
    if (!open.current) return;
    if (outcome === EmailOutcome.sent) {
      messenger.show(`${pick(l10n, 'Sent to ', 'Waxaa loo diray ')}${masked ?? ''}`);
      return close();
    }
    if (outcome === EmailOutcome.queued) {
      messenger.show(pick(l10n, 'Will send when you reconnect.', 'Waxaa la diri doonaa marka aad dib ugu xidhmeyso.'));
      return close();
    }
    // The address and the language are left as they are, so the user can correct or simply resend.
    setBusy(false);
    setError(emailFailureText(l10n, outcome));
  };

  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  const sender = receiptEmailSender();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', color: tw.ink.css }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Email the receipt', 'Iimayl u dir rasiidhka')}</h2>
      <div style={muted}>{`${pick(l10n, 'Sale #', 'Iib #')}${receiptSaleCode(receipt)} · ${money(receipt.totalMinor)}`}</div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <label htmlFor={fieldId} className="tw-input-label" style={muted}>
          {pick(l10n, 'Customer email', 'Iimaylka macmiilka')}
        </label>
        <input
          id={fieldId}
          data-key="email-receipt-field"
          className="tw-input"
          type="email"
          inputMode="email"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus
          value={address}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${fieldId}-error` : undefined}
          onChange={(e) => {
            setAddress(e.target.value);
            // The error belongs to the address that was sent, so the first edit removes it, and
            // aria-invalid and the description go with it.
            if (error !== null) setError(null);
          }}
          onKeyDown={(e) => {
            // There is no form element, so Enter has to be handled here. An Enter that confirms an
            // input method's composition must not send, and since the field stays editable while
            // busy, the busy test prevents a second mail.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && !busy) {
              e.preventDefault();
              void send();
            }
          }}
          style={{ marginTop: 4, width: '100%', boxSizing: 'border-box' }}
        />
        {error !== null && (
          <div id={`${fieldId}-error`} role="alert" style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, TwColors.alertRed)) }}>
            {error}
          </div>
        )}
      </div>
      <div style={muted} id={`${fieldId}-lang`}>
        {pick(l10n, 'Language', 'Luqad')}
      </div>
      <div role="radiogroup" aria-labelledby={`${fieldId}-lang`} data-key="email-receipt-lang" style={{ display: 'flex', border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.control, overflow: 'hidden' }}>
        {(
          [
            ['en', 'English'],
            ['so', 'Soomaali'],
          ] as const
        ).map(([value, label]) => {
          // Compared with shownLang, not lang, so one button is marked even before a tap.
          const on = shownLang === value;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={on}
              data-value={value}
              onClick={() => setLang(value)}
              style={{ flex: '1 1 0', minHeight: 44, border: 0, background: on ? tw.accentTint.css : 'transparent', color: on ? tw.accentInk.css : tw.ink.css, ...textStyleCss(TwType.bodyStrong) }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 12, borderRadius: TwRadius.card, background: tw.accentSoft.css, ...textStyleCss(withColor(TwType.caption, tw.ink)) }}>
        <MdInfoOutline size={18} aria-hidden style={{ flex: 'none' }} />
        <span>
          {pick(
            l10n,
            `Sent once from ${sender}. The address is not saved with the sale. Offline? It sends when you reconnect.`,
            `Mar keliya ayaa laga soo diraa ${sender}. Cinwaanka lama keydiyo iibka. Khadka ma saaran tahay? Wuxuu dhacayaa marka aad dib ugu xidhmeyso.`,
          )}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0' }}>
          <TwButton label={pick(l10n, 'Cancel', 'Jooji')} variant="secondary" fullWidth onPressed={busy ? undefined : close} />
        </div>
        <div data-key="email-receipt-send" style={{ flex: '2 1 0' }}>
          <TwButton label={pick(l10n, 'Send', 'Dir')} fullWidth busy={busy} onPressed={() => void send()} />
        </div>
      </div>
    </div>
  );
}
