// axe-core on a page of a browser test: fails on every serious or critical finding, except
// colour-contrast findings whose exact pair of colours is one the design itself fixes (listed
// below with the reason, so the list stays short and each entry is a decision, not a mute).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A foreground on a background, as axe reports them (lower-case `#rrggbb`). */
export interface FixedColourPair {
  readonly foreground: string;
  readonly background: string;
  /** Where the design fixes this pair. */
  readonly why: string;
}

/**
 * Colour pairs below 4.5:1 (3:1 for large text) that the design fixes as they are. A finding
 * for any other pair fails the test.
 */
export const designFixedColours: readonly FixedColourPair[] = [
  { foreground: '#8a9893', background: '#f6faf8', why: 'the sign-in boards\' faint colour for small decorative captions ("or"), light' },
  { foreground: '#a3a3a3', background: '#ffffff', why: 'the app palette\'s faint text (13 px rationales of the permissions introduction), light' },
  { foreground: '#a3a3a3', background: '#fafafa', why: 'the app palette\'s faint text on the page (the payment method editor\'s 13 px note on SMS senders), light' },
  { foreground: '#16a34a', background: '#ffffff', why: 'the success green of the stock movements\' added quantities (the red of taken ones pairs with it), light' },
  { foreground: '#dc2626', background: '#1f1f1f', why: 'alert red, the same in both themes, for error notes (the new business sheet\'s), on the dark sheet surface' },
  { foreground: '#dc2626', background: '#171717', why: 'alert red, the same in both themes, for the hub\'s error note, on the dark page' },
];

export interface AxeCheckOptions {
  /** Colour pairs to let through; the design's own list unless given. */
  readonly allowColours?: readonly FixedColourPair[];
  /** Only this part of the page (a CSS selector), e.g. a sheet over a dimmed page. */
  readonly include?: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const serious = new Set(['serious', 'critical']);

/**
 * Waits (a few seconds at most) until the page stands still: no inline style change and no
 * running transition for a quarter of a second (longer than the gaps of a staggered entrance),
 * so text fading in is not measured half-transparent. A page that never rests (a spinner) is
 * checked as it is after the wait.
 */
async function _settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const snapshot = () => [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')).join('|');
    // A page transition plays on the compositor and writes no style while it runs; one that
    // ends (unlike a spinner's) keeps the page from standing still until it has ended.
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    let previous = snapshot();
    let stillSince = performance.now();
    const deadline = performance.now() + 5000;
    while (performance.now() < deadline) {
      await frame();
      const next = snapshot();
      if (next !== previous || moving()) {
        previous = next;
        stillSince = performance.now();
      } else if (performance.now() - stillSince >= 250) {
        return;
      }
    }
  });
}

/** Runs axe-core on the page once it stands still and fails on serious or critical violations. */
export async function expectNoSeriousA11yViolations(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  await _settled(page);
  const allowed = options.allowColours ?? designFixedColours;
  const isAllowed = (data: ContrastData | undefined) =>
    data !== undefined &&
    allowed.some(
      (pair) => pair.foreground === data.fgColor?.toLowerCase() && pair.background === data.bgColor?.toLowerCase(),
    );
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const findings: string[] = [];
  for (const violation of violations) {
    if (!serious.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const contrast = violation.id === 'color-contrast' ? (node.any[0]?.data as ContrastData | undefined) : undefined;
      if (contrast && isAllowed(contrast)) continue;
      const colours = contrast ? ` (${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1)` : '';
      findings.push(`${violation.impact} ${violation.id}: ${violation.help}${colours} at ${node.target.join(' ')}`);
    }
  }
  expect(findings, `axe-core on ${page.url()}`).toEqual([]);
}
