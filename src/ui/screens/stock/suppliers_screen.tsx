// The shop's suppliers as the server keeps them, adding one in a sheet, and one supplier's
// goods received on this device (its receipts among the 100 most recent, matched by id).
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { MdAdd, MdChevronRight, MdErrorOutline, MdHistory, MdOutlineLocalShipping } from 'react-icons/md';
import type { Supplier } from '../../../data/api_client';
import { suppliersProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { purchasesProvider, supplierReceiptsProvider } from '../../../data/shop';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { clampLines, TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextField } from '../../../design/tw_text_field';
import { useControllerText, useTextController } from '../../../design/text_controller';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { ApiErrorL10n } from '../../api_error_l10n';
import { useFutureValue } from '../../use_future_value';
import { useKeyboardInset, useStillShown } from '../../widgets/auth_form';
import { ReceiptTile } from './receipt_tile';

/** Empty and error states sit well below the app bar, in the list so a pull still reaches them. */
export const purchasingEmptyTop = 120;

/**
 * Uses the same top offset as the supplier list's error and empty states, so the indicator and the
 * message that replaces it start at the same height.
 */
export function PurchasingSpinner() {
  const l10n = useAppL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: purchasingEmptyTop }}>
      <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
    </div>
  );
}

/** The page of a purchasing screen: its bar and a body that refreshes when pulled. */
export function PurchasingPage({ dataKey, title, onRefresh, children }: { dataKey: string; title: string; onRefresh: () => void; children: ReactNode }) {
  const tw = useTw();
  // The page fills its positioned parent. The main part takes the height left under the bar, and
  // its zero minimum height lets it shrink below its content, so a long list does not stretch the
  // page.
  return (
    <div data-key={dataKey} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TwRefreshList onRefresh={onRefresh}>{children}</TwRefreshList>
      </main>
    </div>
  );
}

/**
 * Only puts the snack bar host around the body. The body is a component of its own so that its
 * hooks run below the host.
 */
export function SuppliersScreen() {
  return (
    <TwSnackBarHost>
      <SuppliersBody />
    </TwSnackBarHost>
  );
}

/**
 * Reads the supplier list and shows one of four bodies: loading, failed, empty or filled. The page
 * around them is the same in each case, so a failed load can be tried again by pulling.
 */
function SuppliersBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  // Supplier pages are pushed through this one, while the add sheet is opened on the plain
  // navigator above.
  const nav = useTwNav();
  const suppliers = useFutureValue(suppliersProvider);
  // One text for the button under the list, the button of the empty state and the sheet's label,
  // so the three cannot drift apart.
  const addLabel = pick(l10n, 'Add supplier', 'Ku dar alaab-qeybiye');
  // The result of the sheet is dropped because the sheet itself reloads the list after adding;
  // nothing has to be passed back here.
  const openAdd = () => void showModalBottomSheet(navigator, () => <AddSupplierSheet />, { label: addLabel, dragHandle: true });
  const addButton = <TwButton label={addLabel} icon={MdAdd} fullWidth onPressed={openAdd} />;

  // The order of the branches matters: the data may be read only once loading and failure are
  // ruled out. With 0 suppliers the empty state brings its own add button; from 1 on, the rows
  // show with the full-width button below them.
  let body: ReactNode;
  if (suppliers.state === 'loading') body = <PurchasingSpinner />;
  else if (suppliers.state === 'hasError')
    body = (
      <div style={{ paddingTop: purchasingEmptyTop }}>
        <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load suppliers', 'Alaab-qeybiyeyaasha lama soo dejin karin')} />
      </div>
    );
  else if (suppliers.data.length === 0)
    body = (
      <div style={{ paddingTop: purchasingEmptyTop }}>
        <TwEmptyState
          icon={MdOutlineLocalShipping}
          title={pick(l10n, 'No suppliers yet', 'Weli alaab-qeybiye ma jiro')}
          message={pick(l10n, 'Add the first supplier you restock from.', 'Ku dar alaab-qeybiyaha ugu horreeya ee aad alaabta ka soo qaadato.')}
          action={<TwButton label={addLabel} icon={MdAdd} onPressed={openAdd} />}
        />
      </div>
    );
  else
    body = (
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: twScreenPadding }}>
          <TwRowsCard rows={suppliers.data.map((s) => (
              <div key={s.supplierId} data-supplier={s.supplierId}>
                <TwListRow
                  leading={<MdOutlineLocalShipping size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
                  title={s.name}
                  trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
                  onTap={() => void nav.push(() => <SupplierDetailScreen supplier={s} />)}
                />
              </div>
            ))} />
          {addButton}
        </div>
      </TwContentWidth>
    );

  // Setting the provider without a value asks for a reload, the same call the add sheet makes
  // after a supplier was created.
  return (
    <PurchasingPage dataKey="suppliers" title={pick(l10n, 'Suppliers', 'Alaab-qeybiyeyaal')} onRefresh={() => store.set(suppliersProvider)}>
      {body}
    </PurchasingPage>
  );
}

/**
 * Takes a name, creates the supplier on the server, reloads the list and closes. On failure it
 * stays open with the typed name, so the user can try again.
 */
function AddSupplierSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after the request has finished, because the user can close the sheet while it is still
  // running.
  const stillShown = useStillShown();
  const keyboard = useKeyboardInset();
  const name = useTextController();
  // Makes the sheet render again on each edit, which keeps the Save button's state current. The
  // save itself reads the controller directly.
  const text = useControllerText(name);
  // Drives what the button shows, whereas the ref below is the actual guard: a state change
  // becomes visible only with the next render.
  const [saving, setSaving] = useState(false);
  // Set before the button re-renders, so a double tap adds one supplier.
  const running = useRef(false);
  // A name of spaces only trims to nothing and leaves the button without a handler, as does a save
  // in progress.
  const canSave = text.trim() !== '' && !saving;

  // Reached from the button and from the keyboard's done action. The latter does not look at
  // canSave, so the empty and running checks are made again here.
  const save = async () => {
    const trimmed = name.text.trim();
    if (trimmed === '' || running.current) return;
    // Read at the moment of saving, since the request needs the shop's id and token. Without a
    // shop the method returns before the guard is set, so a later attempt is not blocked.
    const shop = store.get(currentShopProvider);
    if (!shop) return;
    // Only the failure path clears this again. After a success it stays set, so nothing can be
    // submitted while the sheet closes.
    running.current = true;
    setSaving(true);
    try {
      // A rejected request jumps to the catch block, so the reload and the closing happen only for
      // a supplier that was created.
      await store.get(apiClientProvider).createSupplier(trimmed, shop.shopId, shop.userToken);
      // Done before asking whether the sheet is still shown, so the list gains the new supplier
      // even if the user has already dismissed the sheet.
      store.set(suppliersProvider);
      // Without this check a sheet closed in the meantime would make the pop take away another
      // page.
      if (stillShown()) navigator.pop();
    } catch (error) {
      // Logged ahead of the check below, so a failure is recorded even when nobody is left to see
      // the message.
      logFailure('suppliers', 'adding a supplier', error);
      running.current = false;
      if (!stillShown()) return;
      setSaving(false);
      snackBar.show(ApiErrorL10n.errorFor(l10n, error));
    }
  };

  // The bottom padding grows by the keyboard's height to keep the button above it: with an inset
  // of 300 it is 24 + 300 = 324px, without a keyboard 24px.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `0 24px ${24 + keyboard}px` }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Add supplier', 'Ku dar alaab-qeybiye')}</h2>
      <TwTextField controller={name} label={pick(l10n, 'Supplier name', 'Magaca alaab-qeybiyaha')} autoFocus autoCapitalize="words" action="done" onSubmitted={() => void save()} maxLength={120} />
      <TwButton label={pick(l10n, 'Save', 'Kaydi')} fullWidth busy={saving} onPressed={canSave ? () => void save() : undefined} />
    </div>
  );
}

/**
 * Gets the supplier from the tapped row, so its name shows at once and only the receipts have to
 * be loaded.
 */
export function SupplierDetailScreen({ supplier }: { supplier: Supplier }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const receipts = useFutureValue(supplierReceiptsProvider(supplier.supplierId));

  // Only this part waits for the receipts; the title and the supplier's card are drawn in every
  // state.
  let list: ReactNode;
  if (receipts.state === 'loading') list = <PurchasingSpinner />;
  else if (receipts.state === 'hasError' || receipts.data.length === 0)
    list = <TwEmptyState icon={MdHistory} title={pick(l10n, 'No receipts tagged to this supplier yet.', 'Weli rasiid lamid ah alaab-qeybiyahan ma jiro.')} />;
  else
    list = (
      <TwRowsCard rows={receipts.data.map((r, i) => (
          <div key={i} data-receipt="">
            <ReceiptTile row={r} withSupplier={false} />
          </div>
        ))} />
    );

  // A pull sets the purchases provider, not the per-supplier one read above. The supplier itself
  // is not reloaded, so the name stays the one passed in.
  return (
    <PurchasingPage dataKey="supplier-detail" title={supplier.name} onRefresh={() => store.set(purchasesProvider)}>
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
          <TwCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <MdOutlineLocalShipping size={24} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
              <div style={{ ...clampLines(2), ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{supplier.name}</div>
            </div>
          </TwCard>
          <section aria-label={pick(l10n, 'Receipts', 'Rasiidada')}>
            <TwSectionHeader title={pick(l10n, 'Receipts', 'Rasiidada')} />
            {list}
          </section>
        </div>
      </TwContentWidth>
    </PurchasingPage>
  );
}
