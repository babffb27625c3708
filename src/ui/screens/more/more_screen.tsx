// The shell's More area: the way to every screen without an area of its own, grouped in
// sections, then switching shop and signing out. A link the user's permissions in this shop do
// not allow stays in its place, inert, saying "Coming soon"; the orders link is left out then,
// and the shop section is for shop managers only.
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdCategory,
  MdChevronRight,
  MdHistory,
  MdLockOutline,
  MdLogout,
  MdOutlineAccountBalanceWallet,
  MdOutlineAssignmentReturn,
  MdOutlineBadge,
  MdOutlineBarChart,
  MdOutlineCardGiftcard,
  MdOutlineDevices,
  MdOutlineEmojiEvents,
  MdOutlineGroups,
  MdOutlineInsights,
  MdOutlineLocalShipping,
  MdOutlineMessage,
  MdOutlinePeopleAlt,
  MdOutlineReceiptLong,
  MdOutlineVerified,
  MdSwapHoriz,
  MdSync,
} from 'react-icons/md';
import { ordersEnabledProvider, ordersNeedingYouProvider } from '../../../data/orders';
import { canProvider, sessionControllerProvider } from '../../../data/session';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwRowsCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { ApprovalsScreen } from '../admin/approvals_screen';
import { CreditScreen } from '../cash/credit_screen';
import { ActivityScreen } from '../money/activity_screen';
import { BenchmarkScreen } from '../money/benchmark_screen';
import { ReportsScreen } from '../money/reports_screen';
import { StaffPerformanceScreen } from '../money/staff_performance_screens';
import { ConflictsScreen } from '../admin/conflicts_screen';
import { DevicesScreen } from '../account/devices_screen';
import { OrdersBadge } from '../orders/orders_badge';
import { OrdersScreen } from '../orders/orders_screen';
import { PaymentMethodsScreen } from '../admin/payment_methods_screen';
import { PlaceholderScreen } from './placeholder_screen';
import { LazyPayoutMethodScreen, LazyReferralsScreen } from '../referrals/referral_pages';
import { RefundSettingsScreen } from '../admin/refund_settings_screen';
import { RolesScreen } from '../admin/roles_screen';
import { useRunSignOut } from '../account/sign_out_sheet';
import { SmsValidationPage } from '../sms/sms_validation_page';
import { StaffScreen } from '../admin/staff_screen';
import { MarginsScreen, PurchasesScreen, SuppliersScreen } from '../stock/purchasing_screens';
import { StockScreen } from '../stock/stock_screen';

/** Who may open a link: everyone, or a holder of any of the permissions. */
type _Allowed = 'always' | readonly string[];

/**
 * One row of a section. `en` is more than a label: `LinkRow` writes it to `data-link` and
 * `Section` uses it as the React key, so it must be unique within its section and stays the same
 * in either language. `screen` is a function so that the page element is created only when the
 * link is opened.
 */
interface _Link {
  readonly en: string;
  readonly so: string;
  readonly icon: IconType;
  readonly allowed: _Allowed;
  /** The screen it opens, given its title; a placeholder until the screen is part of the app. */
  readonly screen?: (title: string) => ReactNode;
}

/**
 * A titled group of links; the order of `links` is the order of the rows on screen.
 */
interface _Section {
  readonly en: string;
  readonly so: string;
  readonly links: readonly _Link[];
}

/**
 * Orders is not listed here although it appears first in this section. A link in this list would
 * turn inert without its permission, whereas the orders row has to disappear, and it also carries
 * a badge. `MoreScreen` builds it separately and passes it in as `first`.
 */
const _business: _Section = {
  en: 'Business',
  so: 'Ganacsi',
  links: [
    { en: 'Products', so: 'Alaabta', icon: MdCategory, allowed: 'always', screen: () => <StockScreen /> },
    { en: 'Suppliers', so: 'Alaab-qeybiyeyaal', icon: MdOutlineLocalShipping, allowed: 'always', screen: () => <SuppliersScreen /> },
    { en: 'Customers', so: 'Macaamiisha', icon: MdOutlinePeopleAlt, allowed: 'always', screen: () => <CreditScreen /> },
    { en: 'Purchases', so: 'Iibsiga', icon: MdOutlineReceiptLong, allowed: 'always', screen: () => <PurchasesScreen /> },
  ],
};

/**
 * A list of permissions means any one is enough: a holder of only VIEW_OWN_PERFORMANCE can open
 * Staff performance, as can a holder of only VIEW_STAFF_PERFORMANCE.
 */
const _people: _Section = {
  en: 'People',
  so: 'Dadka',
  links: [
    { en: 'Staff', so: 'Shaqaalaha', icon: MdOutlineBadge, allowed: ['MANAGE_STAFF'], screen: () => <StaffScreen /> },
    { en: 'Roles & permissions', so: 'Doorarka & oggolaanshaha', icon: MdLockOutline, allowed: ['MANAGE_ROLES'], screen: () => <RolesScreen /> },
    { en: 'Staff performance', so: 'Waxqabadka shaqaalaha', icon: MdOutlineEmojiEvents, allowed: ['VIEW_STAFF_PERFORMANCE', 'VIEW_OWN_PERFORMANCE'], screen: () => <StaffPerformanceScreen /> },
    { en: 'Approvals', so: 'Ansixinta', icon: MdOutlineVerified, allowed: 'always', screen: () => <ApprovalsScreen /> },
  ],
};

/**
 * Only the first three links depend on a permission. Without VIEW_FINANCIALS they stay at the top
 * as waiting rows, so the rest of the list keeps its position.
 */
const _system: _Section = {
  en: 'System',
  so: 'Nidaam',
  links: [
    { en: 'Reports', so: 'Warbixinno', icon: MdOutlineBarChart, allowed: ['VIEW_FINANCIALS'], screen: () => <ReportsScreen /> },
    { en: 'Margins', so: 'Faaiidada saafiga', icon: MdOutlineInsights, allowed: ['VIEW_FINANCIALS'], screen: () => <MarginsScreen /> },
    { en: 'Price benchmark', so: 'Isbarbardhigga qiimaha', icon: MdOutlineGroups, allowed: ['VIEW_FINANCIALS'], screen: () => <BenchmarkScreen /> },
    { en: 'Activity', so: 'Dhaqdhaqaaq', icon: MdHistory, allowed: 'always', screen: () => <ActivityScreen /> },
    { en: 'Devices', so: 'Qalabka', icon: MdOutlineDevices, allowed: 'always', screen: () => <DevicesScreen /> },
    { en: 'Sync status', so: 'Xaaladda isku xirka', icon: MdSync, allowed: 'always', screen: () => <ConflictsScreen /> },
    { en: 'Referrals', so: 'Soo-jeedinta', icon: MdOutlineCardGiftcard, allowed: 'always', screen: () => <LazyReferralsScreen /> },
    { en: 'Payout method', so: 'Habka lacag-qaadashada', icon: MdOutlineAccountBalanceWallet, allowed: 'always', screen: () => <LazyPayoutMethodScreen /> },
  ],
};

/**
 * The links say 'always' because the permission is checked once for the whole section:
 * `MoreScreen` renders it only for a holder of MANAGE_SHOP. Rendering this section elsewhere would
 * need that same check.
 */
const _shop: _Section = {
  en: 'Shop',
  so: 'Dukaan',
  links: [
    { en: 'Payment methods', so: 'Habka lacag bixinta', icon: MdOutlineAccountBalanceWallet, allowed: 'always', screen: () => <PaymentMethodsScreen /> },
    { en: 'Refunds & voids', so: "Soo celin & baabi'in", icon: MdOutlineAssignmentReturn, allowed: 'always', screen: () => <RefundSettingsScreen /> },
    { en: 'SMS validation', so: 'Xaqiijinta SMS', icon: MdOutlineMessage, allowed: 'always', screen: () => <SmsValidationPage /> },
  ],
};

/**
 * Has no `allowed` field, since its visibility is decided in `MoreScreen`. It still fits the link
 * shape that `open` takes.
 */
const _orders = { en: 'Orders', so: 'Dalabyada', icon: MdOutlineReceiptLong, screen: () => <OrdersScreen /> };

/** The shop name and the role, those present, joined by " · ". */
export function shopAndRole(shopName: string | undefined, role: string | undefined): string {
  // Empty parts are dropped before joining, so no separator is left dangling: "Duka Hodan" with an
  // empty role gives "Duka Hodan", and two missing parts give an empty string.
  return [shopName, role].filter((part) => part !== undefined && part !== '').join(' · ');
}

/**
 * Decides what the whole page shows, while each `LinkRow` decides for itself whether it is open or
 * waiting. Shop-wide permissions are read here because they add or remove entire rows and
 * sections.
 */
export function MoreScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const runSignOut = useRunSignOut();
  const session = useAtomValue(sessionControllerProvider);
  // The session value above drives rendering; the notifier is the object that carries actions such
  // as `switchShop`.
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const ordersOn = useAtomValue(ordersEnabledProvider);
  const seesOrders = useAtomValue(canProvider('VIEW_ORDERS'));
  const managesShop = useAtomValue(canProvider('MANAGE_SHOP'));
  const ordersNeedingYou = useAtomValue(ordersNeedingYouProvider);
  // The single way out to another page, shared by the orders row and the section rows. It needs
  // only an icon and an optional screen, which is why `_orders` and a `_Link` both fit.
  const open = (title: string, link: { icon: IconType; screen?: (title: string) => ReactNode }) => {
    // The title is the text that was on the row when it was tapped, already in the user's
    // language. A link without a `screen` opens a placeholder with that title and the link's icon.
    // The result of the push is dropped, as nothing here waits for the page to close.
    void nav.push(() => (link.screen ? link.screen(title) : <PlaceholderScreen title={title} icon={link.icon} />));
  };
  const ordersTitle = pick(l10n, _orders.en, _orders.so);
  // Both conditions must hold: orders switched on and VIEW_ORDERS held. Otherwise the value is
  // null and `Section` adds no row. The badge test compares with 0 because a bare count of 0 would
  // be rendered by React as the text "0".
  const ordersLink =
    ordersOn && seesOrders ? (
      <TwListRow
        leading={<_orders.icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
        title={ordersTitle}
        trailing={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, flex: 'none' }}>
            {ordersNeedingYou > 0 && <OrdersBadge count={ordersNeedingYou} />}
            <MdChevronRight size={20} aria-hidden color={tw.faint.css} />
          </span>
        }
        onTap={() => open(ordersTitle, _orders)}
      />
    ) : null;

  // The page fills its positioned parent and scrolls inside itself, with the top padding keeping
  // the heading clear of a screen cutout. The shop line has a minimum height, so the sections
  // don't move up when `shopAndRole` returns an empty string. A busy session disables "Switch
  // shop" by leaving out its handler, while "Sign out" stays available.
  return (
    <div data-key="more" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 16 }}>
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{pick(l10n, 'More', 'Dheeraad')}</h1>
        <div data-key="more-shop" style={{ marginTop: 4, minHeight: 18, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {shopAndRole(session.shopName, session.role)}
        </div>
        <Section section={_business} first={ordersLink} onOpen={open} />
        <Section section={_people} onOpen={open} />
        <Section section={_system} onOpen={open} />
        {managesShop && <Section section={_shop} onOpen={open} />}
        <div style={{ height: 24 }} />
        <TwButton
          label={pick(l10n, 'Switch shop', 'Beddel dukaanka')}
          icon={MdSwapHoriz}
          variant="secondary"
          fullWidth
          onPressed={session.busy ? undefined : () => void controller.switchShop()}
        />
        <div style={{ height: 12 }} />
        <TwButton label={pick(l10n, 'Sign out', 'Ka bax')} icon={MdLogout} variant="secondary" fullWidth onPressed={() => void runSignOut()} />
      </div>
    </div>
  );
}

function _sectionTitle(l10n: AppL10n, section: _Section): string {
  return pick(l10n, section.en, section.so);
}

/**
 * Turns one section's data into a headed card. `first` is an already built row placed above the
 * links, and `onOpen` is passed through to each row unchanged.
 */
function Section({ section, first, onOpen }: { section: _Section; first?: ReactNode; onOpen: (title: string, link: _Link) => void }) {
  const l10n = useAppL10n();
  const title = _sectionTitle(l10n, section);
  // A null or absent `first` adds no entry, so the card never receives an empty row in its place.
  const rows = [
    ...(first ? [first] : []),
    ...section.links.map((link) => <LinkRow key={link.en} link={link} onOpen={onOpen} />),
  ];
  // The label gives the section an accessible name, which makes it a region that assistive
  // technology can list and the tests can find.
  return (
    <section aria-label={title} style={{ marginTop: 20 }}>
      <TwSectionHeader title={title} />
      <TwRowsCard rows={rows} />
    </section>
  );
}

/**
 * With a list, one granted code is enough and the check stops there. An empty list grants nobody,
 * so open access has to be written as 'always'.
 */
function _allows(allowed: _Allowed, can: (code: string) => boolean): boolean {
  return allowed === 'always' || allowed.some(can);
}

function LinkRow({ link, onOpen }: { link: _Link; onOpen: (title: string, link: _Link) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Subscribing to the session makes the row switch between open and waiting when the permissions
  // change.
  const session = useAtomValue(sessionControllerProvider);
  const title = pick(l10n, link.en, link.so);
  // `session.can` is an ordinary method, so it may be called a varying number of times inside
  // `some`; a hook such as `useAtomValue` may not. The arrow function keeps the call bound to the
  // session and passes on the code alone, without the index and array that `some` also supplies.
  const enabled = _allows(link.allowed, (code) => session.can(code));
  const Icon = link.icon;
  // A waiting row gets no `onTap` and no chevron, so there is nothing to press. `data-inert` has
  // an empty value because only its presence is looked at.
  if (!enabled) {
    return (
      <div data-link={link.en} data-inert="">
        <TwListRow leading={<Icon size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />} title={title} subtitle={pick(l10n, 'Coming soon', 'Dhawaan')} />
      </div>
    );
  }
  // The open row keeps the same `data-link` wrapper as the waiting one, so a link can be found by
  // its English name in either state.
  return (
    <div data-link={link.en}>
      <TwListRow
        leading={<Icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
        title={title}
        trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
        onTap={() => onOpen(title, link)}
      />
    </div>
  );
}
