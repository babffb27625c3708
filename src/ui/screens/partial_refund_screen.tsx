// Refunding part of a sale. Until the refund screens are part of the app the page shows its
// name, the sale it was opened for and a way back.
import { MdKeyboardReturn } from 'react-icons/md';
import { TwBackButton } from '../../design/back_button';
import { useTw } from '../../design/palette';
import { TwEmptyState } from '../../design/tw_empty_state';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { shortSaleId } from '../../receipt/receipt_text';

export function PartialRefundScreen({ saleId }: { saleId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <main
      data-key="partial-refund"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ padding: '4px 8px' }}>
        <TwBackButton />
      </div>
      <TwEmptyState icon={MdKeyboardReturn} title={pick(l10n, 'Refund items', 'Soo celi alaabaha')} message={pick(l10n, `Sale #${shortSaleId(saleId)}`, `Iib #${shortSaleId(saleId)}`)} />
    </main>
  );
}
