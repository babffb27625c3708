/*
 * Renders the signed-in account area over a real session rig and drives its bottom bar as a user
 * would. The tests cover the section labels in both languages, the sections staying mounted while
 * hidden, and signing out from the settings. Each test gets a fresh rig with an account already
 * signed in, and closes it afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStage } from '../data/session';
import { recordCalls } from '../testing/recorded_calls';
import { renderWithSession } from '../testing/session_harness';
import { SessionRig, testPassword, type OpenedSession } from '../testing/session_rig';
import { AccountArea } from './account_area';

let rig: SessionRig;
let opened: OpenedSession;
// The order matters: the rig must be running before a session is opened on it, and the sign-in
// must finish before a test renders the area.
beforeEach(async () => {
  rig = await SessionRig.start();
  opened = rig.open();
  await opened.controller.signInWithPassword(await rig.account(), testPassword);
});
afterEach(() => rig.close());

const tabs = () => screen.getAllByRole('tab');
/**
 * `getByRole` throws unless exactly one tab matches, so each use also checks that a single tab is
 * selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });
/**
 * The stack marks its hidden children `inert`, so the child without that attribute is the section
 * on show.
 */
const shown = () => document.querySelector('[data-tw-stack-index]:not([inert])')!;

describe('AccountArea', () => {
  it.each([
    ['en', ['Shops', 'Referrals', 'Guild', 'Settings']],
    ['so', ['Dukaamo', 'Soo-jeedin', 'Guild', 'Dejinta']],
  ] as const)('has four sections in %s, the shops first', (locale, labels) => {
    renderWithSession(<AccountArea />, { rig, opened, locale });
    expect(tabs().map((tab) => tab.textContent)).toEqual(labels);
    expect(selectedTab()).toHaveTextContent(labels[0]);
  });

  it('keeps every section alive while another is shown, and starts at the shops when shown anew', async () => {
    const first = renderWithSession(<AccountArea />, { rig, opened });
    // Holds the DOM node itself, so that the test can later tell a kept section from one that was
    // rebuilt with the same text.
    const hub = screen.getByText('Welcome back');
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(selectedTab()).toHaveTextContent('Settings');
    expect(shown()).toHaveTextContent('Settings');
    expect(shown()).not.toContainElement(hub);
    // Hidden sections stay mounted and out of reach.
    expect(hub).toBeInTheDocument();
    expect(hub).not.toBeVisible();
    expect(hub.closest('[data-tw-stack-index]')).toHaveAttribute('inert');

    await userEvent.click(screen.getByRole('tab', { name: 'Guild' }));
    // The guild section loads its screens lazily and shows a spinner first, so its text may arrive
    // after the click.
    await waitFor(() => expect(shown()).toHaveTextContent('Guild'));
    await userEvent.click(screen.getByRole('tab', { name: 'Referrals' }));
    expect(shown()).toHaveTextContent('Referrals');
    await userEvent.click(screen.getByRole('tab', { name: 'Shops' }));
    // Identity, not equal text: a remounted Shops section would produce a new node and fail here.
    expect(screen.getByText('Welcome back')).toBe(hub);

    // Leaves a section other than Shops selected before unmounting, so the final check proves that
    // the selection is not carried over to the next mount.
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    first.unmount();
    renderWithSession(<AccountArea />, { rig, opened });
    expect(selectedTab()).toHaveTextContent('Shops');
  });

  it('signs out from the settings section', async () => {
    renderWithSession(<AccountArea />, { rig, opened });
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    // The recording has to be in place before the click that triggers the call. Waiting for it to
    // settle then keeps the expectations from reading the stage and storage midway through the
    // sign-out.
    const signingOut = recordCalls(opened.controller, 'signOutWithPlan');
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await signingOut.settled();
    expect(opened.controller.state.stage).toBe(SessionStage.signedOut);
    expect(rig.storage.values.has('refresh_token')).toBe(false);
  });
});
