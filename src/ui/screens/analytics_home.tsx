// The managers' dashboard at the foot of the home screen. Until its figures are part of the
// app it shows the title of what it will hold for the chosen range.
import { useAtomValue } from 'jotai';
import { MdInsights } from 'react-icons/md';
import { analyticsRangeProvider } from '../../data/server_providers';
import { TwEmptyState } from '../../design/tw_empty_state';
import { pick, useAppL10n } from '../../l10n/app_l10n';

export function AnalyticsHome() {
  const l10n = useAppL10n();
  const range = useAtomValue(analyticsRangeProvider);
  const title =
    range === 'today'
      ? pick(l10n, 'Sales today', 'Iibka maanta')
      : range === 'week'
        ? pick(l10n, 'Sales this week', 'Iibka toddobaadkan')
        : pick(l10n, 'Sales this month', 'Iibka bishan');
  return (
    <div data-key="analytics-home" style={{ padding: 16 }}>
      <TwEmptyState icon={MdInsights} title={title} />
    </div>
  );
}
