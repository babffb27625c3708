// One shop expense recorded on the server: an amount, an optional category and note, and
// whether the drawer paid it (the server books that as cash out). No local event is written,
// so it needs the connection; a failure keeps what was typed for another try.
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { ActionKey } from '../../../data/api_client/idempotency_key';
import { cashExpectedProvider, dashboardProvider, serverCashMovedProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwTextField } from '../../../design/tw_text_field';
import { useControllerText, useTextController } from '../../../design/text_controller';
import { readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { useStillShown } from '../../widgets/auth_form';
import { ProductFormPage } from '../../widgets/product_form';

/** The optional text of a field: trimmed, none when nothing is left. */
export function optionalTyped(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function ExpensesScreen() {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const amount = useTextController();
  const category = useTextController();
  const note = useTextController();
  const amountText = useControllerText(amount);
  const [fromCash, setFromCash] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set before the button re-renders, so two quick taps record one expense.
  const saving = useRef(false);
  // Saving again after a lost reply carries the first try's key: the expense is booked once.
  const [expenseKey] = useState(() => new ActionKey());
  // An amount that would be sent as 0 minor units (below half a cent) is nothing to record.
  const valid = readMinor(amountText) > 0;

  const save = async () => {
    const shop = store.get(currentShopProvider);
    if (!shop || saving.current) return;
    saving.current = true;
    setBusy(true);
    const expense = { amountMinor: readMinor(amount.text), category: optionalTyped(category.text), note: optionalTyped(note.text), fromCash };
    const key = expenseKey.keyFor(JSON.stringify([shop.shopId, expense]));
    try {
      if (fromCash) await store.set(serverCashMovedProvider);
      await store.get(apiClientProvider).recordExpense(expense, shop.shopId, shop.userToken, key);
      expenseKey.settle();
    } catch (error) {
      log('cash', 'recording an expense failed', { error: describeError(error) });
      expenseKey.settle(error);
      saving.current = false;
      if (!stillShown()) return;
      setBusy(false);
      snackBar.show(pick(l10n, "Couldn't save — check your connection", 'Lama kaydin karin — hubi xiriirkaaga'));
      return;
    }
    store.set(dashboardProvider);
    store.set(cashExpectedProvider);
    if (!stillShown()) return;
    navigator.pop();
    snackBar.show(pick(l10n, 'Expense recorded', 'Kharashka waa la diiwaan geliyay'));
  };

  return (
    <ProductFormPage dataKey="expenses" title={pick(l10n, 'Record expense', 'Diiwaan geli kharash')} saveLabel={pick(l10n, 'Save', 'Kaydi')} busy={busy} onSave={valid ? () => void save() : undefined}>
      <TwTextField controller={amount} label={pick(l10n, 'Amount', 'Qadar')} hint="0.00" prefix="$ " inputMode="decimal" action="next" autoFocus />
      <TwTextField controller={category} label={pick(l10n, 'Category', 'Qayb')} hint={pick(l10n, 'e.g. Transport, Rent', 'tusaale Gaadiid, Kiro')} action="next" />
      <TwTextField controller={note} label={pick(l10n, 'Note', 'Qoraal')} hint={pick(l10n, 'Optional', 'Ikhtiyaari')} action="done" />
      <TwSwitchRow
        title={pick(l10n, 'Paid from cash drawer', 'Laga bixiyay sanduuqa lacagta')}
        subtitle={pick(l10n, 'Books a cash-out so the drawer stays accurate', 'Wuxuu diiwaan geliyaa lacag-bax si sanduuqu u sax ahaado')}
        value={fromCash}
        onChanged={setFromCash}
      />
    </ProductFormPage>
  );
}
