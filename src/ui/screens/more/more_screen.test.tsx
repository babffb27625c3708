/*
 * Renders `MoreScreen` with a scripted session and checks which links show, which of them open,
 * and what the labels say. `mount` builds the session and store for a case, then `section`,
 * `links` and `row` read the resulting page by region name, data attributes and visible text. The
 * later cases tap rows to follow navigation there and back, or drive the scripted controller
 * directly to change the session while the screen is up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ordersNeedingYouProvider } from '../../../data/orders';
import { sessionControllerProvider } from '../../../data/session';
import type { SessionFields } from '../../../data/session/session_state';
import { shopRepositoryProvider } from '../../../data/shop';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { renderInApp } from '../../../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { MoreScreen, shopAndRole } from './more_screen';

/**
 * Values set here are the whole difference between cases: session fields, language and the orders
 * count. The controller comes back with the render result, so a test can publish a new state after
 * the first render.
 */
function mount(fields: Partial<SessionFields>, { locale = 'en', ordersNeedingYou = 0 }: { locale?: 'en' | 'so'; ordersNeedingYou?: number } = {}) {
  const controller = new ScriptedSessionController();
  // The order of the spreads matters: `superuser: false` overrides the ready fields, and the
  // case's own fields override both. A case that says nothing about superuser therefore gets the
  // plain permission checks.
  controller.show({ ...readyFields, superuser: false, ...fields });
  const view = renderInApp(
    // As the app's root navigator: pages opened from More may show snack bars.
    <TwSnackBarHost>
      <TwNavigator>
        <MoreScreen />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      // The orders count is set directly, so the badge cases need no shop data; the repository is
      // null in this store.
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, controller);
        store.set(shopRepositoryProvider, null);
        store.set(ordersNeedingYouProvider, ordersNeedingYou);
      },
    },
  );
  return { ...view, controller };
}

/**
 * A section element has the region role only through its accessible name, so this finds a section
 * by its translated title. It gives null for a hidden section, while `links` would throw on one.
 */
const section = (name: string) => screen.queryByRole('region', { name });
/** Each link of a section: its title, and whether it opens ("open") or waits ("soon"). */
const links = (name: string) =>
  [...section(name)!.querySelectorAll('[data-link], [role="button"]')]
    .filter((el) => el.matches('[data-link]') || !el.closest('[data-link]'))
    .map((el) => `${el.textContent} ${el.matches('[data-inert]') ? 'soon' : 'open'}`);
/**
 * Climbs from the title to the nearest wrapper or button. For a waiting link that is the
 * `data-link` wrapper, since the row inside it has no button.
 */
const row = (title: string) => screen.getByText(title, { selector: 'div' }).closest<HTMLElement>('[data-link], [role="button"]')!;

describe('MoreScreen', () => {
  it('offers a superuser every link of the four sections', () => {
    mount({ superuser: true });
    // Orders has no `data-link` wrapper, so `links` picks it up by its button role. The buttons of
    // the other rows are dropped because they sit inside a wrapper, which keeps each link to one
    // entry.
    expect(links('Business')).toEqual(['Orders open', 'Products open', 'Suppliers open', 'Customers open', 'Purchases open']);
    expect(links('People')).toEqual(['Staff open', 'Roles & permissions open', 'Staff performance open', 'Approvals open']);
    expect(links('System')).toEqual([
      'Reports open',
      'Margins open',
      'Price benchmark open',
      'Activity open',
      'Devices open',
      'Sync status open',
      'Referrals open',
      'Payout method open',
    ]);
    expect(links('Shop')).toEqual(['Payment methods open', 'Refunds & voids open', 'SMS validation open']);
  });

  it('shows a cashier what the role allows: no orders link without VIEW_ORDERS, the others waiting, no shop section', () => {
    mount({ role: 'Cashier', permissions: new Set(['SELL_PRODUCT', 'VIEW_OWN_PERFORMANCE']) });
    expect(links('Business')).toEqual(['Products open', 'Suppliers open', 'Customers open', 'Purchases open']);
    // Text content joins title and subtitle without a space: "Staff" and "Coming soon" give
    // "StaffComing soon", and `links` then adds its own "soon" for the inert mark.
    expect(links('People')).toEqual(['StaffComing soon soon', 'Roles & permissionsComing soon soon', 'Staff performance open', 'Approvals open']);
    expect(links('System').slice(0, 3)).toEqual(['ReportsComing soon soon', 'MarginsComing soon soon', 'Price benchmarkComing soon soon']);
    expect(section('Shop')).toBeNull();
    // A waiting link takes no taps.
    fireEvent.click(screen.getByText('Staff'));
    expect(screen.queryByRole('heading', { name: 'Staff', level: 1 })).toBeNull();
    expect(within(row('Staff')).queryByRole('button')).toBeNull();
  });

  // The heading can differ from the link's label: Products leads to a page titled Stock.
  it.each([
    ['People', 'Staff performance', 'Staff performance'],
    ['Business', 'Products', 'Stock'],
    ['Business', 'Suppliers', 'Suppliers'],
    ['System', 'Sync status', 'Conflicts'],
  ])('opens %s › %s on a page titled %j', async (name, link, heading) => {
    mount({ role: 'Cashier', permissions: new Set(['VIEW_OWN_PERFORMANCE']) });
    fireEvent.click(within(section(name)!).getByRole('button', { name: link }));
    expect(await screen.findByRole('heading', { name: heading, level: 1 })).toBeInTheDocument();
  });

  it('gives every page it opens a Back control that returns to More', async () => {
    mount({ superuser: true });
    // The titles are collected before the first tap, while More is the page on show. Orders has to
    // be added by hand because the selector looks for `data-link`.
    const titles = [...document.querySelectorAll('[data-link]:not([data-inert])')].map((el) => el.textContent!);
    titles.unshift('Orders');
    const missing: string[] = [];
    for (const title of titles) {
      fireEvent.click(screen.getByRole('button', { name: title }));
      // A page loads its code on first use: on a busy machine that can take a while.
      const back = await screen.findAllByRole('button', { name: 'Back' }, { timeout: 10_000 }).catch(() => []);
      // A timeout became an empty list above, so it is recorded by title. The loop stops here
      // because the next link can't be tapped until More is back.
      if (back.length === 0) {
        missing.push(title);
        break;
      }
      await act(async () => fireEvent.click(back[back.length - 1]!));
      // More itself has no Back button, so their absence means the return is complete. Both
      // outcomes of the wait become a boolean, which lets the failure name the page.
      const home = await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Back' })).toEqual([])).then(
        () => true,
        () => false,
      );
      if (!home) {
        missing.push(`${title} (no way back)`);
        break;
      }
    }
    expect(missing).toEqual([]);
  });

  // A count of 0 must leave no badge at all, so the button's name is then exactly "Orders"; with 5
  // it is "Orders 5".
  it.each([
    [5, '5'],
    [0, null],
  ])('marks the orders link with %i orders needing the user', (count, badge) => {
    mount({ permissions: new Set(['VIEW_ORDERS']) }, { ordersNeedingYou: count });
    const orders = within(section('Business')!).getByRole('button', { name: badge ? `Orders ${badge}` : 'Orders' });
    expect(orders.querySelector('[data-key="orders-badge"]')?.textContent ?? null).toBe(badge);
  });

  it.each([
    ['Duka Hodan', 'Manager', 'Duka Hodan · Manager'],
    ['Duka Hodan', undefined, 'Duka Hodan'],
    [undefined, 'Manager', 'Manager'],
    [undefined, undefined, ''],
    ['Duka Hodan', '', 'Duka Hodan'],
  ])('writes shop %j and role %j as %j', (shopName, role, line) => {
    expect(shopAndRole(shopName, role)).toBe(line);
  });

  it('keeps "Sign out" while the sign-in state is busy, and "Switch shop" asks the sign-in state to leave the shop', () => {
    const { controller } = mount({ busy: true, role: undefined });
    expect(document.querySelector('[data-key="more-shop"]')!.textContent).toBe('Duka Hodan');
    expect(screen.getByRole('button', { name: 'Switch shop' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    const calls: string[] = [];
    // Replacing the method after mounting works because the screen looks up `switchShop` on the
    // controller at the moment of the tap.
    controller.switchShop = () => {
      calls.push('switchShop');
      return Promise.resolve();
    };
    // Publishing inside `act` lets the button become enabled before the click that follows.
    act(() => controller.show({ ...controller.state, busy: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Switch shop' }));
    expect(calls).toEqual(['switchShop']);
  });

  it('speaks Somali', () => {
    mount({ role: 'Cashier', permissions: new Set(['MANAGE_SHOP']) }, { locale: 'so' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Dheeraad');
    // Region names are translated too, so the helpers take the Somali titles. Orders is absent
    // because this cashier holds only MANAGE_SHOP.
    expect(links('Ganacsi')).toEqual(['Alaabta open', 'Alaab-qeybiyeyaal open', 'Macaamiisha open', 'Iibsiga open']);
    expect(links('Dadka')[0]).toBe('ShaqaalahaDhawaan soon');
    expect(links('Dukaan')).toEqual(['Habka lacag bixinta open', "Soo celin & baabi'in open", 'Xaqiijinta SMS open']);
    expect(screen.getByRole('button', { name: 'Beddel dukaanka' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Ka bax' })).toBeEnabled();
  });
});
