// What a page, a sheet or a shell area shows when its view fails to render: a card saying so,
// "Try again" (the view built anew, its code fetched again when that was what failed) and
// "Back". The failure is logged by its kind only, never the error object.
import type { ReactNode } from 'react';
import { useTw } from '../../design/palette';
import { TwButton } from '../../design/tw_button';
import { TwCard } from '../../design/tw_card';
import { MdArrowBack, MdErrorOutline, MdRefresh } from '../../design/startup_icons';
import { TwErrorBoundary, type RouteErrorView } from '../../design/tw_error_boundary';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { describeError, log } from '../../platform/log';
import { generalFailure } from '../general_failure';

export function logRenderFailure(error: unknown): void {
  log('ui', 'a view failed to render', { error: describeError(error) });
}

export function RenderFailureCard({ retry, back }: { retry: () => void; back: (() => void) | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div
      data-key="render-failure"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', background: tw.background.css, padding: twScreenPadding }}
    >
      <main aria-labelledby="render-failure-title">
        <TwCard>
          <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
            <MdErrorOutline size={40} aria-hidden color={tw.faint.css} />
            <h1 id="render-failure-title" tabIndex={-1} style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>
              {generalFailure(l10n)}
            </h1>
            <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
              <TwButton label={pick(l10n, 'Try again', 'Mar kale isku day')} icon={MdRefresh} onPressed={retry} />
              {back && <TwButton label={pick(l10n, 'Back', 'Dib u noqo')} icon={MdArrowBack} variant="secondary" onPressed={back} />}
            </div>
          </div>
        </TwCard>
      </main>
    </div>
  );
}

/** The app's view of a failed page or sheet, for the navigators. */
export const routeErrorView: RouteErrorView = {
  render: ({ retry, back }) => <RenderFailureCard retry={retry} back={back} />,
  onError: logRenderFailure,
};

/** One shell area: a failure shows the card there, and "Back" goes to `onBack` (the Home area). */
export function AreaBoundary({ onBack, children }: { onBack: (() => void) | undefined; children: ReactNode }) {
  return (
    <TwErrorBoundary
      onError={logRenderFailure}
      fallback={(retry) => (
        <RenderFailureCard
          retry={retry}
          back={
            onBack &&
            (() => {
              // Coming back to the area later builds it anew.
              retry();
              onBack();
            })
          }
        />
      )}
    >
      {children}
    </TwErrorBoundary>
  );
}
