// Reprint, Email and Share for a sale whose receipt this phone stored (the sale detail screen
// shows it under a sale from the server's history). Without a stored receipt it takes no space.
import { MdMailOutline, MdPrint, MdShare } from 'react-icons/md';
import { TwButton } from '../../design/tw_button';
import { TwSectionHeader } from '../../design/tw_rows';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { startPrint } from '../../printing/print_flow';
import { useScreenRef } from '../../printing/screen_ref';
import { shareReceipt } from '../../receipt/receipt_pdf_actions';
import { useFutureValue } from '../use_future_value';
import { showEmailReceiptSheet } from './email_receipt_sheet';
import { localReceiptProvider } from './local_receipt';

/**
 * The hooks run before the early return, so their order is the same in each render. The row
 * returns null while the receipt is loading, when the read failed, and when localReceiptProvider
 * gives null, which it also does for a receipt that another shop stored on this phone.
 */
export function ReceiptActionsRow({ saleServerUuid }: { saleServerUuid: string }) {
  const l10n = useAppL10n();
  const ref = useScreenRef();
  const stored = useFutureValue(localReceiptProvider(saleServerUuid));
  if (stored.state !== 'hasData' || !stored.data) return null;
  const receipt = stored.data;
  // The key ends up in data-key, where the tests find the button; it is not a React key. A flex
  // basis of 0 with minWidth 0 gives the three buttons equal widths whatever the length of their
  // labels, in English or Somali.
  const action = (key: string, label: string, icon: typeof MdPrint, onPressed: () => void) => (
    <div data-key={key} style={{ flex: '1 1 0', minWidth: 0 }}>
      <TwButton label={label} icon={icon} variant="secondary" fullWidth onPressed={onPressed} />
    </div>
  );
  return (
    <section style={{ marginTop: 20 }} aria-label={pick(l10n, 'Receipt', 'Rasiidh')}>
      <TwSectionHeader title={pick(l10n, 'Receipt', 'Rasiidh')} />
      <div style={{ display: 'flex', gap: 8 }}>
        {action('detail-reprint', pick(l10n, 'Reprint', 'Mar kale daabac'), MdPrint, () => void startPrint(ref, receipt))}
        {action('detail-email', pick(l10n, 'Email', 'Iimayl'), MdMailOutline, () => void showEmailReceiptSheet(ref.navigator, ref.l10n, receipt))}
        {action('detail-share', pick(l10n, 'Share', 'La wadaag'), MdShare, () => void shareReceipt(ref, receipt))}
      </div>
    </section>
  );
}
