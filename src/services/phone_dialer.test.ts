/*
 * Checks the path from a number as typed to the tel: address handed to the launcher, and that each
 * way of failing ends in false instead of an exception. Most tests use a fake launcher that
 * records what it was asked to open; the last uses the web launcher over a hand-made window.
 */
import { describe, expect, it } from 'vitest';
import { FakeExternalUriLauncher, WebExternalUriLauncher } from '../platform/external_uri';
import { UrlLauncherDialer } from './phone_dialer';
import { captureLogLines } from '../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
const logLines = captureLogLines();

describe('UrlLauncherDialer', () => {
  // Only digits and plus signs survive, wherever they stand: 'ext.12+34' loses its letters and dot
  // but keeps the inner plus, giving 12+34.
  it.each([
    ['+252 (61) 234-5678', 'tel:+252612345678'],
    ['061 234 5678', 'tel:0612345678'],
    ['ext.12+34', 'tel:12+34'],
  ])('dials %j as %s', async (number, uri) => {
    const launcher = new FakeExternalUriLauncher();
    expect(await new UrlLauncherDialer(launcher).dial(number)).toBe(true);
    expect(launcher.opened).toEqual([uri]);
  });

  it.each(['call Amina', '', '  -() '])('answers false for %j and opens nothing', async (number) => {
    const launcher = new FakeExternalUriLauncher();
    expect(await new UrlLauncherDialer(launcher).dial(number)).toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it('answers what the platform answers, and false when it throws', async () => {
    const launcher = new FakeExternalUriLauncher();
    launcher.answer = false;
    expect(await new UrlLauncherDialer(launcher).dial('0612')).toBe(false);
    launcher.error = new Error('no phone app');
    expect(await new UrlLauncherDialer(launcher).dial('0612')).toBe(false);
    // Both dials answer false, so only the log tells them apart: a plain refusal writes nothing, a
    // thrown error writes one line.
    expect(logLines).toEqual(['[dialer] opening the dialer failed error=Error']);
  });

  it('hands tel: to the page’s location, keeping the app page, and web addresses to a new window', async () => {
    const assigned: string[] = [];
    const windows: string[] = [];
    const win = { open: (url: string) => (windows.push(url), {}), location: { assign: (url: string) => assigned.push(url) } };
    const launcher = new WebExternalUriLauncher(win);
    expect(await new UrlLauncherDialer(launcher).dial('+252 61')).toBe(true);
    expect(await launcher.open('https://example.so/help')).toBe(true);
    expect([assigned, windows]).toEqual([['tel:+25261'], ['https://example.so/help']]);
  });
});
