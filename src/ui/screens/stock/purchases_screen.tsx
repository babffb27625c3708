// The goods received on this device, newest first, and the sheet that records a purchase: a
// few products with their quantities, optionally from one supplier, each line one
// STOCK_RECEIVED event tagged with the supplier. Recording works offline; only the supplier
// list needs the server.
import { useId, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAdd, MdErrorOutline, MdOutlineReceiptLong } from 'react-icons/md';
import type { Supplier } from '../../../data/api_client';
import { dashboardProvider, suppliersProvider } from '../../../data/server_providers';
import { canProvider } from '../../../data/session';
import { purchasesProvider, shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { readDecimal } from '../../../design/typed_amount';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { useFutureValue } from '../../use_future_value';
import { useKeyboardInset, useStillShown } from '../../widgets/auth_form';
import { ReceiptTile } from './receipt_tile';
import { PurchasingPage, PurchasingSpinner, purchasingEmptyTop } from './suppliers_screen';

/**
 * One row of the sheet as the user is filling it in. Rows are never edited in place; a change
 * replaces the row with a copy carrying the same key.
 */
export interface PurchaseLine {
  /**
   * Identifies the row for edits, removal after saving and element ids. Positions would not do,
   * because saved rows drop out of the middle of a save.
   */
  readonly key: number;
  /**
   * Undefined until a product is picked, which the select shows as its blank option.
   */
  readonly productId: string | undefined;
  /** The quantity as typed. */
  readonly text: string;
}

/** A line's quantity: the typed text as a decimal number, 0 when it is not one ("1,5" too). */
export function lineQuantity(line: Pick<PurchaseLine, 'text'>): number {
  // Only a text that cannot be read falls back to 0. A typed "0" comes through as a number and is
  // turned down by lineQualifies instead.
  return readDecimal(line.text) ?? 0;
}

/** Whether a line is recorded: it has a product and a quantity above zero. */
export function lineQualifies(line: PurchaseLine): boolean {
  // Both the Save button and the save loop use this one test, so a row that does not enable Save
  // is also never written. A picked product with "0.5" passes; "0", or "2" without a product, does
  // not.
  return line.productId !== undefined && lineQuantity(line) > 0;
}

const _receiveStock = 'RECEIVE_STOCK';

export function PurchasesScreen() {
  return (
    <TwSnackBarHost>
      <PurchasesBody />
    </TwSnackBarHost>
  );
}

/**
 * Chooses one body from the state of the receipts and keeps the same page around it, so the title
 * and the pull to refresh stay available while loading, after an error and on an empty list.
 */
function PurchasesBody() {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const receipts = useFutureValue(purchasesProvider);
  // Without this permission neither the empty state nor the list gets a button, and those buttons
  // are what opens the sheet here.
  const mayRecord = useAtomValue(canProvider(_receiveStock));
  const recordLabel = pick(l10n, 'Record purchase', 'Diiwaan geli iibsi');
  // The label also names the dialog for assistive technology. Each opening mounts a new sheet, so
  // it starts again with one blank line and no supplier.
  const openRecord = () => void showModalBottomSheet(navigator, () => <RecordPurchaseSheet />, { label: recordLabel, dragHandle: true, fullHeight: true });
  const noPurchases = pick(l10n, 'No purchases yet', 'Weli iibsi ma jiro');

  let body: ReactNode;
  // The order of these branches matters: loading and error are dealt with first, so the length is
  // read only once there is data.
  if (receipts.state === 'loading') body = <PurchasingSpinner />;
  else if (receipts.state === 'hasError')
    body = (
      <div style={{ paddingTop: purchasingEmptyTop }}>
        <TwEmptyState icon={MdErrorOutline} title={noPurchases} />
      </div>
    );
  else if (receipts.data.length === 0)
    body = (
      <div style={{ paddingTop: purchasingEmptyTop }}>
        <TwEmptyState
          icon={MdOutlineReceiptLong}
          title={noPurchases}
          message={pick(l10n, 'Record the first stock you received.', 'Diiwaan geli alaabta ugu horreysa ee aad heshay.')}
          {...(mayRecord ? { action: <TwButton label={recordLabel} icon={MdAdd} onPressed={openRecord} /> } : {})}
        />
      </div>
    );
  else
    body = (
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: twScreenPadding }}>
          <TwRowsCard rows={receipts.data.map((r, i) => (
              <div key={i} data-receipt="">
                <ReceiptTile row={r} withSupplier />
              </div>
            ))} />
          {mayRecord && <TwButton label={recordLabel} icon={MdAdd} fullWidth onPressed={openRecord} />}
        </div>
      </TwContentWidth>
    );

  return (
    <PurchasingPage dataKey="purchases" title={pick(l10n, 'Purchases', 'Iibsiga')} onRefresh={() => store.set(purchasesProvider)}>
      {body}
    </PurchasingPage>
  );
}

/**
 * Holds the purchase while it is typed and writes it line by line. Suppliers and products arrive
 * separately, and a missing supplier list leaves the form usable, while without products no line
 * can qualify.
 */
function RecordPurchaseSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after each wait in save, since the user can close the sheet while a line is being
  // written.
  const stillShown = useStillShown();
  const keyboard = useKeyboardInset();
  const id = useId();
  const suppliersValue = useFutureValue(suppliersProvider);
  const stockValue = useFutureValue(stockProvider);
  // Loading and failure both give an empty list, so the select then offers just "No supplier" and
  // saving is not held up.
  const suppliers = suppliersValue.state === 'hasData' ? suppliersValue.data : [];
  const products = stockValue.state === 'hasData' ? stockValue.data.map((e) => e.product) : [];
  // The whole supplier is kept because save passes on both its id and its name, the same for every
  // line.
  const [supplier, setSupplier] = useState<Supplier | undefined>(undefined);
  // Starts at 1 because the first line below already has key 0. Keys only count up, so a removed
  // line's key is not given to a later one.
  const nextKey = useRef(1);
  const [lines, setLines] = useState<readonly PurchaseLine[]>([{ key: 0, productId: undefined, text: '1' }]);
  const [saving, setSaving] = useState(false);
  // Guards against a second save in the gap before saving is rendered: a second tap would still
  // run a closure where saving is false, but the ref changes at once.
  const running = useRef(false);
  // One qualifying line is enough; incomplete ones beside it do not block Save and are skipped.
  const canSave = !saving && lines.some(lineQualifies);

  const change = (key: number, changes: Partial<PurchaseLine>) => setLines((all) => all.map((l) => (l.key === key ? { ...l, ...changes } : l)));

  const save = async () => {
    const repository = store.get(shopRepositoryProvider);
    // Returns before the flag is set, so there is nothing to reset when no repository is
    // available.
    if (!repository || running.current) return;
    running.current = true;
    setSaving(true);
    // A line leaves the sheet once its event is written, so a second Save after a failure
    // records only what was not saved.
    try {
      // Goes through the lines as they were when Save was pressed; removing rows from state below
      // does not disturb the loop.
      for (const line of lines) {
        if (!lineQualifies(line)) continue;
        // The product id is present because lineQualifies has just checked it. Waiting here keeps
        // the events in the order of the lines.
        await repository.receiveStock(line.productId!, lineQuantity(line), { supplierId: supplier?.supplierId ?? null, supplierName: supplier?.name ?? null });
        // Filters the current state, not the captured lines, which would bring back rows removed
        // in earlier turns.
        setLines((all) => all.filter((l) => l.key !== line.key));
      }
    } catch (error) {
      logFailure('stock', 'recording a purchase line', error);
      // Released before the check for a closed sheet, so that a retry can get past the guard at
      // the top.
      running.current = false;
      // Lines before the failed one may already be stored, so the receipts and stock are read
      // again even if the sheet has gone.
      store.set(purchasesProvider);
      store.set(stockProvider);
      if (!stillShown()) return;
      setSaving(false);
      snackBar.show(pick(l10n, 'The products still listed were not saved. Try again.', 'Alaabta weli liiska ku jirta lama kaydin. Mar kale isku day.'));
      return;
    }
    // After success the running flag and the busy state stay set, which keeps Save blocked while
    // the sheet closes.
    store.set(purchasesProvider);
    store.set(stockProvider);
    store.set(dashboardProvider);
    // Started without waiting, because the purchase is already stored on the device. A failed pass
    // is logged and does not change the outcome shown to the user.
    store
      .get(syncServiceProvider.notifier)
      .syncNow()
      .catch((error: unknown) => logFailure('sync', 'a pass after a purchase', error));
    // If the user has already closed the sheet, popping here would take away whatever route is now
    // on top.
    if (!stillShown()) return;
    navigator.pop();
    snackBar.show(pick(l10n, 'Purchase recorded', 'Iibsiga waa la diiwaan geliyay'));
  };

  const labelStyle = textStyleCss(withColor(TwType.caption, tw.muted));
  // The keyboard's height is added to the bottom padding so Save can be scrolled above it: an
  // inset of 300 gives 324px.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16, padding: `0 24px ${24 + keyboard}px` }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Record purchase', 'Diiwaan geli iibsi')}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <label htmlFor={`${id}-supplier`} style={labelStyle}>
          {pick(l10n, 'Supplier (optional)', 'Alaab-qeybiye (ikhtiyaari)')}
        </label>
        <select
          id={`${id}-supplier`}
          className="tw-input"
          value={supplier?.supplierId ?? ''}
          onChange={(e) => setSupplier(suppliers.find((s) => s.supplierId === e.target.value))}
          style={{ width: '100%' }}
        >
          <option value="">{pick(l10n, 'No supplier', 'Alaab-qeybiye ma jiro')}</option>
          {suppliers.map((s) => (
            <option key={s.supplierId} value={s.supplierId}>
              {s.name}
            </option>
          ))}
        </select>
      </div>
      {lines.map((line) => (
        <div key={line.key} data-line={line.key} style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
          <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <label htmlFor={`${id}-product-${line.key}`} style={labelStyle}>
              {pick(l10n, 'Product', 'Alaab')}
            </label>
            <select
              id={`${id}-product-${line.key}`}
              className="tw-input"
              value={line.productId ?? ''}
              onChange={(e) => change(line.key, { productId: e.target.value === '' ? undefined : e.target.value })}
              style={{ width: '100%' }}
            >
              <option value="" disabled hidden />
              {products.map((p) => (
                <option key={p.productId} value={p.productId}>
                  {p.name}
                </option>
              ))}
            </select>
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <label htmlFor={`${id}-qty-${line.key}`} style={labelStyle}>
              {pick(l10n, 'Quantity', 'Tiro')}
            </label>
            <input
              id={`${id}-qty-${line.key}`}
              className="tw-input"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              value={line.text}
              onChange={(e) => change(line.key, { text: e.target.value })}
              style={{ width: '100%' }}
            />
          </div>
        </div>
      ))}
      <div style={{ alignSelf: 'flex-start' }}>
        <TwTextButton
          label={pick(l10n, 'Add another product', 'Ku dar alaab kale')}
          icon={MdAdd}
          onPressed={() => setLines((all) => [...all, { key: nextKey.current++, productId: undefined, text: qtyStr(1) }])}
        />
      </div>
      <TwButton label={pick(l10n, 'Save', 'Kaydi')} fullWidth busy={saving} onPressed={canSave ? () => void save() : undefined} />
    </div>
  );
}
