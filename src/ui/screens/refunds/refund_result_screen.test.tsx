/*
 * Opens the refund result page over a first page in a working navigator, then checks what the
 * cashier sees and which bytes reach the printer. Each test starts with `open`, which fills fakes
 * for storage, printer, permissions, session and clock, puts them in the store before rendering,
 * and returns once the page has settled. Its options choose whether a printer is saved, whether
 * writes succeed and which language is used. The printing tests then press the button and wait for
 * the snack bar message before reading what the fake transport recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clockProvider, platformPermissionsProvider, secureStorageProvider } from '../../../data/host';
import { thermalPrinterTransportProvider } from '../../../data/host/print_platform_providers';
import { sessionControllerProvider } from '../../../data/session';
import { TwNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { TwNav } from '../../../design/tw_nav';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { FakePermissions } from '../../../platform/permissions';
import { MemorySecureStore } from '../../../platform/secure_storage';
import { FakeThermalTransport } from '../../../platform/thermal_printer';
import { PaperWidth } from '../../../printing/paper_width';
import { printerKeys } from '../../../printing/printer_service';
import { RefundSlip } from '../../../printing/refund_slip';
import { renderInApp } from '../../../testing/app_harness';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { RefundResultScreen, type RefundResultScreenProps } from './refund_result_screen';

/**
 * The last four characters, in upper case, are what the page and the slip show: #B559.
 */
const saleId = '0f8fad5b-d9cb-469f-a165-70867728b559';
/**
 * Amounts are in minor units, so 450 appears as $4.50. Tests override single fields and take the
 * rest from here.
 */
const base: RefundResultScreenProps = {
  saleId,
  amountMinor: 450,
  lines: [
    { productName: 'Tea', quantity: 1 },
    { productName: 'Rice', quantity: 2 },
  ],
  restocked: true,
  leftToRefundMinor: 0,
  pendingApproval: false,
};

/** The result page over a first page, with a printer saved or not, and what the printer received. */
async function open(props: Partial<RefundResultScreenProps> = {}, { printer = true, writes = true, locale = 'en' as 'en' | 'so' } = {}) {
  // Left empty when `printer` is false, which is how the page comes to find no saved printer.
  const storage = new MemorySecureStore();
  if (printer) {
    storage.values.set(printerKeys.mac, 'AA:AA');
    storage.values.set(printerKeys.name, 'Counter');
  }
  const transport = new FakeThermalTransport();
  // The address matches the one saved above, so the saved printer is also one the transport knows.
  transport.devices = [{ name: 'Counter', address: 'AA:AA' }];
  // With false the slip is still built and sent, but the page has to report a failed print.
  transport.writeAnswer = writes;
  const permissions = new FakePermissions();
  permissions.statuses.set('bluetoothConnect', 'granted');
  permissions.statuses.set('bluetoothScan', 'granted');
  const controller = new ScriptedSessionController();
  controller.show({ ...readyFields, shopName: 'Duka Hodan' });
  // Set by `onReady` while the tree renders, so the `!` at the push below holds only after
  // `renderInApp`.
  let navigator: NavigatorState | null = null;
  const view = renderInApp(
    <TwSnackBarHost>
      <TwNavigator onReady={(n) => (navigator = n)}>
        <div>First page</div>
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      setUp: (store) => {
        store.set(secureStorageProvider, storage);
        store.set(thermalPrinterTransportProvider, transport);
        store.set(platformPermissionsProvider, permissions);
        store.set(sessionControllerProvider.notifier, controller);
        // Months count from zero, so 2 is March. The date is built from local parts, so the slip
        // reads 2026-03-04 09:05.
        store.set(clockProvider, { now: () => new Date(2026, 2, 4, 9, 5).getTime() });
      },
    },
  );
  // `void` drops the result of the push, so `act` gets a synchronous callback and does not wait on
  // it. `props` comes after `base`, so a test's values win.
  act(() => void new TwNav(navigator!).push(() => <RefundResultScreen {...base} {...props} />));
  await screen.findByRole('button', { name: locale === 'en' ? 'Done' : 'Dhammaystiran' });
  // The printer check settles before the test looks for the print button.
  await act(async () => {
    // Promise callbacks already queued run before a timer's callback, and being inside `act` their
    // state updates are rendered before `open` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // One byte becomes one character here, so printer control bytes cannot upset the decoding of the
  // text around them. The writes are read at each call, so a later call includes later slips.
  return { ...view, transport, printed: () => transport.writes.map((w) => new TextDecoder('latin1').decode(w.bytes)) };
}

/**
 * Joins the texts of a row's children, so a label "Sale" and a value "#B559" read "Sale: #B559".
 */
const rows = () => [...document.querySelectorAll('[data-key="refund-result-rows"] > div')].map((row) => [...row.children].map((c) => c.textContent).join(': '));
/**
 * Gives null instead of throwing when the button is absent, so tests can assert that too. The
 * label is the English one.
 */
const printButton = () => screen.queryByRole('button', { name: 'Print slip' });

describe('the refund result screen', () => {
  it.each([
    ['no reason: four rows', undefined, ['Sale: #B559', 'Returned: Tea ×1, Rice ×2', 'Back in stock: Yes', 'Left to refund: $0.00']],
    ['a reason: five, the reason fourth', 'Damaged', ['Sale: #B559', 'Returned: Tea ×1, Rice ×2', 'Back in stock: Yes', 'Reason: Damaged', 'Left to refund: $0.00']],
  ])('with %s', async (_name, reason, expected) => {
    await open({ reason });
    expect(rows()).toEqual(expected);
    expect(screen.getByText('Give back to the customer')).toBeInTheDocument();
    expect(document.querySelector('[data-key="refund-result-amount"]')).toHaveTextContent('$4.50');
  });

  it('tells the cashier to wait while a manager decides: no amount and no slip, even with a printer saved', async () => {
    // The printer stays saved by default, so the missing print button below can only come from the
    // pending approval.
    await open({ pendingApproval: true, restocked: false, leftToRefundMinor: 150 });
    expect(screen.getByText('Sent to a manager')).toBeInTheDocument();
    expect(screen.getByText("Don't hand over money yet. You'll get a notification when it's decided.")).toBeInTheDocument();
    expect(document.querySelector('[data-key="refund-result-amount"]')).toBeNull();
    expect(printButton()).toBeNull();
    expect(rows()).toContain('Back in stock: No');
    expect(rows()).toContain('Left to refund: $1.50');
  });

  it('offers only Done without a saved printer', async () => {
    await open({}, { printer: false });
    expect(printButton()).toBeNull();
    // Comparing the whole list also shows that the page has no other button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Done']);
  });

  it('prints the slip with one item line per returned line, as often as asked', async () => {
    const { printed, transport } = await open();
    fireEvent.click(printButton()!);
    await screen.findByText('Printed');
    // The outer list has one entry, so this also checks that a slip goes out in a single write.
    // The items use a plain "x" where the page shows "×".
    expect(transport.writes.map((w) => [...w.bytes])).toEqual([
      [
        ...RefundSlip.build({
          width: PaperWidth.mm58,
          shopName: 'Duka Hodan',
          title: 'Refund slip',
          dateTime: '2026-03-04 09:05',
          saleLine: 'Sale #B559',
          itemLines: ['Tea x1', 'Rice x2'],
          giveBackLabel: 'Give back to the customer',
          amountText: '$4.50',
          thankYou: 'Thank you!',
        }),
      ],
    ]);
    // Checked against literal text as well, since the expected bytes above come from the same
    // builder the page uses.
    expect(printed()[0]).toContain('Tea x1\nRice x2\n');
    fireEvent.click(printButton()!);
    await waitFor(() => expect(printed()).toHaveLength(2));
  });

  it('says when the slip could not be printed, and stays', async () => {
    await open({}, { writes: false });
    fireEvent.click(printButton()!);
    await screen.findByText('Could not print. The sale is saved.');
    // The button remains, so the cashier can try again.
    expect(printButton()).toBeInTheDocument();
  });

  it('closes with Done', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Give back to the customer')).toBeNull());
    expect(screen.getByText('First page')).toBeInTheDocument();
  });

  it('speaks Somali on the screen and on the slip', async () => {
    // The reason is shown as given in either language; only the labels around it are translated.
    const { printed } = await open({ reason: 'Waa dhaawacan yahay' }, { locale: 'so' });
    expect(screen.getByText('U celi macmiilka')).toBeInTheDocument();
    expect(rows()).toEqual(['Iibka: #B559', 'La soo celiyay: Tea ×1, Rice ×2', 'Bakhaarka ayaa lagu celiyay: Haa', 'Sababta: Waa dhaawacan yahay', 'Harsan oo la soo celin karo: $0.00']);
    fireEvent.click(screen.getByRole('button', { name: 'Daabac warqadda' }));
    await screen.findByText('La daabacay');
    expect(printed()[0]).toContain('Warqadda soo celinta');
    expect(printed()[0]).toContain('Iib #B559');
    expect(printed()[0]).toContain('Mahadsanid!');
  });
});
