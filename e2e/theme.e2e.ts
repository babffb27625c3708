/*
 * Checks the theme's computed colours and sizes on a small test page, and how the chosen mode and
 * the device's colour scheme decide between light and dark. One page and context serve all the
 * tests, so the mode and the emulated scheme carry over from one to the next. Each colour check
 * after a switch first waits for the body's background to reach its end colour, because values
 * read during the blend would be in between.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageServerForFile } from './harness';

/**
 * These two live in the test page, so they can only be called inside page.evaluate.
 */
declare function setMode(mode: 'system' | 'light' | 'dark'): Promise<void>;
declare function mode(): string;

/**
 * Written the way getComputedStyle reports colours, since they are compared as text.
 */
const light = 'rgb(250, 250, 250)';
const dark = 'rgb(23, 23, 23)';

describe('the app theme in Chromium', () => {
  const opened = pageServerForFile('/e2e/pages/theme.html');
  let context: BrowserContext;
  let page: Page;

  // Also serves as the reload in the last test: the context stays the same, so what the page
  // stored is kept. The ready flag must be up before the page's functions are called.
  const open = async () => {
    await page.goto(`${opened.server.url}/e2e/pages/theme.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  };
  // The switch blends over 200 ms; wait for its end colour.
  const settlesOn = (colour: string) =>
    page.waitForFunction((c) => getComputedStyle(document.body).backgroundColor === c, colour, { timeout: 5000 });
  // The names are passed as an argument because the callback runs in the browser and can't see
  // this scope. Values come back in the order asked.
  const style = (selector: string, ...props: string[]) =>
    page.$eval(selector, (el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);

  beforeAll(async () => {
    context = await opened.browser.newContext({ colorScheme: 'light' });
    page = await context.newPage();
    await open();
  });

  it('follows the device while the mode is system', async () => {
    expect(await page.evaluate(() => mode())).toBe('system');
    await settlesOn(light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await settlesOn(dark);
    // A custom property is returned as it was written, in hex, not converted to rgb.
    expect(await style(':root', 'color-scheme', '--tw-accent-soft')).toEqual(['dark', '#17b89222']);
    await page.emulateMedia({ colorScheme: 'light' });
    await settlesOn(light);
  });

  it('draws the common elements as the theme says', async () => {
    const [height, radius, background, colour] = await style('#filled', 'height', 'border-top-left-radius', 'background-color', 'color');
    expect(Number.parseFloat(height!)).toBeGreaterThanOrEqual(48);
    expect([radius, background, colour]).toEqual(['10px', 'rgb(12, 122, 97)', 'rgb(255, 255, 255)']);
    expect(await style('#card', 'border-top-left-radius', 'border-top-width', 'border-top-color')).toEqual(['12px', '1px', 'rgb(229, 229, 229)']);
    expect(await style('#snack', 'background-color', 'color')).toEqual(['rgb(38, 38, 38)', 'rgb(255, 255, 255)']);

    // Measured before the focus, to compare with the height after it.
    const idleBox = await page.$eval('#field', (el) => el.getBoundingClientRect().height);
    expect(await style('#field', 'border-top-width', 'border-top-color')).toEqual(['1px', 'rgb(229, 229, 229)']);
    await page.focus('#field');
    // 1 px of border and a 0.5 px ring inside it, both brand green.
    expect(await style('#field', 'border-top-width', 'border-top-color', 'border-top-left-radius', 'box-shadow')).toEqual([
      '1px',
      'rgb(23, 184, 146)',
      '10px',
      'rgb(23, 184, 146) 0px 0px 0px 0.5px inset',
    ]);
    // Focus does not move the field or its text.
    expect(await page.$eval('#field', (el) => el.getBoundingClientRect().height)).toBe(idleBox);
    // The ring belongs to the focused field alone.
    expect(await style('#other', 'border-top-width', 'box-shadow')).toEqual(['1px', 'none']);

    await page.evaluate(() => setMode('dark'));
    await settlesOn(dark);
    expect(await style('#snack', 'background-color', 'color')).toEqual(['rgb(38, 38, 38)', 'rgb(245, 245, 245)']);
    expect(await style('#card', 'background-color', 'border-top-color')).toEqual(['rgb(31, 31, 31)', 'rgb(51, 51, 51)']);
  });

  it('keeps a chosen mode across a reload, over the device setting', async () => {
    await page.evaluate(() => setMode('dark'));
    // The device is set to the opposite of the chosen mode, so a dark page can only come from the
    // stored choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await open();
    expect(await page.evaluate(() => mode())).toBe('dark');
    await settlesOn(dark);

    await page.evaluate(() => setMode('light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await open();
    expect(await page.evaluate(() => mode())).toBe('light');
    await settlesOn(light);

    await page.evaluate(() => setMode('system'));
    await open();
    // The device is still emulated as dark from the step before, so system mode must end dark
    // although light was chosen last.
    await settlesOn(dark);
  });
});
