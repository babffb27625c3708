// The guild in Chromium against the stand-in server: from the account area's Guild section an
// owner creates a guild and lands on its overview; another user finds it by handle and asks to
// join; the workspace offers each role its entries at 600 (rail) and 599 (phone), in English and
// Somali; a master whose suspension arrives while the workspace is open sees the banner.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { guildBookOf } from '../devserver/guild_book';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, testPassword } from '../src/testing/test_accounts';
import { openAppAtGate, phoneViewport } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// Walks the guild screens of the built app through tests that build on one another over a single
// server state, so their order matters. The first test creates the guild; the later ones find it
// by its handle or take its id straight from that state. Ordinary steps go through the browser,
// while roles and statuses are changed by posts to the server's `/__dev/` paths from the test
// process. Each test signs in on an app instance of its own, so what it sees comes from the server
// and not from an earlier test's page.
describe('the guild in Chromium', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Changes the server's state from outside the page. A refused request fails here at once,
  // instead of later as a puzzling wait for something that never shows. It reads `opened.app` when
  // called, so it works only inside the tests, once the server is up.
  const control = async (path: string, body: unknown) => {
    const reply = await fetch(`${opened.app.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(reply.ok).toBe(true);
  };

  /** A new account on the server, signed in on a new phone at the account area's Guild section. */
  async function atGuildSection(email: string, { somali = false, prepare }: { somali?: boolean; prepare?: (page: Page) => Promise<void> } = {}) {
    await newAccount(new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url }), email);
    const app = await openAppAtGate(opened.browser, opened.app.url);
    const { page } = app;
    // `prepare` runs after the account exists, since the control calls name it by email, and
    // before sign-in, so a membership it adds is already there when the app first asks for the
    // guild.
    await prepare?.(page);
    if (somali) {
      await page.locator('[data-key="a1_language"]').click();
      // The switch must have taken effect before the next step, which looks for the sign-in button
      // by its Somali label.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('so');
    }
    await page.getByRole('button', { name: somali ? 'Akoon ayaan leeyahay · Gal' : 'I have an account · Sign in' }).click();
    await page.locator('[data-key="a2_identifier"]').fill(email);
    await page.locator('[data-key="a2_password"]').fill(testPassword);
    await page.locator('[data-key="a2_submit"]').getByRole('button').click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    await page.getByRole('tab', { name: 'Guild' }).click();
    return app;
  }

  // The pattern is anchored because a plain string name matches any part of a label, ignoring
  // case: 'Sections' would also find the rail, "Guild sections".
  const areaBar = (page: Page) => page.getByRole('navigation', { name: /^(Sections|Qaybaha)$/ });
  // Reads the labels as they stand, without waiting for any to appear, and in document order.
  // Compared with `toEqual`, an extra button fails as surely as a missing one.
  const topBarActions = (page: Page) => page.locator('[data-key="guild-shell"] header button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  const railEntries = (page: Page) => page.getByRole('navigation', { name: /^(Guild sections|Qaybaha guild-ka)$/ }).getByRole('button').allTextContents();

  it('creates a guild, lands on its overview, and offers the master the management entries on both layouts', async () => {
    const { context, page, errors } = await atGuildSection('hodan@example.so');
    await page.getByRole('button', { name: 'Create a guild' }).click();
    const sheet = page.getByRole('dialog', { name: 'Create a guild' });
    await sheet.getByRole('textbox', { name: 'Guild name' }).fill('Bakaaro Traders');
    // Typed key by key, so that the field filters each character as it comes. Capitals are
    // dropped, not lowered: "Bakaaro_Traders" loses its B and T and leaves "akaaro_raders". The
    // `fill` after the check replaces that remainder with a valid handle.
    await sheet.getByRole('textbox', { name: 'Handle' }).pressSequentially('Bakaaro_Traders');
    expect(await sheet.getByRole('textbox', { name: 'Handle' }).inputValue()).toBe('akaaro_raders');
    await sheet.getByRole('textbox', { name: 'Handle' }).fill('bakaaro_traders');
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Create guild' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The overview of the new guild, in the phone layout, with no account-area bar below it.
    await page.getByRole('heading', { name: 'Bakaaro Traders', level: 1 }).waitFor();
    // `first()` is needed wherever the text may stand more than once, since waiting on a locator
    // with several matches throws.
    await page.getByText('Your pool share this cycle').first().waitFor();
    await page.getByText('Signer profit · 22%').waitFor();
    expect(await areaBar(page).count()).toBe(0);
    // Reading the text also requires exactly one selected tab on the page, so a selected
    // account-area tab left beside the guild's would fail here.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Overview');
    expect(await topBarActions(page)).toEqual(['Back to app', 'Manage']);
    await page.getByRole('tab', { name: 'Members' }).click();
    // On the phone layout "Join requests" joins the top bar on the Members tab; on the overview
    // just before, the same master had only "Back to app" and "Manage". The rail below lists it
    // permanently among its entries.
    expect(await topBarActions(page)).toEqual(['Back to app', 'Join requests', 'Manage']);
    await expectNoSeriousA11yViolations(page);

    // At 600 the rail, and the account area's bar beside it.
    await page.setViewportSize({ width: 600, height: phoneViewport.height });
    await page.locator('[data-key="guild-shell"][data-layout="rail"]').waitFor();
    expect(await railEntries(page)).toEqual(['Overview', 'Members', 'Join requests', 'Earnings', 'Activity', 'Tasks', 'Manage']);
    expect(await areaBar(page).count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    // One pixel narrower brings the phone layout back, which places the switch between 599 and
    // 600. Leaving the guild from here lands on the Shops tab, not on the Guild tab it was entered
    // from.
    await page.setViewportSize({ width: 599, height: phoneViewport.height });
    await page.locator('[data-key="guild-shell"][data-layout="phone"]').waitFor();
    await page.getByRole('button', { name: 'Back to app' }).click();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Shops');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets another user look the guild up by handle and ask to join', async () => {
    const { context, page, errors } = await atGuildSection('ayaan@example.so');
    await page.getByRole('button', { name: 'Join by handle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Join by handle' });
    await sheet.getByRole('textbox', { name: 'Guild handle or ID' }).fill('bakaaro_traders');
    await sheet.getByRole('button', { name: 'Preview' }).click();
    const profile = page.getByRole('dialog', { name: 'Guild profile' });
    // The one member is the owner who created the guild in the first test.
    await profile.getByText('1 members · Bronze tier guild').waitFor();
    await expectNoSeriousA11yViolations(page);
    await profile.getByRole('button', { name: 'Request to join' }).click();
    // The sheet, now named by its new heading, shows the pending request.
    const pending = page.getByRole('dialog', { name: 'Request sent' });
    await pending.waitFor();
    expect(await pending.getByText('You asked to join Bakaaro Traders. A master or delegate will approve or decline it.').count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    // Looks into the server's own memory, which this process shares. The single entry shows that
    // the tap stored one request, and that it waits for a decision without making the user a
    // member.
    expect([...guildBookOf(state).joinRequests.values()].map((r) => r.status)).toEqual(['PENDING']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a delegate "Join requests" only, and a member (in Somali) neither', async () => {
    // The guild of the first test, the only one created so far. Without that test there is no key,
    // and the control paths below would carry "undefined".
    const guildId = [...guildBookOf(state).guilds.keys()][0]!;
    const app = await atGuildSection('faadumo@example.so', {
      prepare: () => control(`/__dev/guilds/${guildId}/join`, { email: 'faadumo@example.so', role: 'DELEGATE' }),
    });
    const { page } = app;
    await page.getByRole('tab', { name: 'Members' }).click();
    // Checked on the Members tab because that is where the phone layout shows "Join requests"; the
    // master had "Manage" here as well.
    expect(await topBarActions(page)).toEqual(['Back to app', 'Join requests']);
    await page.setViewportSize({ width: 600, height: phoneViewport.height });
    await page.locator('[data-key="guild-shell"][data-layout="rail"]').waitFor();
    expect(await railEntries(page)).toEqual(['Overview', 'Members', 'Join requests', 'Earnings', 'Activity', 'Tasks']);
    expect(app.errors).toEqual([]);
    await app.context.close();

    const cali = 'cali@example.so';
    const member = await atGuildSection(cali, {
      somali: true,
      prepare: () => control(`/__dev/guilds/${guildId}/join`, { email: cali, role: 'MEMBER' }),
    });
    await member.page.getByRole('tab', { name: 'Xubnaha' }).click();
    // The member stands on the same tab where the delegate was offered "Join requests", so its
    // absence comes from the role and not from the tab.
    expect(await topBarActions(member.page)).toEqual(['Ku noqo abka']);
    expect(await member.page.getByRole('tab').allTextContents()).toEqual(['Guudmar', 'Xubnaha', 'Kasbashada', 'Dhaqdhaqaaqa', 'Hawlaha']);
    await member.page.getByRole('tab', { name: 'Guudmar' }).click();
    await member.page.getByText('Qaybtaada barkadda wareeggan').first().waitFor();
    await expectNoSeriousA11yViolations(member.page);
    await member.page.setViewportSize({ width: 600, height: phoneViewport.height });
    await member.page.locator('[data-key="guild-shell"][data-layout="rail"]').waitFor();
    expect(await railEntries(member.page)).toEqual(['Guudmar', 'Xubnaha', 'Kasbashada', 'Dhaqdhaqaaqa', 'Hawlaha']);
    await expectNoSeriousA11yViolations(member.page);
    expect(member.errors).toEqual([]);
    await member.context.close();
  });

  it('shows a master the banner once the suspension arrives, keeping Manage and taking "Join requests" away', async () => {
    const guildId = [...guildBookOf(state).guilds.keys()][0]!;
    // Starts as an empty function so that the variable is assigned for the type checker. The
    // promise's executor runs at once, so `release` is already the real `resolve` on the line
    // after.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Signs in step by step instead of through `atGuildSection`, which would register the master's
    // existing account again and offers no place to set the width first.
    const app = await openAppAtGate(opened.browser, opened.app.url);
    const { page } = app;
    // The membership status is held back until the master has been suspended.
    await page.route(/\/api\/guilds\/[^/]+\/members\?/, async (route) => {
      // Every matching request stops here until `release` is called. Once the promise is resolved,
      // later ones pass straight through.
      await held;
      await route.continue();
    });
    await page.setViewportSize({ width: 600, height: phoneViewport.height });
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.locator('[data-key="a2_identifier"]').fill('hodan@example.so');
    await page.locator('[data-key="a2_password"]').fill(testPassword);
    await page.locator('[data-key="a2_submit"]').getByRole('button').click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    await page.getByRole('tab', { name: 'Guild' }).click();
    await page.locator('[data-key="guild-shell"][data-layout="rail"]').waitFor();
    expect(await railEntries(page)).toContain('Join requests');
    // With the status still unanswered, the entry is offered and no banner stands, so the change
    // seen below can be put down to the held reply.
    expect(await page.getByText("You're suspended — view only").count()).toBe(0);

    // The suspension must come before the release: the held request reaches the server only when
    // it continues, so its answer then already says suspended. The other way round, it could still
    // report the old status.
    await control(`/__dev/guilds/${guildId}/members`, { email: 'hodan@example.so', status: 'SUSPENDED' });
    release();
    await page.getByText("You're suspended — view only").waitFor();
    // The banner is awaited first because the entries are read without waiting. The list is the
    // master's from the first test less "Join requests".
    expect(await railEntries(page)).toEqual(['Overview', 'Members', 'Earnings', 'Activity', 'Tasks', 'Manage']);
    await expectNoSeriousA11yViolations(page);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
