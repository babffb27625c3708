// The home of a signed-in user who is not inside a shop: four sections behind a bottom bar,
// all kept alive so each keeps its state and scroll position. It is left only through the
// sign-in stage (entering or creating a shop, or signing out), so it has no back action.
import { Suspense, useState, type ReactNode } from 'react';
import { atom, type Atom } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdCardGiftcard,
  MdGroups,
  MdOutlineCardGiftcard,
  MdOutlineGroups,
  MdOutlineSettings,
  MdOutlineStorefront,
  MdSettings,
  MdStorefront,
} from 'react-icons/md';
import { useTw } from '../design/palette';
import { TwIndexedStack } from '../design/tw_indexed_stack';
import { TwNavigationBar } from '../design/tw_navigation_bar';
import { pick, useAppL10n, type AppL10n } from '../l10n/app_l10n';
import { lastGuildIdStoreProvider } from '../data/guild';
import { guildMembershipStatusProvider, myGuildProvider } from '../data/server_providers';
import { futureProvider } from '../data/state/future_provider';
import { useIsTabletWidth } from '../design/motion';
import { TwSpinner } from '../design/tw_spinner';
import { TwColors } from '../design/tokens';
import { bestEffort } from '../platform/log';
import { lazyView } from './lazy_view';
import { useFutureValue } from './use_future_value';
import { AccountHubScreen } from './screens/account/account_hub_screen';
import { AccountSettingsHub } from './screens/account/account_settings_hub';
import { LazyReferralsScreen } from './screens/referrals/referral_pages';

interface _AccountTab {
  readonly icon: IconType;
  readonly selectedIcon: IconType;
  readonly label: (l10n: AppL10n) => string;
  readonly view: (exitGuild: () => void) => ReactNode;
}

const _tabs: readonly _AccountTab[] = [
  { icon: MdOutlineStorefront, selectedIcon: MdStorefront, label: (l) => pick(l, 'Shops', 'Dukaamo'), view: () => <AccountHubScreen /> },
  {
    icon: MdOutlineCardGiftcard,
    selectedIcon: MdCardGiftcard,
    label: (l) => pick(l, 'Referrals', 'Soo-jeedin'),
    view: () => <LazyReferralsScreen asSection />,
  },
  {
    icon: MdOutlineGroups,
    selectedIcon: MdGroups,
    label: () => 'Guild',
    view: (exitGuild) => <GuildTab onExit={exitGuild} />,
  },
  {
    icon: MdOutlineSettings,
    selectedIcon: MdSettings,
    label: (l) => pick(l, 'Settings', 'Dejinta'),
    view: () => <AccountSettingsHub />,
  },
];

const _clampIndex = (index: number) => Math.min(Math.max(0, index), _tabs.length - 1);
const _guildTabIndex = 2;

// The guild's screens (and the chart they draw) load with the guild section.
const _guildShell = lazyView(() => import('./screens/guild/guild_shell').then((m) => m.GuildShell));
const _guildScreen = lazyView(() => import('./screens/guild/guild_shell').then((m) => m.GuildScreen));

/** The id of the guild last opened, read once per process; none when it cannot be read. */
const _cachedGuildIdProvider = futureProvider((get) => bestEffort('account', 'reading the last guild', () => get(lastGuildIdStoreProvider).read(), null));
const _noStatus: Atom<Promise<string | undefined>> = atom(Promise.resolve(undefined));

/** Whether the guild section brings its own navigation: in a guild, or suspended in the last one opened. */
function useGuildHasOwnNavigation(): boolean {
  const me = useFutureValue(myGuildProvider);
  const inGuild = me.state === 'hasData' && me.data.inGuild && me.data.guildId !== undefined;
  const cached = useFutureValue(_cachedGuildIdProvider);
  const cachedId = !inGuild && cached.state === 'hasData' && cached.data !== null && cached.data !== '' ? cached.data : undefined;
  const status = useFutureValue(cachedId === undefined ? _noStatus : guildMembershipStatusProvider(cachedId));
  return inGuild || (cachedId !== undefined && status.state === 'hasData' && status.data === 'SUSPENDED');
}

/**
 * Shows the Shops section first each time it is mounted; the root view mounts it anew
 * whenever the stage becomes `needsShop`.
 */
export function AccountArea() {
  const l10n = useAppL10n();
  const tw = useTw();
  const [selected, setSelected] = useState(0);
  const index = _clampIndex(selected);
  const [views] = useState(() => _tabs.map((tab) => tab.view(() => setSelected(0))));
  const guildNavigates = useGuildHasOwnNavigation();
  const tablet = useIsTabletWidth();
  const showBar = !(index === _guildTabIndex && guildNavigates && !tablet);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <main style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwIndexedStack index={index}>{views}</TwIndexedStack>
      </main>
      {showBar && (
        <TwNavigationBar
          destinations={_tabs.map((tab) => ({ icon: tab.icon, selectedIcon: tab.selectedIcon, label: tab.label(l10n) }))}
          selectedIndex={index}
          onSelect={(i) => setSelected(_clampIndex(i))}
        />
      )}
    </div>
  );
}

/** The guild section: the workspace of the account's guild, or the guild's entry page. */
function GuildTab({ onExit }: { onExit: () => void }) {
  const me = useFutureValue(myGuildProvider);
  let view: ReactNode;
  if (me.state === 'loading') view = <SectionLoading />;
  else if (me.state === 'hasData' && me.data.inGuild && me.data.guildId !== undefined) {
    const { guildId, guildName, role } = me.data;
    view = <_guildShell.View guildId={guildId} guildName={guildName} isMaster={role === 'MASTER'} isDelegate={role === 'DELEGATE'} onExit={onExit} />;
  } else view = <_guildScreen.View />;
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <Suspense fallback={<SectionLoading />}>{view}</Suspense>
    </div>
  );
}

function SectionLoading() {
  const l10n = useAppL10n();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Soo raraya')} />
    </div>
  );
}
