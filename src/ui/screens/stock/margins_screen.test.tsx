/*
 * Checks the margin texts as plain functions first, and then the whole screen against the test
 * server. The screen tests write products and sales straight into the server's ledger, render, and
 * compare the text of the rows with margins that can be worked out by hand from those sales. A
 * request interceptor notes each period asked for, which is how showing kept figures is told apart
 * from loading them again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ledgerOf, type LedgerSale } from '../../../../devserver/shop_ledger';
import { ProductMargin } from '../../../data/api_client';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { marginLines, MarginsScreen, pct, trend } from './margins_screen';

const en = new AppL10nEn();

describe('margin figures', () => {
  // Halves round away from zero in both directions: -0.125 reads -13%, where Math.round would give
  // -12. 0.145 guards against floating point, since 0.145 * 100 falls just below 14.5. A tiny loss
  // reads 0%, without a minus sign.
  it.each([
    [0.2549, '25%'],
    [0.255, '26%'],
    [0.145, '15%'],
    [0.285, '29%'],
    [0.565, '57%'],
    [-0.145, '-15%'],
    [0.14499, '14%'],
    [-0.05, '-5%'],
    [-0.125, '-13%'],
    [-0.001, '0%'],
    [0, '0%'],
  ])('%s reads %s', (fraction, text) => {
    expect(pct(fraction)).toBe(text);
  });

  // The text puts the earlier margin first. The arrow compares the unrounded fractions, so 0.2501
  // against 0.25 points up although both read 25%. If either side is undefined there is no trend.
  it.each([
    [0.2, 0.3, 'trend 30% ↓ 20%'],
    [0.2501, 0.25, 'trend 25% ↑ 25%'],
    [0.25, 0.25, 'trend 25% → 25%'],
    [undefined, 0.25, undefined],
    [0.25, undefined, undefined],
  ])('recent %s against earlier %s gives %s', (recent, earlier, text) => {
    expect(trend(en, recent, earlier)).toBe(text);
  });

  // The trend line needs both the recent and the earlier margin; a recent one alone adds nothing.
  // Amounts are in minor units, so 80 reads $0.80.
  it.each([
    [{}, ['cost $0.80 · price $1.00']],
    [{ realized_margin: 0.25 }, ['cost $0.80 · price $1.00', 'realized 25%']],
    [{ realized_margin: 0.25, realized_margin_recent: 0.2 }, ['cost $0.80 · price $1.00', 'realized 25%']],
    [{ realized_margin: 0.25, realized_margin_recent: 0.2, realized_margin_earlier: 0.3 }, ['cost $0.80 · price $1.00', 'realized 25%', 'trend 30% ↓ 20%']],
  ])('a product with %j shows %j', (fields, lines) => {
    expect(marginLines(en, ProductMargin.fromJson({ name: 'Tea', price_minor: 100, cost_minor: 80, ...fields }))).toEqual(lines);
  });
});

describe('the margins screen', () => {
  const t = rigPerTest();

  // Builds a completed sale a number of days back from now. Each line is product id, quantity,
  // unit price and unit cost, with both amounts in minor units.
  function sale(id: string, daysAgo: number, lines: Array<[string, number, number, number]>): LedgerSale {
    return {
      serverSaleId: id,
      eventId: id,
      actorId: 'a',
      status: 'COMPLETED',
      completedAt: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
      // Sold at its lines' prices: margins are of what the sale was sold for.
      totalMinor: lines.reduce((sum, [, quantity, unitPriceMinor]) => sum + quantity * unitPriceMinor, 0),
      lines: lines.map(([productId, quantity, unitPriceMinor, unitCostMinor]) => ({ productId, quantity, unitPriceMinor, unitCostMinor })),
      payments: [],
    };
  }

  // textContent runs the parts of a row together, so each string is the name, the detail lines and
  // the margin figure with no space between them.
  const rows = () => [...document.querySelectorAll('[data-margin]')].map((r) => r.textContent);
  const pull = () => {
    const list = document.querySelector('[data-tw-refresh-list]')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
  };

  it('marks the eroding product, keeps each period it has read, and a pull reloads only the period shown', async () => {
    const books = ledgerOf(t.rig.server.state).books(t.rig.shop.shopId);
    books.products.set('tea', { productId: 'tea', name: 'Tea', unit: 'each', priceMinor: 100, costMinor: 80, identifiers: [] });
    books.products.set('rice', { productId: 'rice', name: 'Rice', unit: 'each', priceMinor: 200, costMinor: 100, identifiers: [] });
    // Tea earns 30% in the older sale and 20% in the newer one, and 500 on 2,000 over both, which
    // is the realized 25%. Rice earns 100 on 200, or 50%. Overall that is 600 on 2,200, about
    // 27.3%, shown as 27%.
    for (const s of [sale('s1', 20, [['tea', 10, 100, 70]]), sale('s2', 2, [['tea', 10, 100, 80], ['rice', 1, 200, 100]])]) books.sales.set(s.serverSaleId, s);
    const asked: unknown[] = [];
    // Added before rendering, so the screen's first request is counted too.
    t.rig.api.http.interceptors.request.use((config) => {
      if (config.url === '/api/reporting/margins') asked.push((config.params as { range?: unknown }).range);
      return config;
    });
    renderSelling(<MarginsScreen />, t.rig);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByRole('radio', { name: 'Month' }).getAttribute('aria-checked')).toBe('true');
    expect(rows()).toEqual(['Teacost $0.80 · price $1.00\nrealized 25%\ntrend 30% ↓ 20%20%', 'Ricecost $1.00 · price $2.00\nrealized 50%50%']);
    expect(screen.getByText('1 products with eroding margin')).toBeTruthy();
    expect(within(screen.getByText('Overall margin').parentElement!).getByText('27%')).toBeTruthy();

    // The newest sale is two days old, so today has nothing to show.
    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    await screen.findByRole('heading', { name: 'No sales in this period' });
    fireEvent.click(screen.getByRole('radio', { name: 'Month' }));
    // Read before: shown at once, without asking again.
    expect(rows()).toHaveLength(2);
    expect(asked).toEqual(['month', 'today']);
    // Month is on view at this point, so the pull has to add one more month request and none for
    // today.
    pull();
    await waitFor(() => expect(asked).toEqual(['month', 'today', 'month']));
  });

  it('says why it has no figures: a failed load, or no shop', async () => {
    t.rig.server.offline = true;
    const first = renderSelling(<MarginsScreen />, t.rig);
    await screen.findByRole('heading', { name: 'Could not load margins' });
    screen.getByText('Check your connection and pull to retry.');
    // Removed before the second render, so that its headings can't be mistaken for the new ones.
    first.unmount();
    // The server is still offline here, so getting the empty text instead of the load error shows
    // that the missing shop decides the message.
    renderSelling(<MarginsScreen />, t.rig, { setUp: () => t.rig.controller.show({}) });
    await screen.findByRole('heading', { name: 'No sales in this period' });
    screen.getByText('Margins appear once products have sold in the range.');
  });
});
