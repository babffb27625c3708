// The shell's Sell area, where a sale starts: the shop's products with a search, a tap adding or
// taking away one unit, the camera scanner, the held sales and, once the cart holds anything,
// the bar that opens the cart. Every change goes through the shared cart; nothing is written.
import { memo, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAddCircleOutline, MdArrowForward, MdErrorOutline, MdInventory2, MdQrCodeScanner, MdRemoveCircleOutline } from 'react-icons/md';
import { cartProvider, type CartNotifier } from '../../../data/cart';
import type { CartLine } from '../../../data/cart';
import type { LocalProduct } from '../../../data/local_db/local_tables';
import type { StockEntry } from '../../../data/shop_repository';
import { settledProvider } from '../../../data/state/future_provider';
import { stockProvider } from '../../../data/shop';
import { money } from '../../../design/format';
import { useIsTabletWidth } from '../../../design/motion';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwIconButton } from '../../../design/tw_icon_button';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twControlHeight, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useCart, useHeldCarts } from '../../widgets/cart_hooks';
import { HeldForOrderChip } from '../../widgets/held_for_order_chip';
import { HeldTray, itemCountText } from '../../widgets/holds';
import { nameSearch } from '../../widgets/product_search';
import { ProductSearchField, roundIconButton } from '../../widgets/selling_controls';
import { CardSlice, WindowedList, useOverscanOnceDrawn, type WindowedItem } from '../../widgets/windowed_list';
import { CartScreen } from './cart_screen';
import { ScanScreen } from './scan_screen';
import './selling_pages';

/**
 * Built once for the module. A wrapper made during render would be a new atom each time, and
 * useAtomValue would subscribe afresh on every render.
 */
const _stock = settledProvider(stockProvider);
/**
 * Fills the positioned parent as a column, in which the header and the cart bar keep their own
 * height and the middle takes what is left.
 */
const _fill = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
/** A product row: its 12-pixel paddings around the two lines of text (or the 40-pixel buttons), and the divider. */
const _rowHeight = 65;
/**
 * For the single blank slice shown when a search matches nothing.
 */
const _emptyCardHeight = 24;

/** The stock list, keeping the last one on screen while a refresh runs. */
function useStockList(): { readonly entries: readonly StockEntry[] | null; readonly failed: boolean } {
  // Before the first result there is neither data nor error, which gives null entries and failed
  // false: the loading state. An empty array means the stock was read and holds nothing.
  const settled = useAtomValue(_stock);
  return { entries: settled?.data ?? null, failed: settled?.error !== undefined };
}

/**
 * Keeps only the query as its own state; stock, cart and held sales come from providers. The hooks
 * all stand before the early returns, because React needs the same hooks in the same order on
 * every render, so the list items are worked out even while the stock is loading or has failed.
 * After them the states are tested in order: failed, not yet read, then the page itself.
 */
export function SellScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const store = useStore();
  const wide = useIsTabletWidth();
  const [query, setQuery] = useState('');
  // This is the notifier and not the cart's lines. The rows and the bar subscribe to it
  // themselves, so the screen passes it down without following each quantity.
  const cart = useAtomValue(cartProvider);
  const [held] = useHeldCarts();
  const { entries, failed } = useStockList();
  // Empty while nothing has been read. The memo keeps the same array between renders, without
  // which the search below would be rebuilt on each keystroke.
  const products = useMemo(() => entries?.map((e) => e.product) ?? [], [entries]);
  // The same array while the same products pass, so the rows are not built again.
  const search = useMemo(() => nameSearch(products, (p) => p.name), [products]);
  const shown = search(query);
  // Only the rows near the screen are built, so a keystroke or a refresh of a large catalogue
  // renders a screenful, and the page stays small while another area is shown.
  const items = useMemo<readonly WindowedItem[]>(
    () =>
      shown.length === 0
        ? [{ height: _emptyCardHeight, render: () => <CardSlice first last /> }]
        : shown.map((p, i) => ({
            height: _rowHeight,
            // The first and last flags come from the place in the filtered list, not in the
            // catalogue. If a search leaves two of three products, the second match is the one
            // that ends the card.
            render: () => (
              <CardSlice first={i === 0} last={i === shown.length - 1}>
                <ProductRow product={p} cart={cart} />
              </CardSlice>
            ),
          })),
    [shown, cart],
  );
  const overscan = useOverscanOnceDrawn(items);

  // Called as a plain function and not used as a component. A component defined inside render
  // would be a new type each time, and React would throw away and rebuild everything beneath it,
  // the search field's focus included.
  const page = (children: ReactNode) => (
    <div data-key="sell" style={{ ..._fill, background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      {children}
    </div>
  );

  // Tested before the entries, so an error is shown even if an earlier list is still at hand.
  if (failed) {
    // The write comes first, as it starts a new read; the get after it then waits for that read
    // and not for the one that failed. Awaiting it keeps the refresh running until the read has
    // ended, and the catch lets the pull finish normally when it fails again.
    const reload = async () => {
      store.set(stockProvider);
      try {
        await store.get(stockProvider);
      } catch {
        // The error state stays; the next pull tries again.
      }
    };
    return page(
      <TwRefreshList onRefresh={reload} style={{ flex: '1 1 auto' }}>
        <TwEmptyState
          icon={MdErrorOutline}
          title={pick(l10n, 'Could not load products', 'Alaabta lama soo dejin karin')}
          message={pick(l10n, 'Pull to refresh once you are back online.', 'Jiid si aad u cusbooneysiiso marka aad khadka ku soo laabato.')}
        />
      </TwRefreshList>,
    );
  }
  // Null means not read yet. An empty list passes this test and reaches the empty state below.
  if (entries === null) {
    return page(
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwSpinner size={36} strokeWidth={4} color={TwColors.brandGreen} />
      </div>,
    );
  }

  // The tap does not wait for the pushed page, so the result of push is dropped with void.
  const openScan = () => void nav.push(() => <ScanScreen pickMode={false} />);
  // Decided by the whole catalogue and not by the matches. With three products and a query that
  // finds none, the section and its header stay and only the card is blank.
  const body =
    products.length === 0 ? (
      <TwEmptyState
        icon={MdInventory2}
        title={pick(l10n, 'No products yet', 'Weli alaab ma jirto')}
        message={pick(l10n, 'Add your first product in Stock.', 'Ku dar alaabtaada koowaad ee Alaab.')}
      />
    ) : (
      <section aria-label={pick(l10n, 'Products', 'Alaabta')} style={{ padding: '0 16px 16px' }}>
        <TwSectionHeader title={pick(l10n, 'Products', 'Alaabta')} />
        <WindowedList items={items} overscan={overscan} />
      </section>
    );
  // The only part of the middle area that moves with the products, so the search and the cart bar
  // stay in view. The zero minWidth lets it shrink beside the 300-pixel held column; a flex item
  // would otherwise not go below the width of its content.
  const scrolling = (
    <div style={{ flex: '1 1 auto', minWidth: 0, overflowY: 'auto' }}>
      {body}
    </div>
  );

  // Held sales appear above the list on a narrow screen and in a column beside it on a wide one;
  // the two conditions exclude each other, so there is one tray at most. Both branches of the
  // second condition put the list first inside the same kind of div, so React keeps its element,
  // and with it the scroll position, when that column comes or goes.
  return page(
    <>
      <div style={{ padding: '16px 16px 8px', flex: 'none' }}>
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{pick(l10n, 'Sell', 'Iibi')}</h1>
        <div style={{ marginTop: 12, display: 'flex', gap: 8, alignItems: 'center' }}>
          <ProductSearchField value={query} onChange={setQuery} />
          <ScanButton onTap={openScan} />
        </div>
      </div>
      {held.length > 0 && !wide && (
        <div style={{ padding: '0 16px 8px', flex: 'none' }}>
          <HeldTray vertical={false} />
        </div>
      )}
      {held.length > 0 && wide ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          {scrolling}
          <div data-key="held-side" style={{ width: 300, flex: 'none', overflowY: 'auto', boxSizing: 'border-box', padding: '0 16px 16px 0' }}>
            <HeldTray vertical />
          </div>
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>{scrolling}</div>
      )}
      <CartBar onOpen={() => void nav.push(() => <CartScreen />)} />
    </>,
  );
}

/** A square button that opens the camera scanner. */
function ScanButton({ onTap }: { onTap: () => void }) {
  const l10n = useAppL10n();
  return (
    <TwIconButton look="tonal" size={twControlHeight} label={pick(l10n, 'Scan', 'Sawir')} onTap={onTap}>
      <MdQrCodeScanner size={24} aria-hidden />
    </TwIconButton>
  );
}

/** A product with its quantity in the cart and the buttons that change it by one. */
const ProductRow = memo(function ProductRow({ product, cart }: { product: LocalProduct; cart: CartNotifier }) {
  // memo compares the product and the notifier by identity. A tap changes neither, so it is the
  // subscription below that renders the row.
  const l10n = useAppL10n();
  const tw = useTw();
  // Only this row follows its own quantity, so a tap renders one row and the bar.
  const qty = useSyncExternalStore(cart.subscribe, () => quantityInCart(cart.state, product.productId));
  // Hands the cart the name and price along with the id. It is placed last in the row, after the
  // minus button and the number that come and go with the quantity.
  const add = (
    <button
      type="button"
      className="tw-ink"
      aria-label={`${pick(l10n, 'Add', 'Ku dar')} ${product.name}`}
      onClick={() => cart.add(product.productId, product.name, product.priceMinor)}
      style={{ ...roundIconButton, color: TwColors.brandGreen.css }}
    >
      <MdAddCircleOutline size={26} aria-hidden />
    </button>
  );
  // Fills the fixed height that the windowed list gives each row. The minus button sets the
  // quantity it sees less one: 2 becomes 1, and 1 becomes 0, at which point the button and the
  // number disappear.
  return (
    <div data-product-row={product.productId} style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <TwListRow
        title={product.name}
        subtitle={money(product.priceMinor)}
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none', minWidth: 0 }}>
            <HeldForOrderChip productId={product.productId} />
            {qty > 0 && (
              <>
                <button
                  type="button"
                  className="tw-ink"
                  aria-label={`${pick(l10n, 'Remove one', 'Ka saar mid')} ${product.name}`}
                  onClick={() => cart.setQty(product.productId, qty - 1)}
                  style={{ ...roundIconButton, color: tw.muted.css }}
                >
                  <MdRemoveCircleOutline size={26} aria-hidden />
                </button>
                <span data-key="row-qty" style={{ minWidth: 20, textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
                  {qty}
                </span>
              </>
            )}
            {add}
          </div>
        }
      />
    </div>
  );
});

/** The sum of the quantities of the product's lines. */
function quantityInCart(lines: readonly CartLine[], productId: string): number {
  // Adds up all matching lines and does not stop at the first, so lines of 2 and 1 for one product
  // would give 3. A product that is not in the cart gives 0, which hides the minus button.
  let qty = 0;
  for (const l of lines) if (l.productId === productId) qty += l.qty;
  return qty;
}

/**
 * Follows the cart in a component of its own, so a changed quantity renders the bar and not the
 * whole screen. It looks at the cart alone, which is why units of products hidden by the search
 * still count.
 */
function CartBar({ onOpen }: { onOpen: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const [, cart] = useCart();
  // Both values are read from the notifier on each render; useCart is called for the subscription,
  // and its first result is not needed.
  const count = cart.count;
  const totalMinor = cart.totalMinor;
  // Comes after the hooks, which have to run on every render. With nothing drawn, the column gives
  // the bar's space back to the list.
  if (count <= 0) return null;
  return (
    <div
      data-key="cart-bar"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        background: tw.surface.css,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        borderTop: `1px solid ${tw.border.css}`,
      }}
    >
      <div style={{ flex: 'none' }}>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{itemCountText(l10n, count)}</div>
        <div style={textStyleCss(withColor(TwType.title, tw.ink))}>{money(totalMinor)}</div>
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TwButton label={pick(l10n, 'View cart', 'Eeg gaariga')} icon={MdArrowForward} fullWidth onPressed={onOpen} />
      </div>
    </div>
  );
}
