// The shared controls and the sign-in kit as Chromium lays them out and paints them, in both
// themes; each section is also photographed into e2e/screenshots/ for review.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Color } from '../src/design/color';
import { TwPalette } from '../src/design/palette';
import { TwColors, type Brightness } from '../src/design/tokens';
import { AuthPair, AuthPalette } from '../src/ui/theme/auth_palette';
import { pageServerForFile } from './harness';

const shots = 'e2e/screenshots';

/** A computed CSS colour as channels (alpha 0..1). */
function channels(css: string): number[] {
  // Only the rgb() and rgba() forms with commas are taken, and anything else throws rather than
  // comparing as NaN. For example "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5].
  const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
  if (!m) throw new Error(`not a colour: ${css}`);
  const parts = m[1]!.split(',').map((p) => Number.parseFloat(p));
  // An opaque colour computes to rgb() with three numbers, so alpha 1 is added and callers can
  // always read a fourth channel: "rgb(22, 163, 74)" becomes [22, 163, 74, 1].
  return parts.length === 3 ? [...parts, 1] : parts;
}

/**
 * Scales the token's 0..1 channels to the 0..255 of computed CSS and rounds them, so 0.5 becomes
 * 127.5 and then 128, which must match exactly. Alpha stays a fraction and may differ by less than
 * 0.005, since its printed form is rounded. The word 'transparent' stands for four zeros, which is
 * how a transparent background computes.
 */
function expectColour(css: string, color: Color | 'transparent') {
  const want = color === 'transparent' ? [0, 0, 0, 0] : [color.r * 255, color.g * 255, color.b * 255, color.a].map((v, i) => (i < 3 ? Math.round(v) : v));
  const got = channels(css);
  got.slice(0, 3).forEach((v, i) => expect(v, css).toBe(want[i]));
  expect(got[3]).toBeCloseTo(want[3]!, 2);
}

/**
 * Shared by both themes and by the motion test below. Each of them opens its own browser context
 * on it, because theme page, viewport and reduced motion are set per context or page.
 */
const opened = pageServerForFile('/e2e/pages/controls.html');

beforeAll(() => {
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(shots, { recursive: true });
});

describe.each<Brightness>(['light', 'dark'])('the controls in Chromium, %s theme', (brightness) => {
  let page: Page;
  const tw = TwPalette.of(brightness);
  const auth = AuthPalette.forBrightness(brightness);

  // Returns the computed values in the order the properties were asked for, which the
  // destructuring in the tests relies on. The names travel as an argument because the callback
  // runs in the browser and cannot see variables of this scope.
  const style = (selector: string, ...props: string[]) =>
    page.$eval(selector, (el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);
  // A DOMRect keeps its numbers in getters on the prototype, so toJSON turns them into plain
  // fields that survive the trip out of the page. Positions are relative to the viewport.
  const box = (selector: string) => page.$eval(selector, (el) => el.getBoundingClientRect().toJSON() as DOMRect);

  beforeAll(async () => {
    // Reduced motion: every entrance and count-up stands at its end, so measures and shots are stable.
    page = await (await opened.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })).newPage();
    await page.goto(`${opened.server.url}/e2e/pages/controls.html?theme=${brightness}`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.waitForSelector('#auth-disabled button');
  });

  afterAll(async () => {
    // If the setup failed before the page was assigned, the optional call skips the close, so the
    // first error is not joined by a second one. Closing the context closes its page too.
    await page?.context().close();
  });

  it('draws each button look 48 high with corners of 10 in its colours, busy or not', async () => {
    // Each look lists fill, label and border in that order. A null border means a border width of
    // 0px is expected and no border colour is compared.
    const looks = {
      primary: [TwColors.brandGreenDeep, TwColors.white, null],
      secondary: ['transparent', tw.ink, tw.border],
      tonal: [tw.accentTint, tw.accentInk, null],
      danger: [TwColors.alertRed, TwColors.white, null],
    } as const;
    for (const [variant, [fill, label, border]] of Object.entries(looks)) {
      // The busy button is held to the same values as the idle one, so a change that resizes or
      // recolours it while busy fails here.
      for (const id of [`#btn-${variant} button`, `#btn-${variant}-busy button`]) {
        const [height, radius, background, colour, borderWidth, borderColour, font] = await style(
          id,
          'height',
          'border-top-left-radius',
          'background-color',
          'color',
          'border-top-width',
          'border-top-color',
          'font-weight',
        );
        expect([height, radius, font], id).toEqual(['48px', '10px', '600']);
        expectColour(background!, fill);
        expectColour(colour!, label);
        expect(borderWidth).toBe(border ? '1px' : '0px');
        if (border) expectColour(borderColour!, border);
      }
      // Its layout size: the box it turns in grows with the turn.
      expect(await style(`#btn-${variant}-busy svg`, 'width', 'height')).toEqual(['20px', '20px']);
    }
    expect(await page.$eval('#btn-primary button', (el) => el.textContent)).toBe('primary button');
    expect((await box('#btn-primary svg')).width).toBe(18);
  });

  it('dims an online-only action and notes it needs internet', async () => {
    const [opacity, events] = await style('#online-only button', 'opacity', 'pointer-events');
    expect(events).toBe('none');
    // Opacity is not inherited: the nearest inert ancestor carries the 0.5, while the button
    // itself still computes to 1. Dimming the button as well would multiply the two and paint it
    // at 0.25.
    expect(await page.$eval('#online-only button', (el) => getComputedStyle(el.closest('[inert]')!).opacity)).toBe('0.5');
    expect(opacity).toBe('1');
    expect(await page.textContent('#online-only')).toContain('Needs internet');
  });

  it('draws cards, rows, quick actions, the scan button and chips to their measures', async () => {
    const [radius, borderWidth, borderColour, background] = await style('#card > div', 'border-top-left-radius', 'border-top-width', 'border-top-color', 'background-color');
    expect([radius, borderWidth]).toEqual(['12px', '1px']);
    expectColour(borderColour!, tw.border);
    expectColour(background!, tw.surface);
    // The selector wants a button role nested inside another one in the card, and takes the first
    // match.
    const row = await page.$eval('#card [role=button] [role=button]', (el) => getComputedStyle(el).padding);
    expect(row).toBe('12px 16px');
    expectColour((await page.$eval('text=Owes $12.00', (el) => getComputedStyle(el).color))!, TwColors.alertRed);

    for (const [id, fill, ink] of [
      ['#qa-primary button', TwColors.brandGreenDeep, TwColors.white],
      ['#qa-soft button', tw.accentSoft, tw.accentInk],
    ] as const) {
      const [height, r, bg, colour] = await style(id, 'height', 'border-top-left-radius', 'background-color', 'color');
      expect([height, r]).toEqual(['48px', '10px']);
      expectColour(bg!, fill);
      expectColour(colour!, ink);
    }

    const scan = await box('#barcode button');
    expect([scan.width, scan.height]).toEqual([48, 48]);
    const [scanRadius, scanFill] = await style('#barcode button', 'border-top-left-radius', 'background-color');
    expect(scanRadius).toBe('10px');
    expectColour(scanFill!, tw.accentSoft);
    expect((await box('#barcode input')).height).toBe(48);

    // The computed radius is the declared one, not the smaller curve the browser paints, so a pill
    // reads 999px whatever its height.
    const [chipRadius] = await style('[data-state=synced]', 'border-top-left-radius');
    expect(chipRadius).toBe('999px');
    // This literal holds for both themes, so the icon's colour must not follow the brightness.
    expect(await page.$eval('[data-state=synced] svg', (el) => getComputedStyle(el).color)).toBe('rgb(22, 163, 74)');

    const [size, weight, spacing, colour] = await style('[role=heading]', 'font-size', 'font-weight', 'letter-spacing', 'color');
    expect([size, weight, spacing]).toEqual(['12px', '600', '0.4px']);
    expectColour(colour!, tw.muted);
    // textContent ignores CSS text-transform, so the capitals have to be in the document's text
    // itself.
    expect(await page.textContent('[role=heading]')).toBe('BUSINESS');
  });

  it('cuts a long key-value pair to two lines each, side by side', async () => {
    const [label, value] = await page.$$eval('#kv > div > div', (els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(label!.height).toBe(44);
    expect(value!.height).toBe(44);
    expect(value!.left - label!.right).toBeGreaterThanOrEqual(12);
    // With 358 to share and a gap of 12, each side gets at most (358 - 12) / 2 = 173. The extra
    // 0.5 allows for fractional layout.
    expect(label!.width).toBeLessThanOrEqual((358 - 12) / 2 + 0.5);
  });

  it('shows the end of every motion at once under reduced motion', async () => {
    expect(await page.textContent('#money')).toBe('$19.99');
    const [track, fill] = await Promise.all([box('#bar > div'), box('#bar [data-fill]')]);
    expect(track.height).toBe(8);
    // Two digits of closeness mean the ratio may be off by less than 0.005, so a 300 wide track
    // accepts a fill between 178.5 and 181.5.
    expect(fill.width / track.width).toBeCloseTo(0.6, 2);
    expect((await style('#bar > div', 'border-top-left-radius'))[0]).toBe('8px');
    // An entrance may fade a wrapper instead of the element, so the nearest element with an inline
    // opacity is read, starting from the element itself. Where there is none, its own computed
    // opacity counts.
    const opacities = await page.$$eval('[data-shot=motion] [role=button], [data-shot=motion] [data-fill]', (els) =>
      els.map((el) => getComputedStyle(el.closest('[style*=opacity]') ?? el).opacity),
    );
    expect(opacities.every((o) => o === '1')).toBe(true);
  });

  it('fits the brand mark to the shorter side of its box, centred, and sizes the badges', async () => {
    const boxOf = await box('#logo-box');
    const marks = await page.$$eval('#logo-box path', (ps) => ps.map((p) => p.getBoundingClientRect().toJSON() as DOMRect));
    // The mark is made of several paths, so its extent is the union of their boxes: the smallest
    // top and left and the largest bottom and right, measured from the box's corner.
    const top = Math.min(...marks.map((m) => m.top)) - boxOf.top;
    const bottom = Math.max(...marks.map((m) => m.bottom)) - boxOf.top;
    const left = Math.min(...marks.map((m) => m.left)) - boxOf.left;
    const right = Math.max(...marks.map((m) => m.right)) - boxOf.left;
    // The design square (645 units) is 32 high; the mark spans 58..665 of it down and 160..712 across.
    const unit = 32 / 645;
    // Path coordinates are shifted by where the design square starts, 40 down and 112.5 across,
    // then scaled. The top lands at 18 * 32 / 645, about 0.9, and the left at 8 + 47.5 * 32 / 645,
    // about 10.4, where 8 is the space beside the centred square. Zero digits of closeness allow
    // just under half a pixel.
    expect(top).toBeCloseTo((58 - 40) * unit, 0);
    expect(bottom).toBeCloseTo((665 - 40) * unit, 0);
    expect(left).toBeCloseTo(8 + (160 - 112.5) * unit, 0);
    expect(right).toBeCloseTo(8 + (712 - 112.5) * unit, 0);

    const bronze = await box('#badge-bronze [data-part=hexagon]');
    // The height is twice 0.44 of 64, about 56.3; the master badge below uses 0.4 and comes to
    // 51.2.
    expect(bronze.height).toBeCloseTo(2 * 0.44 * 64, 0);
    const master = await box('#badge-master [data-part=hexagon]');
    expect(master.height).toBeCloseTo(2 * 0.4 * 64, 0);
    // Stars and crowns are counted over the whole page, so adding another badge to it can change
    // these numbers.
    expect(await page.$$eval('[data-part=star]', (s) => s.length)).toBe(1);
    expect(await page.$$eval('[data-part=crown]', (s) => s.length)).toBe(3);
    expect(await page.getAttribute('#badge-grandmaster [role=img]', 'aria-label')).toBe('rank SS');
  });

  it('draws the sign-in field, buttons, banners and sheet to their measures', async () => {
    const board = auth.board('ma07Auth');
    // Measured before any focus, because the height is compared again once the field is focused.
    const idle = await box('#field-idle [data-part=box]');
    expect(idle.height).toBeGreaterThanOrEqual(54);
    const [r, bw, bc, bg] = await style('#field-idle [data-part=box]', 'border-top-left-radius', 'border-top-width', 'border-top-color', 'background-color');
    expect([r, bw]).toEqual(['16px', '1px']);
    expectColour(bc!, board.fieldBorder);
    expectColour(bg!, board.field);

    await page.focus('#field-idle input');
    const [fw, fc] = await style('#field-idle [data-part=box]', 'border-top-width', 'border-top-color');
    expect(fw).toBe('2px');
    expectColour(fc!, auth.foregroundOf(AuthPair.accentIconOnCard));
    // The border grows from 1px to 2px on focus, and the box must absorb that without changing
    // height, or the content below would jump.
    expect((await box('#field-idle [data-part=box]')).height).toBe(idle.height);
    // The halo is polled until it is fully opaque, so a fade still under way does not fail the
    // test.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#field-idle [data-part=halo]')!).opacity === '1');
    // The error field is read while it has the focus, so its error colour must win over the accent
    // that focus gives an ordinary field.
    await page.focus('#field-error input');

    const [ew, ec, eb] = await style('#field-error [data-part=box]', 'border-top-width', 'border-top-color', 'background-color');
    expect(ew).toBe('2px');
    expectColour(ec!, auth.foregroundOf(AuthPair.errorMarkOnCard));
    expectColour(eb!, board.redBg);
    expect(await page.getAttribute('#field-error input', 'type')).toBe('password');
    expect(await page.getAttribute('#field-trailing input', 'autocomplete')).toBe('new-password');
    expect(await page.$$eval('#field-trailing [data-part=error-icon]', (e) => e.length)).toBe(0);

    const [h, radius, opacity] = await style('#auth-idle button', 'height', 'border-top-left-radius', 'opacity');
    // A radius of 25 is half the height of 50, which makes the ends fully round. The success state
    // below goes down to 10px.
    expect([h, radius, opacity]).toEqual(['50px', '25px', '1']);
    expect((await style('#auth-disabled button', 'opacity'))[0]).toBe('0.5');
    expect((await style('#auth-busy button', 'opacity'))[0]).toBe('1');
    expect((await style('#auth-success button', 'border-top-left-radius'))[0]).toBe('10px');
    expect(await style('#auth-busy svg', 'width', 'height')).toEqual(['22px', '22px']);
    expectColour((await style('#auth-secondary button', 'background-color'))[0]!, auth.surfaceOf(AuthPair.bodyOnChip));

    for (const [kind, pair] of [
      ['success', AuthPair.successOnChip],
      ['info', AuthPair.infoOnBlue],
      ['warning', AuthPair.warningOnAmber],
      ['error', AuthPair.errorOnRed],
    ] as const) {
      const [br, fill] = await style(`#banner-${kind} [role=group]`, 'border-top-left-radius', 'background-color');
      expect(br).toBe('10px');
      expectColour(fill!, auth.surfaceOf(pair));
    }

    const [tl, bl] = await style('#sheet > div', 'border-top-left-radius', 'border-bottom-left-radius');
    expect([tl, bl]).toEqual(['30px', '0px']);
    const blobs = await page.$$eval('#hero [data-part=blob]', (b) => b.length);
    // The blobs belong to the dark theme alone; the light one must render none, not merely hide
    // them, since elements are counted.
    expect(blobs).toBe(brightness === 'dark' ? 2 : 0);
  });

  it('photographs each section for review', async () => {
    // Earlier tests move the focus about, so it is set here to have the pictures show a focused
    // field on every run.
    await page.focus('#field-idle input');
    for (const section of await page.$$('[data-shot]')) {
      const name = await section.getAttribute('data-shot');
      // The theme and the section's name are both in the file name, so the two runs do not
      // overwrite each other. Disabling animations brings finite ones to their end before the
      // picture is taken. Nothing is compared with an earlier image.
      await section.screenshot({ path: `${shots}/controls-${brightness}-${name}.png`, animations: 'disabled' });
    }
    await page.screenshot({ path: `${shots}/controls-${brightness}.png`, fullPage: true, animations: 'disabled' });
  });
});

describe('the controls in Chromium with motion on', () => {
  it('counts the money up and grows the bar to their ends', async () => {
    // Reduced motion is an option of the context, so this test needs a new one instead of the page
    // used above.
    const page = await (await opened.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'no-preference' })).newPage();
    await page.goto(`${opened.server.url}/e2e/pages/controls.html`);
    // The undefined fills the slot for the page function's argument; without it the timeout would
    // be passed into the page instead of being used as an option.
    await page.waitForFunction(() => document.querySelector('#money')?.textContent === '$19.99', undefined, { timeout: 10_000 });
    await page.waitForFunction(
      () => {
        const track = document.querySelector('#bar > div')!.getBoundingClientRect().width;
        const fill = document.querySelector('#bar [data-fill]')!.getBoundingClientRect().width;
        // The width is polled while it grows and accepted within 0.005 of 0.6, as fractional
        // pixels need not give the exact ratio.
        return Math.abs(fill / track - 0.6) < 0.005;
      },
      undefined,
      { timeout: 10_000 },
    );
    await page.context().close();
  });
});
