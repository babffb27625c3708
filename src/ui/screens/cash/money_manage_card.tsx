// The Money area's "Manage" card: the way to the cash drawer, expenses, customer credit and
// shifts, for every user whatever their permissions. The Money screen shows it under its
// "Manage" header.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdChevronRight, MdOutlineAccountBalanceWallet, MdOutlineReceipt, MdPointOfSale, MdSchedule } from 'react-icons/md';
import { useTw } from '../../../design/palette';
import { TwRowsCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { CashDrawerScreen } from './cash_drawer_screen';
import { CreditScreen } from './credit_screen';
import { ExpensesScreen } from './expenses_screen';
import { ShiftsScreen } from './shifts_screen';

/**
 * One row of the card. The screen is a function, so its element is created when the row is opened
 * and not when the table is built.
 */
interface _ManageLink {
  readonly en: string;
  readonly so: string;
  readonly icon: IconType;
  readonly screen: () => ReactNode;
}

/**
 * The rows appear in this order. The English name doubles as the React key, so two entries must
 * not share one.
 */
const _links: readonly _ManageLink[] = [
  { en: 'Cash drawer', so: 'Sanduuqa lacagta', icon: MdPointOfSale, screen: () => <CashDrawerScreen /> },
  { en: 'Expenses', so: 'Kharashaadka', icon: MdOutlineReceipt, screen: () => <ExpensesScreen /> },
  { en: 'Customer credit', so: 'Deynta macaamiisha', icon: MdOutlineAccountBalanceWallet, screen: () => <CreditScreen /> },
  { en: 'Shifts', so: 'Shaqooyinka', icon: MdSchedule, screen: () => <ShiftsScreen /> },
];

/** The "Manage" header ("Maamul") with the card below it. */
export function MoneyManageSection() {
  // Used for the visible header and as the section's accessible name, so both follow the chosen
  // language together.
  const title = pick(useAppL10n(), 'Manage', 'Maamul');
  return (
    <section aria-label={title}>
      <TwSectionHeader title={title} />
      <MoneyManageCard />
    </section>
  );
}

/**
 * Turns the table into rows without checking permissions; a screen that needs one, such as
 * customer credit, decides for itself what to show. A tap hands the link's screen function to the
 * navigator. link.icon works as a tag despite its small letter because JSX reads a dotted name as
 * a component.
 */
export function MoneyManageCard() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  return (
    <TwRowsCard rows={_links.map((link) => (
        <TwListRow
          key={link.en}
          leading={<link.icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
          title={pick(l10n, link.en, link.so)}
          trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
          onTap={() => void nav.push(link.screen)}
        />
      ))} />
  );
}
