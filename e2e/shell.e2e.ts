/*
 * Checks the app shell's layout and its area switching against real Chromium geometry. A page is
 * opened at a chosen width and waited on until it is ready, then measured by bounding boxes or
 * scrolled and switched between tabs. Each case opens and closes its own page, so no scroll
 * position or typed text carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageServerForFile } from './harness';

describe('the shell in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/shell.html');

  // The height stays at 700 for every width, and the rail and bar figures below depend on it.
  async function open(width: number, query = ''): Promise<Page> {
    const page = await opened.browser.newPage({ viewport: { width, height: 700 } });
    await page.goto(`${opened.server.url}/e2e/pages/shell.html${query}`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.locator('[data-key="shell"]').waitFor();
    return page;
  }

  // The two widths sit on either side of the breakpoint: 600 is the first with the rail, 599 the
  // last with the bar.
  it.each([
    [600, 'rail'],
    [599, 'bar'],
  ])('at %i wide shows the %s, with Home selected first', async (width, layout) => {
    const page = await open(width);
    expect(await page.locator('[data-key="shell"]').getAttribute('data-layout')).toBe(layout);
    if (layout === 'rail') {
      const rail = await page.locator('[data-part="rail"]').boundingBox();
      expect([rail?.x, rail?.width, rail?.height]).toEqual([0, 248, 700]);
      expect(await page.locator('nav.tw-navigation-bar').count()).toBe(0);
      expect(await page.locator('[data-part="rail"] [role="tab"]').first().boundingBox()).toMatchObject({ height: 48 });
    } else {
      const bar = await page.locator('nav.tw-navigation-bar').boundingBox();
      // The bar sits flush with the bottom edge: 700 - 64 = 636.
      expect([bar?.y, bar?.height, bar?.width]).toEqual([636, 64, 599]);
      expect(await page.locator('[data-part="rail"]').count()).toBe(0);
    }
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Home');
    const home = await page.locator('[data-key="home"]').boundingBox();
    // Beside the rail, Home gets 600 - 249 = 351, one pixel less than the 248 wide rail alone
    // would leave. With the bar it has the full 599.
    expect(home?.width).toBe(layout === 'rail' ? 600 - 249 : 599);
    await page.close();
  });

  it('keeps each area’s scroll position and typed text when switching areas and back', async () => {
    const page = await open(390, '?tall');
    const scrollTop = (name: string) => page.$eval(`[data-scroller="${name}"]`, (el) => el.scrollTop);
    await page.getByLabel('area0 note').fill('two sacks of rice');
    await page.locator('[data-scroller="area0"]').evaluate((el) => el.scrollTo(0, 900));
    await page.getByRole('tab', { name: 'Stock' }).click();
    await page.locator('[data-scroller="area2"]').evaluate((el) => el.scrollTo(0, 300));
    // The hidden area takes no clicks: the visible one is on top.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 200);
    // The wheel adds 200 to the 300 set above. Polled, because the browser may apply wheel
    // scrolling after the call returns.
    await expect.poll(() => scrollTop('area2')).toBe(500);
    expect(await scrollTop('area0')).toBe(900);
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(await scrollTop('area0')).toBe(900);
    await page.locator('[data-scroller="area0"]').evaluate((el) => el.scrollTo(0, 0));
    expect(await page.getByLabel('area0 note').inputValue()).toBe('two sacks of rice');
    await page.getByRole('tab', { name: 'Stock' }).click();
    expect(await scrollTop('area2')).toBe(500);
    await page.close();
  });
});
