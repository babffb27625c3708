import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guildBookOf } from '../../../../devserver/guild_book';
import { guildTasksOf, type DevGuildTask } from '../../../../devserver/guild_manage_routes';
import { clockProvider } from '../../../data/host';
import { apiClientProvider } from '../../../data/session';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { masterOfNewGuild, recordingClient, setGuildMember, type SentWrite } from '../../../testing/guild_fixtures';
import { renderWithSession } from '../../../testing/session_harness';
import type { OpenedSession, SessionRig } from '../../../testing/session_rig';
import { GuildTasks, dueDateOfDay, dueDateText, guildTaskStatusOf, taskMenuEntries } from './guild_tasks';

/**
 * Replaced before each test, so the helpers below read them when called and must not capture them
 * at module level.
 */
let rig: SessionRig;
let opened: OpenedSession;
let email: string;
let guildId: string;
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ rig, opened, email, guildId } = await masterOfNewGuild());
});
afterEach(() => rig.close());

/**
 * The zone the process started with. Some tests below overwrite it, and it is put back once, after
 * the last test.
 */
const _zone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted again.
  if (_zone === undefined) delete process.env.TZ;
  else process.env.TZ = _zone;
});

/** The viewer's own referral account id on the stand-in. */
const myId = () => guildBookOf(rig.state).membersOf(guildId).find((m) => m.role === 'MASTER')!.referralAccountId;

/**
 * Counts on across the tests without a reset, so generated ids stay distinct in the whole run.
 */
let _taskCount = 0;
function seedTask(fields: Partial<DevGuildTask>): DevGuildTask {
  const task: DevGuildTask = {
    id: `t-${++_taskCount}`,
    guildId,
    title: `Task ${_taskCount}`,
    description: null,
    assigneeReferralAccountId: null,
    dueAt: null,
    status: 'OPEN',
    createdByReferralAccountId: myId(),
    createdAtMs: 0,
    updatedAtMs: 0,
    ...fields,
  };
  guildTasksOf(guildBookOf(rig.state)).push(task);
  return task;
}

interface ShowOptions {
  readonly isMaster?: boolean;
  readonly isDelegate?: boolean;
  readonly suspended?: boolean;
  readonly online?: boolean;
  readonly sent?: SentWrite[];
  readonly now?: number;
}

/**
 * Renders the list for an online master at noon UTC on 1 June 2025 unless told otherwise; months
 * count from 0, so 5 is June. The snack bar host wraps the screen as a parent.
 */
function show({ isMaster = true, isDelegate = false, suspended = false, online = true, sent = [], now = Date.UTC(2025, 5, 1, 12) }: ShowOptions = {}) {
  return renderWithSession(
    <TwSnackBarHost>
      <GuildTasks guildId={guildId} isMaster={isMaster} isDelegate={isDelegate} suspended={suspended} />
    </TwSnackBarHost>,
    {
      rig,
      opened,
      online,
      setUp: (store) => {
        // Writes made through this client are added to the caller's array, so a test passes its
        // own array in and reads it after the clicks.
        store.set(apiClientProvider, recordingClient(opened, sent));
        // A fixed clock makes "today", and the date range worked out from it, independent of the
        // day the tests run.
        store.set(clockProvider, { now: () => now });
      },
    },
  );
}

/**
 * Looks the row up afresh at each call and gives null when the task is not listed. Call it again
 * after a reload instead of keeping the element, which may have been replaced.
 */
const rowOf = (taskId: string) => document.querySelector<HTMLElement>(`[data-task="${taskId}"]`);

/**
 * Waits for the task's row, opens its menu and returns the labels in order. The menu is left open,
 * and the tests rely on that: they click an entry straight after this call.
 */
async function menuOf(taskId: string): Promise<string[]> {
  const row = await waitFor(() => {
    expect(rowOf(taskId)).not.toBeNull();
    return rowOf(taskId)!;
  });
  // The search stays inside the row, because other rows have a menu button of their own.
  await userEvent.click(within(row).getByRole('button', { name: /^Actions for/ }));
  return within(row)
    .getAllByRole('menuitem')
    .map((m) => m.textContent!);
}

describe('the task status machine', () => {
  const en = new AppL10nEn();
  // Columns are the status text, a description for the test's name, whether the viewer is a
  // manager, the assignee's id and the expected labels. The viewer's own id is "me" throughout, so
  // "other" stands for somebody else's task.
  it.each([
    ['OPEN', 'a manager', true, undefined, ['Start', 'Assign', 'Archive']],
    ['IN_PROGRESS', 'a manager', true, 'me', ['Mark done', 'Reassign', 'Archive']],
    ['DONE', 'a manager', true, 'other', ['Reopen', 'Reassign', 'Archive']],
    ['ARCHIVED', 'a manager', true, 'me', []],
    ['WEIRD', 'a manager', true, undefined, ['Start', 'Assign', 'Archive']],
    ['OPEN', 'the assignee', false, 'me', ['Start']],
    ['DONE', 'the assignee', false, 'me', ['Reopen']],
    ['OPEN', 'a member, of another’s task', false, 'other', []],
    ['OPEN', 'a member, of an unassigned task', false, undefined, []],
  ] as const)('offers on %s, to %s: %j', (status, _who, manager, assignee, labels) => {
    // The function needs no rendering: it takes plain values, so the whole table runs without a
    // session.
    const entries = taskMenuEntries(en, { status, assigneeReferralAccountId: assignee }, manager, 'me');
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('sends in progress from open and done, and done from in progress; any other text reads as open', () => {
    const en = new AppL10nEn();
    // For a manager the status step comes first, so entry 0 is the one that holds the text to
    // send. The viewer's own id is left undefined to show that a manager needs none.
    expect(['OPEN', 'IN_PROGRESS', 'DONE'].map((status) => taskMenuEntries(en, { status, assigneeReferralAccountId: undefined }, true, undefined)[0]!.action)).toEqual([
      'status:IN_PROGRESS',
      'status:DONE',
      'status:IN_PROGRESS',
    ]);
    expect(['OPEN', 'WEIRD', '', 'IN_PROGRESS', 'DONE', 'ARCHIVED'].map(guildTaskStatusOf)).toEqual(['open', 'open', 'open', 'inProgress', 'done', 'archived']);
  });
});

describe('GuildTasks', () => {
  it('walks a task from open to done and back to in progress, lists an unknown status as Open and never an archived task', async () => {
    const task = seedTask({ title: 'Count the shelves' });
    seedTask({ id: 't-weird', title: 'Odd one', status: 'WEIRD' });
    // Assigned to the viewer on purpose: the "Assigned to me" filter alone would keep this task,
    // so its absence there has to come from its status.
    seedTask({ id: 't-archived', title: 'Old one', status: 'ARCHIVED', assigneeReferralAccountId: myId() });
    const sent: SentWrite[] = [];
    show({ sent });
    await waitFor(() => expect(rowOf(task.id)).toHaveTextContent('Open'));
    // The text of a row is its chip followed by its title with nothing between, hence "OpenOdd
    // one".
    expect(rowOf('t-weird')).toHaveTextContent('OpenOdd one');
    expect(rowOf('t-archived')).toBeNull();

    // The order matters, as each step starts from the status the one before it left: open, in
    // progress, done, then in progress again. Waiting for the chip ends a round, so the next menu
    // is opened on the reloaded row.
    for (const [action, chip] of [
      ['Start', 'In progress'],
      ['Mark done', 'Done'],
      ['Reopen', 'In progress'],
    ] as const) {
      // This also opens the menu that the next line clicks in.
      expect((await menuOf(task.id))[0]).toBe(action);
      await userEvent.click(within(rowOf(task.id)!).getByRole('menuitem', { name: action }));
      await waitFor(() => expect(rowOf(task.id)!.querySelector('[data-part="task-status"]')).toHaveTextContent(chip));
    }
    // Reopening sends the same text as starting, so the first and third bodies are equal.
    expect(sent.map((s) => s.body)).toEqual(['{"status":"IN_PROGRESS"}', '{"status":"DONE"}', '{"status":"IN_PROGRESS"}']);

    // Assigned to me: the archived task stays out there too.
    await userEvent.click(screen.getByRole('switch', { name: 'Assigned to me' }));
    // The two unarchived tasks have no assignee, so the filtered list is empty and the empty state
    // appears.
    await screen.findByText('No tasks yet. Create one to coordinate work with your guild.');
    expect(rowOf('t-archived')).toBeNull();
  });

  it('assigns through the member picker and archives at once', async () => {
    const member = Object.assign(guildBookOf(rig.state).addMember(guildId, 'u-1', 'MEMBER'), { rank: 'C' });
    const task = seedTask({ title: 'Flyers' });
    show();
    expect(await menuOf(task.id)).toEqual(['Start', 'Assign', 'Archive']);
    await userEvent.click(within(rowOf(task.id)!).getByRole('menuitem', { name: 'Assign' }));
    const picker = await screen.findByRole('dialog', { name: 'Choose a member' });
    const choices = await within(picker).findAllByRole('radio');
    // Name and role run together in the text: "You" with "Master" for the viewer, "Gold" with
    // "Member" for the other. "Unassigned" comes first and has no second line.
    expect(choices.map((c) => c.textContent)).toEqual(['Unassigned', 'YouMaster', 'GoldMember']);
    expect(choices[0]).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(choices[2]!);
    await waitFor(() => expect(task.assigneeReferralAccountId).toBe(member.referralAccountId));
    await waitFor(async () => expect(await menuOf(task.id)).toEqual(['Start', 'Reassign', 'Archive']));
    await userEvent.click(within(rowOf(task.id)!).getByRole('menuitem', { name: 'Archive' }));
    await waitFor(() => expect(rowOf(task.id)).toBeNull());
    expect(task.status).toBe('ARCHIVED');
  });

  it('gives a member a menu only on tasks assigned to them, with only the status step', async () => {
    const other = guildBookOf(rig.state).addMember(guildId, 'u-1', 'MEMBER');
    const mine = seedTask({ title: 'Mine', assigneeReferralAccountId: myId() });
    const theirs = seedTask({ title: 'Theirs', assigneeReferralAccountId: other.referralAccountId });
    const nobodys = seedTask({ title: 'Nobody’s' });
    await setGuildMember(rig, guildId, email, { role: 'MEMBER' });
    show({ isMaster: false });
    // Waiting for a row first gives the checks for absent buttons a loaded list to look at.
    await waitFor(() => expect(rowOf(nobodys.id)).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'New task' })).toBeNull();
    expect(within(rowOf(theirs.id)!).queryByRole('button')).toBeNull();
    expect(within(rowOf(nobodys.id)!).queryByRole('button')).toBeNull();
    // An assignee's menu depends on a second load: the viewer's own id comes from the member list.
    // Until that has arrived the row has no button, and the lookup fails and is tried again.
    await waitFor(async () => expect(await menuOf(mine.id)).toEqual(['Start']));
    await userEvent.click(within(rowOf(mine.id)!).getByRole('menuitem', { name: 'Start' }));
    await waitFor(() => expect(mine.status).toBe('IN_PROGRESS'));
  });

  it('shows a suspended master the list and the toggle, without "New task" or menus', async () => {
    const task = seedTask({ title: 'Flyers' });
    show({ suspended: true });
    await waitFor(() => expect(rowOf(task.id)).not.toBeNull());
    expect(screen.getByRole('switch', { name: 'Assigned to me' })).toBeInTheDocument();
    // The toggle has the role of a switch, so it does not count here. An empty result covers both
    // "New task" and the row menus.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('dims the menus and "Create task" offline, while "New task" and the toggle still work', async () => {
    const task = seedTask({ title: 'Flyers' });
    show({ online: false });
    await waitFor(() => expect(rowOf(task.id)).toHaveTextContent('Needs internet'));
    // Filtering changes no data on the server, so the toggle has to work without a connection.
    await userEvent.click(screen.getByRole('switch', { name: 'Assigned to me' }));
    expect(screen.getByRole('switch', { name: 'Assigned to me' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'New task' }));
    const sheet = await screen.findByRole('dialog', { name: 'New task' });
    // With a valid title typed, the missing connection is what holds "Create task" back, and the
    // notice is looked for inside the sheet to tell it from one in a row.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Title' }), 'Flyers');
    expect(within(sheet).getByText('Needs internet')).toBeInTheDocument();
  });
});

describe('the new task', () => {
  // Opens the sheet through its button and returns the dialog, so that later lookups can be
  // limited to it.
  async function openSheet() {
    await userEvent.click(await screen.findByRole('button', { name: 'New task' }));
    return screen.findByRole('dialog', { name: 'New task' });
  }

  // Chooses a day as "YYYY-MM-DD" and returns once the picker has gone. The value is set by a
  // single change event, as a date input takes a whole date and not typed letters.
  async function pickDay(sheet: HTMLElement, day: string) {
    await userEvent.click(within(sheet).getByRole('button', { name: /^Due date/ }));
    const picker = await screen.findByRole('dialog', { name: 'Due date' });
    fireEvent.change(within(picker).getByLabelText('Due date'), { target: { value: day } });
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // Hidden elements are included in the search, so a picker that is still in the page but hidden
    // from assistive technology counts as open.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Due date', hidden: true })).toBeNull());
  }

  it('keeps "Create task" off for a title of spaces, and sends neither an empty description nor an unset assignee or date', async () => {
    Object.assign(guildBookOf(rig.state).addMember(guildId, 'u-1', 'MEMBER'), { rank: 'C' });
    const sent: SentWrite[] = [];
    show({ sent });
    const sheet = await openSheet();
    const create = within(sheet).getByRole('button', { name: 'Create task' });
    // Three spaces trim to length 0, below the minimum of 1.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Title' }), '   ');
    expect(create).toBeDisabled();
    // Typing adds to the spaces already there, so the field holds them around "Count stock". The
    // request further down shows that both ends are trimmed.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Title' }), ' Count stock ');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Description' }), '   ');

    // A member, then "Unassigned" again.
    const assignee = sheet.querySelector<HTMLElement>('[data-key="task-assignee"]')!;
    await userEvent.click(within(assignee).getByRole('button'));
    await userEvent.click(await within(await screen.findByRole('dialog', { name: 'Choose a member' })).findByRole('radio', { name: /Gold/ }));
    await waitFor(() => expect(assignee).toHaveTextContent('AssigneeGold'));
    await userEvent.click(within(assignee).getByRole('button'));
    await userEvent.click(await within(await screen.findByRole('dialog', { name: 'Choose a member' })).findByRole('radio', { name: 'Unassigned' }));
    await waitFor(() => expect(assignee).toHaveTextContent('AssigneeUnassigned'));

    // A date, then cleared with the ×.
    await pickDay(sheet, '2025-03-15');
    const due = sheet.querySelector<HTMLElement>('[data-key="task-due"]')!;
    expect(due).toHaveTextContent('2025-03-15');
    // Assignee and date have now each been set and taken back, which is a different path from
    // never touching them; both must end as unset.
    await userEvent.click(within(due).getByRole('button', { name: 'Clear due date' }));
    expect(due).toHaveTextContent('No due date');

    await userEvent.click(create);
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // The whole list is compared, so this also proves that exactly one write was made. Unset
    // values leave no key in the body, not even a null.
    expect(sent).toEqual([{ method: 'POST', path: `/api/guilds/${guildId}/tasks`, body: '{"title":"Count stock"}' }]);
    // The list is asked again and shows the new task.
    await screen.findByText('Count stock');
  });

  // The zones lie on both sides of UTC. Local midnight on 15 March is 10:00 UTC on 14 March in
  // Kiritimati (UTC+14), so sending the local moment would give the wrong day there; in Pago Pago
  // (UTC-11) it is 11:00 UTC on the 15th, the right day but not midnight.
  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Africa/Mogadishu', 'America/New_York'])(
    'sends 15 March 2025 as midnight UTC of that day in %s',
    async (zone) => {
      // Set before the screen is rendered, so the local dates made from here on use this zone.
      process.env.TZ = zone;
      const member = guildBookOf(rig.state).addMember(guildId, 'u-1', 'MEMBER');
      const sent: SentWrite[] = [];
      show({ sent });
      const sheet = await openSheet();
      await userEvent.type(within(sheet).getByRole('textbox', { name: 'Title' }), 'Count stock');
      await userEvent.type(within(sheet).getByRole('textbox', { name: 'Description' }), ' Shelves A to D ');
      const assignee = sheet.querySelector<HTMLElement>('[data-key="task-assignee"]')!;
      await userEvent.click(within(assignee).getByRole('button'));
      // No rank is set on this member, and the picker lists them as "Bronze".
      await userEvent.click(await within(await screen.findByRole('dialog', { name: 'Choose a member' })).findByRole('radio', { name: /Bronze/ }));
      await pickDay(sheet, '2025-03-15');
      expect(sheet.querySelector('[data-key="task-due"]')).toHaveTextContent('2025-03-15');
      // Opened again, the picker shows the chosen day.
      await userEvent.click(within(sheet).getByRole('button', { name: /^Due date/ }));
      const picker = await screen.findByRole('dialog', { name: 'Due date' });
      expect(within(picker).getByLabelText('Due date')).toHaveValue('2025-03-15');
      // Cancelling must leave the chosen day as it was; the body below still holds 15 March.
      await userEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
      await userEvent.click(within(sheet).getByRole('button', { name: 'Create task' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(JSON.parse(sent[0]!.body!)).toEqual({
        title: 'Count stock',
        description: 'Shelves A to D',
        assignee_referral_account_id: member.referralAccountId,
        due_at: '2025-03-15T00:00:00.000Z',
      });
      // The same round trip without the screen: a local date, month 2 being March, becomes
      // midnight UTC and reads back as the same day.
      expect(dueDateText(dueDateOfDay(new Date(2025, 2, 15)))).toBe('2025-03-15');
    },
  );

  it('bounds the picker from 1 January of last year to 1 January five years on, in local dates', async () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // 20:00 UTC on 31 December 2025 is already 2026 in Kiritimati.
    show({ now: Date.UTC(2025, 11, 31, 20) });
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: /^Due date/ }));
    const field = within(await screen.findByRole('dialog', { name: 'Due date' })).getByLabelText('Due date');
    // It is 10:00 on 1 January 2026 there, so the year is 2026: one year back gives 2025-01-01,
    // five years on gives 2031-01-01, and the field starts on today. Reading the UTC year, 2025,
    // would shift both bounds by a year.
    expect([field.getAttribute('min'), field.getAttribute('max'), (field as HTMLInputElement).value]).toEqual(['2025-01-01', '2031-01-01', '2026-01-01']);
  });
});

describe('GuildTasks in Somali', () => {
  it('names the statuses and the steps in Somali', async () => {
    const task = seedTask({ title: 'Tiri alaabta' });
    seedTask({ id: 't-done', title: 'Nadiifi', status: 'DONE' });
    // Rendered directly because the helper above has no locale option. No write is checked here,
    // so the session's own client is used without recording.
    renderWithSession(
      <TwSnackBarHost>
        <GuildTasks guildId={guildId} isMaster isDelegate={false} suspended={false} />
      </TwSnackBarHost>,
      { rig, opened, locale: 'so', setUp: (store) => store.set(apiClientProvider, opened.api) },
    );
    await waitFor(() => expect(rowOf(task.id)).toHaveTextContent('FuranTiri alaabta'));
    expect(rowOf('t-done')).toHaveTextContent('La dhammeeyay');
    expect(screen.getByRole('switch', { name: 'Aniga la ii xilsaaray' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hawl cusub' })).toBeInTheDocument();
    // The menu is the one button in the row, so it is found without its translated name.
    await userEvent.click(within(rowOf('t-done')!).getByRole('button'));
    // The step offered on a done task is the reopening one, and the task has no assignee, so the
    // second entry is "Assign" and not "Reassign".
    expect(within(rowOf('t-done')!).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Dib u fur', 'Qoondee', 'Kaydi']);
  });
});
