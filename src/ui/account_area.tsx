// The home of a signed-in user who is not inside a shop: four sections behind a bottom bar,
// all kept alive so each keeps its state and scroll position. It is left only through the
// sign-in stage (entering or creating a shop, or signing out), so it has no back action.
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdCardGiftcard,
  MdGroups,
  MdLogout,
  MdOutlineCardGiftcard,
  MdOutlineGroups,
  MdOutlineSettings,
  MdOutlineStorefront,
  MdSettings,
  MdStorefront,
} from 'react-icons/md';
import { sessionControllerProvider } from '../data/session';
import { useTw } from '../design/palette';
import { TwButton } from '../design/tw_button';
import { TwEmptyState } from '../design/tw_empty_state';
import { TwIndexedStack } from '../design/tw_indexed_stack';
import { TwNavigationBar } from '../design/tw_navigation_bar';
import { pick, useAppL10n, type AppL10n } from '../l10n/app_l10n';
import { AccountHubScreen } from './screens/account_hub_screen';
import { useRunSignOut } from './screens/sign_out_sheet';

interface _AccountTab {
  readonly icon: IconType;
  readonly selectedIcon: IconType;
  readonly label: (l10n: AppL10n) => string;
  readonly view: () => ReactNode;
}

const _tabs: readonly _AccountTab[] = [
  { icon: MdOutlineStorefront, selectedIcon: MdStorefront, label: (l) => pick(l, 'Shops', 'Dukaamo'), view: () => <AccountHubScreen /> },
  {
    icon: MdOutlineCardGiftcard,
    selectedIcon: MdCardGiftcard,
    label: (l) => pick(l, 'Referrals', 'Soo-jeedin'),
    view: () => <PendingSection icon={MdOutlineCardGiftcard} title={(l) => pick(l, 'Referrals', 'Soo-jeedin')} />,
  },
  {
    icon: MdOutlineGroups,
    selectedIcon: MdGroups,
    label: () => 'Guild',
    view: () => <PendingSection icon={MdOutlineGroups} title={() => 'Guild'} />,
  },
  {
    icon: MdOutlineSettings,
    selectedIcon: MdSettings,
    label: (l) => pick(l, 'Settings', 'Dejinta'),
    view: () => <AccountSettings />,
  },
];

const _clampIndex = (index: number) => Math.min(Math.max(0, index), _tabs.length - 1);

/**
 * Shows the Shops section first each time it is mounted; the root view mounts it anew
 * whenever the stage becomes `needsShop`.
 */
export function AccountArea() {
  const l10n = useAppL10n();
  const tw = useTw();
  const [selected, setSelected] = useState(0);
  const index = _clampIndex(selected);
  const [views] = useState(() => _tabs.map((tab) => tab.view()));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <main style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwIndexedStack index={index}>{views}</TwIndexedStack>
      </main>
      <TwNavigationBar
        destinations={_tabs.map((tab) => ({ icon: tab.icon, selectedIcon: tab.selectedIcon, label: tab.label(l10n) }))}
        selectedIndex={index}
        onSelect={(i) => setSelected(_clampIndex(i))}
      />
    </div>
  );
}

/** A section whose screens have not come yet: its name on an empty page. */
function PendingSection({ icon, title, children }: { icon: IconType; title: (l10n: AppL10n) => string; children?: ReactNode }) {
  const l10n = useAppL10n();
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <TwEmptyState icon={icon} title={title(l10n)} />
      {children}
    </div>
  );
}

/** The account settings; until they come, their name and the sign-out button. */
function AccountSettings() {
  const l10n = useAppL10n();
  const runSignOut = useRunSignOut();
  const busy = useAtomValue(sessionControllerProvider).busy;
  return (
    <PendingSection icon={MdOutlineSettings} title={(l) => pick(l, 'Settings', 'Dejinta')}>
      <div style={{ padding: '0 24px', alignSelf: 'center', width: '100%', maxWidth: 360, boxSizing: 'border-box' }}>
        <TwButton
          label={pick(l10n, 'Sign out', 'Ka bax')}
          icon={MdLogout}
          variant="secondary"
          fullWidth
          onPressed={busy ? undefined : () => void runSignOut()}
        />
      </div>
    </PendingSection>
  );
}
