/*
 * Drives the e-mail sheet against a real repository and a test server, from the typed address to
 * what was queued or mailed. Each sheet test commits a sale, opens the sheet on it and presses
 * Send. Whether the sale was synced first decides the path: an unsynced sale ends as a row in
 * pendingReceiptEmails, a synced one as a mail in the server's outbox. The server's request log
 * shows when no request was made at all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmailOutcome } from '../../contracts/email_outcome';
import { AppL10nEn, AppL10nSo } from '../../l10n/app_l10n';
import type { SaleReceipt } from '../../receipt/sale_receipt';
import { syncServiceProvider } from '../../sync/sync_service';
import { renderSelling, rigPerTest } from '../../testing/selling_harness';
import { emailFailureText, showEmailReceiptSheet } from './email_receipt_sheet';

const rigs = rigPerTest();

// The address cases are the address test's own (contracts/email_outcome.test.ts).
describe('the failure texts', () => {
  // The outcomes sent and queued are absent because they close the sheet with a notice instead of
  // showing a text under the field. sendFailed and error differ in English but share one Somali
  // sentence.
  it.each<[EmailOutcome, string, string]>([
    [EmailOutcome.invalid, 'Enter a valid email address.', 'Geli cinwaan iimayl oo sax ah.'],
    [EmailOutcome.rateLimited, 'Too many receipts emailed. Try again in a few minutes.', 'Rasiidh badan ayaa la iimaylay. Dhowr daqiiqo kadib mar kale isku day.'],
    [EmailOutcome.sendFailed, 'The email could not be sent. Try again.', 'Iimaylka lama diri karin. Mar kale isku day.'],
    [EmailOutcome.disabled, 'Email receipts are not available yet.', 'Rasiidhka iimaylka weli lama heli karo.'],
    [EmailOutcome.error, 'Could not send the email. Try again.', 'Iimaylka lama diri karin. Mar kale isku day.'],
  ])('says %s in English and Somali', (outcome, en, so) => {
    expect(emailFailureText(new AppL10nEn(), outcome)).toBe(en);
    expect(emailFailureText(new AppL10nSo(), outcome)).toBe(so);
  });
});

describe('the e-mail sheet', () => {
  // One Milk at 750 minor units, paid exactly in cash, which the sheet shows as $7.50.
  async function sale(): Promise<SaleReceipt> {
    const [milk] = await rigs.rig.seed([{ name: 'Milk', priceMinor: 750 }]);
    return rigs.rig.repository().commitSale({ lines: [{ productId: milk!, qty: 1, priceMinor: 750 }], tenders: [{ method: 'CASH', amountMinor: 750 }] });
  }

  // Opens the sheet on the receipt. With synced set, the sale is first pushed to the server, so
  // that Send mails at once; without it the sync loop is off and the sale stays unacknowledged, so
  // that Send queues.
  async function open(receipt: SaleReceipt, { locale = 'en' as 'en' | 'so', synced = false } = {}) {
    const view = renderSelling(<div>the sale</div>, rigs.rig, { locale, syncLoop: synced });
    if (synced) {
      // Reading the sync state starts the loop, as the shell's chip does.
      view.store.sub(syncServiceProvider, () => {});
      await act(() => view.store.get(syncServiceProvider.notifier).syncNow());
      // Checks the precondition here: had the sync not gone through, the mail would be queued and
      // the tests would fail further on for a less obvious reason.
      expect(await rigs.rig.repository().isSaleSynced(receipt.eventId)).toBe(true);
    }
    // This promise stays pending until the sheet closes, so it is handed out behind a function for
    // the test to await after pressing Send.
    let closed: Promise<void> = Promise.resolve();
    act(() => void (closed = showEmailReceiptSheet(view.navigator, locale === 'so' ? new AppL10nSo() : new AppL10nEn(), receipt)));
    const sheet = await screen.findByRole('dialog');
    return { view, sheet, closed: () => closed };
  }

  // Both helpers query the document anew on every call, so they find the element as it is after a
  // re-render. The send key sits on the wrapper around the button, hence the second lookup inside
  // it.
  const field = () => document.querySelector<HTMLInputElement>('[data-key="email-receipt-field"]')!;
  const send = () => fireEvent.click(within(document.querySelector<HTMLElement>('[data-key="email-receipt-send"]')!).getByRole('button'));
  const mailRequests = () => rigs.rig.server.state.requestLog.filter((r) => r.includes('/email-receipt'));
  const receiptMails = () => rigs.rig.server.state.outbox.filter((m) => m.kind === 'receipt');

  it('shows the sale, the focused field and the sender, and refuses a bad address without asking anyone', async () => {
    const receipt = await sale();
    const { sheet } = await open(receipt);
    expect(within(sheet).getByRole('heading', { name: 'Email the receipt' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent(/Sale #[0-9A-F]{4} · \$7\.50/);
    // The sender is matched by its shape alone because a build setting can change it.
    expect(sheet).toHaveTextContent(/Sent once from \S+@\S+\. The address is not saved with the sale\. Offline\? It sends when you reconnect\./);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAccessibleName('Customer email');
    fireEvent.change(field(), { target: { value: 'hodan@example.s' } });
    send();
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Enter a valid email address.');
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    // Editing alone clears the alert, before the address is checked again by another Send.
    fireEvent.change(field(), { target: { value: 'hodan@example.so' } });
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(mailRequests()).toEqual([]);
  });

  it('queues the mail of a sale not yet acknowledged, with no request, and closes saying when it goes', async () => {
    const receipt = await sale();
    const { closed } = await open(receipt, { locale: 'so' });
    // Nothing was tapped: the preselected language follows the app's, and the queued row below
    // carries the same "so".
    expect(screen.getByRole('radio', { name: 'Soomaali' })).toHaveAttribute('aria-checked', 'true');
    // The sheet passes the address on as typed; the spaces are gone in the queued row.
    fireEvent.change(field(), { target: { value: '  hodan@example.so ' } });
    send();
    await act(() => closed());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('Waxaa la diri doonaa marka aad dib ugu xidhmeyso.')).toBeInTheDocument();
    expect(mailRequests()).toEqual([]);
    const queued = await rigs.rig.db.kysely.selectFrom('pendingReceiptEmails').selectAll().execute();
    expect(queued.map((q) => [q.email, q.lang])).toEqual([['hodan@example.so', 'so']]);
  });

  it('sends the mail of an acknowledged sale at once in the chosen language and says to whom', async () => {
    const receipt = await sale();
    const { closed } = await open(receipt, { synced: true });
    fireEvent.click(screen.getByRole('radio', { name: 'Soomaali' }));
    fireEvent.change(field(), { target: { value: 'hodan@example.so' } });
    send();
    await act(() => closed());
    // The notice is in the app's English although the mail goes out in Somali. The masked address
    // keeps the first letter and the domain.
    expect(await screen.findByText('Sent to h\u2022\u2022\u2022@example.so')).toBeInTheDocument();
    expect(receiptMails().map((m) => [m.to, m.lang, m.saleId])).toEqual([['hodan@example.so', 'so', receipt.serverSaleUuid]]);
  });

  it('keeps the sheet open with the address and the rate text when the server answers 429', async () => {
    const receipt = await sale();
    // A limit of 0 makes the very first mail one too many.
    rigs.rig.server.state.receiptEmailLimit = 0;
    const { sheet } = await open(receipt, { synced: true });
    fireEvent.change(field(), { target: { value: 'hodan@example.so' } });
    send();
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Too many receipts emailed. Try again in a few minutes.');
    expect(field()).toHaveValue('hodan@example.so');
    // Send has to be enabled again, or the kept address could not be retried.
    await waitFor(() => expect(within(document.querySelector<HTMLElement>('[data-key="email-receipt-send"]')!).getByRole('button')).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(receiptMails()).toEqual([]);
  });
});
