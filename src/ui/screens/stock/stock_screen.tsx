// The shell's Stock area: every product with its balance, a search over the names, the
// products that run low, and the stock flows — receiving (with a short undo), counting, new
// and edited products and a product's movements. It keeps no data of its own: it shows
// `stockProvider` and writes through the shop repository, then reloads the stock and the
// dashboard and asks for a sync pass. Each write is offered only to a member holding the
// permission the server checks for it, and a write the server refused later is said here.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useMotionValue, animate } from 'motion/react';
import { MdAdd, MdAddBox, MdChecklist, MdEdit, MdErrorOutline, MdInventory2 } from 'react-icons/md';
import { clockProvider } from '../../../data/host';
import type { LocalProduct } from '../../../data/local_db/local_tables';
import { dashboardProvider } from '../../../data/server_providers';
import { settledProvider } from '../../../data/state/future_provider';
import { canProvider } from '../../../data/session';
import { refusedStockWritesProvider, shopRepositoryProvider, stockProvider } from '../../../data/shop';
import type { RefusedStockWrite, ShopRepository, StockEntry } from '../../../data/shop_repository';
import { streamData } from '../../../data/state/stream_provider';
import { qtyStr } from '../../../design/format';
import { useDragGesture } from '../../../design/drag_gesture';
import { useIsPushedPage, useNavigator } from '../../../design/navigator';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwQuickAction } from '../../../design/tw_quick_action';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwTextField } from '../../../design/tw_text_field';
import { readDecimal } from '../../../design/typed_amount';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { HeldForOrderChip } from '../../widgets/held_for_order_chip';
import { nameSearch } from '../../widgets/product_search';
import { ProductSearchField } from '../../widgets/selling_controls';
import { CardSlice, WindowedList, useOverscanOnceDrawn, type WindowedItem } from '../../widgets/windowed_list';
import { EditProductScreen } from './edit_product_screen';
import { NewProductScreen } from './new_product_screen';
import { ProductDetailScreen } from './product_detail_screen';
import { stockNotRecordedText } from './stock_texts';
import { StocktakeScreen } from './stocktake_screen';

/** A product at or below this balance needs attention. */
export const lowStockThreshold = 3;
const _undoWindowMs = 6000;
const _amber = '#d97706';
const _swipeGreen = '#17b892';
const _rowHeight = 72;
const _headerHeight = 40;
const _gapHeight = 12;

/** A receive can still be taken back: strictly less than six seconds have passed. */
export function isUndoOfferable(elapsedMs: number): boolean {
  return elapsedMs < _undoWindowMs;
}

export const isLowStock = (qty: number): boolean => qty <= lowStockThreshold;

/** The products that pass the search, and those of them that run low. */
interface StockSections {
  readonly all: readonly StockEntry[];
  readonly low: readonly StockEntry[];
}

const _nameOf = (e: StockEntry) => e.product.name;
const _sectionsOf = (all: readonly StockEntry[]): StockSections => ({ all, low: all.filter((e) => isLowStock(e.qty)) });

/**
 * The sections for the search: the names are prepared once per stock list, and the sections
 * (and so the rows) stay the same objects while the same products pass. Those of the whole
 * list are kept apart from a search's (`found`, none while the search passes every product), so
 * clearing the search gives back the ones built.
 */
function useStockSections(entries: readonly StockEntry[] | undefined, query: string): { readonly whole: StockSections | undefined; readonly found: StockSections | undefined } {
  const search = useMemo(() => (entries === undefined ? undefined : nameSearch(entries, _nameOf)), [entries]);
  const whole = useMemo(() => (entries === undefined ? undefined : _sectionsOf(entries)), [entries]);
  const all = search?.(query);
  const found = useMemo(() => (all === undefined || all === entries ? undefined : _sectionsOf(all)), [all, entries]);
  return { whole, found };
}

const _stock = settledProvider(stockProvider);
const _fill = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

export function StockScreen() {
  return (
    <TwSnackBarHost>
      <StockScreenState />
    </TwSnackBarHost>
  );
}

function StockScreenState() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const navigator = useNavigator();
  const pushed = useIsPushedPage();
  const store = useStore();
  const snackBar = useSnackBar();
  const settled = useAtomValue(_stock);
  const mayReceive = useAtomValue(canProvider('RECEIVE_STOCK'));
  const mayCount = useAtomValue(canProvider('ADJUST_INVENTORY'));
  const refused = streamData(useAtomValue(refusedStockWritesProvider), _noneRefused);
  const [query, setQuery] = useState('');
  const title = pick(l10n, 'Stock', 'Alaab');
  const entries = settled?.data;
  const { whole, found } = useStockSections(entries, query);
  const sections = found ?? whole;
  // Stable, so that a row whose product and place stay the same is not rendered again.
  const openDetail = useCallback(
    (e: StockEntry) =>
      void nav.push(() => <ProductDetailScreen productId={e.product.productId} name={e.product.name} priceMinor={e.product.priceMinor} qty={e.qty} />),
    [nav],
  );
  // An edit (PRODUCT_UPDATED) is taken from a member who may receive stock or count it.
  const mayEdit = mayReceive || mayCount;
  const openEdit = useCallback((product: LocalProduct) => nav.push(() => <EditProductScreen product={product} />), [nav]);
  const itemsOf = useCallback(
    (of: StockSections | undefined) => (of === undefined ? [] : _listItems(l10n, of, openDetail, mayEdit ? openEdit : undefined)),
    [l10n, openDetail, mayEdit, openEdit],
  );
  const wholeItems = useMemo(() => itemsOf(whole), [itemsOf, whole]);
  const foundItems = useMemo(() => (found === undefined ? undefined : itemsOf(found)), [itemsOf, found]);
  const items = foundItems ?? wholeItems;
  const overscan = useOverscanOnceDrawn(items);

  const page = (children: ReactNode) => (
    <div data-key="stock" style={{ ..._fill, background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      {children}
    </div>
  );
  if (settled?.error !== undefined && settled.data === undefined) {
    return page(
      <main aria-label={title} style={{ paddingTop: 96 }}>
        <TwEmptyState
          icon={MdErrorOutline}
          title={pick(l10n, 'Could not load stock', 'Alaabta lama soo dejin karin')}
          message={pick(l10n, 'Pull to refresh once you are back online.', 'Jiid si aad u cusbooneysiiso marka aad khadka ku soo laabato.')}
        />
      </main>,
    );
  }
  if (entries === undefined || sections === undefined) {
    return page(
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwSpinner size={36} strokeWidth={4} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>,
    );
  }

  const { all } = sections;
  const afterWrite = () => {
    store.set(stockProvider);
    store.set(dashboardProvider);
    void store.get(syncServiceProvider.notifier).syncNow();
  };

  const undo = async (record: _ReceiveRecord) => {
    if (!isUndoOfferable(store.get(clockProvider).now() - record.at)) return;
    try {
      await record.repository.undoReceiveStock(record.productId, record.quantity);
      afterWrite();
    } catch (error) {
      logFailure('stock', 'taking back a receipt', error);
      snackBar.show(pick(l10n, "Couldn't undo", 'Lama noqon karin'));
    }
  };

  const receive = async () => {
    if (all.length === 0) return;
    const picked = await showModalBottomSheet<StockEntry>(navigator, () => <PickProductSheet entries={all} />, {
      dragHandle: true,
      label: pick(l10n, 'Receive stock — pick a product', 'Qaadista alaabta — dooro alaab'),
    });
    if (!picked) return;
    const { productId, name } = picked.product;
    const text = await showDialog<string>(navigator, () => <ReceiveDialog name={name} />, { label: `${pick(l10n, 'Receive ', 'Qaad ')}${name}` });
    if (text === undefined) return;
    const quantity = readDecimal(text) ?? 0;
    const repository = store.get(shopRepositoryProvider);
    if (!repository || !(quantity > 0)) return;
    try {
      await repository.receiveStock(productId, quantity);
    } catch (error) {
      logFailure('stock', 'recording a receipt', error);
      snackBar.show(stockNotRecordedText(l10n));
      return;
    }
    afterWrite();
    const record: _ReceiveRecord = { repository, productId, quantity, at: store.get(clockProvider).now() };
    snackBar.show(`${pick(l10n, 'Received ', 'Waa la qaaday ')}${qtyStr(quantity)} × ${name}`, {
      durationMs: null,
      action: { label: pick(l10n, 'Undo', 'Ka noqo'), onPressed: () => void undo(record) },
    });
  };

  return page(
    <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px 96px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {/* Opened from another page (More's "Products"), not as its tab: it needs its way back. */}
        {pushed && <TwBackButton />}
        <h1 style={{ flex: '1 1 auto', margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{title}</h1>
        <TwTextButton label={pick(l10n, 'New product', 'Alaab cusub')} icon={MdAdd} onPressed={() => void nav.push(() => <NewProductScreen />)} />
      </div>
      <div style={{ marginTop: 12, display: 'flex' }}>
        <ProductSearchField value={query} onChange={setQuery} hint={pick(l10n, 'Search inventory', 'Raadi bakhaarka')} />
      </div>
      {(mayReceive || mayCount) && (
        <div style={{ marginTop: 12, display: 'flex', gap: 12 }}>
          {mayReceive && (
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <TwQuickAction label={pick(l10n, 'Receive', 'Qaad')} icon={MdAddBox} primary onTap={() => void receive()} />
            </div>
          )}
          {mayCount && (
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <TwQuickAction label={pick(l10n, 'Count', 'Tiri')} icon={MdChecklist} onTap={() => void nav.push(() => <StocktakeScreen />)} />
            </div>
          )}
        </div>
      )}
      {refused.length > 0 && <RefusedWritesCard writes={refused} />}
      <div style={{ marginTop: 12 }}>
        {entries.length === 0 ? (
          <TwEmptyState
            icon={MdInventory2}
            title={pick(l10n, 'No products yet', 'Weli alaab ma jirto')}
            message={pick(l10n, 'Receive your first stock to get started.', 'Qaado alaabtaada koowaad si aad u bilowdo.')}
          />
        ) : (
          <WindowedList items={items} overscan={overscan} />
        )}
      </div>
    </main>,
  );
}

/** The two sections as the windowed list's items: a heading, then one row per product. */
function _listItems(
  l10n: AppL10n,
  { all, low }: StockSections,
  onOpen: (entry: StockEntry) => void,
  onEdit: ((product: LocalProduct) => Promise<unknown>) | undefined,
): readonly WindowedItem[] {
  const items: WindowedItem[] = [];
  const rowsOf = (entries: readonly StockEntry[], isLow: boolean) =>
    entries.forEach((e, i) =>
      items.push({
        height: _rowHeight,
        render: () => <StockRow entry={e} low={isLow} first={i === 0} last={i === entries.length - 1} onOpen={onOpen} onEdit={onEdit} />,
      }),
    );
  if (low.length > 0) {
    items.push({ height: _headerHeight, render: () => <TwSectionHeader title={pick(l10n, 'Needs attention', 'U baahan feejignaan')} /> });
    rowsOf(low, true);
    items.push({ height: _gapHeight, render: () => null });
  }
  items.push({ height: _headerHeight, render: () => <TwSectionHeader title={pick(l10n, 'All products', 'Dhammaan alaabta')} /> });
  if (all.length === 0) items.push({ height: 24, render: () => <CardSlice first last /> });
  rowsOf(all, false);
  return items;
}

interface _ReceiveRecord {
  /** The repository that recorded the receipt takes it back. */
  readonly repository: ShopRepository;
  readonly productId: string;
  readonly quantity: number;
  /** When the confirmation was about to show, on the clock of `clockProvider`. */
  readonly at: number;
}

/** How far a row must be swiped (towards the start) before it opens the edit screen. */
const _swipeCommit = 0.4;

interface StockRowProps {
  readonly entry: StockEntry;
  readonly low: boolean;
  readonly first: boolean;
  readonly last: boolean;
  readonly onOpen: (entry: StockEntry) => void;
  /** Absent where the member may not edit products: the row does not swipe. */
  readonly onEdit: ((product: LocalProduct) => Promise<unknown>) | undefined;
}

// Memoised: a keystroke that leaves a row's product and place as they were leaves the row alone.
const StockRow = memo(function StockRow({ entry, low, first, last, onOpen, onEdit }: StockRowProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const x = useMotionValue(0);
  const row = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  // The face follows the offset directly: an animated element would cost each row mounting a
  // search brings in more than the rest of the row.
  useEffect(
    () =>
      x.on('change', (offset) => {
        if (face.current) face.current.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
      }),
    [x],
  );
  const { product, qty } = entry;
  // The row's own recogniser rather than a drag-enabled animated element, which measures its
  // layout on every mount: a keystroke in the search mounts a screenful of rows. It also keeps
  // the click that ends a swipe from counting as a tap.
  // What a swipe uncovers is built only for a swipe, so a row costs less to mount.
  const [swiping, setSwiping] = useState(false);
  const swipe = useDragGesture('x', {
    onStart() {
      setSwiping(true);
    },
    onUpdate(delta) {
      x.set(Math.min(0, x.get() + delta));
    },
    onEnd() {
      void settle();
    },
  });

  const settle = async () => {
    const width = row.current?.offsetWidth ?? 0;
    if (onEdit && width > 0 && -x.get() >= width * _swipeCommit) {
      await animate(x, -width, { duration: 0.15 });
      await onEdit(product);
    }
    // The row is never dismissed: it slides back, still listed.
    await animate(x, 0, { duration: 0.2 });
    setSwiping(false);
  };

  return (
    <CardSlice first={first} last={last}>
      <div data-key={`stock-${product.productId}`} ref={row} className="tw-swipe-row">
        {swiping && (
          <div
            aria-hidden
            style={{ position: 'absolute', inset: 0, background: _swipeGreen, color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, paddingRight: 20 }}
          >
            <MdEdit size={20} />
            <span style={textStyleCss(TwType.bodyStrong)}>{pick(l10n, 'Edit', 'Wax ka beddel')}</span>
          </div>
        )}
        <div
          ref={face}
          {...(onEdit ? swipe : {})}
          className="tw-swipe-row-face"
        >
          <TwListRow
            title={product.name}
            subtitle={low ? pick(l10n, 'Low stock', 'Alaab yar') : undefined}
            onTap={() => onOpen(entry)}
            trailing={
              <div className="tw-trailing-column">
                <span data-key="stock-qty" style={{ ...textStyleCss(TwType.bodyStrong), color: low ? _amber : tw.ink.css }}>
                  {qtyStr(qty)}
                </span>
                <HeldForOrderChip productId={product.productId} />
              </div>
            }
          />
        </div>
      </div>
    </CardSlice>
  );
});

const _noneRefused: RefusedStockWrite[] = [];

/** What one refused write was, in the words of the flow that made it. */
function _refusedWriteText(l10n: AppL10n, write: RefusedStockWrite): string {
  const name = write.productName ?? pick(l10n, 'a product', 'alaab');
  switch (write.eventType) {
    case 'STOCK_RECEIVED':
      return write.quantity === undefined ? `${pick(l10n, 'Receive ', 'Qaad ')}${name}` : `${pick(l10n, 'Receive ', 'Qaad ')}${qtyStr(write.quantity)} × ${name}`;
    case 'STOCK_ADJUSTED':
      return `${pick(l10n, 'Stock correction of ', 'Saxitaanka alaabta ')}${name}`;
    case 'PRODUCT_CREATED':
      return `${pick(l10n, 'New product ', 'Alaab cusub ')}${name}`;
    default:
      return `${pick(l10n, 'Edit of ', 'Wax ka beddelka ')}${name}`;
  }
}

/** The stock writes of this phone that the server refused: their stock shows the server's figures. */
function RefusedWritesCard({ writes }: { writes: readonly RefusedStockWrite[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const title = pick(l10n, 'Refused by the server', 'Server-ku wuu diiday');
  return (
    <section aria-label={title} data-key="refused-stock-writes" style={{ marginTop: 12 }}>
      <TwCard>
        <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.bodyStrong, TwColors.alertRed)) }}>{title}</h2>
        <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {pick(
            l10n,
            'These stock changes made on this phone were not accepted, often for want of a permission; the stock shows the server\'s figures.',
            'Isbeddelladan alaabta ee taleefankan laga sameeyay lama aqbalin, badanaa fasax la\'aan; alaabtu waxay muujinaysaa tirooyinka server-ka.',
          )}
        </div>
        <ul style={{ margin: '8px 0 0', paddingInlineStart: 20, ...textStyleCss(withColor(TwType.body, tw.ink)) }}>
          {writes.map((write) => (
            <li key={write.eventId}>{_refusedWriteText(l10n, write)}</li>
          ))}
        </ul>
      </TwCard>
    </section>
  );
}

/** The sheet of the receive flow: one row per product of the filtered list. */
function PickProductSheet({ entries }: { entries: readonly StockEntry[] }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ padding: '0 16px 16px', maxHeight: '70vh', overflowY: 'auto' }}>
      <h2 style={{ margin: '8px 0 12px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Receive stock — pick a product', 'Qaadista alaabta — dooro alaab')}</h2>
      <TwCard padding={0}>
        {entries.map((e, i) => (
          <div key={e.product.productId}>
            {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <TwListRow
              title={e.product.name}
              onTap={() => navigator.pop(e)}
              trailing={<span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{qtyStr(e.qty)}</span>}
            />
          </div>
        ))}
      </TwCard>
    </div>
  );
}

/** Asks how much arrived; closes with the field's text, or with nothing on "Cancel". */
function ReceiveDialog({ name }: { name: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const controller = useTextController('10');
  const submit = () => navigator.pop(controller.text);
  return (
    <div style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <h2 style={{ margin: '0 0 16px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{`${pick(l10n, 'Receive ', 'Qaad ')}${name}`}</h2>
      <TwTextField controller={controller} label={pick(l10n, 'Quantity received', 'Tirada la qaaday')} action="done" onSubmitted={submit} inputMode="decimal" autoFocus />
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={pick(l10n, 'Receive', 'Qaad')} onPressed={submit} />
      </div>
    </div>
  );
}
