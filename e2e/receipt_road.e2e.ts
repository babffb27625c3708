// A receipt leaving the phone, in Chromium against the stand-in server serving the built app:
// the owner sells while the server cannot be reached, asks for the receipt by e-mail (it waits
// on the phone), looks at the print sheet and shares the receipt, which the browser downloads
// as a PDF; once the server is back, the sync pass uploads the sale and the mail goes out. Then,
// on a Somali phone, another sale's receipt is e-mailed, its print sheet read and it is shared.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the receipt actions in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  it('e-mails the receipt of a sale made while the server is unreachable once it is back, and shares it as a PDF download', async () => {
    const shop = await shopOnServer(opened.app.url, state, { email: 'ayaan.owner@example.so', products: [{ name: 'Café Crème', price_minor: 450, quantity: 5 }] });
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);

    // The catalogue arrives; then the server cannot be reached, and the sale is kept on the phone.
    await page.getByRole('tab', { name: 'Sell' }).click();
    const add = page.getByRole('button', { name: 'Add Café Crème' });
    await add.waitFor();
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await add.click();
    await page.getByRole('button', { name: 'View cart' }).click();
    await page.getByRole('button', { name: 'Charge $4.50' }).click();
    await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    const receipt = page.getByRole('article', { name: 'Receipt' });
    await receipt.getByText('Waiting to sync').waitFor();
    const code = ((await receipt.textContent()) ?? '').match(/Sale #([0-9A-F]{4})/)![1]!;

    // E-mail: the sheet, the address, and the promise to send it later.
    await page.getByRole('button', { name: 'Email' }).click();
    const sheet = page.getByRole('dialog', { name: 'Email the receipt' });
    await sheet.waitFor();
    const field = sheet.getByRole('textbox', { name: 'Customer email' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await sheet.textContent()).toContain(`Sale #${code} · $4.50`);
    await expectNoSeriousA11yViolations(page);
    await field.fill('hodan@example.s');
    await sheet.getByRole('button', { name: 'Send' }).click();
    expect(await sheet.getByRole('alert').textContent()).toBe('Enter a valid email address.');
    await field.fill('  hodan@example.so ');
    await sheet.getByRole('radio', { name: 'Soomaali' }).click();
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Will send when you reconnect.').waitFor();

    // The print sheet: no printer paired in this browser, so only the system print dialog.
    await page.getByRole('button', { name: 'Print' }).click();
    const printSheet = page.getByRole('dialog', { name: 'Print the receipt' });
    await printSheet.getByRole('radiogroup', { name: 'Printers' }).waitFor();
    expect(await printSheet.locator('[data-key="print-no-printers"]').count()).toBe(1);
    expect(await printSheet.getByRole('button', { name: 'Print', exact: true }).isDisabled()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await printSheet.getByRole('button', { name: 'Cancel' }).click();
    await printSheet.waitFor({ state: 'detached' });

    // Share: the browser has no share target for files, so the PDF is downloaded.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`receipt-${code}.pdf`);
    expect(readFileSync(await file.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(state.outbox.filter((m) => m.kind === 'receipt')).toEqual([]);

    // The server is back: the next sync pass uploads the sale, then sends the queued mail.
    await page.unroute('**/api/**');
    await receipt.getByText('Synced').waitFor({ timeout: 60_000 });
    await expect
      .poll(() => state.outbox.filter((m) => m.kind === 'receipt').map((m) => [m.to, m.lang]), { timeout: 30_000 })
      .toEqual([['hodan@example.so', 'so']]);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();

    // The same owner on a Somali phone: the receipt's actions speak Somali, and the mail goes out in it.
    const somali = await openAppAtGate(opened.browser, opened.app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    expect(await so.locator('html').getAttribute('lang')).toBe('so');
    await so.getByRole('tab', { name: 'Iibi' }).click();
    await so.getByRole('button', { name: 'Ku dar Café Crème' }).click();
    await so.getByRole('button', { name: 'Eeg gaariga' }).click();
    await so.getByRole('button', { name: 'Bixi $4.50' }).click();
    await so.getByRole('heading', { name: 'Lacag bixin', level: 1 }).waitFor();
    await so.getByRole('button', { name: 'Dhammaystir iibka' }).click();
    const rasiidh = so.getByRole('article', { name: 'Rasiidh' });
    await rasiidh.getByText('La isku xiray').waitFor({ timeout: 45_000 });
    const soCode = ((await rasiidh.textContent()) ?? '').match(/Iib #([0-9A-F]{4})/)![1]!;
    await expectNoSeriousA11yViolations(so);

    await so.getByRole('button', { name: 'Iimayl', exact: true }).click();
    const soSheet = so.getByRole('dialog', { name: 'Iimayl u dir rasiidhka' });
    const soField = soSheet.getByRole('textbox', { name: 'Iimaylka macmiilka' });
    expect(await soSheet.textContent()).toContain(`Iib #${soCode} · $4.50`);
    expect(await soSheet.getByRole('radio', { name: 'Soomaali' }).getAttribute('aria-checked')).toBe('true');
    await soField.fill('faadumo@');
    await soSheet.getByRole('button', { name: 'Dir', exact: true }).click();
    expect(await soSheet.getByRole('alert').textContent()).toBe('Geli cinwaan iimayl oo sax ah.');
    await expectNoSeriousA11yViolations(so);
    await soField.fill('faadumo@example.so');
    await soSheet.getByRole('button', { name: 'Dir', exact: true }).click();
    await so.getByText(/^Waxaa loo diray /).waitFor();
    await expect.poll(() => state.outbox.filter((m) => m.kind === 'receipt').map((m) => [m.to, m.lang])).toContainEqual(['faadumo@example.so', 'so']);

    await so.getByRole('button', { name: 'Daabac', exact: true }).click();
    const soPrint = so.getByRole('dialog', { name: 'Daabac rasiidhka' });
    await soPrint.getByRole('radiogroup', { name: 'Daabacayaasha' }).waitFor();
    expect(await soPrint.locator('[data-key="print-no-printers"]').textContent()).toContain('Weli daabace la xidhay ma jiro.');
    expect(await soPrint.getByRole('button', { name: 'Daabac', exact: true }).isDisabled()).toBe(true);
    await expectNoSeriousA11yViolations(so);
    await soPrint.getByRole('button', { name: 'Jooji' }).click();
    await soPrint.waitFor({ state: 'detached' });

    const soDownload = so.waitForEvent('download');
    await so.getByRole('button', { name: 'La wadaag' }).click();
    expect((await soDownload).suggestedFilename()).toBe(`receipt-${soCode}.pdf`);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 240_000);
});
