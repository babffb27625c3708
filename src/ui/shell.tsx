// The frame of the signed-in app: its five areas, reached through a bottom bar on phones and a
// side rail (with the brand, the shop and the user) on screens at least 600 wide. All areas
// are built once and kept, so each keeps its scroll position and inputs.
import { useAtom, useAtomValue } from 'jotai';
import { Suspense, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdHome,
  MdInventory2,
  MdMoreHoriz,
  MdOutlineHome,
  MdOutlineInventory2,
  MdOutlinePayments,
  MdOutlinePointOfSale,
  MdPayments,
  MdPointOfSale,
  MdStorefront,
} from 'react-icons/md';
import { sessionControllerProvider } from '../data/session';
import { notificationTableKeeperProvider } from '../data/notifications';
import { syncServiceProvider } from '../sync/sync_service';
import { useIsTabletWidth } from '../design/motion';
import { useTw } from '../design/palette';
import { oneLine } from '../design/tw_rows';
import { TwIndexedStack } from '../design/tw_indexed_stack';
import { TwNavigationBar, sectionsLabel } from '../design/tw_navigation_bar';
import { TwColors, TwType, textStyleCss, withColor } from '../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../l10n/app_l10n';
import { lazyView } from './lazy_view';
import { shellTabProvider } from './nav/shell_tab';
import { AreaBoundary } from './widgets/render_failure';

export interface ShellArea {
  /** The bottom bar's label. */
  readonly label: (l10n: AppL10n) => string;
  /** The side rail's label. */
  readonly railLabel: (l10n: AppL10n) => string;
  readonly icon: IconType;
  readonly selectedIcon: IconType;
  readonly screen: () => ReactNode;
  /** Fetches the area's code ahead of its first showing (areas that load on demand). */
  readonly preload?: () => Promise<void>;
}

// The one place where the shell's areas are declared. Each area's screen loads on demand from
// its own chunk (with everything only it imports), so the first load stays small; the root
// view preloads them all before the shell first shows (`preloadShellAreas`), so no area
// shows empty. A new area: one `lazyView` below and one entry in `shellAreas`; screens opened
// from inside an area are imported by the area's screen as usual and share its chunk.
const _home = lazyView(() => import('./screens/home/home_screen').then((m) => m.HomeScreen));
const _sell = lazyView(() => import('./screens/selling/sell_screen').then((m) => m.SellScreen));
const _stock = lazyView(() => import('./screens/stock/stock_screen').then((m) => m.StockScreen));
const _money = lazyView(() => import('./screens/money/money_screen').then((m) => m.MoneyScreen));
const _more = lazyView(() => import('./screens/more/more_screen').then((m) => m.MoreScreen));

export const shellAreas: readonly ShellArea[] = [
  { label: (l) => pick(l, 'Home', 'Guriga'), railLabel: (l) => l.navHome, icon: MdOutlineHome, selectedIcon: MdHome, screen: () => <_home.View />, preload: _home.preload },
  { label: (l) => pick(l, 'Sell', 'Iibi'), railLabel: (l) => l.navSell, icon: MdOutlinePointOfSale, selectedIcon: MdPointOfSale, screen: () => <_sell.View />, preload: _sell.preload },
  { label: (l) => pick(l, 'Stock', 'Alaab'), railLabel: (l) => l.navStock, icon: MdOutlineInventory2, selectedIcon: MdInventory2, screen: () => <_stock.View />, preload: _stock.preload },
  { label: (l) => pick(l, 'Money', 'Lacag'), railLabel: (l) => l.navMoney, icon: MdOutlinePayments, selectedIcon: MdPayments, screen: () => <_money.View />, preload: _money.preload },
  { label: (l) => pick(l, 'More', 'Dheeraad'), railLabel: (l) => l.navMore, icon: MdMoreHoriz, selectedIcon: MdMoreHoriz, screen: () => <_more.View />, preload: _more.preload },
];

/** Fetches the code of every area of the app's shell. */
export async function preloadShellAreas(): Promise<void> {
  await Promise.all(shellAreas.map((a) => a.preload?.()));
}

/** The shell with the app's five areas. Following the sync status starts the sync loop. */
export function Shell() {
  useAtomValue(syncServiceProvider);
  useAtomValue(notificationTableKeeperProvider);
  return <ShellFrame areas={shellAreas} />;
}

/** The first character of a text as the user sees it (a whole emoji, not half of it), upper-cased; "?" for none. */
export function avatarInitial(subject: string | null | undefined): string {
  if (!subject) return '?';
  const first = new Intl.Segmenter().segment(subject)[Symbol.iterator]().next().value?.segment ?? '';
  return first === '' ? '?' : first.toUpperCase();
}

/** The frame around any set of areas (the app passes its own five). */
export function ShellFrame({ areas }: { areas: readonly ShellArea[] }) {
  const [tab, setTab] = useAtom(shellTabProvider);
  const tablet = useIsTabletWidth();
  const tw = useTw();
  const l10n = useAppL10n();
  // Each area is built once; the stack keeps them all, also across a switch between bar and
  // rail (the stack keeps its place among the frame's children).
  return (
    <div
      data-key="shell"
      data-layout={tablet ? 'rail' : 'bar'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: tablet ? 'row' : 'column', background: tw.background.css }}
    >
      {tablet && <SideRail key="rail" areas={areas} selected={tab} onSelect={setTab} />}
      {tablet && <div key="divider" aria-hidden style={{ width: 1, flex: 'none', background: tw.border.css }} />}
      <main key="areas" style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwIndexedStack index={tab}>
          {areas.map((a, i) => (
            <AreaSlot key={i} area={a} onBack={i === 0 ? undefined : () => setTab(0)} />
          ))}
        </TwIndexedStack>
      </main>
      {!tablet && (
        <TwNavigationBar
          key="bar"
          destinations={areas.map((a) => ({ icon: a.icon, selectedIcon: a.selectedIcon, label: a.label(l10n) }))}
          selectedIndex={tab}
          onSelect={setTab}
        />
      )}
    </div>
  );
}

/**
 * An area; one still loading shows the empty page of the areas, the others are not held up. An
 * area that fails to render shows the failure card in its place, its "Back" going Home.
 */
function AreaSlot({ area, onBack }: { area: ShellArea; onBack: (() => void) | undefined }) {
  const tw = useTw();
  return (
    <AreaBoundary onBack={onBack}>
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: tw.background.css }} />}>{area.screen()}</Suspense>
    </AreaBoundary>
  );
}

function SideRail({ areas, selected, onSelect }: { areas: readonly ShellArea[]; selected: number; onSelect: (i: number) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const session = useAtomValue(sessionControllerProvider);
  const subject = session.subject;
  return (
    <aside
      data-part="rail"
      style={{
        width: 248,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: tw.surface.css,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '20px 16px 8px 20px' }}>
          <MdStorefront aria-hidden size={24} color={TwColors.brandGreen.css} />
          <span style={{ marginLeft: 8, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>Gorsane</span>
        </div>
        <div style={{ padding: '8px 20px' }}>
          <div data-part="shop" style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
            {session.shopName ?? pick(l10n, 'Shop', 'Dukaan')}
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: TwColors.successGreen.css }} />
            <span style={{ marginLeft: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{pick(l10n, 'Online', 'Khadka ku jira')}</span>
          </div>
        </div>
        <div style={{ height: 16 }} />
        <nav aria-label={sectionsLabel(l10n)}>
          <div role="tablist" aria-orientation="vertical">
            {areas.map((area, i) => (
              <SidebarItem key={i} area={area} selected={i === selected} onTap={() => onSelect(i)} />
            ))}
          </div>
        </nav>
      </div>
      <div aria-hidden style={{ height: 1, flex: 'none', background: tw.border.css }} />
      <div data-part="user" style={{ display: 'flex', alignItems: 'center', padding: 16 }}>
        <div
          data-part="avatar"
          aria-hidden
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 16,
            background: tw.accentTint.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textStyleCss(withColor(TwType.bodyStrong, tw.accentInk)),
          }}
        >
          {avatarInitial(subject)}
        </div>
        <div style={{ marginLeft: 12, minWidth: 0, flex: 1 }}>
          <div data-part="subject" style={{ ...oneLine, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)), minHeight: 22 }}>
            {subject ?? pick(l10n, 'User', 'Isticmaale')}
          </div>
          <div data-part="role" style={{ ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.muted)), minHeight: 18 }}>
            {session.role ?? ''}
          </div>
        </div>
      </div>
    </aside>
  );
}

function SidebarItem({ area, selected, onTap }: { area: ShellArea; selected: boolean; onTap: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const Icon = selected ? area.selectedIcon : area.icon;
  return (
    <div style={{ padding: '2px 12px' }}>
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className="tw-ink"
        onClick={onTap}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: 48,
          margin: 0,
          padding: '0 12px',
          border: 0,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          background: selected ? tw.accentSoft.css : 'transparent',
          color: tw.ink.css,
          fontFamily: 'inherit',
          textAlign: 'start',
        }}
      >
        <Icon aria-hidden size={20} color={selected ? TwColors.brandGreen.css : tw.muted.css} style={{ flex: 'none' }} />
        <span style={{ ...oneLine, marginLeft: 12, fontSize: 15, fontWeight: selected ? 600 : 400, color: (selected ? tw.accentInk : tw.ink).css }}>
          {area.railLabel(l10n)}
        </span>
      </button>
    </div>
  );
}
