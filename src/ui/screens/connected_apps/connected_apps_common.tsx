// What every connected-apps screen shares: the owner gate (online, an owner, and which
// business), the offline and notice blocks, the status pill, the red text button of revoking,
// and the activity row that the money area's activity list also shows.
import { useAtomValue, useSetAtom, type Atom } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { MdOutlineErrorOutline, MdOutlineInfo, MdOutlineLock, MdOutlinePauseCircle, MdOutlineSmartToy, MdOutlineWifiOff } from 'react-icons/md';
import { apiErrorCode } from '../../../data/api_client';
import { aiOrgIdProvider, aiOwnedOrgsProvider, aiRecentActivityLimit, aiSelectedOrgProvider, type AiActivityItem } from '../../../data/connected_apps';
import { isOnlineProvider } from '../../../data/connectivity';
import { Color } from '../../../design/color';
import { useTw, type TwPalette } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwListRow, oneLine } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { InnerPage } from '../../widgets/inner_page';
import { aiActivityText, aiAppMark, aiFmtDate, aiStatusLabel } from './connected_apps_texts';

export * from './connected_apps_texts';

export const aiAmber = Color.argb(0xffd97706);
const _infoBlue = TwColors.infoBlue;

/**
 * The amber and green of a state, as text: on the light theme's surfaces the tones themselves
 * are too pale to read, so text takes a darker shade of each.
 */
export function aiToneText(tw: TwPalette, tone: 'amber' | 'green'): Color {
  if (tw.brightness === 'dark') return tone === 'amber' ? aiAmber : TwColors.successGreen;
  return Color.argb(tone === 'amber' ? 0xff92400e : 0xff166534);
}

/** A centred progress indicator, named for screen readers. */
export function AiLoading() {
  const l10n = useAppL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
      <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{children}</div>;
}

export function AiNeedsInternet() {
  const l10n = useAppL10n();
  return (
    <Centred>
      <TwEmptyState icon={MdOutlineWifiOff} title={pick(l10n, 'Needs internet. Managing AI apps works online only.', 'Waxay u baahan tahay internet. Maaraynta barnaamijyada AI waxay shaqaysaa marka internet jiro.')} />
    </Centred>
  );
}

/**
 * The body of every connected-apps screen: offline, not an owner, or the owned businesses not
 * loading stop here; otherwise the content for the business in scope, under a picker when the
 * user owns several. The content is keyed by the business, so switching drops its state.
 */
export function AiOwnerGate({ children }: { children: (org: string) => ReactNode }) {
  const online = useAtomValue(isOnlineProvider);
  return online ? <OnlineGate>{children}</OnlineGate> : <AiNeedsInternet />;
}

function OnlineGate({ children }: { children: (org: string) => ReactNode }) {
  const l10n = useAppL10n();
  const owned = useFutureValue(aiOwnedOrgsProvider);
  const retry = useSetAtom(aiOwnedOrgsProvider);
  const orgId = useFutureValue(aiOrgIdProvider);
  const select = useSetAtom(aiSelectedOrgProvider);
  if (owned.state === 'loading') return <AiLoading />;
  if (owned.state === 'hasError') {
    if (apiErrorCode(owned.error) === 'OFFLINE') return <AiNeedsInternet />;
    return (
      <Centred>
        <TwEmptyState
          icon={MdOutlineErrorOutline}
          title={pick(l10n, 'Could not load AI app connections. Try again.', 'Lama soo rari karo xiriirada barnaamijyada AI. Isku day mar kale.')}
          action={<TwButton variant="secondary" label={pick(l10n, 'Try again', 'Isku day mar kale')} onPressed={() => retry()} />}
        />
      </Centred>
    );
  }
  if (owned.data.length === 0) {
    return (
      <Centred>
        <TwEmptyState
          icon={MdOutlineLock}
          title={pick(l10n, 'Only owners can manage AI app connections.', 'Mulkiilayaasha oo keliya ayaa maamuli kara barnaamijyada AI ee ku xiran.')}
        />
      </Centred>
    );
  }
  if (orgId.state !== 'hasData' || orgId.data === null) return <AiLoading />;
  const org = orgId.data;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {owned.data.length > 1 && (
        <div style={{ padding: '8px 16px 0', flex: 'none' }}>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span className="tw-input-label" style={textStyleCss(TwType.caption)}>
              {pick(l10n, 'Business', 'Ganacsiga')}
            </span>
            <select className="tw-input" value={org} onChange={(event) => select(event.target.value)} style={{ width: '100%', ...oneLine }}>
              {owned.data.map((business) => (
                <option key={business.organizationId} value={business.organizationId}>
                  {business.name}
                </option>
              ))}
            </select>
          </label>
        </div>
      )}
      <Fragment key={org}>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children(org)}</div>
      </Fragment>
    </div>
  );
}

/**
 * A page of its own for a connected-apps body (on a phone): the back button and the title, the
 * owner gate, and the body for the business in scope, scrolling within the content width.
 */
export function AiGatedPage({ pageKey, title, children }: { pageKey: string; title: string; children: (org: string) => ReactNode }) {
  return (
    <TwSnackBarHost>
      <InnerPage pageKey={pageKey} title={title} scrolls={false}>
        <AiOwnerGate>
          {(org) => (
            <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
              <TwContentWidth>{children(org)}</TwContentWidth>
            </div>
          )}
        </AiOwnerGate>
      </InnerPage>
    </TwSnackBarHost>
  );
}

/** A notice box: amber with a pause icon when `paused`, blue with an information icon otherwise. */
export function AiNotice({ text, paused }: { text: string; paused: boolean }) {
  const tw = useTw();
  const tone = paused ? aiAmber : _infoBlue;
  const Icon = paused ? MdOutlinePauseCircle : MdOutlineInfo;
  return (
    <div
      role="note"
      data-tone={paused ? 'paused' : 'info'}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: 12,
        borderRadius: 10,
        background: tone.withAlpha(28 / 255).css,
        border: `1px solid ${tone.withAlpha(90 / 255).css}`,
      }}
    >
      <Icon size={20} aria-hidden color={tone.css} style={{ flex: 'none' }} />
      <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{text}</div>
    </div>
  );
}

/**
 * A connection's status as a small rounded label. An ended one reads in the ink colour on the
 * line colour: the muted text colour is too pale there to read.
 */
export function AiStatusPill({ status }: { status: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const [background, ink] = status === 'ACTIVE' ? [tw.accentTint, tw.accentInk] : status === 'PAUSED' ? [aiAmber.withAlpha(40 / 255), aiToneText(tw, 'amber')] : [tw.border, tw.ink];
  return (
    <span
      data-part="status-pill"
      data-status={status}
      style={{ flex: 'none', padding: '2px 10px', borderRadius: 999, background: background.css, color: ink.css, ...textStyleCss({ fontSize: 12, fontWeight: 700, height: 16 / 12 }) }}
    >
      {aiStatusLabel(l10n, status)}
    </span>
  );
}

/** A text button in alert red, for revoking. */
export function AiRevokeButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="tw-text-button tw-ink"
      onClick={onPressed}
      style={{ flex: 'none', minHeight: 40, padding: '0 8px', borderRadius: 10, display: 'inline-flex', alignItems: 'center', color: TwColors.alertRed.css }}
    >
      {label}
    </button>
  );
}

/** The card of a few newest entries: a spinner while they load, "No activity yet." when there are none. */
export function AiActivityCard({ provider }: { provider: Atom<Promise<readonly AiActivityItem[]>> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const items = useFutureValue(provider);
  if (items.state === 'loading') {
    return (
      <TwCard>
        <AiLoading />
      </TwCard>
    );
  }
  const list = items.state === 'hasData' ? items.data : [];
  if (list.length === 0) {
    return (
      <TwCard>
        <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{pick(l10n, 'No activity yet.', 'Weli dhaqdhaqaaq ma jiro.')}</div>
      </TwCard>
    );
  }
  return <TwRowsCard rows={list.slice(0, aiRecentActivityLimit).map((item) => <AiActivityRow item={item} />)} />;
}

/** One AI activity entry; `sourceMark` adds "AI app" after the date, for lists that mix in other events. */
export function AiActivityRow({ item, sourceMark = false }: { item: AiActivityItem; sourceMark?: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const date = aiFmtDate(item.at);
  return (
    <TwListRow
      leading={<MdOutlineSmartToy size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
      title={aiActivityText(l10n, item)}
      subtitle={sourceMark ? `${date} · ${aiAppMark(l10n)}` : date}
    />
  );
}
