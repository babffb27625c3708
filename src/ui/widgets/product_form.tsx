// What the new and edit product screens share: their page, their fields and texts, the code a
// product gets from the barcode field, the scanner that fills that field, and the save that
// records the product, has the stock read again and closes the page with a notice.
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import type { ProductIdentifier, ShopRepository } from '../../data/shop_repository';
import { shopRepositoryProvider, stockProvider } from '../../data/shop';
import { dashboardProvider } from '../../data/server_providers';
import { useNavigator } from '../../design/navigator';
import { useTw } from '../../design/palette';
import { TwAppBar } from '../../design/tw_app_bar';
import { TwBarcodeField } from '../../design/tw_barcode_field';
import { TwButton } from '../../design/tw_button';
import { TwContentWidth } from '../../design/tw_layout';
import { useTwNav } from '../../design/tw_nav';
import { useSnackBar } from '../../design/tw_snack_bar';
import { TwTextField } from '../../design/tw_text_field';
import type { TextController } from '../../design/text_controller';
import { readMinor } from '../../design/typed_amount';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { describeError, log } from '../../platform/log';
import { syncServiceProvider } from '../../sync/sync_service';
import { ApiErrorL10n } from '../api_error_l10n';
import { useStillShown } from './auth_form';
import { scanCodeInPickMode } from './code_scan';

/** The one code a product gets from the barcode field: none when it is blank. */
export function identifiersFromCode(text: string): ProductIdentifier[] {
  const value = text.trim();
  return value === '' ? [] : [{ kind: TwBarcodeField.kindOf(value), value }];
}

/**
 * A product form can be saved with a name and a price above zero. The price counts in minor
 * units, so a price that would be stored as 0 (below half a cent, or too large to store) does
 * not pass either.
 */
export function productFormValid(name: string, price: string): boolean {
  return name.trim() !== '' && readMinor(price) > 0;
}

export const productTexts = {
  name: (l10n: AppL10n) => pick(l10n, 'Name', 'Magaca'),
  nameHint: (l10n: AppL10n) => pick(l10n, 'e.g. Milk 1L', 'tusaale Caano 1L'),
  price: (l10n: AppL10n) => pick(l10n, 'Selling price', 'Qiimaha iibka'),
  cost: (l10n: AppL10n) => pick(l10n, 'Cost', 'Kharashka'),
  barcode: (l10n: AppL10n) => pick(l10n, 'Barcode (optional)', 'Baar-koodh (ikhtiyaari)'),
  barcodeHint: (l10n: AppL10n) => pick(l10n, 'Scan or type a barcode', 'Iskaan ama ku qor baar-koodh'),
};

/** The same "$ " and "0.00" in both languages. */
const _moneyPrefix = '$ ';
const _moneyHint = '0.00';

export function ProductNameField({ controller }: { controller: TextController }) {
  const l10n = useAppL10n();
  return <TwTextField controller={controller} label={productTexts.name(l10n)} hint={productTexts.nameHint(l10n)} autoCapitalize="words" action="next" />;
}

export function MoneyField({ controller, label }: { controller: TextController; label: string }) {
  return <TwTextField controller={controller} label={label} hint={_moneyHint} prefix={_moneyPrefix} inputMode="decimal" action="next" />;
}

/** The barcode field; its scan button opens the scanner, and a code read replaces the text. */
export function ProductCodeField({ controller }: { controller: TextController }) {
  const l10n = useAppL10n();
  const nav = useTwNav();
  const stillShown = useStillShown();
  const scan = async () => {
    const code = await scanCodeInPickMode(nav);
    if (code !== null && stillShown()) controller.setText(code);
  };
  return <TwBarcodeField controller={controller} label={productTexts.barcode(l10n)} hint={productTexts.barcodeHint(l10n)} onScan={() => void scan()} />;
}

/** The page of a product form: the bar, the fields scrolling, the save button fixed below. */
export function ProductFormPage({
  dataKey,
  title,
  saveLabel,
  busy,
  onSave,
  children,
}: {
  dataKey: string;
  title: string;
  saveLabel: string;
  busy: boolean;
  /** Absent while the form cannot be saved. */
  onSave?: () => void;
  children: ReactNode;
}) {
  const tw = useTw();
  return (
    <div data-key={dataKey} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <TwContentWidth>
          <form
            aria-label={title}
            onSubmit={(e) => e.preventDefault()}
            style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
          >
            {children}
          </form>
        </TwContentWidth>
      </main>
      <div style={{ flex: 'none', padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <TwButton label={saveLabel} fullWidth busy={busy} onPressed={busy ? undefined : onSave} />
      </div>
    </div>
  );
}

/**
 * The save of a product form. `write` records the product and gives the notice to show once
 * the page is closed. When it throws, nothing of it was recorded: the form stays, with the
 * error said and the button free again.
 */
export function useProductSave(write: (repository: ShopRepository) => Promise<string>): { busy: boolean; save: () => Promise<void> } {
  const store = useStore();
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  // Also set before the button has re-rendered, so two quick taps record one product.
  const saving = useRef(false);

  const save = async () => {
    const repository = store.get(shopRepositoryProvider);
    if (!repository || saving.current) return;
    saving.current = true;
    setBusy(true);
    let notice: string;
    try {
      notice = await write(repository);
    } catch (error) {
      log('stock', 'saving the product failed', { error: describeError(error) });
      saving.current = false;
      if (!stillShown()) return;
      setBusy(false);
      snackBar.show(ApiErrorL10n.errorFor(l10n, error));
      return;
    }
    store.set(stockProvider);
    store.set(dashboardProvider);
    store
      .get(syncServiceProvider.notifier)
      .syncNow()
      .catch((error: unknown) => log('sync', 'pass after a product change failed', { error: describeError(error) }));
    if (!stillShown()) return;
    navigator.pop();
    snackBar.show(notice);
  };
  return { busy, save };
}
