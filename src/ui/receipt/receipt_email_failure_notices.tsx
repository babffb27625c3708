// Notices of receipt e-mails that were given up after their retries, so the cashier can hand
// the customer the receipt another way: the Home list of them all, and the notice of one sale.
// Each offers Print and Share of the stored receipt (when this phone has it) and Dismiss.
import { useAtomValue, useStore } from 'jotai';
import type { ReceiptEmailFailure } from '../../data/local_db/local_tables';
import { shopRepositoryProvider } from '../../data/shop';
import { Color } from '../../design/color';
import { TwTextButton } from '../../design/tw_text_button';
import { TwRadius, TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { logFailure } from '../../platform/log';
import { startPrint } from '../../printing/print_flow';
import { useScreenRef } from '../../printing/screen_ref';
import { shareReceipt } from '../../receipt/receipt_pdf_actions';
import { shortSaleId } from '../../receipt/receipt_text';
import { useFutureValue } from '../use_future_value';
import { failureInScopeProvider, localReceiptProvider, receiptEmailFailureProvider, receiptEmailFailuresProvider } from './local_receipt';

const _amber = Color.argb(0xffd97706);
// Dark enough for text on the pale amber box.
const _amberText = Color.argb(0xff92400e);

/** The Home list: nothing while loading, failed or empty. */
export function ReceiptEmailFailureNotices() {
  const failures = useAtomValue(receiptEmailFailuresProvider);
  if (failures.status !== 'data' || failures.data.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {failures.data.map((failure) => (
        <ScopedNotice key={failure.saleServerUuid} failure={failure} gap={16} />
      ))}
    </div>
  );
}

/** The notice of one sale (the sale detail screen): nothing while loading, failed or absent. */
export function ReceiptEmailFailureNotice({ saleServerUuid }: { saleServerUuid: string }) {
  const failure = useAtomValue(receiptEmailFailureProvider(saleServerUuid));
  if (failure.status !== 'data' || !failure.data) return null;
  return <ScopedNotice failure={failure.data} gap={20} />;
}

// A failure whose stored receipt is another shop's belongs to that shop's staff.
function ScopedNotice({ failure, gap }: { failure: ReceiptEmailFailure; gap: number }) {
  const inScope = useFutureValue(failureInScopeProvider(failure.saleServerUuid));
  if (inScope.state !== 'hasData' || !inScope.data) return null;
  return (
    <div style={{ paddingTop: gap }}>
      <NoticeCard failure={failure} />
    </div>
  );
}

function NoticeCard({ failure }: { failure: ReceiptEmailFailure }) {
  const l10n = useAppL10n();
  const store = useStore();
  const ref = useScreenRef();
  const stored = useFutureValue(localReceiptProvider(failure.saleServerUuid));
  const receipt = stored.state === 'hasData' ? stored.data : null;
  const code = shortSaleId(failure.saleServerUuid);
  const dismiss = () => {
    const repository = store.get(shopRepositoryProvider);
    if (!repository) return;
    repository.dismissReceiptEmailFailure(failure.saleServerUuid).catch((error: unknown) => logFailure('email', 'dismissing the failure notice', error));
  };
  return (
    <div
      data-key={`email-failure-${failure.saleServerUuid}`}
      role="status"
      style={{ boxSizing: 'border-box', width: '100%', padding: 12, borderRadius: TwRadius.card, background: _amber.withAlpha(0.08).css, border: `1px solid ${_amber.withAlpha(0.5).css}` }}
    >
      <div style={textStyleCss(withColor({ ...TwType.body, fontWeight: 700 }, _amberText))}>
        {pick(
          l10n,
          `Receipt email for Sale #${code} couldn't be sent. Print or share it instead.`,
          `Iimaylka rasiidhka Iibka #${code} lama diri karin. Daabac ama la wadaag rasiidhka beddelkeeda.`,
        )}
      </div>
      <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, _amberText)) }}>
        {`${pick(l10n, 'Was meant for ', 'Waxaa loogu talagalay ')}${failure.maskedEmail}`}
      </div>
      <div style={{ marginTop: 4, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
        {receipt && (
          <>
            <span data-key="email-failure-print">
              <TwTextButton compact label={pick(l10n, 'Print', 'Daabac')} onPressed={() => void startPrint(ref, receipt)} />
            </span>
            <span data-key="email-failure-share">
              <TwTextButton compact label={pick(l10n, 'Share', 'La wadaag')} onPressed={() => void shareReceipt(ref, receipt)} />
            </span>
          </>
        )}
        <span data-key="email-failure-dismiss">
          <TwTextButton compact label={pick(l10n, 'Dismiss', 'Ka saar')} onPressed={dismiss} />
        </span>
      </div>
    </div>
  );
}
