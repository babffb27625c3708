// The guild's shared task list. The master and delegates create, assign and archive tasks;
// whoever may act on a task moves it on: open to in progress to done, and a done task back to
// in progress. Tasks live on the server only.
import { useState } from 'react';
import { useStore } from 'jotai';
import { MdAdd, MdCalendarToday, MdCheck, MdChecklist, MdChevronRight, MdClose, MdOutlinePersonOff, MdPersonOutline } from 'react-icons/md';
import type { GuildMember, GuildTask } from '../../../data/api_client';
import { clockProvider } from '../../../data/host';
import { guildMembersProvider, guildTasksProvider } from '../../../data/server_providers';
import { apiClientProvider } from '../../../data/session';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { Color, legibleOn } from '../../../design/color';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { useControllerText, useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { showTwDatePicker } from '../../../design/tw_date_picker';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwEntrance } from '../../../design/tw_entrance';
import { TwIconButton } from '../../../design/tw_icon_button';
import { TwOnlineOnlyAction } from '../../../design/tw_online_only_action';
import { TwListRow } from '../../../design/tw_rows';
import { TwSwitchKnob } from '../../../design/tw_switch';
import { TwTextField } from '../../../design/tw_text_field';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { RowMenu, type RowMenuEntry } from '../../widgets/row_menu';
import { guildRoleLabel } from './guild_members';
import { GuildSheetBody, GuildSheetTitle, useGuildSheetPresence } from './guild_sheet';
import { useGuildCall, type GuildCall } from './guild_call';
import { tierDisplayName } from './guild_tiers';

/**
 * The value and the type share one name, so callers can write either. These are the screen's own
 * names; the server's texts, such as "IN_PROGRESS", are mapped to them on reading and are what
 * gets sent on writing.
 */
export const GuildTaskStatus = { open: 'open', inProgress: 'inProgress', done: 'done', archived: 'archived' } as const;
export type GuildTaskStatus = (typeof GuildTaskStatus)[keyof typeof GuildTaskStatus];

/** A task's status text as a status: any text but the three others reads as open. */
export function guildTaskStatusOf(text: string): GuildTaskStatus {
  // The comparison is exact, including case. An unknown text therefore gets the open chip and the
  // "Start" step, and the task stays usable instead of vanishing from the list.
  if (text === 'IN_PROGRESS') return 'inProgress';
  if (text === 'DONE') return 'done';
  if (text === 'ARCHIVED') return 'archived';
  return 'open';
}

/**
 * A status entry carries the server's text after the prefix, as in "status:DONE". Whoever handles
 * the choice cuts the prefix off again, so both places must agree on it.
 */
type TaskMenuAction = `status:${string}` | 'assign' | 'archive';

/** The status the one forward step of a status sets, and its label; none from archived. */
function statusAction(l10n: AppL10n, status: GuildTaskStatus): { label: string; wire: string } | undefined {
  // Each status has at most one way on, so a menu never has to offer two status entries. Open and
  // done both lead to "IN_PROGRESS".
  switch (status) {
    case 'open':
      return { label: pick(l10n, 'Start', 'Bilow'), wire: 'IN_PROGRESS' };
    case 'inProgress':
      return { label: pick(l10n, 'Mark done', 'Calaamadee la dhammeeyay'), wire: 'DONE' };
    case 'done':
      // Back to in progress, not to open: nothing sets "OPEN".
      return { label: pick(l10n, 'Reopen', 'Dib u fur'), wire: 'IN_PROGRESS' };
    case 'archived':
      return undefined;
  }
}

/**
 * A task row's menu, in order: the status step for whoever may act on the task (a manager, or
 * the assignee), then for managers "Assign" or "Reassign" and "Archive".
 */
export function taskMenuEntries(l10n: AppL10n, task: Pick<GuildTask, 'status' | 'assigneeReferralAccountId'>, manager: boolean, ownId: string | undefined): RowMenuEntry<TaskMenuAction>[] {
  // From here on the decisions use the mapped status, so an unknown text gets the same entries as
  // "OPEN".
  const status = guildTaskStatusOf(task.status);
  const entries: RowMenuEntry<TaskMenuAction>[] = [];
  // The check for undefined is needed: an unassigned task has no assignee id, and a viewer whose
  // id is not known yet has none either. Comparing the two alone would match and make such a
  // viewer the assignee of each unassigned task.
  const mayAct = manager || (ownId !== undefined && ownId === task.assigneeReferralAccountId);
  const step = statusAction(l10n, status);
  // An archived task has no step, so nothing is added for it even when the viewer may act on it.
  // Example: an assignee who is no manager gets just "Mark done" on a task in progress.
  if (mayAct && step) entries.push({ action: `status:${step.wire}`, label: step.label });
  // Archived tasks give managers nothing here either, so their menu is empty and a row would show
  // no menu button.
  if (manager && status !== 'archived') {
    entries.push({ action: 'assign', label: task.assigneeReferralAccountId === undefined ? pick(l10n, 'Assign', 'Qoondee') : pick(l10n, 'Reassign', 'Dib u qoondee') });
    entries.push({ action: 'archive', label: pick(l10n, 'Archive', 'Kaydi') });
  }
  return entries;
}

/** A picked calendar day (a local date) as midnight UTC of that day. */
export function dueDateOfDay(day: Date): Date {
  // The day is read in local time and written as UTC, so the calendar day survives in all zones.
  // For 15 March 2025 picked at UTC+14 the local moment is 10:00 UTC on the 14th, but the result
  // is 2025-03-15T00:00:00.000Z. The hours of the picked date are dropped.
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
}

/** "2025-03-05" of a due date (midnight UTC), the year as its plain number. */
export function dueDateText(due: Date): string {
  // Pads to two digits, so 3 becomes "03".
  const two = (n: number) => String(n).padStart(2, '0');
  // The UTC getters are required: west of UTC the local getters would give the day before for a
  // date at midnight UTC. Months count from 0, hence the added 1.
  return `${due.getUTCFullYear()}-${two(due.getUTCMonth() + 1)}-${two(due.getUTCDate())}`;
}

/**
 * Archived is left out of the type, so looking a colour up requires that case to be handled first;
 * the chip does so with a muted colour.
 */
const _statusColors: Record<Exclude<GuildTaskStatus, 'archived'>, Color> = {
  open: Color.argb(0xff2563eb),
  inProgress: Color.argb(0xffd97706),
  done: Color.argb(0xff16a34a),
};

function statusLabel(l10n: AppL10n, status: GuildTaskStatus): string {
  // English first, then Somali, the order in which they are spread into the call below. The record
  // type makes a status without a label a compile error.
  const labels: Record<GuildTaskStatus, readonly [string, string]> = {
    open: ['Open', 'Furan'],
    inProgress: ['In progress', 'Socda'],
    done: ['Done', 'La dhammeeyay'],
    archived: ['Archived', 'La kaydiyay'],
  };
  return pick(l10n, ...labels[status]);
}

/**
 * The tint and the text both derive from one colour per status, so changing that colour changes
 * the whole chip.
 */
function TaskStatusChip({ status }: { status: GuildTaskStatus }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Testing for archived first also narrows the type, which lets the other three index the colour
  // table without a cast.
  const color = status === 'archived' ? tw.muted : _statusColors[status];
  // The fill is 12 percent opaque, so what the eye sees depends on the surface below. The label's
  // contrast is therefore judged against the fill laid over that surface, not against the fill
  // alone.
  const fill = color.withAlpha(0.12);
  // The label keeps the status's hue, deepened where small type would lack contrast on the tint.
  const label = legibleOn(color, fill.over(tw.surface), tw.ink);
  return (
    <span
      data-part="task-status"
      style={{ flex: 'none', padding: '2px 10px', borderRadius: 999, background: fill.css, whiteSpace: 'nowrap', ...textStyleCss({ ...TwType.overline, color: label }) }}
    >
      {statusLabel(l10n, status)}
    </span>
  );
}

/**
 * The viewer's standing in the guild comes from the parent. Suspension is a flag of its own,
 * because a suspended master still has the master flag set.
 */
export interface GuildTasksProps {
  readonly guildId: string;
  readonly isMaster: boolean;
  readonly isDelegate: boolean;
  readonly suspended: boolean;
}

const _unassigned = (l10n: AppL10n) => pick(l10n, 'Unassigned', 'Aan la qoondayn');

/**
 * Combines two loads, the tasks and the active members, into rows whose menus depend on the
 * viewer. Nothing is changed locally after an action: a write goes to the server, and on success
 * the lists are requested again, so the rows show what the server holds.
 */
export function GuildTasks({ guildId, isMaster, isDelegate, suspended }: GuildTasksProps) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  // Handed to the call helper below, so that it can ask whether this screen is still there after a
  // request has been waiting.
  const stillShown = useStillShown();
  const [mineOnly, setMineOnly] = useState(false);
  // The filter is part of the key, so switching the toggle reads a different list instead of
  // filtering the loaded one.
  const tasks = useFutureValue(guildTasksProvider({ guildId, mineOnly }));
  const members = useFutureValue(guildMembersProvider({ guildId, status: 'active' }));
  // Suspension overrides both roles, which removes "New task" as well as the managers' menu
  // entries.
  const manager = (isMaster || isDelegate) && !suspended;
  // The viewer's id is found in the member list, so an assignee who is no manager has no menu
  // until that list has loaded. A suspended viewer gets no id at all; together with the manager
  // flag being false this leaves each menu empty, even on their own tasks.
  const ownId = suspended || members.state !== 'hasData' ? undefined : members.data.find((m) => m.isMe)?.referralAccountId;
  // A failed load reads as an empty list.
  const listed = (tasks.state === 'hasData' ? tasks.data : []).filter((t) => t.status !== 'ARCHIVED');

  // Both lists are renewed, not just the one on show, because one action can change both:
  // assigning a task to the viewer adds it to the "Assigned to me" list, and switching the toggle
  // later must not show the older state.
  const refreshLists = () => {
    for (const mine of [false, true]) store.set(guildTasksProvider({ guildId, mineOnly: mine }));
  };
  const call = useGuildCall(stillShown);
  // Lists are reloaded after a successful call and left alone after a failed one, so a failure
  // does not disturb the rows.
  const run = async (send: GuildCall) => {
    if (await call(send)) refreshLists();
  };
  // Carries out a chosen menu entry. Archiving and status steps are sent at once; assigning first
  // waits for the member picker.
  const choose = async (task: GuildTask, action: TaskMenuAction) => {
    const api = store.get(apiClientProvider);
    if (action === 'archive') return run((s, t) => api.archiveTask(guildId, task.taskId, s, t));
    if (action === 'assign') {
      // The current assignee is passed along so that the picker can mark it.
      const picked = await showGuildMemberPicker(navigator, guildId, task.assigneeReferralAccountId);
      // This tests the answer object, not the id inside it. Dismissing gives no object and stops
      // here, while "Unassigned" gives an object whose value is undefined and goes on to clear the
      // assignee.
      if (!picked) return;
      return run((s, t) => api.assignTask(guildId, task.taskId, picked.value, s, t));
    }
    // What remains after the two special actions is a status entry: "status:IN_PROGRESS" becomes
    // "IN_PROGRESS", the text sent to the server.
    const wire = action.slice('status:'.length);
    return run((s, t) => api.setTaskStatus(guildId, task.taskId, wire, s, t));
  };
  const openNewTask = async () => {
    // The sheet does its own request and answers true after the task was created. Dismissing it
    // gives no such answer, so the lists are not requested again for nothing.
    const created = await showModalBottomSheet<boolean>(navigator, () => <NewTaskSheet guildId={guildId} />, { fullHeight: true, dragHandle: true });
    if (created === true) refreshLists();
  };

  // The keys on this block and the next are needed because both are passed as an array to the
  // entrance animation.
  const head = (
    <div key="head" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' }}>
      <AssignedToMeToggle value={mineOnly} onChanged={setMineOnly} />
      {manager && <TwButton label={pick(l10n, 'New task', 'Hawl cusub')} icon={MdAdd} onPressed={() => void openNewTask()} />}
    </div>
  );
  // The empty state also stands in while the tasks are loading, since anything but loaded data
  // counts as no tasks. Archived tasks are already filtered out, so a guild with nothing but
  // archived ones sees this message too.
  const list =
    listed.length === 0 ? (
      <TwEmptyState
        key="list"
        icon={MdChecklist}
        title={pick(l10n, 'Tasks', 'Hawlaha')}
        message={pick(l10n, 'No tasks yet. Create one to coordinate work with your guild.', 'Weli ma jiraan hawlo. Mid abuur si aad shaqada ula xidhiidho guild-kaaga.')}
      />
    ) : (
      <TwRowsCard
        key="list"
        rows={listed.map((task, i) => (
          <TaskRow key={`${task.taskId}-${i}`} task={task} entries={taskMenuEntries(l10n, task, manager, ownId)} onChoose={(a) => void choose(task, a)} />
        ))}
      />
    );
  return (
    <div data-key="guild-tasks" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      {TwEntrance.stagger([head, list])}
    </div>
  );
}

/**
 * Holds no state: it shows the value it is given and reports the opposite on a click, so the
 * parent stays the owner of the filter. The drawn track and knob are hidden from assistive
 * technology, which reads the switch role, its checked state and the text instead.
 */
function AssignedToMeToggle({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      onClick={() => onChanged(!value)}
      style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, margin: 0, padding: 0, border: 0, background: 'transparent', fontFamily: 'inherit', cursor: 'pointer' }}
    >
      <span aria-hidden style={{ position: 'relative', flex: 'none', boxSizing: 'border-box', width: 48, height: 28, borderRadius: 14, background: value ? TwColors.brandGreen.css : tw.border.css }}>
        <TwSwitchKnob on={value} transition={undefined} />
      </span>
      <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{pick(l10n, 'Assigned to me', 'Aniga la ii xilsaaray')}</span>
    </button>
  );
}

/**
 * Draws the task from what it is given and decides nothing about rights: an empty entry list means
 * no menu button at all. With entries, the menu sits in the wrapper that blocks it while offline.
 */
function TaskRow({ task, entries, onChoose }: { task: GuildTask; entries: RowMenuEntry<TaskMenuAction>[]; onChoose: (action: TaskMenuAction) => void }) {
  // The mapped status goes to both the chip and the data attribute, so an unknown text appears as
  // "open" in either place.
  const status = guildTaskStatusOf(task.status);
  return (
    <div data-task={task.taskId} data-status={status}>
      <TwListRow
        leading={<TaskStatusChip status={status} />}
        title={task.title}
        subtitle={task.description}
        trailing={
          entries.length > 0 ? (
            <TwOnlineOnlyAction>
              <RowMenu label={task.title} entries={entries} onChoose={onChoose} />
            </TwOnlineOnlyAction>
          ) : undefined
        }
      />
    </div>
  );
}

/** The picker's answer: the chosen member's referral account id, or none for "Unassigned". */
export interface GuildMemberPick {
  /**
   * Undefined is a real answer here. Wrapping it in an object is what keeps "Unassigned" apart
   * from a dismissed sheet, so callers must test the object before reading the value.
   */
  readonly value: string | undefined;
}

/** Chooses an active member or "Unassigned"; no answer when the sheet is dismissed. */
export async function showGuildMemberPicker(navigator: NavigatorState, guildId: string, currentAssignee: string | undefined): Promise<GuildMemberPick | undefined> {
  // Nothing is saved here; the caller decides what to do with the pick. The task list sends it at
  // once, while the new task form keeps it until the task is created.
  return showModalBottomSheet<GuildMemberPick>(navigator, () => <MemberPickerSheet guildId={guildId} current={currentAssignee} />, { fullHeight: true, dragHandle: true });
}

/** "You" for the viewer, else the tier's name. */
function memberDisplay(l10n: AppL10n, member: GuildMember): string {
  // Members are named by tier, so two members of the same tier read alike in the picker; the
  // choice itself goes by account id.
  return member.isMe ? pick(l10n, 'You', 'Adiga') : tierDisplayName(l10n, RankTier.fromEngineRank(member.rank));
}

/**
 * Lists "Unassigned" followed by the active members, and closes with the pick on the first tap,
 * without a confirm button. If the current assignee is not among the active members, no row is
 * marked, since "Unassigned" is marked just for an undefined assignee.
 */
function MemberPickerSheet({ guildId, current }: { guildId: string; current: string | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const sheet = useGuildSheetPresence();
  // The same key as on the task screen and in the form, so they all read one member list.
  const members = useFutureValue(guildMembersProvider({ guildId, status: 'active' }));
  // Until the members have loaded, or if loading fails, "Unassigned" is the one choice offered.
  const list = members.state === 'hasData' ? members.data : [];
  // The tick is for the eye and hidden from assistive technology; the rows state the same fact
  // through their checked flag, so the two conditions must stay equal.
  const tick = (on: boolean) => (on ? <MdCheck size={20} aria-hidden color={TwColors.brandGreen.css} style={{ flex: 'none' }} /> : undefined);
  const title = pick(l10n, 'Choose a member', 'Dooro xubin');
  return (
    <GuildSheetBody>
      <GuildSheetTitle text={title} />
      <div role="radiogroup" aria-label={title}>
        <TwRowsCard
          rows={[
            <TwListRow
              key="none"
              leading={<MdOutlinePersonOff size={24} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
              title={_unassigned(l10n)}
              trailing={tick(current === undefined)}
              checked={current === undefined}
              onTap={() => sheet.close({ value: undefined } satisfies GuildMemberPick)}
            />,
            ...list.map((m, i) => (
              <div key={`${m.referralAccountId}-${i}`} data-pick={m.referralAccountId}>
                <TwListRow
                  leading={<TwTierBadge tier={RankTier.fromEngineRank(m.rank)} size={28} />}
                  title={memberDisplay(l10n, m)}
                  subtitle={guildRoleLabel(l10n, m.role)}
                  trailing={tick(m.referralAccountId === current)}
                  checked={m.referralAccountId === current}
                  onTap={() => sheet.close({ value: m.referralAccountId } satisfies GuildMemberPick)}
                />
              </div>
            )),
          ]}
        />
      </div>
    </GuildSheetBody>
  );
}

/**
 * Longest title and description. Both limits apply twice, in the text fields and in the check that
 * enables the button.
 */
const _titleMax = 140;
const _descriptionMax = 2000;

/**
 * Puts the form inside the sheet's body as a component of its own, so the form's state lives and
 * ends with the sheet.
 */
function NewTaskSheet({ guildId }: { guildId: string }) {
  return (
    <GuildSheetBody>
      <NewTaskForm guildId={guildId} />
    </GuildSheetBody>
  );
}

/**
 * Holds the draft until it is sent: the texts in two controllers, assignee and due date in state.
 * The sheet closes with true on success, which tells the task list to reload; on failure it stays
 * open with the draft intact.
 */
function NewTaskForm({ guildId }: { guildId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const sheet = useGuildSheetPresence();
  // Bound to this sheet being open, not to the task screen behind it, as the sheet can be
  // dismissed while the request is under way.
  const call = useGuildCall(sheet.isOpen);
  const titleController = useTextController();
  const descriptionController = useTextController();
  const title = useControllerText(titleController);
  const description = useControllerText(descriptionController);
  const members = useFutureValue(guildMembersProvider({ guildId, status: 'active' }));
  // True from the start of a request until it fails. It shows on the button and blocks a second
  // send; after a success it is not reset, because the sheet closes.
  const [busy, setBusy] = useState(false);
  const [assignee, setAssignee] = useState<string | undefined>();
  // Midnight UTC of the chosen day.
  const [due, setDue] = useState<Date | undefined>();
  // Measured without outer spaces, so a title of three spaces has length 0 and counts as missing,
  // and spaces around a title of 140 characters do not make it too long.
  const trimmedTitle = title.trim();
  // The title needs 1 to 140 characters. The description may be empty and is measured as typed,
  // outer spaces included.
  const valid = trimmedTitle.length >= 1 && trimmedTitle.length <= _titleMax && description.length <= _descriptionMax;

  // Falls back to the raw account id when the chosen member cannot be found, for instance while
  // the member list is reloading, so a choice is never shown as "Unassigned".
  const assigneeText = (() => {
    if (assignee === undefined) return _unassigned(l10n);
    const member = (members.state === 'hasData' ? members.data : []).find((m) => m.referralAccountId === assignee);
    return member ? memberDisplay(l10n, member) : assignee;
  })();

  const pickAssignee = async () => {
    const picked = await showGuildMemberPicker(navigator, guildId, assignee);
    // The sheet may have closed while the picker was open, so its state is touched just when it is
    // still there. A dismissed picker keeps the earlier choice; picking "Unassigned" clears it.
    if (picked && sheet.isOpen()) setAssignee(picked.value);
  };
  const pickDue = async () => {
    // Taken from the clock provider instead of the system clock, which lets a fixed time be put in
    // its place.
    const today = new Date(store.get(clockProvider).now());
    // The local year, matching the local dates the picker works in. With 2026 the range runs from
    // 1 January 2025 to 1 January 2031.
    const year = today.getFullYear();
    const picked = await showTwDatePicker(navigator, l10n, {
      first: new Date(year - 1, 0, 1),
      last: new Date(year + 5, 0, 1),
      // The chosen day is a UTC date; the picker works in local dates.
      initial: due ? new Date(due.getUTCFullYear(), due.getUTCMonth(), due.getUTCDate()) : today,
      label: pick(l10n, 'Due date', 'Taariikhda dhammaadka'),
    });
    // A cancelled picker answers null, unlike the member picker's undefined, and leaves the date
    // alone. A picked local day is turned into midnight UTC here, the form in which it is kept,
    // shown and sent.
    if (picked !== null && sheet.isOpen()) setDue(dueDateOfDay(picked));
  };

  const create = async () => {
    // Guards against a second tap that arrives before the button has been drawn as busy or
    // disabled.
    if (!valid || busy) return;
    // Read from the controllers, which hold the text at the moment of sending. Spaces alone become
    // an empty text, which the next line leaves undefined.
    const text = descriptionController.text.trim();
    // Undefined stands for "not set" in three of the four fields. With just a title the request
    // body is {"title":"Count stock"}.
    const task = { title: titleController.text.trim(), description: text === '' ? undefined : text, assigneeReferralAccountId: assignee, dueAt: due };
    // The busy flag is raised by the start callback and not before the call, so the form is not
    // marked busy until the helper reports a start.
    const created = await call((shopId, token) => store.get(apiClientProvider).createTask(guildId, task, shopId, token), { onStart: () => setBusy(true) });
    // The true handed over here is what the task list waits for before it reloads both lists.
    if (created) sheet.close(true);
    // The typed values stay for another try.
    else if (sheet.isOpen()) setBusy(false);
  };

  // Used by the assignee row, and by the date row while no date is set; once there is a date, the
  // clear button takes its place.
  const chevron = <MdChevronRight size={22} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />;
  const dueLabel = pick(l10n, 'Due date', 'Taariikhda dhammaadka');
  // While the draft is invalid the create button gets no handler, which disables it. The wrapper
  // around it adds the offline block, so the rest of the form can still be filled in without a
  // connection.
  return (
    <>
      <GuildSheetTitle text={pick(l10n, 'New task', 'Hawl cusub')} />
      <TwTextField controller={titleController} label={pick(l10n, 'Title', 'Cinwaan')} action="next" maxLength={_titleMax} counter />
      <TwTextField controller={descriptionController} label={pick(l10n, 'Description', 'Faahfaahin')} maxLength={_descriptionMax} lines={{ min: 2, max: 4 }} />
      <TwCard padding={0}>
        <div data-key="task-assignee">
          <TwListRow
            leading={<MdPersonOutline size={22} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
            title={pick(l10n, 'Assignee', 'Loo xilsaaray')}
            subtitle={assigneeText}
            trailing={chevron}
            onTap={() => void pickAssignee()}
          />
        </div>
      </TwCard>
      <TwCard padding={0}>
        {/* The clear button sits beside the row, not inside its tap area. */}
        <div data-key="task-due" style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <TwListRow
              leading={<MdCalendarToday size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
              title={dueLabel}
              subtitle={due ? dueDateText(due) : pick(l10n, 'No due date', 'Taariikh dhammaad ma leh')}
              trailing={due ? undefined : chevron}
              onTap={() => void pickDue()}
            />
          </div>
          {due && (
            <div style={{ marginRight: 8, color: tw.muted.css }}>
              <TwIconButton label={pick(l10n, 'Clear due date', 'Tirtir taariikhda dhammaadka')} onTap={() => setDue(undefined)}>
                <MdClose size={18} aria-hidden />
              </TwIconButton>
            </div>
          )}
        </div>
      </TwCard>
      <TwOnlineOnlyAction>
        <TwButton label={pick(l10n, 'Create task', 'Abuur hawl')} fullWidth busy={busy} onPressed={valid ? () => void create() : undefined} />
      </TwOnlineOnlyAction>
    </>
  );
}
