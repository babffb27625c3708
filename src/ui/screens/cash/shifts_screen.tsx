// Cash shifts as server records: open one with a float, close it with the cash counted and see
// the server's reconciliation. Both need the server; neither writes a local event. Each first
// uploads what this phone recorded, so the server's expected cash holds the shift's own sales
// and none from before it. The open shift's id is kept in the phone's database for the shop
// and user.
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdOutlineDarkMode, MdOutlineWbSunny, MdPlayArrow, MdStop } from 'react-icons/md';
import { apiErrorCode, type ShiftClose } from '../../../data/api_client';
import { cashExpectedProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { openShiftProvider, shopRepositoryProvider } from '../../../data/shop';
import { TwBackButton } from '../../../design/back_button';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { twDialogSurface } from '../../../design/tw_confirm_dialog';
import { TwCard } from '../../../design/tw_card';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwKeyValueRow } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { SyncPhase, syncServiceProvider } from '../../../sync/sync_service';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AmountDialog } from './amount_dialog';
import { stateTextColor, varianceState } from './cash_words';

/** Passes one upload may take before a shift gives up waiting for the phone's events. */
const _maxPasses = 20;

/**
 * Runs sync passes until the server has answered every event this phone can send; false when
 * a pass could not reach it (the events still wait). A pass uploads one batch, so a long queue
 * takes several.
 */
async function _syncedFirst(store: ReturnType<typeof useStore>): Promise<boolean> {
  // The notifier runs the passes, while the provider itself holds the status a pass leaves behind.
  // The loop therefore reads the status anew after each pass; a copy taken before the loop would
  // never show the queue shrinking.
  const sync = store.get(syncServiceProvider.notifier);
  // The cap ends the wait when the server is reachable but events stay pending, for example
  // because new ones keep arriving: after 20 passes with `pending` still above 0 the result is
  // false, just as when offline.
  for (let pass = 0; pass < _maxPasses; pass++) {
    await sync.syncNow();
    const status = store.get(syncServiceProvider);
    // The count is tested before the phase, so an empty queue is a success even if the last pass
    // ended offline. With 3 events left and an offline phase the function gives up at once instead
    // of using its remaining passes.
    if (status.pending === 0) return true;
    if (status.phase === SyncPhase.offline) return false;
  }
  return false;
}

/**
 * The host wraps the body from a component of its own, so that `useSnackBar` in `ShiftsBody` runs
 * beneath it.
 */
export function ShiftsScreen() {
  return (
    <TwSnackBarHost>
      <ShiftsBody />
    </TwSnackBarHost>
  );
}

/**
 * One stored id decides the whole page: with an id the button closes that shift, without one it
 * opens a new shift. Both actions ask for an amount, hand their server call to `run`, and finish
 * through `keepOpenShift`, whose refresh of `openShiftProvider` is what flips the page.
 */
function ShiftsBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // Kept in the phone's database per shop and user, so it is still open after a restart.
  const openShift = useFutureValue(openShiftProvider);
  // Null covers "still loading" as well as "no shift". The markup below checks the loading state
  // again, so that until the database has answered it neither says that no shift is open nor gives
  // the open button a handler.
  const shiftId = openShift.state === 'hasData' ? openShift.data : null;
  // `busy` is only for the button's look and changes with the next render. The decision whether a
  // call may start uses the `running` ref, which changes at once and is the same object in every
  // closure.
  const [busy, setBusy] = useState(false);
  // A second tap while a call runs would open or close twice on the server.
  const running = useRef(false);
  const title = pick(l10n, 'Shifts', 'Shaqooyinka');

  // Common frame of opening and closing: upload first, then `call`. `unsynced` is shown when the
  // events did not get through, `failure` when anything throws, the upload included; `what` goes
  // to the log only. Errors end here, so `open` and `close` need no catch of their own around it.
  const run = async (call: () => Promise<void>, failure: string, unsynced: string, what: string) => {
    // Set before the first await. Both callers test the mark directly before calling `run`, with
    // nothing awaited in between, so two taps cannot both get past the test.
    running.current = true;
    setBusy(true);
    try {
      // The server reckons the shift's cash from what it holds: it must hold this phone's sales.
      if (!(await _syncedFirst(store))) {
        log('shifts', `${what} waits: the phone's events have not reached the server`);
        if (stillShown()) snackBar.show(unsynced);
        // `call` has not run, so nothing was opened or closed. The return still goes through
        // `finally`, which frees the button for another try.
        return;
      }
      await call();
    } catch (error) {
      log('shifts', `${what} failed`, { error: describeError(error) });
      if (stillShown()) snackBar.show(failure);
    } finally {
      // The mark is cleared whether or not the screen is still there; only the React state and the
      // messages depend on `stillShown`.
      running.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  // Stores the id, or forgets it when given null, and then has the provider read again. The write
  // must be finished first, otherwise the refresh could load the old id. With no shop repository
  // the write is skipped.
  const keepOpenShift = async (id: string | null) => {
    await store.get(shopRepositoryProvider)?.keepOpenShift(id);
    store.set(openShiftProvider);
  };

  const open = async () => {
    if (running.current) return;
    const dialogTitle = pick(l10n, 'Open shift', 'Fur shaqada');
    const typed = await showDialog<string>(navigator, () => <AmountDialog title={dialogTitle} label={pick(l10n, 'Opening cash float', 'Lacagta furitaanka')} initial="0.00" action={pick(l10n, 'Open', 'Fur')} />, { label: dialogTitle });
    // Undefined means the dialog was left without an amount; nothing has been sent by then.
    if (typed === undefined) return;
    const shop = store.get(currentShopProvider);
    // The dialog may have stood open for a long time, so the shop is read only after it and the
    // running mark is tested a second time. The first test merely keeps a dialog from opening
    // during a call.
    if (!shop || running.current) return;
    await run(
      async () => {
        // The id exists only once the server has opened the shift. It is stored straight away
        // because `close` must name this shift later, perhaps after a restart.
        const id = await store.get(apiClientProvider).openShift(readMinor(typed), shop.shopId, shop.userToken);
        await keepOpenShift(id);
        // An expected-cash figure loaded earlier predates this shift, so it is refreshed as well.
        store.set(cashExpectedProvider);
        if (stillShown()) snackBar.show(pick(l10n, 'Shift opened', 'Shaqada waa la furay'));
      },
      pick(l10n, "Couldn't open shift — check your connection", 'Shaqada lama furi karin — hubi xiriirkaaga'),
      pick(l10n, "Couldn't sync first — the shift opens once this phone's sales reach the server", 'Lama isku xiri karin — shaqadu waxay furmaysaa marka iibka taleefankan uu gaaro server-ka'),
      'opening a shift',
    );
  };

  // Takes the id the button was rendered with. It follows the same path as `open`, but has one
  // more outcome: the server may answer that the shift is not open, which is handled here and not
  // as a connection failure.
  const close = async (id: string) => {
    if (running.current) return;
    const dialogTitle = pick(l10n, 'Close shift', 'Xir shaqada');
    // The field starts blank, where opening starts at 0.00, so no figure is suggested for the
    // count.
    const typed = await showDialog<string>(navigator, () => <AmountDialog title={dialogTitle} label={pick(l10n, 'Counted cash', 'Lacagta la tiriyay')} initial="" action={pick(l10n, 'Close', 'Xir')} />, { label: dialogTitle });
    if (typed === undefined) return;
    const shop = store.get(currentShopProvider);
    if (!shop || running.current) return;
    await run(
      async () => {
        let result: ShiftClose;
        // The inner try covers the server call alone. Errors from storing the id or from later
        // steps go directly to the catch in `run`.
        try {
          result = await store.get(apiClientProvider).closeShift(readMinor(typed), id, shop.shopId, shop.userToken);
        } catch (error) {
          // Any other error is thrown on to `run`, which logs it and shows the failure text. The
          // stored id stays, so the close can be tried again.
          if (apiErrorCode(error) !== 'SHIFT_NOT_OPEN') throw error;
          // The server has no such shift open (closed elsewhere, or never opened there): forget it.
          await keepOpenShift(null);
          if (stillShown()) snackBar.show(pick(l10n, 'This shift is no longer open.', 'Shaqadan hadda ma furna.'));
          // Returning normally tells `run` that the matter is settled; throwing here would add the
          // "check your connection" message to the one just shown.
          return;
        }
        await keepOpenShift(null);
        store.set(cashExpectedProvider);
        const closedTitle = pick(l10n, 'Shift closed', 'Shaqada waa la xiray');
        // The dialog is not awaited. `run` waits for this function before it clears the running
        // mark, so awaiting would keep the button busy until the dialog was dismissed.
        if (stillShown()) void showDialog(navigator, () => <VarianceDialog result={result} />, { label: closedTitle });
      },
      pick(l10n, "Couldn't close shift — check your connection", 'Shaqada lama xiri karin — hubi xiriirkaaga'),
      pick(l10n, "Couldn't sync first — the shift closes once this phone's sales reach the server", 'Lama isku xiri karin — shaqadu waxay xirmaysaa marka iibka taleefankan uu gaaro server-ka'),
      'closing a shift',
    );
  };

  const StatusIcon = shiftId ? MdOutlineWbSunny : MdOutlineDarkMode;
  return (
    <div data-key="shifts" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
            <TwCard>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <StatusIcon size={24} aria-hidden color={(shiftId ? TwColors.successGreen : tw.faint).css} />
                <div role="status" style={{ fontWeight: 600, fontSize: 17, color: tw.ink.css }}>
                  {openShift.state === 'loading' ? null : shiftId ? pick(l10n, 'Shift open', 'Shaqo furan') : pick(l10n, 'No shift open', 'Shaqo furan ma jirto')}
                </div>
              </div>
            </TwCard>
            {shiftId ? (
              <TwButton label={pick(l10n, 'Close shift', 'Xir shaqada')} icon={MdStop} variant="secondary" fullWidth busy={busy} onPressed={() => void close(shiftId)} />
            ) : (
              <TwButton label={pick(l10n, 'Open shift', 'Fur shaqada')} icon={MdPlayArrow} fullWidth busy={busy} onPressed={openShift.state === 'loading' ? undefined : () => void open()} />
            )}
          </div>
        </TwContentWidth>
      </main>
    </div>
  );
}

/**
 * Shows the three figures as the server returned them; the variance is not worked out again from
 * expected and counted.
 */
function VarianceDialog({ result }: { result: ShiftClose }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // One lookup supplies both the word and the colour, so the label and the amount beside it match.
  const state = varianceState(l10n, result.variance);
  return (
    <div style={twDialogSurface(tw)} data-key="shift-variance">
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Shift closed', 'Shaqada waa la xiray')}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
        <TwKeyValueRow label={pick(l10n, 'Expected', 'La filayo')} value={money(result.expected)} />
        <TwKeyValueRow label={pick(l10n, 'Counted', 'La tiriyay')} value={money(result.counted)} />
        <hr className="tw-divider" style={{ margin: 0 }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ fontWeight: 600, fontSize: 15, color: stateTextColor(tw, state.color) }}>{state.word}</span>
          <span style={{ fontWeight: 600, fontSize: 17, color: stateTextColor(tw, state.color) }}>{money(result.variance)}</span>
        </div>
      </div>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end' }}>
        <TwButton label={pick(l10n, 'Done', 'Dhammaystiran')} onPressed={() => navigator.pop()} />
      </div>
    </div>
  );
}
