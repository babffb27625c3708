/*
 * Renders the invite sheet in the session of a guild's master and checks what it shows, what it
 * copies and what the guild book ends up holding. The shared hooks give each test its own rig and
 * guild, and the helpers read them at call time. Failures are staged by giving the store a client
 * whose mint or revoke call is replaced, while its other calls still reach the rig. The link tab
 * mints by itself once chosen, so the tests wait for its result and press no button for it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../data/api_client';
import { guildBookOf } from '../../../../devserver/guild_book';
import { clipboardProvider } from '../../../data/host';
import { apiClientProvider } from '../../../data/session';
import { FakeClipboard } from '../../../platform/clipboard';
import { masterOfNewGuild } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildInviteSheet, guildInviteLinkFor } from './guild_invite_sheet';
import { tokenFromPayload } from './guild_join';

let rig: SessionRig;
let opened: OpenedSession;
let guildId: string;
beforeEach(async () => {
  ({ rig, opened, guildId } = await masterOfNewGuild());
});
afterEach(() => rig.close());

/** The session's client with some calls of the test's own. */
function clientWith(overrides: Partial<ApiClient>): ApiClient {
  // The session's own client stays the prototype, so a call that isn't overridden still reaches
  // it, and `opened.api` itself is left unchanged.
  return Object.assign(Object.create(opened.api) as ApiClient, overrides);
}

function showSheet({ api = opened.api, online = true }: { api?: ApiClient; online?: boolean } = {}) {
  const clip = new FakeClipboard();
  renderWithSession(<GuildInviteSheet guildId={guildId} />, {
    rig,
    opened,
    online,
    setUp: (store) => {
      // The sheet looks both up in the store when it mints, revokes or copies, so replacing them
      // here is enough. The returned clipboard lets a test read what was written.
      store.set(apiClientProvider, api);
      store.set(clipboardProvider, clip);
    },
  });
  return clip;
}

describe('guild invites', () => {
  it('builds the link from the web host, and the join sheet reads its token back', () => {
    const link = guildInviteLinkFor('tok_1', 'https://h.example');
    expect(link).toBe('https://h.example/g/tok_1');
    expect(tokenFromPayload(link)).toBe('tok_1');
  });

  it('shows a single-use code answered without an expiry as expired at once', async () => {
    // The QR tab is the one first shown, so this mint runs without a click; the sheet puts the
    // present time in place of the missing expiry.
    const api = clientWith({
      mintGuildInvite: async () => ({ joinTokenId: 'j-1', token: 'tok_single', expiresAt: undefined, guildName: 'Bakaaro Traders' }),
    });
    showSheet({ api });
    await screen.findByText('This code has expired');
  });

  it('copies the reusable link and says so', async () => {
    const clip = showSheet();
    await userEvent.click(screen.getByRole('radio', { name: 'Invite link' }));
    const text = await waitFor(() => {
      const found = document.querySelector('[data-key="invite-link-text"]');
      expect(found).not.toBeNull();
      return found!.textContent!;
    });
    expect(text).toMatch(/\/g\/[A-Za-z0-9_-]+$/);
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await screen.findByText('Invite link copied');
    expect(clip.text).toBe(text);
  });

  it('keeps the link view and says why when the server refuses the revoke, and marks it revoked when it works', async () => {
    let refuse = true;
    const api = clientWith({
      revokeGuildInvite: async (...args: Parameters<ApiClient['revokeGuildInvite']>) => {
        if (refuse) throw Object.assign(new Error('HTTP 403'), { isAxiosError: true });
        return opened.api.revokeGuildInvite(...args);
      },
    });
    showSheet({ api });
    await userEvent.click(screen.getByRole('radio', { name: 'Invite link' }));
    const revoke = await screen.findByRole('button', { name: 'Revoke invite' });
    await userEvent.click(revoke);
    // The sheet's button and the dialog's confirm button share one label, so the query is narrowed
    // to the dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke invite' }));
    await screen.findByRole('status');
    expect(document.querySelector('[data-key="invite-link"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Revoke invite' })).toBeEnabled();

    refuse = false;
    await userEvent.click(screen.getByRole('button', { name: 'Revoke invite' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke invite' }));
    await screen.findByText('Invite revoked');
    const invites = [...guildBookOf(rig.state).invites.values()];
    // The filter leaves out single-use codes of the QR tab. Exactly one reusable invite, now
    // revoked, shows that neither attempt minted another.
    expect(invites.filter((i) => i.kind === 'REUSABLE').map((i) => i.revoked)).toEqual([true]);
  });

  it('drops the revoked link while "New code" mints, and shows the error card with no link when that fails', async () => {
    // Holds the pending mint open so the sheet can be examined midway. It is set by the time the
    // spinner shows, because the mint call runs up to its promise in the same turn that sets the
    // busy state.
    let release: (() => void) | undefined;
    let linkMints = 0;
    const api = clientWith({
      mintGuildInvite: async (...args: Parameters<ApiClient['mintGuildInvite']>) => {
        // A single-use mint passes without being counted, as `||` stops before the increment. The
        // first link mint makes the count 1 and passes too; the second makes it 2, waits for
        // `release` and then fails.
        if (args[1] !== 'REUSABLE' || ++linkMints === 1) return opened.api.mintGuildInvite(...args);
        await new Promise<void>((resolve) => (release = resolve));
        throw Object.assign(new Error('HTTP 503'), { isAxiosError: true, response: { status: 503, data: { code: 'SERVICE_UNAVAILABLE' } } });
      },
    });
    showSheet({ api });
    await userEvent.click(screen.getByRole('radio', { name: 'Invite link' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Revoke invite' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke invite' }));
    await userEvent.click(await screen.findByRole('button', { name: 'New code' }));

    await screen.findByRole('progressbar', { name: 'Loading' });
    expect(document.querySelector('[data-key="invite-link"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();

    release!();
    await waitFor(() => expect(document.querySelector('[data-key="invite-error"]')).not.toBeNull());
    expect(document.querySelector('[data-key="invite-link"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    expect(within(document.querySelector<HTMLElement>('[data-key="invite-error"]')!).getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('offers no button on the error card while offline', async () => {
    const api = clientWith({ mintGuildInvite: async () => Promise.reject(new Error('offline')) });
    showSheet({ api, online: false });
    await userEvent.click(screen.getByRole('radio', { name: 'Invite link' }));
    // The tab still tries to mint while offline. The failed try is what brings up the card, and
    // being offline picks this text over the error's own.
    await screen.findByText('You need to be online to create an invite.');
    expect(within(document.querySelector<HTMLElement>('[data-key="invite-error"]')!).queryByRole('button')).toBeNull();
  });
});
