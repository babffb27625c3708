/*
 * Mounts the splash inside the app harness on fake timers and checks what it shows as time passes
 * and as its inputs change. Tests read the current phase from a data attribute, step the clock
 * across the launch hold and the delay of the open button, and push loading progress by replacing
 * the value in the shared steps holder. Callback counts and the messenger's state show what the
 * screen sends outward. The last group calls the pure animation functions with fixed inputs, then
 * checks the mounted art with and without reduced motion.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passTime, renderInApp } from '../../../testing/app_harness';
import { authMessengerProvider } from '../../widgets/auth_messenger';
import {
  SplashScreen,
  SplashSteps,
  ValueHolder,
  splashPulseRing,
  splashSheenPoints,
  splashTileScale,
  splashTitleOpacity,
  type SplashScreenProps,
} from './splash_screen';

/**
 * The metrics equal the 336 × 736 layout frame, so positions come out unscaled. `build` spreads
 * the mount props over the defaults and `p` over both; a callback given in `props` therefore
 * replaces the counting one.
 */
function mount(props: Partial<SplashScreenProps> = {}, { reduceMotion = false, locale = 'en' as 'en' | 'so' } = {}) {
  const steps = props.steps ?? new ValueHolder(SplashSteps.initial);
  const calls = { open: 0, update: 0, later: 0 };
  const build = (p: Partial<SplashScreenProps>) => (
    <SplashScreen
      steps={steps}
      offline={false}
      update={null}
      onOpen={() => (calls.open += 1)}
      onUpdate={() => (calls.update += 1)}
      onLater={() => (calls.later += 1)}
      {...props}
      {...p}
    />
  );
  const view = renderInApp(build({}), { metrics: { width: 336, height: 736, reduceMotion }, locale });
  const toast = () => view.store.get(authMessengerProvider).state;
  // `rerenderWith` starts again from the props of the mount, so changes from an earlier rerender
  // do not add up.
  return { ...view, steps, calls, toast, rerenderWith: (p: Partial<SplashScreenProps>) => view.rerender(build(p)) };
}

const phase = () => document.querySelector('[data-key="splash"]')!.getAttribute('data-phase');
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);

beforeEach(() => vi.useFakeTimers());
// The order matters: the tree is unmounted first, then 64 ms pass while the clock is still fake,
// so that work queued by the unmount can run before real timers return.
afterEach(async () => {
  cleanup();
  await passTime(64);
  vi.useRealTimers();
});

describe('SplashScreen phases', () => {
  it('launches for 600 ms with the bar, the caption and the company line, then gets ready', async () => {
    const { toast } = mount();
    expect(phase()).toBe('launching');
    expect(screen.getByText('Opening your shop')).toBeInTheDocument();
    expect(part('launch-bar')).not.toBeNull();
    expect(screen.getByText('MARVENTO LTD')).toBeInTheDocument();
    expect(screen.getByText('Your shop, clearly.')).toBeInTheDocument();
    // The two steps straddle the 600 ms hold: 590 is still short of it, 590 + 16 = 606 is past it.
    await passTime(590);
    expect(phase()).toBe('launching');
    await passTime(16);
    expect(phase()).toBe('gettingReady');
    expect(part('launch-bar')).toBeNull();
    expect(screen.getByText('Getting your shop ready')).toBeInTheDocument();
    expect(screen.queryByText('Your shop, clearly.')).toBeNull();
    expect(toast().message).toBeNull();
  });

  // Being offline shows nothing while the launch hold runs: at 320 ms the phase is still
  // launching, at 640 ms it is offline and the toast is up.
  it('offline from the start: the toast once after launching, the open button only after 4 s', async () => {
    const { toast, calls } = mount({ offline: true });
    await passTime(320);
    expect(phase()).toBe('launching');
    expect(toast().message).toBeNull();
    await passTime(320);
    expect(phase()).toBe('offline');
    expect(toast().message).toMatchObject({ kind: 'warning', title: "You're offline", body: 'Sales save here and sync later.', placement: 'top' });
    const bottom = part('offline-bottom')!;
    expect(bottom).toHaveAttribute('inert');
    expect(bottom).toHaveStyle({ opacity: '0' });
    // The delay counts from the mount: 640 + 3300 = 3940 ms keeps the button inert, and 200 ms
    // more passes 4000. The next 300 ms cover the 250 ms fade.
    await passTime(3300);
    expect(bottom).toHaveAttribute('inert');
    await passTime(200);
    expect(bottom).not.toHaveAttribute('inert');
    await passTime(300);
    expect(bottom).toHaveStyle({ opacity: '1' });
    fireEvent.click(screen.getByRole('button', { name: 'Open Gorsane' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Gorsane' }));
    expect(calls.open).toBe(2);
  });

  it('follows the server live, and toasts only the first time it goes offline', async () => {
    const { toast, rerenderWith, store } = mount({ offline: true });
    await passTime(700);
    expect(phase()).toBe('offline');
    const first = toast().serial;
    // Dismissing clears the message, so a second toast would be visible as a new one. The serial
    // read at the end may have moved by one, for this dismissal.
    act(() => store.get(authMessengerProvider).dismiss());
    rerenderWith({ offline: false });
    expect(phase()).toBe('gettingReady');
    rerenderWith({ offline: true });
    await passTime(100);
    expect(phase()).toBe('offline');
    expect(toast().message).toBeNull();
    expect(toast().serial).toBe(first + 1);
  });

  // The offer outranks both launching and offline, so the offline phase that would raise the toast
  // is never entered, even after the 600 ms hold has ended.
  it('with an update offer from the start: the update layout at once, no launch bar, company line or toast', async () => {
    const { calls, toast } = mount({ offline: true, update: { version: '2.1.0' } });
    expect(phase()).toBe('update');
    expect(part('launch-bar')).toBeNull();
    expect(screen.queryByText('MARVENTO LTD')).toBeNull();
    expect(screen.getByText('Version 2.1.0')).toBeInTheDocument();
    expect(screen.getByText('Only required when your version stops working.')).toBeInTheDocument();
    await passTime(700);
    expect(phase()).toBe('update');
    expect(toast().message).toBeNull();
    // A click on the scrim must reach none of the callbacks; the offer is answered through its two
    // buttons.
    fireEvent.click(part('scrim')!);
    expect(calls).toEqual({ open: 0, update: 0, later: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(calls).toEqual({ open: 0, update: 1, later: 1 });
  });

  it('goes on in its other phases once the offer is put off', async () => {
    const { rerenderWith } = mount({ update: { version: '' } });
    // The text rendered is "Version " with an empty version after it; Testing Library trims text
    // before matching.
    expect(screen.getByText('Version')).toBeInTheDocument();
    // The launch timer runs behind the offer too, so after 700 ms the splash goes straight to
    // getting ready instead of back to launching.
    await passTime(700);
    rerenderWith({ update: null });
    expect(phase()).toBe('gettingReady');
    expect(part('update-overlay')).toBeNull();
  });
});

describe('the ready card', () => {
  const spinners = () => document.querySelectorAll('[data-part="ready-card"] .tw-spinner').length;
  // Pairs a row's accessible name with its done flag. The name gains the detail text once the step
  // has a result.
  const rows = () => screen.getAllByRole('group').map((g) => [g.getAttribute('aria-label'), g.getAttribute('data-done')]);

  it('turns each step from spinner to check on its own, and shows "All set" only when all three are done', async () => {
    const { steps } = mount();
    await passTime(700);
    expect(rows()).toEqual([
      ['Stock', 'false'],
      ['Sales', 'false'],
      ['Offline', 'false'],
    ]);
    expect(spinners()).toBe(3);
    // The pill stays mounted at opacity 0, so this one element can be followed through the test
    // and its opacity is what tells the states apart.
    const allSet = screen.getByRole('status', { name: 'All set' });
    expect(allSet).toHaveStyle({ opacity: '0' });
    act(() => (steps.value = steps.value.copyWith({ shopName: 'Duka Hodan', stockItems: 1234 })));
    expect(rows()[0]).toEqual(['Stock, 1,234 items checked', 'true']);
    expect(spinners()).toBe(2);
    expect(screen.getByText('Duka Hodan · sample')).toBeInTheDocument();
    // `localSales` has no row in this card. Waiting 300 ms, longer than the 200 ms fade, proves
    // that two finished steps do not start it.
    act(() => (steps.value = steps.value.copyWith({ salesCount: 70, localSales: 100 })));
    await passTime(300);
    expect(allSet).toHaveStyle({ opacity: '0' });
    act(() => (steps.value = steps.value.copyWith({ offlineReady: true })));
    expect(rows()).toEqual([
      ['Stock, 1,234 items checked', 'true'],
      ['Sales, 70 sales synced', 'true'],
      ['Offline, Ready without internet', 'true'],
    ]);
    await passTime(300);
    expect(allSet).toHaveStyle({ opacity: '1' });
  });

  // An empty name is treated like an unknown one: no shop line at all, rather than a lone sample
  // suffix.
  it('hides the shop line for an empty name and writes Somali', async () => {
    const steps = new ValueHolder(new SplashSteps({ shopName: '', stockItems: 5, salesCount: 2, offlineReady: true }));
    mount({ steps }, { locale: 'so' });
    await passTime(700);
    expect(screen.getByText('Dukaankaaga waa la diyaarinayaa')).toBeInTheDocument();
    expect(screen.queryByText(/tusaale/)).toBeNull();
    expect(rows().map(([label]) => label)).toEqual(['Alaab, 5 alaab ayaa la hubiyay', 'Iib, 2 iib ayaa la isku xiray', "Khadka ka baxsan, Diyaar ah internet la'aan"]);
  });

  it('writes the local sales count as plain digits on the offline view, and hides it while unknown', async () => {
    const steps = new ValueHolder(SplashSteps.initial);
    mount({ steps, offline: true });
    await passTime(700);
    expect(screen.queryByText(/sales on this phone/)).toBeNull();
    // The count is found at 700 ms although the bottom part is still transparent, because text
    // queries do not look at opacity.
    act(() => (steps.value = steps.value.copyWith({ localSales: 1234 })));
    expect(screen.getByText('1234 sales on this phone')).toBeInTheDocument();
  });
});

describe('the splash art', () => {
  it('grows the tile from 72 % with a slight overshoot and stands at full size at the end', () => {
    expect(splashTileScale(0)).toBeCloseTo(0.72, 6);
    // Samples x from 0 to 0.49, the half in which the tile grows; a value above 1 is the
    // overshoot.
    const during = Array.from({ length: 50 }, (_, i) => splashTileScale(i / 100));
    expect(Math.max(...during)).toBeGreaterThan(1);
    expect(splashTileScale(0.5)).toBeCloseTo(1, 6);
    expect(splashTileScale(1)).toBe(1);
  });

  // The sheen crosses between 0.35 and 0.75, both ends excluded. At 0.55 it is halfway, so for a
  // side of 100 its top left corner is at 100 × (-0.3 + 0.8) = 50.
  it.each([
    [0.35, null],
    [0.55, '50,0 73,0 40,100 17,100'],
    [0.75, null],
  ])('draws the sheen at intro %s as %j', (x, points) => {
    const drawn = splashSheenPoints(x, 100);
    if (points === null) expect(drawn).toBeNull();
    else expect(drawn!.split(/[ ,]/).map(Number)).toEqual(points.split(/[ ,]/).map(Number).map((n) => expect.closeTo(n, 6)));
  });

  it('fades the title in between 25 % and 60 % of the intro', () => {
    expect([0, 0.25, 0.6, 1].map(splashTitleOpacity)).toEqual([0, 0, 1, 1]);
    expect(splashTitleOpacity(0.4)).toBeGreaterThan(0);
  });

  // With a half-width of 122 the ring grows from 64 by up to 58. Orbit 0.09 is 0.9 of a cycle, and
  // 0.1 starts the next one at 64 again.
  it('grows each pulse ring from about half the box to its edge, fading, half a cycle apart', () => {
    expect(splashPulseRing(0, 0, 122)).toEqual({ radius: 64, alpha: 0.5 });
    expect(splashPulseRing(0, 0.5, 122)).toEqual({ radius: 93, alpha: 0.25 });
    expect(splashPulseRing(0.09, 0, 122).radius).toBeCloseTo(64 + 58 * 0.9, 6);
    expect(splashPulseRing(0.1, 0, 122)).toEqual({ radius: 64, alpha: 0.5 });
  });

  // No time passes here: the end state has to be there from the first render. A scale of 1 is
  // written as the transform `none`.
  it('stands still at its end with reduced motion: full tile, no sheen, title shown, bar full', async () => {
    mount({}, { reduceMotion: true });
    expect(part('tile')!.style.transform).toBe('none');
    expect(part('sheen')).toHaveAttribute('visibility', 'hidden');
    expect(part('launch-fill')).toHaveStyle({ width: '100%' });
    expect(screen.getByRole('heading', { name: 'Gorsane' }).parentElement).toHaveStyle({ opacity: '1' });
  });

  // The bar fills over 4250 ms, so 160 ms give about 3.8 % and 480 ms about 11.3 %. Both readings
  // must fall within the 600 ms hold, after which the bar is gone.
  it('animates the launch bar and the tile without reduced motion', async () => {
    mount();
    await passTime(160);
    const width = Number.parseFloat(part('launch-fill')!.style.width);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThan(10);
    await passTime(320);
    expect(Number.parseFloat(part('launch-fill')!.style.width)).toBeGreaterThan(width);
    expect(part('tile')!.style.transform).not.toBe('none');
  });
});
