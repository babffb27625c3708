/*
 * Runs the failure notices and the receipt actions row against a phone database filled through the
 * repository, with fakes for printing and sharing. The helpers commit sales for this shop or
 * another, store failed e-mails for them, and render the component on the same rig. The tests then
 * check which notices and buttons appear for whom, and what a press leads to. Data goes in before
 * the render, and since reads are asynchronous the checks wait for the screen to settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { receiptEmailFailuresTable } from '../../data/local_db/local_tables';
import { ShopRepository } from '../../data/shop_repository';
import type { SaleReceipt } from '../../receipt/sale_receipt';
import { installPrintFakes, type PrintFakes } from '../../testing/print_fakes';
import { renderSelling, rigPerTest } from '../../testing/selling_harness';
import { ReceiptActionsRow } from './receipt_actions_row';
import { ReceiptEmailFailureNotice, ReceiptEmailFailureNotices } from './receipt_email_failure_notices';

const rigs = rigPerTest();
const otherShopId = '7d1b7a52-3c1e-4f44-9a61-0e5c9c7d2f10';

/**
 * For another shop a second repository is opened on the same database and api with only the shop
 * id replaced. Its sale therefore stores a receipt on the same phone, as happens when shops share
 * one.
 */
async function sale(shopId?: string): Promise<SaleReceipt> {
  const { rig } = rigs;
  const repository = shopId ? new ShopRepository(rig.db, rig.api, { ...rig.shop, shopId }, { identity: async () => rig.identity }) : rig.repository();
  return repository.commitSale({ lines: [{ productId: 'P1', qty: 1, priceMinor: 500 }] });
}

/**
 * `at` is in epoch milliseconds; the tests care about the order of the times, not their values.
 */
async function failed(saleServerUuid: string, at: number, maskedEmail = 'h\u2022\u2022\u2022@example.so') {
  await rigs.rig.db.upsert(receiptEmailFailuresTable, { saleServerUuid, maskedEmail, failedAt: new Date(at) });
}

/**
 * setUp must have run by the time renderSelling returns, since the fakes are handed out with a
 * non-null assertion straight after it.
 */
function render(ui: React.ReactNode) {
  let fakes: PrintFakes | null = null;
  const view = renderSelling(ui, rigs.rig, { syncLoop: false, setUp: (store) => void (fakes = installPrintFakes(store)) });
  return { ...view, fakes: fakes! };
}

/**
 * The wrappers around the buttons, such as email-failure-print, share the key prefix;
 * role="status" narrows the match to the cards themselves.
 */
const notices = () => [...document.querySelectorAll<HTMLElement>('[data-key^="email-failure-"][role="status"]')];
const buttonsOf = (notice: HTMLElement) => within(notice).queryAllByRole('button').map((b) => b.textContent);

describe('the receipt e-mail failure notices', () => {
  it('take no space without failures', async () => {
    const { root } = render(<ReceiptEmailFailureNotices />);
    // An absence gives waitFor nothing to wait for, as it would pass before the reads finish. The
    // pause lets a notice that should not be there turn up first.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(notices()).toEqual([]);
    expect(root.textContent).toBe('');
  });

  it('list the failures of this shop newest first, with Print and Share only where the receipt is stored', async () => {
    const own = await sale();
    const foreign = await sale(otherShopId);
    // The same shop id in capitals must still count as this shop, because ids are compared
    // ignoring case.
    const shouting = await sale(rigs.rig.shop.shopId.toUpperCase());
    const unknown = '0b9f6c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b';
    await failed(own.serverSaleUuid, 1_000);
    await failed(unknown, 3_000, '\u2022\u2022\u2022');
    await failed(foreign.serverSaleUuid, 4_000);
    await failed(shouting.serverSaleUuid, 2_000);
    render(<ReceiptEmailFailureNotices />);
    // By time the failures run foreign 4,000, unknown 3,000, shouting 2,000, own 1,000. The
    // foreign one is hidden because its receipt is another shop's; the unknown one stays because
    // no receipt is stored that could tie it to a shop. That leaves three.
    await waitFor(() => expect(notices()).toHaveLength(3));
    expect(notices().map((n) => n.dataset['key'])).toEqual([`email-failure-${unknown}`, `email-failure-${shouting.serverSaleUuid}`, `email-failure-${own.serverSaleUuid}`]);
    const [none, , mine] = notices();
    expect(none).toHaveTextContent("Receipt email for Sale #4A5B couldn't be sent. Print or share it instead.Was meant for \u2022\u2022\u2022");
    expect(buttonsOf(none!)).toEqual(['Dismiss']);
    // A card can appear before its buttons do: being in scope and having the receipt come from
    // separate asynchronous reads.
    await waitFor(() => expect(buttonsOf(mine!)).toEqual(['Print', 'Share', 'Dismiss']));
    expect(mine).toHaveTextContent('Was meant for h\u2022\u2022\u2022@example.so');
  });

  it('shares the stored receipt as its PDF, and a dismiss on the sale notice removes it from the Home list', async () => {
    const own = await sale();
    await failed(own.serverSaleUuid, 1_000);
    const { fakes } = render(
      <>
        <ReceiptEmailFailureNotices />
        <ReceiptEmailFailureNotice saleServerUuid={own.serverSaleUuid} />
      </>,
    );
    // Both components show the same failure. In document order the Home list's card is index 0 and
    // the sale's own notice is index 1.
    await waitFor(() => expect(notices()).toHaveLength(2));
    const code = own.serverSaleUuid.replaceAll('-', '').slice(-4).toUpperCase();
    fireEvent.click(await within(notices()[0]!).findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(fakes.share.shared).toHaveLength(1));
    expect(fakes.share.shared[0]!.files.map((f) => [f.name, f.mimeType])).toEqual([[`receipt-${code}.pdf`, 'application/pdf']]);
    expect(fakes.share.shared[0]!.subject).toBe(`${rigs.rig.shop.shopName} Sale #${code}`);
    fireEvent.click(within(notices()[1]!).getByRole('button', { name: 'Dismiss' }));
    // Dismissing on one card must clear both, since each watches the stored failures and not a
    // state of its own.
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it('Print with no saved printer opens the print sheet', async () => {
    const own = await sale();
    await failed(own.serverSaleUuid, 1_000);
    render(<ReceiptEmailFailureNotices />);
    const print = await screen.findByRole('button', { name: 'Print' });
    fireEvent.click(print);
    expect(await screen.findByRole('dialog', { name: 'Print the receipt' })).toBeInTheDocument();
  });
});

describe('the receipt actions row', () => {
  it('offers Reprint, Email and Share for a receipt of this shop stored here', async () => {
    const own = await sale();
    const { fakes } = render(<ReceiptActionsRow saleServerUuid={own.serverSaleUuid} />);
    const section = await screen.findByRole('region', { name: 'Receipt' });
    expect(within(section).getByRole('heading', { name: 'RECEIPT' })).toBeInTheDocument();
    // The data-key sits on the wrapper around each button, so closest climbs to it from the
    // button.
    expect(within(section).getAllByRole('button').map((b) => b.closest('[data-key]')?.getAttribute('data-key'))).toEqual(['detail-reprint', 'detail-email', 'detail-share']);
    // With a printer saved, Reprint writes to the transport at once; without one, as in the Print
    // test above, the print sheet opens instead.
    fakes.save({ name: 'Counter', mac: 'AA:AA' });
    fireEvent.click(within(section).getByRole('button', { name: 'Reprint' }));
    await waitFor(() => expect(fakes.transport.writes).toHaveLength(1));
    fireEvent.click(within(section).getByRole('button', { name: 'Email' }));
    expect(await screen.findByRole('dialog', { name: 'Email the receipt' })).toBeInTheDocument();
  });

  // The ids come from functions because the table is built before any test runs, when there is no
  // rig yet to commit a sale on.
  it.each([
    ['a receipt of another shop', () => sale(otherShopId).then((r) => r.serverSaleUuid)],
    ['no stored receipt', async () => '0b9f6c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b'],
  ])('shows nothing for %s', async (_, id) => {
    const saleId = await id();
    const { root } = render(<ReceiptActionsRow saleServerUuid={saleId} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(root.querySelector('[data-key="detail-reprint"]')).toBeNull();
    expect(root.textContent).toBe('');
  });
});
