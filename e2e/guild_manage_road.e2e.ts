// Running a guild in Chromium against the stand-in server: the master copies a reusable invite
// link, a second user pastes it and asks to join, the master approves under "Join requests", the
// member's Guild section opens the workspace after a pull; the master suspends the member, who
// after a reload sees the guild view-only. Then a master edits the guild's details and gives a
// member a task, which the member starts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { guildBookOf } from '../devserver/guild_book';
import { guildTasksOf } from '../devserver/guild_manage_routes';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { newAccount, testPassword } from '../src/testing/test_accounts';
import { openAppAtGate } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('running a guild in Chromium', () => {
  // Both tests share this one state, so the accounts and guild of the first are still there when
  // the second runs. Each test therefore uses its own emails and guild handle. The tests also read
  // it directly to check what the server recorded, not only what the screen shows.
  const state = new DevState();
  const opened = builtAppForFile(state);

  // Signs in through the real form with the shared test password, so the account must already have
  // been created with newAccount. It waits for the account area before choosing the Guild tab.
  // Each caller closes the returned context itself and checks its collected errors at the end.
  async function signedInAtGuild(email: string) {
    const app = await openAppAtGate(opened.browser, opened.app.url);
    const { page } = app;
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.locator('[data-key="a2_identifier"]').fill(email);
    await page.locator('[data-key="a2_password"]').fill(testPassword);
    await page.locator('[data-key="a2_submit"]').getByRole('button').click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    await page.getByRole('tab', { name: 'Guild' }).click();
    return app;
  }

  /** A real drag down the guild page with the mouse. */
  async function pull(page: Page): Promise<void> {
    // This element is on the page only while the user is in no guild. Anywhere else the box cannot
    // be read and the drag fails. The drag starts at the middle of its width, 20 pixels below its
    // top edge.
    const box = await page.locator('[data-key="guild-not-in-guild"]').boundingBox();
    const x = box!.x + box!.width / 2;
    const y = box!.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps send a run of small moves of about 22 pixels each (260 / 12) instead of one
    // jump, so the page sees a gradual pull while the button is held down.
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
  }

  it('invites by link, admits the request, and suspends the new member', async () => {
    // Accounts and the guild are set up over the API, which leaves the browser steps to the
    // invite, the request and the suspension.
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    const master = await newAccount(api, 'hodan@example.so');
    await api.createGuild('bakaaro_traders', 'Bakaaro Traders', 'PUBLIC', undefined, master.tokens.accessToken);
    await newAccount(api, 'ayaan@example.so');

    // The master copies a reusable link from Members.
    const boss = await signedInAtGuild('hodan@example.so');
    // Reading the clipboard from the page further down needs this permission. It is granted to the
    // master's context only, for the app's own origin.
    await boss.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: opened.app.url });
    await boss.page.getByRole('tab', { name: 'Members' }).click();
    await boss.page.getByRole('button', { name: 'Invite members' }).click();
    const sheet = boss.page.getByRole('dialog', { name: 'Invite members' });
    await sheet.getByRole('radio', { name: 'Invite link' }).click();
    await sheet.getByRole('button', { name: 'Copy link' }).click();
    // The notice is awaited before the clipboard is read, because the copy finishes some time
    // after the click and an early read could return older content.
    await sheet.getByText('Invite link copied').waitFor();
    const link = await boss.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/g\/[A-Za-z0-9_-]+$/);
    await expectNoSeriousA11yViolations(boss.page);
    await boss.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The second user pastes it and asks to join.
    const joiner = await signedInAtGuild('ayaan@example.so');
    await joiner.page.getByRole('button', { name: 'Join by handle' }).click();
    const join = joiner.page.getByRole('dialog', { name: 'Join by handle' });
    await join.getByRole('radio', { name: 'Join by QR or invite' }).click();
    await join.getByRole('textbox', { name: 'Paste an invite link' }).fill(link);
    await join.getByRole('button', { name: 'Request to join' }).click();
    await joiner.page.getByRole('dialog', { name: 'Request sent' }).waitFor();
    await joiner.page.keyboard.press('Escape');

    // The master approves it under "Join requests".
    await boss.page.getByRole('button', { name: 'Join requests' }).click();
    const queue = boss.page.getByRole('main', { name: 'Join requests' });
    // The anchors make the count exact: "Pending requests · 1" matches, while "· 11" does not. The
    // i flag accepts any letter case.
    await queue.getByText(/^Pending requests · 1$/i).waitFor();
    await expectNoSeriousA11yViolations(boss.page);
    await queue.getByRole('button', { name: 'Approve' }).click();
    // The emptied queue shows that the approval went through. Only then does the member pull,
    // since an earlier pull could still find them in no guild.
    await queue.getByText('No requests waiting').waitFor();
    await boss.page.getByRole('button', { name: 'Back' }).click();

    // After a pull the member's Guild section opens the workspace.
    await pull(joiner.page);
    await joiner.page.getByRole('heading', { name: 'Bakaaro Traders', level: 1 }).waitFor();

    // The master suspends the member.
    await boss.page.getByRole('radio', { name: 'Active' }).click();
    // A locator is looked up afresh at each use, so this one serves both the Active and the
    // Suspended view. Leaving out the row marked data-me drops the master's own row, and the
    // guild's one other member remains.
    const row = boss.page.locator('[data-member]:not([data-me])');
    await row.waitFor();
    await row.getByRole('button', { name: /^Actions for/ }).click();
    await row.getByRole('menuitem', { name: 'Suspend member' }).click();
    // The button is sought inside the dialog because a plain name matches as a substring: across
    // the whole page, "Suspend" would also fit other controls whose names contain it.
    await boss.page.getByRole('dialog', { name: 'Suspend Bronze?' }).getByRole('button', { name: 'Suspend' }).click();
    // Out of the active view, into the suspended one.
    await row.waitFor({ state: 'detached' });
    await boss.page.getByRole('radio', { name: 'Suspended' }).click();
    await row.getByText('read-only · 0 pool', { exact: false }).waitFor();
    await expectNoSeriousA11yViolations(boss.page);
    // Member records carry a user id and no email here, so the email is looked up through the
    // state's users. If no member matches, the status is undefined and the check fails.
    const ayaan = guildBookOf(state).members.find((m) => state.users.get(m.userId)?.email === 'ayaan@example.so');
    expect(ayaan?.status).toBe('SUSPENDED');

    // Reported in no guild now; after a reload the member sees the guild view-only.
    await joiner.page.reload();
    await joiner.page.locator('[data-root-view="accountArea"]').waitFor();
    await joiner.page.getByRole('tab', { name: 'Guild' }).click();
    await joiner.page.getByText("You're suspended — view only").waitFor();
    await joiner.page.getByRole('tab', { name: 'Members' }).click();
    // Inviting and the row actions are the controls the master used above, and a suspended member
    // must be offered neither.
    expect(await joiner.page.getByRole('button', { name: 'Invite members' }).count()).toBe(0);
    expect(await joiner.page.getByRole('button', { name: /^Actions for/ }).count()).toBe(0);
    await expectNoSeriousA11yViolations(joiner.page);
    expect([...boss.errors, ...joiner.errors]).toEqual([]);
    await boss.context.close();
    await joiner.context.close();
  });

  it('edits the details, and gives a member a task that the member starts', async () => {
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    const master = await newAccount(api, 'faadumo@example.so');
    await api.createGuild('suuq_guild', 'Suuq Guild', 'PUBLIC', undefined, master.tokens.accessToken);
    const guildId = (await api.fetchMyGuild(undefined, master.tokens.accessToken)).guildId!;
    await newAccount(api, 'cabdi@example.so');
    // The member joins through the development route, which skips the invite and approval already
    // covered by the first test.
    const joined = await fetch(`${opened.app.url}/__dev/guilds/${encodeURIComponent(guildId)}/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cabdi@example.so' }),
    });
    expect(joined.status).toBe(201);
    // The book is fetched once and read again after later browser steps, which relies on the
    // server changing this same object in place.
    const book = guildBookOf(state);

    // The master edits the guild's details from Manage.
    const boss = await signedInAtGuild('faadumo@example.so');
    // The exact match keeps longer names that contain "Manage" from fitting too.
    await boss.page.getByRole('button', { name: 'Manage', exact: true }).click();
    await boss.page.getByRole('button', { name: 'Edit details' }).click();
    const edit = boss.page.getByRole('dialog', { name: 'Edit details' });
    await edit.getByRole('textbox', { name: 'Guild name' }).fill('Suuq Traders');
    await edit.getByRole('textbox', { name: 'Description' }).fill('Traders of the Bakaaro market');
    await expectNoSeriousA11yViolations(boss.page);
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    expect(book.guilds.get(guildId)).toMatchObject({ name: 'Suuq Traders', description: 'Traders of the Bakaaro market' });
    await expectNoSeriousA11yViolations(boss.page);

    // A task for the member, due on 15 March of next year.
    const year = new Date().getFullYear() + 1;
    await boss.page.getByRole('tab', { name: 'Tasks' }).click();
    await boss.page.getByRole('button', { name: 'New task' }).click();
    const sheet = boss.page.getByRole('dialog', { name: 'New task' });
    await sheet.getByRole('textbox', { name: 'Title' }).fill('Count the shelves');
    await sheet.getByRole('button', { name: /^Assignee/ }).click();
    const picker = boss.page.getByRole('dialog', { name: 'Choose a member' });
    await expectNoSeriousA11yViolations(boss.page);
    await picker.getByRole('radio', { name: /Bronze Member/ }).click();
    await picker.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: /^Due date/ }).click();
    const day = boss.page.getByRole('dialog', { name: 'Due date' });
    await day.getByLabel('Due date').fill(`${year}-03-15`);
    await day.getByRole('button', { name: 'OK' }).click();
    await sheet.getByText(`${year}-03-15`).waitFor();
    await expectNoSeriousA11yViolations(boss.page);
    await sheet.getByRole('button', { name: 'Create task' }).click();
    await sheet.waitFor({ state: 'detached' });
    await boss.page.getByText('Count the shelves').waitFor();
    const cabdi = book.members.find((m) => state.users.get(m.userId)?.email === 'cabdi@example.so')!;
    // The book can hold tasks of several guilds, so the guild id picks out this one's, and it has
    // just the task created above.
    const task = guildTasksOf(book).find((t) => t.guildId === guildId)!;
    // The untouched description is stored as null, the assignee by referral account id, not user
    // id, and the chosen day as midnight UTC.
    expect(task).toMatchObject({ title: 'Count the shelves', description: null, assigneeReferralAccountId: cabdi.referralAccountId, dueAt: `${year}-03-15T00:00:00.000Z` });

    // The member starts it: their one action on a task assigned to them.
    const member = await signedInAtGuild('cabdi@example.so');
    await member.page.getByRole('tab', { name: 'Tasks' }).click();
    await member.page.getByRole('button', { name: 'Actions for Count the shelves' }).click();
    // Comparing the whole list checks the number of actions as well as the label, so an extra menu
    // item would fail here.
    expect(await member.page.getByRole('menuitem').allTextContents()).toEqual(['Start']);
    await member.page.getByRole('menuitem', { name: 'Start' }).click();
    // The new status is awaited on screen first, so the server's task is read only after the
    // change has come through.
    await member.page.locator(`[data-task="${task.id}"]`).getByText('In progress').waitFor();
    expect(task.status).toBe('IN_PROGRESS');
    await expectNoSeriousA11yViolations(member.page);
    expect([...boss.errors, ...member.errors]).toEqual([]);
    await boss.context.close();
    await member.context.close();
  });
});
