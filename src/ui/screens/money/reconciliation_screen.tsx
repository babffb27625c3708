// The server's reconciliation of a range: the sales line and the collected line, each with its
// reported aggregate, the checks that make it up and whether it balances.
import { Fragment } from 'react';
import { MdCheckCircle, MdErrorOutline, MdWarningAmber } from 'react-icons/md';
import type { ReconLine } from '../../../data/api_client';
import { reconciliationProvider } from '../../../data/server_providers';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { reconCheckLabelText, reconLineLabelText } from './money_labels';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { moneyGreen, moneyRed } from './money_parts';
import { CentredProgress, MoneyPage } from './money_page';

/**
 * The range serves both as the provider's key and, untranslated, as the end of the page title. The
 * body is chosen first and the page is wrapped around it afterwards, so title and data key stay
 * the same while loading, after a failure and with data.
 */
export function ReconciliationScreen({ range }: { range: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const value = useFutureValue(reconciliationProvider(range));
  let body;
  if (value.state === 'loading') body = <CentredProgress />;
  else if (value.state === 'hasError') {
    // A failed request gets this full message in place of the two blocks, so a missing
    // reconciliation can't be taken for a balanced one.
    body = (
      <TwEmptyState
        icon={MdErrorOutline}
        title={pick(l10n, 'Could not load reconciliation', 'Isku waafajinta lama soo dejin karin')}
        message={l10n.checkConnectionMessage}
      />
    );
  } else {
    // Only here, with loading and error ruled out, does the type of value let data be read. Keep
    // this branch last.
    body = (
      <>
        <LineBlock line={value.data.sales} />
        <LineBlock line={value.data.collected} />
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {pick(l10n, 'Every figure on this page traces to the append-only event ledger.', 'Tiro kasta oo boggan ku jirta waxay raacdaa diiwaanka dhacdooyinka ee lagu daro oo keliya.')}
        </div>
      </>
    );
  }
  return (
    <MoneyPage title={`${pick(l10n, 'Reconciliation · ', 'Isku waafajin · ')}${range}`} dataKey="reconciliation">
      {body}
    </MoneyPage>
  );
}

/**
 * Shows one line as it was delivered: the aggregate, then the checks in their given order with a
 * divider above each. The verdict is read from line.balanced; the block doesn't compare the checks
 * with the aggregate itself.
 */
function LineBlock({ line }: { line: ReconLine }) {
  const l10n = useAppL10n();
  // Colour, icon and status text all follow the same flag, so they can't disagree. The icon is
  // hidden from screen readers, which leaves the words to carry the verdict.
  const color = line.balanced ? moneyGreen : moneyRed;
  const Icon = line.balanced ? MdCheckCircle : MdWarningAmber;
  // The section's accessible name is the upper-case form of the label, while the header gets the
  // label unchanged. A lookup of the region by name has to use the upper-case form.
  return (
    <section data-key="recon-line" aria-label={reconLineLabelText(l10n, line.label).toUpperCase()}>
      <TwSectionHeader title={reconLineLabelText(l10n, line.label)} />
      <TwCard>
        <TwKeyValueRow label={pick(l10n, 'Aggregate (reported)', 'Wadarta (la soo sheegay)')} value={money(line.aggregateMinor)} emphasis />
        {line.checks.map((check, i) => (
          <Fragment key={i}>
            <hr className="tw-divider" style={{ margin: '12px 0' }} />
            <TwKeyValueRow label={reconCheckLabelText(l10n, check.label)} value={money(check.valueMinor)} />
          </Fragment>
        ))}
        <hr className="tw-divider" style={{ margin: '12px 0' }} />
        <div data-key="recon-status" style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.bodyStrong, color)) }}>
          <Icon size={20} aria-hidden style={{ flex: 'none' }} />
          <span>{line.balanced ? pick(l10n, 'Balanced', 'Isku dheeli tiran') : pick(l10n, 'Discrepancy — review', 'Faraq — dib u eeg')}</span>
        </div>
      </TwCard>
    </section>
  );
}
