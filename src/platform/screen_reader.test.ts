// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LiveRegionScreenReader } from './screen_reader';

// These tests share one jsdom page, so a region made by one stays in the body until something
// removes it.
describe('LiveRegionScreenReader', () => {
  it('speaks through one hidden assertive region of the page, made on first use and kept', () => {
    const reader = new LiveRegionScreenReader(document);
    // Constructing the reader must not touch the page; the region is added by the first
    // announce().
    expect(document.querySelector('[data-screen-reader-announcer]')).toBeNull();
    reader.announce('Too many tries. Wait 30 s or use your password.', 'ltr');
    reader.announce('Quick sign-in is ready again', 'rtl');
    const regions = document.querySelectorAll<HTMLElement>('[data-screen-reader-announcer]');
    expect(regions).toHaveLength(1);
    const region = regions[0]!;
    expect(region.getAttribute('aria-live')).toBe('assertive');
    // The second announcement replaces the first in the same element, and its direction is
    // replaced too.
    expect(region.textContent).toBe('Quick sign-in is ready again');
    expect(region.dir).toBe('rtl');
    expect(region.style.width).toBe('1px');
  });

  it('makes a new region when the page lost the old one, and is silent without a page', () => {
    const reader = new LiveRegionScreenReader(document);
    reader.announce('one', 'ltr');
    // Emptying the body detaches the region the reader still holds; it notices through isConnected
    // and builds another.
    document.body.innerHTML = '';
    reader.announce('two', 'ltr');
    expect(document.querySelector('[data-screen-reader-announcer]')?.textContent).toBe('two');
    expect(() => new LiveRegionScreenReader(undefined).announce('nobody hears this', 'ltr')).not.toThrow();
  });
});
