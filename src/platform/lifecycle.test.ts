// @vitest-environment jsdom
import { App } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { AppLifecycleState, CapacitorAppLifecycle } from './lifecycle';

function setHidden(hidden: boolean): void {
  // The property must be configurable because each call defines it anew; otherwise the second call
  // would throw. The event has to follow, since a changed value alone notifies nobody.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CapacitorAppLifecycle in a browser', () => {
  it('reports the page going out of view as paused and coming back as resumed, until stopped', async () => {
    const seen: AppLifecycleState[] = [];
    const stop = new CapacitorAppLifecycle().subscribe((state) => seen.push(state));
    // The plug-in's web half loads on first use.
    await App.getState();
    setHidden(true);
    setHidden(false);
    stop();
    // Hiding the page again after stop() must leave the list at two entries.
    setHidden(true);
    expect(seen).toEqual([AppLifecycleState.paused, AppLifecycleState.resumed]);
  });
});
