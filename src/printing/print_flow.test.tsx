/*
 * Runs the print sheet and the print flow inside a rendered app, with fakes for the printer
 * transport, storage, permissions and system print. A test renders through renderFlow, calls a
 * flow function with the screen ref it gets back, and clicks through the sheet or the notice where
 * one appears. It then checks both what is on screen and what the fakes recorded. Changing a
 * fake's answers between steps simulates a printer that goes missing or a permission that is
 * granted. Flow promises are awaited inside act, so that state updates are applied before the
 * checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TwNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { TwSnackBarHost } from '../design/tw_snack_bar';
import { renderInApp } from '../testing/app_harness';
import { captureLogLines } from '../testing/captured_log';
import { installPrintFakes, type PrintFakes } from '../testing/print_fakes';
import { exampleReceipt } from '../testing/receipt_fixture';
import { autoPrintIfEnabled, printWithMessages, startPrint } from './print_flow';
import { printerKeys, type PrinterDevice } from './printer_service';
import { useScreenRef, type ScreenRef } from './screen_ref';

/**
 * The auto-print test compares this whole list, so an unexpected extra line fails it too.
 */
const lines = captureLogLines();
/**
 * The mac ends up in row keys such as print-printer-AA:AA and in the recorded writes, so the two
 * devices must differ in it.
 */
const counterA: PrinterDevice = { name: 'Counter A', mac: 'AA:AA' };
const counterB: PrinterDevice = { name: 'Counter B', mac: 'BB:BB' };
const receipt = exampleReceipt();

/**
 * A hook can only run while a component renders, so this one passes the ref out for tests to call
 * the flow as a screen would.
 */
function Probe({ onRef }: { onRef: (ref: ScreenRef) => void }) {
  onRef(useScreenRef());
  return <div>the sale</div>;
}

/**
 * By default two printers are paired, permission is granted and none is saved. The cast on saved
 * widens its type; a bare null default would not accept a device.
 */
function renderFlow({ paired = [counterA, counterB], granted = true, saved = null as PrinterDevice | null, locale = 'en' as const } = {}) {
  // Callbacks fill these three while the app renders. They must have run by the time renderInApp
  // returns, because the return statement reads them at once.
  let fakes: PrintFakes | null = null;
  let ref: ScreenRef | null = null;
  let navigator: NavigatorState | null = null;
  renderInApp(
    <TwSnackBarHost>
      <TwNavigator onReady={(n) => (navigator = n)}>
        <Probe onRef={(r) => (ref = r)} />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      metrics: { reduceMotion: true },
      // The fakes go in first because the saved printer is stored through them.
      setUp: (store) => {
        fakes = installPrintFakes(store, { granted, paired });
        if (saved) fakes.save(saved);
      },
    },
  );
  return { fakes: fakes!, ref: ref!, navigator: navigator! };
}

/**
 * Searches the whole document afresh on each call, so it sees the current state, and gives null
 * for a missing key, which tests use to assert absence.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The key sits on an element around the button, so the button is looked up inside it; this throws
 * unless there is exactly one.
 */
const buttonIn = (key: string) => within(keyed(key)!).getByRole('button');
const notice = () => document.querySelector('[data-tw-snack-bar]');

/**
 * Resolves once the sheet is open, while the print itself is still pending in done. With force
 * left true the sheet opens even when a printer is saved.
 */
async function openSheet(ref: ScreenRef, force = true) {
  let done: Promise<void> = Promise.resolve();
  // The void keeps the promise from act, which would otherwise wait for a sheet that nobody has
  // closed yet.
  act(() => void (done = startPrint(ref, receipt, force)));
  await screen.findByRole('dialog', { name: 'Print the receipt' });
  // Waiting for the list as well lets callers look up its rows straight away.
  await screen.findByRole('radiogroup', { name: 'Printers' });
  // Wrapped: an async function returning the promise would wait for the sheet to close.
  return { done };
}

describe('the print sheet', () => {
  it('lists the paired printers with their keys, the saved one selected, and prints on the one chosen', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    const { done } = await openSheet(ref);
    const rowA = keyed('print-printer-AA:AA')!;
    expect(rowA).toHaveAttribute('aria-checked', 'true');
    expect(within(rowA).getByRole('img', { name: 'Selected' })).toBeInTheDocument();
    expect(keyed('print-printer-BB:BB')).toHaveAttribute('aria-checked', 'false');
    expect(keyed('print-option-pdf')).toHaveAttribute('aria-checked', 'false');
    expect(keyed('print-no-printers')).toBeNull();
    fireEvent.click(keyed('print-printer-BB:BB')!);
    fireEvent.click(buttonIn('print-go'));
    await act(() => done);
    // Print also makes the chosen printer the saved one: storage held AA:AA before.
    expect(fakes.storage.values.get(printerKeys.mac)).toBe('BB:BB');
    expect(fakes.transport.writes.map((w) => w.address)).toEqual(['BB:BB']);
    expect(notice()).toHaveTextContent('Printed');
  });

  it('keeps the copies between 1 and 5 and saves the edits only with Print', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    let { done } = await openSheet(ref);
    const minus = keyed('print-copies-minus');
    expect(minus).toBeDisabled();
    // Six clicks from 1 would reach 7, so the count must stop at 5 by itself.
    for (let i = 0; i < 6; i++) fireEvent.click(keyed('print-copies-plus')!);
    expect(keyed('print-copies')).toHaveTextContent('5');
    expect(keyed('print-copies-plus')).toBeDisabled();
    fireEvent.click(keyed('print-paper-80')!);
    fireEvent.click(keyed('print-auto')!);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    // The key is absent rather than holding "1", so Cancel stored nothing at all.
    expect(fakes.storage.values.has(printerKeys.copies)).toBe(false);
    expect(fakes.transport.writes).toEqual([]);

    // The parentheses are needed, since a statement starting with a brace would be read as a
    // block. The second opening must show the stored values again, not the 5 copies and 80 mm
    // paper that were cancelled.
    ({ done } = await openSheet(ref));
    expect(keyed('print-copies')).toHaveTextContent('1');
    expect(keyed('print-paper-58')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(keyed('print-copies-plus')!);
    fireEvent.click(keyed('print-auto')!);
    fireEvent.click(buttonIn('print-go'));
    await act(() => done);
    expect(fakes.storage.values.get(printerKeys.copies)).toBe('2');
    expect(fakes.storage.values.get(printerKeys.auto)).toBe('1');
  });

  it('enables Print only with a printer selected or system print, and system print keeps the saved printer', async () => {
    const { ref, fakes } = renderFlow({ paired: [] });
    const { done } = await openSheet(ref);
    expect(keyed('print-no-printers')).toHaveTextContent('No paired printers yet.');
    expect(buttonIn('print-go')).toBeDisabled();
    fireEvent.click(keyed('print-option-pdf')!);
    expect(buttonIn('print-go')).toBeEnabled();
    fireEvent.click(keyed('print-copies-plus')!);
    fireEvent.click(buttonIn('print-go'));
    await act(() => done);
    // Polled because the job may be recorded only after done has settled.
    await waitFor(() => expect(fakes.systemPrint.jobs.map((j) => j.jobName)).toEqual(['Sale B559']));
    expect(fakes.storage.values.get(printerKeys.copies)).toBe('2');
    // System print stores the edited copies but must not invent a saved printer.
    expect(fakes.storage.values.has(printerKeys.mac)).toBe(false);
    expect(fakes.transport.writes).toEqual([]);
  });

  it('with system print chosen over a saved printer saves the edits but leaves that printer', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    const { done } = await openSheet(ref);
    fireEvent.click(keyed('print-option-pdf')!);
    fireEvent.click(buttonIn('print-go'));
    await act(() => done);
    // The receipt went to system print, yet the printer saved earlier stays for the next time.
    expect(fakes.storage.values.get(printerKeys.mac)).toBe('AA:AA');
    await waitFor(() => expect(fakes.systemPrint.jobs).toHaveLength(1));
  });

  it('keeps a saved printer that is no longer paired selected, and prints on it', async () => {
    const { ref, fakes } = renderFlow({ saved: { name: 'Old one', mac: 'CC:CC' } });
    const { done } = await openSheet(ref);
    // CC:CC has no row among the paired printers, so no radio is checked, although the selection
    // still exists and keeps Print enabled.
    expect(within(screen.getByRole('radiogroup', { name: 'Printers' })).queryByRole('radio', { checked: true })).toBeNull();
    expect(buttonIn('print-go')).toBeEnabled();
    fireEvent.click(buttonIn('print-go'));
    await act(() => done);
    // The fake transport connects to any address, paired or not, so the recorded call is what
    // shows which device was used.
    expect(fakes.transport.calls).toContain('connect CC:CC');
  });

  it('asks for the Bluetooth permission from the pair button and shows the hint again when still nothing is paired', async () => {
    const { ref, fakes } = renderFlow({ paired: [], granted: false });
    await openSheet(ref);
    // The answers are set only after the sheet has opened, so the first look at the printers
    // happens without permission.
    fakes.permissions.answers.set('bluetoothConnect', 'granted');
    fakes.permissions.answers.set('bluetoothScan', 'granted');
    fireEvent.click(buttonIn('print-pair'));
    // One match is the hint already in the sheet; the second appears after the pair button was
    // pressed.
    await waitFor(() => expect(screen.getAllByText(/No paired printers yet\./)).toHaveLength(2));
    // The outer list has one entry per request, so both permissions must be asked for together.
    expect(fakes.permissions.requested).toEqual([['bluetoothConnect', 'bluetoothScan']]);
  });
});

describe('the print flow', () => {
  it('prints at once on the saved printer, and opens the sheet when none is saved', async () => {
    const saved = renderFlow({ saved: counterA });
    // Without force the saved printer is used directly, so no sheet holds up the promise and act
    // can await the whole print.
    await act(() => startPrint(saved.ref, receipt));
    expect(saved.fakes.transport.writes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the sheet without a saved printer', async () => {
    const { ref } = renderFlow();
    // With force off, the missing saved printer is the one reason for the sheet to open.
    const { done } = await openSheet(ref, false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
  });

  it('says "Printing on " then the name or nothing, and "…", while it prints', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    // A failing connection gives each print two notices, the progress text and then the failure.
    fakes.transport.connectAnswer = false;
    const shown: string[] = [];
    const show = ref.messenger.show.bind(ref.messenger);
    // The progress notice is followed by another before the print ends, so each text is recorded
    // as it is shown and then passed on to the real method.
    ref.messenger.show = (text, options) => {
      shown.push(text);
      show(text, options);
    };
    await act(() => printWithMessages(ref, receipt));
    // The device passed in wins over the saved one, and its empty name is not filled in with
    // "Counter A".
    await act(() => printWithMessages(ref, receipt, { name: '', mac: 'AA:AA' }));
    expect(shown).toEqual(['Printing on Counter A…', 'Printer not found. Check it is on.', 'Printing on …', 'Printer not found. Check it is on.']);
  });

  it('after a permission granted on request prints without a second tap, and asks only once per print', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA, granted: false });
    fakes.permissions.answers.set('bluetoothConnect', 'granted');
    fakes.permissions.answers.set('bluetoothScan', 'granted');
    await act(() => printWithMessages(ref, receipt));
    expect(fakes.transport.writes).toHaveLength(1);
    expect(notice()).toHaveTextContent('Printed');

    fakes.grantBluetooth(false);
    // With no answer prepared, the next request does not end in a grant.
    fakes.permissions.answers.clear();
    fakes.permissions.requested.length = 0;
    await act(() => printWithMessages(ref, receipt));
    // A refusal ends the print with a notice instead of asking again.
    expect(fakes.permissions.requested).toHaveLength(1);
    expect(notice()).toHaveTextContent('Bluetooth permission is needed to find printers.');
  });

  it.each([
    ['a failed write', (f: PrintFakes) => (f.transport.writeAnswer = false), 'Could not print. The sale is saved.', ['Retry']],
    ['a printer that is not found', (f: PrintFakes) => (f.transport.connectAnswer = false), 'Printer not found. Check it is on.', ['Other printer', 'Retry']],
    ['Bluetooth off', (f: PrintFakes) => (f.transport.bluetoothOn = false), 'Bluetooth is off. Turn it on and try again.', []],
  ])('tells of %s with its actions', async (_, setUp, text, actions) => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    setUp(fakes);
    await act(() => printWithMessages(ref, receipt));
    const bar = notice() as HTMLElement;
    expect(bar).toHaveTextContent(text);
    // A button without text is named by its aria-label. Close is then filtered out, leaving just
    // the actions that belong to the failure.
    const labels = within(bar)
      .queryAllByRole('button')
      .map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(labels.filter((l) => l !== 'Close')).toEqual(actions);
  });

  it('retries a failed print with the same device, and "Other printer" opens the sheet', async () => {
    const { ref, fakes } = renderFlow({ saved: counterA });
    fakes.transport.connectAnswer = false;
    // The saved printer is counterA, so a retry that went back to the saved one would show up as
    // AA:AA in the writes.
    await act(() => printWithMessages(ref, receipt, counterB));
    fakes.transport.connectAnswer = true;
    fireEvent.click(within(notice() as HTMLElement).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(notice()).toHaveTextContent('Printed'));
    // The first attempt failed while connecting and wrote nothing, so the retry's write is the
    // only entry.
    expect(fakes.transport.writes.map((w) => w.address)).toEqual(['BB:BB']);
    fakes.transport.connectAnswer = false;
    await act(() => printWithMessages(ref, receipt));
    fireEvent.click(within(notice() as HTMLElement).getByRole('button', { name: 'Other printer' }));
    expect(await screen.findByRole('dialog', { name: 'Print the receipt' })).toBeInTheDocument();
  });

  it('prints by itself only when it is on and a printer is saved, and swallows a failure', async () => {
    const off = renderFlow({ saved: counterA });
    await act(() => autoPrintIfEnabled(off.ref, receipt));
    // An empty call list means the transport was not touched at all, not even to ask whether
    // Bluetooth is on.
    expect(off.fakes.transport.calls).toEqual([]);
    off.fakes.storage.values.set(printerKeys.auto, '1');
    // Now automatic printing is on but no printer is saved, which must stop it just the same.
    off.fakes.storage.values.delete(printerKeys.mac);
    await act(() => autoPrintIfEnabled(off.ref, receipt));
    expect(off.fakes.transport.calls).toEqual([]);
    off.fakes.save(counterA, { autoPrint: true });
    // Makes one storage read fail; the awaited call must still resolve and leave a log line as its
    // only trace.
    off.fakes.storage.failNext('read');
    await act(() => autoPrintIfEnabled(off.ref, receipt));
    expect(lines).toEqual(['[print] printing after the sale failed error=Error']);
    // The failure was for a single read, so the same call now prints, which shows that the
    // settings were right and only the read had stopped it.
    await act(() => autoPrintIfEnabled(off.ref, receipt));
    expect(off.fakes.transport.writes).toHaveLength(1);
  });
});
