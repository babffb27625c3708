// The referral screens load with their first use, from a chunk of their own (the QR code and
// the payout editor come with them), for the More screen and the account area alike.
import { Suspense } from 'react';
import { twVar } from '../../../design/theme_css';
import { lazyView } from '../../lazy_view';

const _referrals = lazyView(() => import('./referrals_screen').then((m) => m.ReferralsScreen));
const _payoutMethod = lazyView(() => import('./payout_method_screen').then((m) => m.PayoutMethodScreen));

const _blank = <div style={{ position: 'absolute', inset: 0, background: twVar.background }} />;

export function LazyReferralsScreen({ asSection = false }: { asSection?: boolean }) {
  return (
    <Suspense fallback={_blank}>
      <_referrals.View asSection={asSection} />
    </Suspense>
  );
}

export function LazyPayoutMethodScreen() {
  return (
    <Suspense fallback={_blank}>
      <_payoutMethod.View />
    </Suspense>
  );
}
