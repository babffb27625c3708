// Every notification category with its delivery and urgency, and a switch to mute or unmute
// each one that may be muted. Muting is local to this device and user and takes effect at once:
// the category leaves the notifications list and the bell's count.
import { useAtomValue } from 'jotai';
import { MdLockOutline, MdOutlineSchedule, MdOutlineSmartphone } from 'react-icons/md';
import type { IconType } from 'react-icons';
import {
  NotifChannel,
  NotifPriority,
  locallyMutedCategoriesProvider,
  notificationPreferencesProvider,
  type NotifPrefView,
} from '../../../data/notifications';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { TwCard } from '../../../design/tw_card';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwListRow } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { NotifFormat } from './notifications_format';

/**
 * The channel texts a view can carry, with their labels, in the order the delivery choice shows
 * them. The in-app entry has to stay first, because _channelLabel falls back to index 0.
 */
const _channels: ReadonlyArray<{ value: string; en: string; so: string }> = [
  { value: 'IN_APP', en: 'In-app only', so: 'App-ka oo keliya' },
  { value: 'PUSH', en: 'Push', so: 'Push' },
  { value: 'BOTH', en: 'In-app + push', so: 'App-ka + push' },
];

/** "Push" or "In-app + push" for a push category by its channel text; "In-app only" otherwise. */
function _channelLabel(l10n: AppL10n, view: NotifPrefView): string {
  // The category's policy outranks the view's channel: a category that is in-app only reads
  // "In-app only" even if its view says "BOTH". For a push category, "BOTH" is kept and gives
  // "In-app + push".
  const text = view.policy.channel === NotifChannel.inAppPush && (view.channel as string) !== 'IN_APP' ? view.channel : 'IN_APP';
  // A channel text that is not in the list also reads "In-app only".
  const entry = _channels.find((c) => c.value === text) ?? _channels[0]!;
  return pick(l10n, entry.en, entry.so);
}

/**
 * Has no default case, so under strict null checks TypeScript reports a priority that is added
 * without a label here.
 */
function _priorityLabel(l10n: AppL10n, priority: NotifPriority): string {
  switch (priority) {
    case NotifPriority.high:
      return pick(l10n, 'High', 'Sare');
    case NotifPriority.normal:
      return pick(l10n, 'Normal', 'Caadi');
    case NotifPriority.low:
      return pick(l10n, 'Low', 'Hoose');
  }
}

/**
 * Draws one row per view, in the order the provider gives them, with a divider before each but the
 * first. The screen keeps no copy of the preferences: a row's switch calls the muted-categories
 * notifier, and the row changes once notificationPreferencesProvider yields new views. While they
 * load, a spinner stands in place of the card.
 */
export function NotificationPreferencesScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  // Carries a state beside the data; views.data is read only under "hasData".
  const views = useFutureValue(notificationPreferencesProvider);
  const title = pick(l10n, 'Notification preferences', 'Doorashada ogeysiisyada');
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <TwContentWidth maxWidth={720}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <p style={{ margin: 0, ...textStyleCss(withColor(TwType.body, tw.ink)) }}>
              {pick(l10n, 'Choose which notifications you receive and how they reach you.', 'Dooro ogeysiisyada aad hesho iyo sida ay kuu soo gaaraan.')}
            </p>
            <InfoNote
              icon={MdOutlineSchedule}
              text={pick(
                l10n,
                'Muting hides a notification in the app right away. Push alerts stop only after the change reaches the server.',
                'Demintu waxay isla markiiba ka qarisaa ogeysiiska app-ka. Digniimaha push-ka waxay joogsadaan kaliya marka isbeddelku gaaro server-ka.',
              )}
            />
            <InfoNote
              icon={MdOutlineSmartphone}
              text={pick(
                l10n,
                "Changes apply on this device only for now. They'll sync to your account once notification sync is turned on.",
                'Isbeddellada hadda waxay khuseeyaan qalabkan oo keliya. Waxay la xiriiri doonaan akoonkaaga marka la shido isku-xirka ogeysiisyada.',
              )}
            />
            {views.state === 'loading' ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={title} />
              </div>
            ) : (
              <TwCard padding={0}>
                {views.state === 'hasData' && (
                  <ul aria-label={title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                    {views.data.map((view, i) => (
                      <li key={view.categoryKey}>
                        {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                        <PrefRow view={view} />
                      </li>
                    ))}
                  </ul>
                )}
              </TwCard>
            )}
            <div style={{ height: 24 }} />
          </div>
        </TwContentWidth>
      </main>
    </div>
  );
}

/**
 * A small muted line with an icon before it. The icon is hidden from assistive technology because
 * the text says everything, and it aligns with the first line when the text wraps.
 */
function InfoNote({ icon: Icon, text }: { icon: IconType; text: string }) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <Icon size={16} aria-hidden color={tw.muted.css} style={{ flex: 'none', marginTop: 1 }} />
      <span style={{ fontSize: 13, lineHeight: '18px', color: tw.muted.css }}>{text}</span>
    </div>
  );
}

/**
 * One category: name, subtitle and a switch or a lock, and below them the delivery choice where
 * there is one. The data-pref attribute carries the category key, by which the tests find the row.
 */
function PrefRow({ view }: { view: NotifPrefView }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Only the notifier is taken, to call mute and unmute. Whether the category is on comes from
  // view.enabled, so there is a single source for the switch and the delivery choice.
  const muted = useAtomValue(locallyMutedCategoriesProvider.notifier);
  // Serves as the row's title and as the switch's accessible name, which would otherwise be
  // missing since the input has no label element.
  const name = NotifFormat.categoryLabel(l10n, view.categoryKey);
  // The spread adds a third part only for a category that cannot be muted: Approvals reads "In-app
  // + push · High · Can't be turned off", while Rank stops at "In-app only · Low".
  const subtitle = [_channelLabel(l10n, view), _priorityLabel(l10n, view.policy.priority), ...(view.policy.mutable ? [] : [pick(l10n, "Can't be turned off", 'Lama demin karo')])].join(' · ');
  // The switch is a controlled input, so React holds it at view.enabled until a new view arrives.
  // The event carries the state asked for: checked means unmute, unchecked means mute. A category
  // that may not be muted gets a lock with a spoken label instead, so there is nothing to click.
  const trailing = view.policy.mutable ? (
    <input
      type="checkbox"
      role="switch"
      aria-label={name}
      checked={view.enabled}
      onChange={(event) => (event.target.checked ? muted.unmute(view.categoryKey) : muted.mute(view.categoryKey))}
      style={{ flex: 'none', width: 40, height: 24, accentColor: TwColors.brandGreenDeep.css }}
    />
  ) : (
    <MdLockOutline size={20} aria-label={pick(l10n, "Can't be turned off", 'Lama demin karo')} role="img" color={tw.muted.css} style={{ flex: 'none' }} />
  );
  // The delivery choice needs all three: a category that may be muted, is on, and has push in its
  // policy. Guild may be muted but is in-app only, so it shows just its switch; Messages shows
  // both until it is muted.
  return (
    <div data-pref={view.categoryKey}>
      <TwListRow title={name} subtitle={subtitle} trailing={trailing} />
      {view.policy.mutable && view.enabled && view.policy.channel === NotifChannel.inAppPush && (
        <div style={{ padding: '0 16px 12px' }}>
          <ChannelChoice value={view.channel} onChoose={() => {}} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the channels as segments. It holds no selection of its own: the selected segment follows
 * the value passed in.
 */
function ChannelChoice({ value, onChoose }: { value: string; onChoose: (value: string) => void }) {
  const l10n = useAppL10n();
  // An unknown channel selects the in-app segment, the same fallback as in _channelLabel, so the
  // subtitle and the segments of a row agree.
  const selected = _channels.some((c) => c.value === value) ? value : 'IN_APP';
  // Built on each render, so the labels follow the current language.
  const segments = _channels.map((c) => ({ value: c.value, label: pick(l10n, c.en, c.so) }));
  return <TwSegmented look="compact" label={pick(l10n, 'Delivery', 'Gaarsiinta')} segments={segments} selected={selected} onSelect={onChoose} />;
}
