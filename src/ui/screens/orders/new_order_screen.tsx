// A phone order taken at the counter: an optional customer, products by name or by barcode,
// pickup or delivery (with the area and the buyer's phone), the shop's order policy and the
// total as the server works them out, and "Place order". Placing never needs the server: the
// order is an offline order event, and the screen closes with the new order's id.
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAddCircleOutline, MdClose, MdOutlinePerson, MdQrCodeScanner, MdRemoveCircleOutline, MdSearch } from 'react-icons/md';
import type { ApiCustomer } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import type { LocalProduct } from '../../../data/local_db/local_tables';
import { orderDeliveryFeeProvider, ordersApiProvider, ordersLocalProvider, ordersRevisionProvider, shopCountryProvider } from '../../../data/orders';
import { roundHalfAwayFromZero } from '../../../contracts/rounding';
import { customersProvider } from '../../../data/server_providers';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import type { StockEntry } from '../../../data/shop_repository';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { useTextController, useControllerText } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwTextField } from '../../../design/tw_text_field';
import { TwSegmented } from '../../../design/tw_toggles';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { syncServiceProvider } from '../../../sync/sync_service';
import { useStillShown } from '../../widgets/auth_form';
import { scanCodeInPickMode } from '../../widgets/code_scan';
import { filterByName } from '../../widgets/product_search';
import { ProductSearchField, roundIconButton } from '../../widgets/selling_controls';
import { useFutureValue } from '../../use_future_value';
import { orderErrorText, validBuyerPhone } from './orders_common';
import { PolicyPreviewCard, usePolicyPreviewRequests } from './policy_preview_card';

/**
 * These strings are used as they stand: as the segment values, in the preview key, in the preview
 * request and in the order handed to the local store. Renaming one changes what all of these
 * receive.
 */
type _Fulfilment = 'PICKUP' | 'DELIVERY';

/**
 * One product in the cart. As every change goes through linesAfterAdd, a product has at most one
 * line and its quantity stays above 0. The product is kept as it was when last added, so its price
 * here doesn't follow later changes to the stock list.
 */
interface _Line {
  readonly product: LocalProduct;
  readonly quantity: number;
}

/** The lines after adding `change` of the product: a line at 0 or less goes, a new one goes last. */
export function linesAfterAdd(lines: readonly _Line[], product: LocalProduct, change: number): _Line[] {
  // Lines are matched by product id, not by object, because a search or a scan may bring a
  // different object for a product already in the cart.
  const current = lines.find((l) => l.product.productId === product.productId);
  const quantity = (current?.quantity ?? 0) + change;
  // Taking 1 from a quantity of 1 gives 0 and drops the line. When the product has no line and the
  // change is 0 or less, current is undefined, the filter removes nothing and an equal copy comes
  // back.
  if (quantity <= 0) return lines.filter((l) => l !== current);
  // The line keeps its place but takes the product just passed in, so a newer price applies to the
  // whole quantity and not just to the unit added.
  if (current) return lines.map((l) => (l === current ? { product, quantity } : l));
  return [...lines, { product, quantity }];
}

/** Each line's price × quantity rounded on its own, halves away from zero, summed. */
export function orderSubtotal(lines: readonly _Line[]): number {
  // Rounding per line can differ from rounding the sum. Two lines of 333 × 1.5 are 499.5 each, so
  // each becomes 500 and the subtotal is 1000, while rounding once at the end would give 999. An
  // empty cart gives 0.
  return lines.reduce((sum, l) => sum + roundHalfAwayFromZero(l.product.priceMinor * l.quantity), 0);
}

/** Whether the trimmed delivery area has 1 to 120 characters. */
export function deliveryAreaOk(text: string): boolean {
  // Blanks at the ends don't count, so an area of spaces only is refused. The upper bound matches
  // the maxLength of the area field below, and place() trims in the same way before storing.
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= 120;
}

/**
 * Takes minor units at 100 to the dollar and always prints two decimals: 1500 becomes $15.00 and 5
 * becomes $0.05.
 */
const _unitPrice = (product: LocalProduct) => `$${(product.priceMinor / 100).toFixed(2)}`;
/**
 * Shown by the policy card, which gets this hint whether or not there is a preview.
 */
const _hint = (l10n: AppL10n) =>
  pick(l10n, 'The rules show when you are online. They are saved with the order when it syncs.', 'Xeerarka waxay muuqdaan marka aad khadka saaran tahay. Waxaa lagu kaydinayaa dalabka marka la isku waafajiyo.');

/**
 * The cart, the customer and the fulfilment choice are local state, and everything shown about
 * money is derived from them on each render. The handlers below wait on sheets, the scanner, the
 * server or the local store, so each asks stillShown() after waiting and before touching this
 * screen again. Closing with the X pops without a value, while a placed order pops with its id.
 */
export function NewOrderScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const nav = useTwNav();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const online = useAtomValue(isOnlineProvider);
  const country = useFutureValue(shopCountryProvider);
  const keptFee = useFutureValue(orderDeliveryFeeProvider);
  // What the user last tapped, which is not always what applies: the render, the preview and
  // place() go by `how`, derived below.
  const [choice, setChoice] = useState<_Fulfilment>('PICKUP');
  const [lines, setLines] = useState<readonly _Line[]>([]);
  const [customer, setCustomer] = useState<ApiCustomer | null>(null);
  const [busy, setBusy] = useState(false);
  // The controllers hold the typed text, and place() reads them directly. The two
  // useControllerText values below make the screen render again as the user types, so that the
  // phone error and the button keep up.
  const area = useTextController();
  const phone = useTextController();
  const areaText = useControllerText(area);
  const phoneText = useControllerText(phone);
  const previews = usePolicyPreviewRequests();

  // While the country loads, or when it could not be read, the shop counts as Somali.
  const deliveryOffered = (country.state === 'hasData' ? country.data : 'SO') === 'SO';
  // Delivery counts only while it is offered. If the user taps Delivery while the country is
  // loading and it turns out to be another one, this falls back to PICKUP without an effect to
  // reset the choice, and the area and phone fields disappear.
  const how: _Fulfilment = choice === 'DELIVERY' && deliveryOffered ? 'DELIVERY' : 'PICKUP';
  const subtotal = orderSubtotal(lines);
  const phoneOk = validBuyerPhone(phoneText.trim());
  // Pickup ignores the area and the phone, so half-typed text left from a switch away from
  // delivery doesn't block the button. Neither a missing preview nor an unknown fee blocks it,
  // which is what lets an order be placed offline.
  const canPlace = lines.length > 0 && (how === 'PICKUP' || (deliveryAreaOk(areaText) && phoneOk));
  // A preview counts only for the subtotal and fulfilment now on screen.
  const key = `${subtotal}|${how}`;
  // A held preview for another cart is passed over, not shown as out of date. With a subtotal of
  // 1500 the key is 1500|PICKUP, and switching to delivery makes it 1500|DELIVERY, so the old
  // totals vanish at once. The key leaves out the products, so two carts with equal subtotals
  // share a preview.
  const preview = online && previews.held?.key === key ? previews.held.preview : null;
  // The fee the buyer is told: the preview's, else the one of the order settings last read;
  // none read yet counts as no fee, and the screen says it could not be checked.
  const settingsFee = keptFee.state === 'hasData' ? keptFee.data : null;
  // Null means a delivery whose fee is not known: there is no preview, and the settings are
  // loading, failed to load or hold no fee. Pickup is 0 whatever the settings say. The note under
  // the policy card depends on null staying distinct from a real fee of 0.
  const fee = how === 'PICKUP' ? 0 : preview ? preview.deliveryFeeMinor : settingsFee;
  const feeMinor = fee ?? 0;
  // With a preview the server's total is taken whole instead of being added up here. Without one,
  // a subtotal of 1500 and a settings fee of 200 show as 1700.
  const total = preview ? preview.totalMinor : subtotal + feeMinor;

  // Asks whenever what a preview depends on changed, and on coming online; a preview held for
  // the same cart shows again at once after a spell offline.
  useEffect(() => {
    // Going offline leaves the held preview in place and merely hides it through the `online` test
    // above, which is why it can return without a new request.
    if (!online) return;
    // The callback reads the API and the connection from the store when it runs, not from this
    // render, and gives null if either is gone by then. `how` and `subtotal` do come from this
    // render, and they are the same values the key was built from, so an answer is filed under the
    // cart it was asked for.
    previews.schedule(key, () => {
      const api = store.get(ordersApiProvider);
      if (!api || !store.get(isOnlineProvider)) return null;
      return api.preview(how, 'shop', subtotal);
    });
  }, [key, online]); // eslint-disable-line react-hooks/exhaustive-deps

  const add = (product: LocalProduct, change = 1) => setLines((current) => linesAfterAdd(current, product, change));

  // Gathers the stock and what is available of each product first, then opens the sheet, so the
  // list inside needs no loading state of its own.
  const search = async () => {
    const stock = await store.get(stockProvider);
    const local = store.get(ordersLocalProvider);
    const available = new Map<string, number>();
    // With the local order store present, the figure is the projector's available quantity.
    // Without it the plain stock quantity stands in. The reads run one after another, and the
    // sheet waits for the last.
    for (const entry of stock) available.set(entry.product.productId, local ? await local.projector.available(entry.product.productId) : entry.qty);
    if (!stillShown()) return;
    const product = await showModalBottomSheet<LocalProduct>(navigator, () => <ProductSearch stock={stock} available={available} />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Search products', 'Raadi alaab'),
    });
    // Dismissing the sheet yields no product, and the cart stays as it was.
    if (product && stillShown()) add(product);
  };

  const scan = async () => {
    const code = await scanCodeInPickMode(nav);
    // No code means nothing was scanned, so it ends quietly. The message below is kept for a code
    // that was read but leads to no product.
    if (code === null || !stillShown()) return;
    const repository = store.get(shopRepositoryProvider);
    // Without a shop repository the code can't be looked up, and that is treated like a code
    // without a match.
    const product = repository ? await repository.resolveScannedCode(code) : null;
    if (!stillShown()) return;
    if (product) add(product);
    else snackBar.show(pick(l10n, 'No product matches', 'Alaab ku habboon lama helin'));
  };

  // The list comes from the server provider, hence the button is disabled offline. A failed read
  // shows its error and leaves the chosen customer and the typed phone untouched.
  const pickCustomer = async () => {
    let customers: readonly ApiCustomer[];
    try {
      customers = await store.get(customersProvider);
    } catch (error) {
      if (stillShown()) snackBar.show(orderErrorText(l10n, error));
      return;
    }
    if (!stillShown()) return;
    const chosen = await _customerSheet(navigator, l10n, customers);
    if (!chosen || !stillShown()) return;
    setCustomer(chosen);
    // Replaces whatever was typed, but only when the customer has a number; otherwise the typed
    // one stays. This also happens during pickup, when the field is not on screen, so the number
    // is already there if the user then switches to delivery.
    if (chosen.phone) phone.setText(chosen.phone);
  };

  // Saves the order through the local store, then announces the change, starts a sync and closes.
  // An error from these steps is shown in the snack bar, and the cart stays on screen for another
  // try.
  const place = async () => {
    const local = store.get(ordersLocalProvider);
    if (!local || busy) return;
    // The button is already disabled for an empty cart, so this guards the function itself should
    // it be called in another way.
    if (lines.length === 0) {
      snackBar.show(pick(l10n, 'Add at least one item.', 'Ku dar ugu yaraan hal shay.'));
      return;
    }
    setBusy(true);
    try {
      // Taken from `how`, not from the raw choice, so the fulfilment, the fee and the two delivery
      // fields agree. For pickup the area and the phone go in as null, even if text is still held
      // in their controllers.
      const delivery = how === 'DELIVERY';
      // Only the fee, the product ids and the quantities are passed, not the prices or the total
      // on screen. An unknown delivery fee goes in as 0, since feeMinor has already replaced null.
      const orderId = await local.place({
        fulfilment: how,
        deliveryFeeMinor: feeMinor,
        lines: lines.map((l) => ({ productId: l.product.productId, quantity: l.quantity })),
        customerId: customer?.customerId ?? null,
        deliveryArea: delivery ? area.text.trim() : null,
        buyerPhone: delivery ? phone.text.trim() : null,
      });
      // Moves the revision after the order is stored and before the screen closes, so whatever
      // depends on it looks again at a point when the order is there.
      store.set(ordersRevisionProvider, (r) => r + 1);
      // Not awaited: the order is already stored locally, and waiting for the network here would
      // keep the screen open when the connection is slow or absent.
      void store.get(syncServiceProvider.notifier).syncNow();
      if (stillShown()) navigator.pop(orderId);
    } catch (error) {
      if (stillShown()) snackBar.show(orderErrorText(l10n, error));
    } finally {
      // Runs after success and failure alike. After a failure this is what makes the button usable
      // again; once the screen is gone there is no state left to set.
      if (stillShown()) setBusy(false);
    }
  };

  const title = pick(l10n, 'New phone order', 'Dalab telefoon cusub');
  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  return (
    <div data-key="new-order" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: 'env(safe-area-inset-top, 0px) 8px 0', background: tw.surface.css, borderBottom: `1px solid ${tw.border.css}` }}>
        <button type="button" className="tw-ink" aria-label={pick(l10n, 'Close', 'Xir')} title={pick(l10n, 'Close', 'Xir')} onClick={() => navigator.pop()} style={{ ...roundIconButton, width: 48, height: 48, color: tw.ink.css }}>
          <MdClose size={24} aria-hidden />
        </button>
        <h1 style={{ flex: '1 1 auto', margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, maxWidth: 720, margin: '0 auto' }}>
          <TwSectionHeader title={pick(l10n, 'Customer', 'Macmiil')} />
          <TwCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <MdOutlinePerson size={24} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
              <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss(customer ? withColor(TwType.bodyStrong, tw.ink) : withColor(TwType.body, tw.muted)) }}>
                {customer ? customer.name : pick(l10n, 'No customer chosen', 'Macmiil lama dooran')}
              </span>
              <TwTextButton label={pick(l10n, 'Choose customer', 'Dooro macmiil')} disabled={!online} onPressed={() => void pickCustomer()} />
            </div>
          </TwCard>
          <div style={muted}>
            {pick(
              l10n,
              "This phone keeps only the link to the customer. For delivery, add the area and the buyer's phone below.",
              'Taleefankan wuxuu hayaa kaliya xiriirka macmiilka. Gaarsiinta u dar aagga iyo taleefanka iibsadaha hoos.',
            )}
          </div>

          <TwSectionHeader title={pick(l10n, 'Items', 'Alaabta')} />
          <TwCard padding={0}>
            <ul aria-label={pick(l10n, 'Items', 'Alaabta')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {lines.map((line) => (
                <li key={line.product.productId} data-product-id={line.product.productId} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 16px', borderBottom: `1px solid ${tw.border.css}` }}>
                  <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{line.product.name}</span>
                    <span style={muted}>{_unitPrice(line.product)}</span>
                  </div>
                  <button type="button" className="tw-ink" aria-label={`${pick(l10n, 'Remove one', 'Mid ka saar')}: ${line.product.name}`} title={pick(l10n, 'Remove one', 'Mid ka saar')} onClick={() => add(line.product, -1)} style={{ ...roundIconButton, width: 44, height: 44, color: tw.muted.css }}>
                    <MdRemoveCircleOutline size={24} aria-hidden />
                  </button>
                  <span data-key="quantity" style={{ minWidth: 24, textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
                    {qtyStr(line.quantity)}
                  </span>
                  <button type="button" className="tw-ink" aria-label={`${pick(l10n, 'Add one more', 'Mid kale ku dar')}: ${line.product.name}`} title={pick(l10n, 'Add one more', 'Mid kale ku dar')} onClick={() => add(line.product)} style={{ ...roundIconButton, width: 44, height: 44, color: tw.accentInk.css }}>
                    <MdAddCircleOutline size={24} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px' }}>
              <TwTextButton label={pick(l10n, 'Search to add', 'Raadi si aad ugu darto')} icon={MdSearch} onPressed={() => void search()} />
              <button type="button" className="tw-ink" aria-label={pick(l10n, 'Scan a barcode', 'Iskaan garee barcode')} title={pick(l10n, 'Scan a barcode', 'Iskaan garee barcode')} onClick={() => void scan()} style={{ ...roundIconButton, width: 48, height: 48, color: tw.accentInk.css }}>
                <MdQrCodeScanner size={24} aria-hidden />
              </button>
            </div>
          </TwCard>

          <TwSectionHeader title={pick(l10n, 'How will they get it?', 'Sidee ayay u heli doonaan?')} />
          <TwSegmented<_Fulfilment>
            label={pick(l10n, 'How will they get it?', 'Sidee ayay u heli doonaan?')}
            segments={[
              { value: 'PICKUP', label: pick(l10n, 'Pickup', 'Qaadasho') },
              { value: 'DELIVERY', label: pick(l10n, 'Delivery', 'Gaarsiin'), disabled: !deliveryOffered },
            ]}
            value={how}
            onChanged={setChoice}
          />
          {!deliveryOffered && <div style={muted}>{pick(l10n, 'Delivery for this country is taken online with a precise address.', 'Gaarsiinta dalkan waxaa lagu qaadaa internet iyo cinwaan sax ah.')}</div>}
          {how === 'DELIVERY' && (
            <>
              <TwTextField
                controller={area}
                label={pick(l10n, 'Area or landmark', 'Aag ama calaamad')}
                hint={pick(l10n, 'For example: near the Hodan market', 'Tusaale: agagaarka suuqa Xodan')}
                maxLength={120}
                action="next"
              />
              <TwTextField
                controller={phone}
                label={pick(l10n, 'Buyer phone', 'Taleefanka iibsadaha')}
                inputMode="tel"
                errorText={phoneText.trim() !== '' && !phoneOk ? pick(l10n, 'Enter a phone number with 6 to 15 digits.', 'Geli lambar taleefan oo ka kooban 6 ilaa 15 lambar.') : undefined}
              />
              <div style={muted}>{pick(l10n, 'The driver calls the buyer on arrival to ask for directions.', 'Darawalku wuxuu wacayaa iibsadaha marka uu gaaro si uu u weydiiyo jidka.')}</div>
            </>
          )}
          <PolicyPreviewCard preview={preview} hint={_hint(l10n)} />
          {fee === null && keptFee.state !== 'loading' && (
            <div role="note" style={muted}>
              {pick(l10n, 'The delivery fee could not be checked.', 'Qiimaha gaarsiinta lama hubin karin.')}
            </div>
          )}
        </div>
      </main>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }} aria-live="polite">
          <span style={muted}>{pick(l10n, 'Total', 'Wadarta')}</span>
          <span data-key="order-total" style={textStyleCss(withColor(TwType.title, tw.ink))}>
            {money(total)}
          </span>
        </div>
        <TwButton label={pick(l10n, 'Place order', 'Dhig dalabka')} busy={busy} onPressed={canPlace && !busy ? () => void place() : undefined} />
      </div>
    </div>
  );
}

/**
 * Resolves with the customer whose row was tapped, or with undefined when the sheet is dismissed,
 * which pickCustomer treats as no change. The title serves both as the visible heading and as the
 * label of the sheet.
 */
function _customerSheet(navigator: NavigatorState, l10n: AppL10n, customers: readonly ApiCustomer[]): Promise<ApiCustomer | undefined> {
  const title = pick(l10n, 'Choose customer', 'Dooro macmiil');
  return showModalBottomSheet<ApiCustomer>(navigator, () => <CustomerSheet title={title} customers={customers} />, { dragHandle: true, label: title });
}

/**
 * Each row closes the sheet by popping its customer, and that value is what the promise of
 * _customerSheet resolves to. An empty list leaves the heading alone.
 */
function CustomerSheet({ title, customers }: { title: string; customers: readonly ApiCustomer[] }) {
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
      <h2 style={{ margin: '0 16px 8px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      {customers.map((c) => (
        <TwListRow key={c.customerId} title={c.name} onTap={() => navigator.pop(c)} />
      ))}
    </div>
  );
}

/** The shop's products by name, each with what orders leave of its stock; a tap closes with it. */
function ProductSearch({ stock, available }: { stock: readonly StockEntry[]; available: ReadonlyMap<string, number> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // The query lives in the sheet, so every opening starts with an empty search.
  const [query, setQuery] = useState('');
  // Filters whole stock entries by product name, because a row needs the product to hand back and
  // also the entry's quantity. That quantity is shown when the map has no figure for the product;
  // a figure of 0 is kept as 0, since only a missing one falls back.
  const shown = filterByName(stock, query, (e) => e.product.name);
  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  return (
    <div style={{ height: '70vh', display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px 16px' }}>
      <ProductSearchField value={query} onChange={setQuery} autoFocus hint={pick(l10n, 'Search products', 'Raadi alaab')} />
      {shown.length === 0 ? (
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
          {pick(l10n, 'No product matches', 'Alaab ku habboon lama helin')}
        </div>
      ) : (
        <ul aria-label={pick(l10n, 'Products', 'Alaabta')} style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: '1 1 auto' }}>
          {shown.map((e) => (
            <li key={e.product.productId}>
              <button
                type="button"
                className="tw-ink"
                onClick={() => navigator.pop(e.product)}
                style={{ width: '100%', minHeight: 56, padding: '8px 4px', border: 0, background: 'transparent', textAlign: 'start', display: 'flex', flexDirection: 'column', cursor: 'pointer', fontFamily: 'inherit' }}
              >
                <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{e.product.name}</span>
                <span style={muted}>{`${_unitPrice(e.product)} · ${qtyStr(available.get(e.product.productId) ?? e.qty)}${pick(l10n, ' available', ' ayaa diyaar ah')}`}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
