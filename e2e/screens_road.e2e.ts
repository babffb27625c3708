// The newcomer's road once more, as a keyboard and screen-reader user meets it and in the
// other language and theme: focus and names on the way into sign-in and its sheet, the page
// language, landmarks, the focus ring, the Somali welcome at phone widths, and the new business
// sheet's disabled button and failure. Screenshots of the last three go to e2e/screenshots/.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { accountAreaDrawn, openAppAtGate } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

/**
 * Drives the signed-out pages and the new business sheet in Chromium and measures in the page what
 * a locator can't tell: which element has focus, how far its outline stands off the background,
 * and whether cards overlap or cut their text. Two helpers near the top do the focus measuring for
 * several tests. All tests share one DevState, so accounts, the request log and the device limit
 * carry over from one to the next, while each opens contexts of its own. The folder named here
 * must exist before the screenshots, which beforeAll sees to.
 */
const shots = 'e2e/screenshots';

describe('the newcomer\'s road by keyboard, in Somali and in the dark theme', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  beforeAll(async () => {
    // With recursive set, a folder left by an earlier run is no error.
    mkdirSync(shots, { recursive: true });
  });

  const focused = (page: Page) =>
    page.evaluate(() => {
      // When nothing has focus the browser reports the body, so the tag 'body' means focus was
      // lost. Missing attributes become empty strings, which lets tests compare plain text.
      const e = document.activeElement as HTMLElement | null;
      return { tag: e?.tagName.toLowerCase(), text: e?.textContent?.trim() ?? '', label: e?.getAttribute('aria-label') ?? '', key: e?.getAttribute('data-key') ?? '' };
    });

  /** The contrast ratio of the focused element's outline against the page colour behind it. */
  const focusRingContrast = (page: Page) =>
    page.evaluate(() => {
      // Takes the first three numbers of a computed colour and drops any alpha: 'rgba(20, 30, 40,
      // 0.5)' gives [20, 30, 40].
      const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
      // weighted. White comes out as 1 and black as 0.
      const lum = ([r, g, b]: number[]) => {
        const c = [r!, g!, b!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const element = document.activeElement as HTMLElement;
      const ring = rgb(getComputedStyle(element).outlineColor);
      // The first opaque background behind the element's parent.
      let bg: number[] = [255, 255, 255];
      // Starts at the parent because the outline is judged against what surrounds the element, not
      // its own fill. If no ancestor is opaque, the white set above stands.
      for (let e: HTMLElement | null = element.parentElement; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        // Computed colours carry a fourth number only in the rgba form, so 'rgba(0, 0, 0, 0)'
        // gives 0 and is passed over, while a plain 'rgb(…)' counts as opaque.
        const alpha = c.startsWith('rgba') ? Number(c.split(',')[3]!.replace(')', '')) : 1;
        if (alpha === 1 && c !== 'transparent') {
          bg = rgb(c);
          break;
        }
      }
      // The lighter of the two goes first, so the ratio is at least 1 whether the ring is lighter
      // or darker than the page. White against black gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(ring), lum(bg)].sort((x, y) => y - x);
      return { style: getComputedStyle(element).outlineStyle, ratio: (a! + 0.05) / (b! + 0.05) };
    });

  it('moves focus to each new page and sheet, names them, closes the sheet with Escape, and tells a malformed address before any request', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await expectNoSeriousA11yViolations(page);
    expect(await page.locator('main').count()).toBe(1);
    // The permissions introduction closed: focus went to the gate's heading, not the page body.
    await expect.poll(async () => (await focused(page)).tag).toMatch(/^h[1-3]$/);

    // By keyboard to the sign-in page: focus lands on its heading.
    const signIn = page.getByRole('button', { name: 'I have an account · Sign in' });
    // Focus and Enter stand in for a click, since the test is about where focus goes when the page
    // is opened by keyboard.
    await signIn.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await expect.poll(async () => (await focused(page)).text).toBe('Welcome back');
    const identifier = page.getByRole('textbox', { name: 'Email' });
    expect(await identifier.getAttribute('autocomplete')).toBe('username');
    expect(await identifier.getAttribute('inputmode')).toBe('email');

    // A malformed address is told under the field, and nothing goes to the server.
    const logins = () => state.requestLog.filter((line) => line === 'POST /api/auth/login').length;
    await identifier.fill('bad@@example');
    // The password is filled in so that the address is the only thing wrong with the form. Enter
    // in this field submits it.
    await page.locator('[data-key="a2_password"]').fill('a long shop password');
    await page.keyboard.press('Enter');
    await page.getByText('Enter a valid email address.').waitFor();
    expect(await identifier.getAttribute('aria-invalid')).toBe('true');
    // The log belongs to the whole file, so a count of zero holds only while no earlier test has
    // signed in by password. The test that does so comes last.
    expect(logins()).toBe(0);
    await expectNoSeriousA11yViolations(page);

    // The keyboard shows where it is: the ring stands 3:1 off the page.
    const forgot = page.getByRole('button', { name: 'Forgot password?' });
    await forgot.focus();
    // Focus set by script need not count as keyboard focus. Stepping away and back with the Tab
    // key makes the browser treat it as such and draw the ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await focusRingContrast(page);
    expect(ring.style).toBe('solid');
    expect(ring.ratio).toBeGreaterThanOrEqual(3);

    // The sheet is named by its title, takes focus, and Escape closes it, focus back on its opener.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Forgot your password?' });
    await sheet.waitFor();
    await expect.poll(async () => (await focused(page)).key).not.toBe('');
    // The poll above accepts any focused element with a data-key, so this makes sure that the
    // element is inside the sheet.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).text).toBe('Forgot password?');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks Somali on a Somali page, and fits the floating cards at 360 and 412 wide', async () => {
    for (const width of [360, 412]) {
      const context = await opened.browser.newContext({ viewport: { width, height: width === 360 ? 740 : 915 }, hasTouch: true });
      const page = await context.newPage();
      await page.goto(`${opened.app.url}/`);
      await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
      await page.locator('[data-key="a1_language"]').click();
      await page.getByRole('heading', { name: 'Dukaankaaga si cad u maamul.' }).waitFor();
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('so');
      // Everything is measured in one call, so all boxes come from the same layout and nothing can
      // move between readings.
      const fit = await page.evaluate(() => {
        const hero = document.querySelector('[data-part="hero"]')!.getBoundingClientRect();
        const cards = [...document.querySelectorAll<HTMLElement>('[data-part="floating-card"]')];
        const boxes = cards.map((c) => c.getBoundingClientRect());
        const overlaps: string[] = [];
        boxes.forEach((a, i) =>
          boxes.forEach((b, j) => {
            // Two boxes overlap when their ranges cross both sideways and up and down. The strict
            // comparisons let touching edges pass: 0–100 and 100–200 don't overlap. With j > i a
            // card is never compared with itself and a pair is listed once.
            if (j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) overlaps.push(`${i}/${j}`);
          }),
        );
        // Cards are held to the hero's left and right edges only, not its top and bottom. A text
        // counts as cut when its content is wider than its box: both widths are whole numbers, so
        // 101 in a box of 100 is reported.
        return {
          overlaps,
          outside: boxes.filter((b) => b.left < hero.left || b.right > hero.right).length,
          cut: cards.flatMap((c) => [...c.querySelectorAll<HTMLElement>('span span')]).filter((t) => t.scrollWidth > t.clientWidth + 0.5).map((t) => t.textContent),
        };
      });
      // Comparing the whole result makes a failure show which pair overlaps, such as '0/2', and
      // which texts are cut, along with the width.
      expect(fit, `at ${width} wide`).toEqual({ overlaps: [], outside: 0, cut: [] });
      await expectNoSeriousA11yViolations(page);
      if (width === 360) await page.screenshot({ path: `${shots}/welcome_somali_360.png` });
      await context.close();
    }
  });

  it('in the dark theme: the gate and the sign-in page pass axe and the focus ring stands 3:1 off the dark page', async () => {
    const context = await opened.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(`${opened.app.url}/`);
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Forgot password?' }).focus();
    // The same step away and back as in the light theme, so that the ring measured is the one
    // keyboard focus draws.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect((await focusRingContrast(page)).ratio).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('the new business sheet: a disabled button looks disabled, a failure shows in the sheet, both themes pass axe', async () => {
    const email = 'faadumo@example.so';
    const password = 'a long shop password';
    await fetch(`${opened.app.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    // Marks the address as verified directly in the server's state, in place of following the link
    // from a mail. The user is there only once the registration above has been answered.
    state.userByEmail(email)!.emailVerified = true;
    // The account is made once, before the loop, but each theme gets a fresh context and so signs
    // in again.
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await opened.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
      const page = await context.newPage();
      await page.goto(`${opened.app.url}/`);
      await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.locator('[data-key="a2_password"]').fill(password);
      // Without exact, the name would also match a button such as 'I have an account · Sign in',
      // which contains it.
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.locator('[data-root-view="accountArea"]').waitFor();
      await expect.poll(() => page.getByRole('navigation', { name: 'Sections' }).getByRole('tab').count()).toBe(4);
      // Waits until a single main landmark is left, so the audit below doesn't run while two
      // screens are in the page.
      await expect.poll(() => page.getByRole('main').count()).toBe(1);
      await accountAreaDrawn(page);
      await expectNoSeriousA11yViolations(page);

      // The first time the user has no shop; after the failed entry the business exists.
      const first = page.getByRole('button', { name: /^Create your first shop.*not part of a shop yet/ });
      // or() accepts whichever of the two buttons is there, and first() keeps the click from
      // failing if both match.
      await first.or(page.getByRole('button', { name: 'Create or join a shop' })).first().click();
      const sheet = page.getByRole('dialog', { name: 'Create a new business' });
      const create = sheet.getByRole('button', { name: 'Create business' });
      await sheet.getByRole('textbox', { name: 'Business name' }).fill('Faadumo Trading');
      // Only the business name is filled in so far, and the button needs the shop name as well.
      expect(await create.isDisabled()).toBe(true);
      expect(await create.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
      expect(await sheet.getByRole('textbox', { name: 'Shop name' }).getAttribute('maxlength')).toBe('100');
      await expectNoSeriousA11yViolations(page);
      if (colorScheme === 'light') await sheet.screenshot({ path: `${shots}/new_business_disabled.png` });

      await sheet.getByRole('textbox', { name: 'Shop name' }).fill('Duka Faadumo');
      expect(await create.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      // A limit of 0 makes the server refuse this device whatever the number in use. It is set
      // after sign-in and just before the click, so it bears on entering the new shop.
      state.deviceLimit = 0;
      await create.click();
      await sheet.getByRole('alert').getByText(/maximum number of devices/).waitFor();
      await expectNoSeriousA11yViolations(page);
      if (colorScheme === 'light') await page.screenshot({ path: `${shots}/new_business_failure.png` });
      // The limit sits in the shared state, so it is raised again before the dark pass signs in.
      state.deviceLimit = 5;
      await context.close();
    }
  });
});
