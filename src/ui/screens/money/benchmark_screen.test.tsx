/*
 * Drives the price benchmark screen against a small fake of its server, in which the opt-in answer
 * follows what the screen last wrote. Tests set routes, render with or without the managing
 * permission, look a product up by name, and read the result rows, the position pill and the
 * messages. The requests recorded by the rig show what was sent and in which order. One table test
 * calls positionPill directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10nEn } from '../../../l10n/app_l10n';
import type { ReceivedRequest } from '../../../testing/loopback_server';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { BenchmarkScreen, positionPill } from './benchmark_screen';

const rigs = moneyRigPerTest();
let rig: MoneyRig;
/**
 * The fake server's opt-in state, reset to true before a test; set it to false before rendering to
 * start with the switch off.
 */
let optedIn: boolean;
beforeEach(() => {
  rig = rigs.rig;
  optedIn = true;
  // A PUT stores the new value and both methods answer with the current one, so the screen's
  // reading after a change sees that change.
  rig.routes['/api/benchmark/opt-in'] = (request: ReceivedRequest) => {
    if (request.method === 'PUT') optedIn = (JSON.parse(request.body) as { opted_in: boolean }).opted_in;
    return { body: { opted_in: optedIn } };
  };
  rig.routes['/api/benchmark/contribute'] = { body: { contributed: 7 } };
});

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Label and value run together in textContent, so the row "Region" with "Hodan district" reads
 * "RegionHodan district".
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key="benchmark-row"]')].map((r) => r.textContent);
/**
 * The question mark in the prefix leaves out the opt-in and contribute calls, which share the
 * start of the path.
 */
const lookups = () => rig.requested.filter((r) => r.startsWith('GET /api/benchmark?'));
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Passed to render by tests that act as someone allowed to change the opt-in; leaving it out gives
 * a user without MANAGE_SHOP.
 */
const manager = { permissions: ['VIEW_FINANCIALS', 'MANAGE_SHOP'] };

/**
 * The field appears only once the opt-in has been read as on, so it is awaited; the button comes
 * with it. Callers must wait for the answer themselves.
 */
async function lookUp(name: string) {
  fireEvent.change(await screen.findByRole('textbox', { name: 'Product name' }), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Compare' }));
}

describe('the price benchmark', () => {
  it('looks nothing up for a name of spaces, and shows the spread without a missing range or median', async () => {
    // The upper price is given without the lower one, so no range row appears, while the missing
    // median keeps its row with a dash. The count arrives as text and is shown like a number.
    rig.routes['/api/benchmark'] = { body: { region_band: 'Hodan district', enough_data: true, contributor_count: '5', p75_price_minor: 1300, your_price_minor: 1500, your_position: 'ABOVE' } };
    rig.render(<BenchmarkScreen />, manager);
    await lookUp('   ');
    expect(lookups()).toEqual([]);
    await lookUp('  Sports Sigaar ');
    await waitFor(() => expect(rows()).toEqual(['RegionHodan district', 'Shops compared5', 'Median price—', 'Your price$15.00']));
    // Exactly one lookup over the whole test: the name was trimmed before sending, and the earlier
    // name of spaces did not cause a late request either.
    expect(lookups()).toEqual(['GET /api/benchmark?product=Sports+Sigaar']);
    expect(keyed('benchmark-pill')).toHaveTextContent('Your price is above the area median');
    expect(keyed('benchmark-pill')!.dataset.color).toBe('#d97706');
  });

  it('shows the typical range and median, and says how many shops contribute when there are not enough', async () => {
    // The route below reads this variable at each request, so reassigning it changes the next
    // answer without a new render. The median is sent as text to check that "1200" still becomes
    // $12.00.
    let answer: object = { enough_data: true, contributor_count: 4, p25_price_minor: 1000, median_price_minor: '1200', p75_price_minor: 1400 };
    rig.routes['/api/benchmark'] = () => ({ body: answer });
    rig.render(<BenchmarkScreen />, manager);
    await lookUp('Rice');
    await waitFor(() => expect(rows()).toEqual(['Regionunknown', 'Shops compared4', 'Typical range$10.00 – $14.00', 'Median price$12.00']));
    expect(keyed('benchmark-pill')).toBeNull();
    answer = { enough_data: false, contributor_count: 2 };
    await lookUp('Tea');
    // The earlier result was marked as having enough data, so waiting for the flag to turn false
    // avoids reading the rice result as the one for tea.
    await waitFor(() => expect(keyed('benchmark-result')!.dataset.enough).toBe('false'));
    expect(keyed('benchmark-so-far')).toHaveTextContent(/So far: 2\.$/);
    expect(screen.getByText('Not enough shops yet')).toBeInTheDocument();
    expect(rows()).toEqual([]);

    // A failed lookup is worded in the same place as a product that was not found, with the "No
    // match" heading.
    rig.routes['/api/benchmark'] = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    await lookUp('Milk');
    await screen.findByRole('heading', { name: 'No match' });
    expect(screen.getByText('We could not look up that product.')).toBeInTheDocument();
  });

  // The last case is a position the screen does not know: it takes the wording of BELOW but the
  // green of TYPICAL.
  it.each([
    ['TYPICAL', 'Your price is typical for the area', '#16a34a'],
    ['BELOW', 'Your price is below the area median', '#17b892'],
    ['SIDEWAYS', 'Your price is below the area median', '#16a34a'],
  ])('shows the position %s as "%s" in %s', (position, text, color) => {
    const pill = positionPill(new AppL10nEn(), position);
    expect([pill.text, pill.color.css]).toEqual([text, color]);
  });

  it('turning the switch on opts in and contributes at once, without a message; off hides the lookup', async () => {
    optedIn = false;
    rig.render(<BenchmarkScreen />, manager);
    const toggle = await screen.findByRole('switch', { name: 'Take part in benchmarking' });
    expect(screen.queryByRole('region', { name: 'Check a product' })).toBeNull();
    fireEvent.click(toggle);
    await screen.findByRole('region', { name: 'Check a product' });
    await waitFor(() => expect(rig.requested).toContain('POST /api/benchmark/contribute'));
    // The screen reads the state, writes the change, then reads again. Only the first three calls
    // are compared, since the contribution follows them.
    expect(rig.requested.filter((r) => r.includes('/api/benchmark/')).slice(0, 3)).toEqual(['GET /api/benchmark/opt-in', 'PUT /api/benchmark/opt-in', 'GET /api/benchmark/opt-in']);
    // Contributing through the switch stays silent; the button further down does the same work but
    // reports the count of 7.
    expect(snackBar()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Contribute my prices now' }));
    await waitFor(() => expect(snackBar()).toBe('Contributed 7 product prices (anonymized).'));

    fireEvent.click(screen.getByRole('switch', { name: 'Take part in benchmarking' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Check a product', hidden: true })).toBeNull());
    expect(screen.getByText('Off. Turn on to contribute anonymized prices and unlock benchmarks.')).toBeInTheDocument();
  });

  it('words a refused change and a failed contribution', async () => {
    // The reading still answers true, so the contribute button is offered, while the writing is
    // refused.
    rig.routes['/api/benchmark/opt-in'] = (request: ReceivedRequest) =>
      request.method === 'PUT' ? { status: 403, body: { code: 'FORBIDDEN', message: 'no' } } : { body: { opted_in: true } };
    rig.routes['/api/benchmark/contribute'] = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    rig.render(<BenchmarkScreen />, manager);
    fireEvent.click(await screen.findByRole('button', { name: 'Contribute my prices now' }));
    await waitFor(() => expect(snackBar()).toBe('Could not contribute. Try again.'));
    // The contribution's failure message is checked before this click, as both messages appear in
    // the same snack bar.
    fireEvent.click(screen.getByRole('switch', { name: 'Take part in benchmarking' }));
    await waitFor(() => expect(snackBar()).toBe('Only an owner or manager can change this.'));
  });

  it('without MANAGE_SHOP disables the switch with its note, offers no contribution, and still looks products up', async () => {
    rig.routes['/api/benchmark'] = { body: { enough_data: false, contributor_count: 1 } };
    // Rendered without the manager's permissions while the shop is opted in, so the lookup stays
    // available although the switch is locked.
    rig.render(<BenchmarkScreen />);
    const toggle = await screen.findByRole('switch', { name: 'Take part in benchmarking' });
    expect(toggle).toBeDisabled();
    expect(within(keyed('benchmark-opt-in')!).getByText('Only an owner or manager can change this.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Contribute my prices now' })).toBeNull();
    await lookUp('Rice');
    await waitFor(() => expect(keyed('benchmark-so-far')).toHaveTextContent(/So far: 1\.$/));
  });

  it('shows the switch off when the opt-in cannot be read', async () => {
    rig.routes['/api/benchmark/opt-in'] = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    rig.render(<BenchmarkScreen />, { ...manager, locale: 'so' });
    const toggle = await screen.findByRole('switch', { name: 'Ka qaybqaado isbarbardhigga' });
    // A failed reading is treated as not opted in, which also keeps the lookup section away.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('region', { name: 'Hubi alaab' })).toBeNull();
  });
});
