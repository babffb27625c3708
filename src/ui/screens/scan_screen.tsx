// The camera scanner. Until the camera screen is part of the app the page shows its name and a
// way back; in pick mode it would close with the code it read.
import { MdQrCodeScanner } from 'react-icons/md';
import { TwBackButton } from '../../design/back_button';
import { useTw } from '../../design/palette';
import { TwEmptyState } from '../../design/tw_empty_state';
import { pick, useAppL10n } from '../../l10n/app_l10n';

export interface ScanScreenProps {
  /** Read one code and close with it, instead of selling what is scanned. */
  readonly pickMode?: boolean;
}

export function ScanScreen({ pickMode = false }: ScanScreenProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <main
      data-key="scan"
      data-pick-mode={pickMode}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ padding: '4px 8px' }}>
        <TwBackButton />
      </div>
      <TwEmptyState icon={MdQrCodeScanner} title={pick(l10n, 'Scan', 'Sawir')} />
    </main>
  );
}
