// The shell's Home area: a greeting, the shop and its sync state, three quick actions into the
// area where the work is done, the notices of other features (held sales left from an earlier
// day among them), and a body by what the user may see: the managers' dashboard, or a short
// staff view with what needs attention. Pulling it down syncs, then reloads its figures.
import { Fragment, useState } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import type { IconType } from 'react-icons';
import {
  MdChecklist,
  MdChevronRight,
  MdOutlineAddBox,
  MdOutlineInventory2,
  MdOutlinePointOfSale,
  MdQrCodeScanner,
  MdRefresh,
  MdSearch,
} from 'react-icons/md';
import { Dashboard } from '../../../data/api_client';
import { analyticsProvider, analyticsRangeProvider, canManageProvider, dashboardProvider, noRoleYetProvider } from '../../../data/server_providers';
import { sessionControllerProvider } from '../../../data/session';
import { HomeView, homeViewProvider, stockProvider } from '../../../data/shop';
import { Color } from '../../../design/color';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwQuickAction } from '../../../design/tw_quick_action';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwStatusChip, type TwSyncState } from '../../../design/tw_status_chip';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { ReceiptEmailFailureNotices } from '../../receipt/receipt_email_failure_notices';
import { syncChipLabel } from './sync_status_text';
import { useFutureValue } from '../../use_future_value';
import { HeldReminderCard, staleHolds } from '../../widgets/holds';
import { useHeldCarts } from '../../widgets/cart_hooks';
import { shellTabProvider } from '../../nav/shell_tab';
import { AnalyticsHome } from './analytics_home';
import { namedPage } from '../../nav/named_pages';
import '../selling/selling_pages';
import { ConflictsScreen } from '../admin/conflicts_screen';
import { OrdersHomeCard } from '../orders/orders_home_card';
import { ApiErrorL10n } from '../../api_error_l10n';

/**
 * Dot colour of a row whose count is 0, whichever row it is. The four constants beneath it are
 * fixed like this one, whereas the text and page colours come from the palette through useTw().
 */
const _ok = Color.argb(0xff16a34a);
const _lowStock = Color.argb(0xffd97706);
const _waiting = Color.argb(0xff2563eb);
const _conflicts = Color.argb(0xffdc2626);
const _viewIcon = Color.argb(0xff17b892);

/** The greeting for an hour of the local day (0 to 23). */
export function greetingFor(l10n: AppL10n, hour: number): string {
  // The two outer ranges are tested first, so the last return covers hours 12 to 16. Hour 11 gives
  // the morning greeting, 12 and 16 the afternoon one, 17 the evening one.
  if (hour < 12) return pick(l10n, 'Good morning', 'Subax wanaagsan');
  if (hour >= 17) return pick(l10n, 'Good evening', 'Fiid wanaagsan');
  return pick(l10n, 'Good afternoon', 'Galab wanaagsan');
}

/**
 * The pull to refresh: one sync pass, then the dashboard, the stock and the analytics of the
 * range in use are fetched again, whether the pass went well or not.
 */
export async function refreshHome(store: Store): Promise<void> {
  // A rejected pass is caught and logged, so it does not reject the promise TwRefreshList gets
  // from onRefresh, and the finally block still reloads the figures.
  try {
    // Awaited, so the reloads below start only once the pass has ended. Started alongside it, they
    // could fetch figures from before the pass had sent its events.
    await store.get(syncServiceProvider.notifier).syncNow();
  } catch (error) {
    // The pass reports its own troubles in the sync state; the figures are reloaded anyway.
    log('home', 'the sync pass of a pull to refresh failed', { error: describeError(error) });
  } finally {
    // Each atom is set without a value: the write asks for a new fetch rather than storing
    // something. None is awaited, so refreshHome may resolve while the new figures are still
    // loading.
    store.set(dashboardProvider);
    store.set(noRoleYetProvider);
    store.set(stockProvider);
    // Analytics are kept per range, and only the range in use is reloaded. It is read here, after
    // the pass, so a range changed while the pass ran is the one fetched.
    store.set(analyticsProvider(store.get(analyticsRangeProvider)));
  }
}

/**
 * Header, quick actions and notices are the same for everyone; only the body under them depends on
 * the view. Everything sits inside TwRefreshList, so one pull serves the managers' and the staff
 * body alike.
 */
export function HomeScreen() {
  const tw = useTw();
  const store = useStore();
  const view = useAtomValue(homeViewProvider);
  const [held] = useHeldCarts();
  const nav = useTwNav();
  // Held carts alone do not bring up the reminder: at least one must pass staleHolds. Resuming
  // from the card then opens the cart page by its name.
  const stale = staleHolds(held).length > 0;
  return (
    <div
      data-key="home"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <TwRefreshList onRefresh={() => refreshHome(store)}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: '16px 16px 0' }}>
          <Header />
          <div style={{ height: 16 }} />
          <QuickActions />
          <ReceiptEmailFailureNotices />
          <OrdersHomeCard />
          {stale && (
            <div style={{ marginTop: 16 }}>
              <HeldReminderCard onResumed={() => void nav.push(namedPage('cart'))} />
            </div>
          )}
        </div>
        {view === HomeView.manager ? <AnalyticsHome /> : <StaffBody view={view} />}
      </TwRefreshList>
    </div>
  );
}

/**
 * The hour is read while rendering, with no timer behind it, so a greeting on screen moves from
 * morning to afternoon only at the next render. A missing subject or shop name falls back to a
 * general word.
 */
function Header() {
  const l10n = useAppL10n();
  const tw = useTw();
  const session = useAtomValue(sessionControllerProvider);
  const sync = useAtomValue(syncServiceProvider);
  // The annotation makes the compiler check that each sync phase is a state the chip knows, so a
  // phase added to the service alone fails to build here.
  const state: TwSyncState = sync.phase;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div data-key="home-greeting" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {`${greetingFor(l10n, new Date().getHours())}, ${session.subject ?? pick(l10n, 'there', 'aduunka')}`}
      </div>
      <h1 style={{ margin: '4px 0 0', overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>
        {session.shopName ?? pick(l10n, 'Shop', 'Dukaan')}
      </h1>
      <div data-key="home-sync" style={{ marginTop: 4, maxWidth: '100%' }}>
        <TwStatusChip state={state} label={syncChipLabel(sync, l10n)} />
      </div>
    </div>
  );
}

/**
 * What one quick action needs: its look, and the shell tab a tap selects.
 */
interface _Qa {
  readonly label: string;
  readonly icon: IconType;
  readonly primary: boolean;
  readonly tab: number;
}

/**
 * The buttons follow canManageProvider, while the body of the screen follows homeViewProvider, so
 * a change to one does not carry over to the other.
 */
function QuickActions() {
  const l10n = useAppL10n();
  const manages = useAtomValue(canManageProvider);
  const selectTab = useSetAtom(shellTabProvider);
  // Shared by both sets below, always first and the only primary action.
  const sell: _Qa = { label: pick(l10n, 'Sell', 'Iibi'), icon: MdOutlinePointOfSale, primary: true, tab: 1 };
  // Labels double as React keys, so they must differ within a set in each language. The tab could
  // not serve as key: Receive and Count both carry tab 2.
  const actions: readonly _Qa[] = manages
    ? [sell, { label: pick(l10n, 'Receive', 'Qaad'), icon: MdOutlineAddBox, primary: false, tab: 2 }, { label: pick(l10n, 'Count', 'Tiri'), icon: MdChecklist, primary: false, tab: 2 }]
    : [sell, { label: pick(l10n, 'Scan', 'Sawir'), icon: MdQrCodeScanner, primary: false, tab: 1 }, { label: pick(l10n, 'Search', 'Raadi'), icon: MdSearch, primary: false, tab: 1 }];
  return (
    <div data-key="home-quick-actions" style={{ display: 'flex', gap: 12 }}>
      {actions.map((qa) => (
        <div key={qa.label} data-tab={qa.tab} style={{ flex: '1 1 0', minWidth: 0 }}>
          <TwQuickAction label={qa.label} icon={qa.icon} primary={qa.primary} onTap={() => selectTab(qa.tab)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Heading, text and icon for the staff body. HomeView.minimal has no case of its own and takes the
 * default; HomeScreen sends the manager view to AnalyticsHome, so it does not arrive here.
 */
function _viewLook(l10n: AppL10n, view: HomeView): { title: string; text: string; icon: IconType } {
  switch (view) {
    case HomeView.stockStaff:
      return {
        title: pick(l10n, 'Stockroom', 'Bakhaarka'),
        text: pick(l10n, 'Receive deliveries and keep counts accurate from the Stock tab.', 'Ka qaabil alaabta oo tirinta sax ka dhig tabka Alaab.'),
        icon: MdOutlineInventory2,
      };
    case HomeView.salesStaff:
      return {
        title: pick(l10n, 'Your day', 'Maalintaada'),
        text: pick(l10n, 'Ring up sales from the Sell tab. Your totals stay with your shift.', 'Iibka ka geli tabka Iibi. Wadartaadu waxay la jirtaa shiftkaaga.'),
        icon: MdOutlinePointOfSale,
      };
    default:
      return {
        title: pick(l10n, 'Today', 'Maanta'),
        text: pick(l10n, 'Your tasks appear here.', 'Hawlahaagu halkan ayay ka muuqan doonaan.'),
        icon: MdOutlinePointOfSale,
      };
  }
}

/**
 * Shows one card chosen by view and role, then the attention counts. The dashboard and the role
 * check load independently, and neither holds back the rest of the body.
 */
function StaffBody({ view }: { view: HomeView }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  // Only the 'hasData' state is used further down. While loading or after a failure,
  // NeedsAttention gets Dashboard.empty instead, so its rows are present from the first render.
  const dashboard = useFutureValue(dashboardProvider);
  const noRoleYet = useFutureValue(noRoleYetProvider);
  // Every event of the shop not yet on the server, the ones this phone can no longer send too.
  const { waiting } = useAtomValue(syncServiceProvider);
  // Renamed to a capital because JSX takes a lowercase tag for an HTML element, not a component.
  const { title, text, icon: Icon } = _viewLook(l10n, view);
  // All three must hold: the minimal view, a finished load, and a true answer. Until the answer is
  // in, the ordinary card stands, so nobody is told they lack a role on a guess.
  const waitsForRole = view === HomeView.minimal && noRoleYet.state === 'hasData' && noRoleYet.data;
  return (
    <div data-key="home-staff" style={{ display: 'flex', flexDirection: 'column', padding: 16 }}>
      <div style={{ height: 8 }} />
      <TwSectionHeader title={title} />
      {waitsForRole ? (
        <NoRoleYetCard />
      ) : (
        <TwCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Icon size={24} aria-hidden color={_viewIcon.css} style={{ flex: 'none' }} />
            <div style={{ flex: '1 1 0', minWidth: 0, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{text}</div>
          </div>
        </TwCard>
      )}
      <div style={{ height: 24 }} />
      <NeedsAttention
        dashboard={dashboard.state === 'hasData' ? dashboard.data : Dashboard.empty}
        pending={waiting}
        onOpenConflicts={() => void nav.push(() => <ConflictsScreen />)}
      />
    </div>
  );
}

/**
 * In place of the day's figures for a member whose role grants nothing yet: says so once, and
 * "Retry" loads the permissions again, so a role the owner has given since takes effect.
 */
function NoRoleYetCard() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    // Set before the request, so the button shows as busy for the whole wait.
    setBusy(true);
    try {
      await store.get(sessionControllerProvider.notifier).refreshPermissions();
    } finally {
      // Runs after the permissions have been requested again, so both reloads follow that attempt,
      // and also when it failed. Once the role check answers false, StaffBody puts the ordinary
      // card in place of this one.
      store.set(noRoleYetProvider);
      store.set(dashboardProvider);
      setBusy(false);
    }
  };
  return (
    <TwCard>
      <div data-key="no-role-yet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{ApiErrorL10n.errorMessage(l10n, 'NO_ROLE_YET')}</div>
        <TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} icon={MdRefresh} variant="secondary" busy={busy} onPressed={() => void retry()} />
      </div>
    </TwCard>
  );
}

/**
 * One line of the attention list as plain data: NeedsAttention decides the values, AttentionRow
 * only draws them.
 */
interface _AttentionRow {
  readonly key: string;
  readonly title: string;
  /** None: not available for the role. */
  readonly count: number | null;
  /**
   * Used only for a count other than 0; zero and null have dot colours of their own.
   */
  readonly busyColor: Color;
  /**
   * When absent, the row gets no tap handler and no chevron.
   */
  readonly onTap?: () => void;
}

/** The three counts that may need someone: low stock, events waiting to sync, sync conflicts. */
export function NeedsAttention({ dashboard, pending, onOpenConflicts }: { dashboard: Dashboard; pending: number; onOpenConflicts: () => void }) {
  const l10n = useAppL10n();
  // Blanks only the two counts taken from the dashboard. The waiting count comes from this phone's
  // sync state and stays visible to every role: restricted with 3 pending gives null, 3, null.
  const restricted = dashboard.restricted;
  // Array order is display order, and a divider is drawn before each row but the first.
  const rows: readonly _AttentionRow[] = [
    { key: 'low-stock', title: pick(l10n, 'Low-stock items', 'Alaabta yar'), count: restricted ? null : dashboard.lowStockCount, busyColor: _lowStock },
    { key: 'waiting', title: pick(l10n, 'Waiting to sync', 'Sugaya isku xirid'), count: pending, busyColor: _waiting },
    {
      key: 'conflicts',
      title: pick(l10n, 'Sync conflicts', 'Isku dhac isku xirid'),
      count: restricted ? null : dashboard.openConflicts,
      busyColor: _conflicts,
      onTap: restricted ? undefined : onOpenConflicts,
    },
  ];
  return (
    <section aria-label={pick(l10n, 'Needs attention', 'U baahan feejignaan')} data-key="needs-attention">
      <TwSectionHeader title={pick(l10n, 'Needs attention', 'U baahan feejignaan')} />
      <TwCard padding={0}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <AttentionRow row={row} />
          </Fragment>
        ))}
      </TwCard>
    </section>
  );
}

function AttentionRow({ row }: { row: _AttentionRow }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Null is tested apart from 0, since "not available" must not look like "all clear". For low
  // stock, null gives the faint dot, 0 gives _ok and 4 gives _lowStock.
  const dot = row.count === null ? tw.faint : row.count === 0 ? _ok : row.busyColor;
  // Compared with null rather than tested for truth, so a count of 0 is printed as a number. The
  // chevron depends on onTap alone, so conflicts can be opened at 0 too.
  const value =
    row.count === null ? (
      <span style={textStyleCss(withColor(TwType.caption, tw.faint))}>{pick(l10n, 'Not available for your role', 'Door kuguma jirto')}</span>
    ) : (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{row.count}</span>
        {row.onTap && <MdChevronRight size={20} aria-hidden color={tw.faint.css} />}
      </span>
    );
  // The row key and dot colour are repeated as data attributes, since the dot itself is hidden
  // from assistive technology and carries no text.
  return (
    <div data-attention={row.key} data-dot={dot.css}>
      <TwListRow
        leading={<span aria-hidden style={{ width: 10, height: 10, flex: 'none', borderRadius: 5, background: dot.css }} />}
        title={row.title}
        trailing={<span style={{ flex: 'none' }}>{value}</span>}
        onTap={row.onTap}
      />
    </div>
  );
}
