// The SMS validation screen as the More area and an order's payment card open it: its code
// (with the reconciliation screen's) loads on the first opening, not with the area.
import { Suspense } from 'react';
import { useTw } from '../../../design/palette';
import { lazyView } from '../../lazy_view';

const _screen = lazyView(() => import('./sms_validation_screen').then((m) => m.SmsValidationScreen));

export function SmsValidationPage() {
  const tw = useTw();
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: tw.background.css }} />}>
      <_screen.View />
    </Suspense>
  );
}
