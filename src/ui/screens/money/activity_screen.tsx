// The shop's recent activity: the events recorded on this device, each with its sync state,
// merged by time with the latest actions of connected AI apps. A local event opens its trace
// sheet with its details; a sale's sheet offers to ask a manager to approve a refund of its
// total. The local part reads the event log and works offline; the AI rows, the full trace and
// the refund request need the server.
import { Fragment, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { IconType } from 'react-icons';
import { MdCategory, MdChevronRight, MdCircle, MdErrorOutline, MdHistory, MdKeyboardReturn, MdOutlineAddBox, MdPayments, MdPointOfSale, MdTune } from 'react-icons/md';
import { parsePayloadObject } from '../../../contracts/stored_payload';
import { SyncStatus } from '../../../contracts/sync_status';
import { isJsonObject, numberValue, writeScalar, type JsonObject, type JsonValue } from '../../../contracts/typed_json';
import { aiActivityFeedProvider, type AiActivityItem } from '../../../data/connected_apps';
import type { LocalEvent } from '../../../data/local_db/local_tables';
import { clockProvider } from '../../../data/host';
import { approvalsProvider } from '../../../data/server_providers';
import { activityProvider, shopRepositoryProvider } from '../../../data/shop';
import type { Color } from '../../../design/color';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showDialog, showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwListRow } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwTextField } from '../../../design/tw_text_field';
import { useTextController } from '../../../design/text_controller';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { statusLabel, timeAgo } from '../../widgets/event_texts';
import { TraceRow, TraceSheetBody } from '../../widgets/trace_sheet';
import { AiActivityRow } from '../connected_apps/connected_apps_common';
import { CentredProgress, MoneyPage } from './money_page';

/** One entry of the merged feed: a local event or an AI app's action, at its time. */
export type FeedEntry = { readonly at: Date; readonly event: LocalEvent } | { readonly at: Date; readonly ai: AiActivityItem };

/** The local events and the AI items in one list, newest first. */
export function mergeFeed(events: readonly LocalEvent[], ai: readonly AiActivityItem[]): FeedEntry[] {
  // The spreads build a new array, so the sort below leaves both inputs as they were.
  const entries: FeedEntry[] = [...events.map((event) => ({ at: event.createdAt, event })), ...ai.map((item) => ({ at: item.at, ai: item }))];
  // The sort is stable: with equal times, local events stay ahead of AI items, and entries from
  // the same source keep their given order.
  return entries.sort((a, b) => b.at.getTime() - a.at.getTime());
}

/** A payload value as the trace sheet shows it: texts as they are, lists as [a, b], objects as {key: value}. */
export function payloadValueText(value: JsonValue): string {
  // Strings are returned bare, and the recursion does the same inside lists and objects:
  // {"method":"CASH","x":[1,"a"]} becomes {method: CASH, x: [1, a]}. The result is for reading and
  // cannot be parsed back, since the text "1" and the number 1 look alike.
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(payloadValueText).join(', ')}]`;
  if (isJsonObject(value)) return `{${Object.entries(value).map(([key, v]) => `${key}: ${payloadValueText(v)}`).join(', ')}}`;
  // What remains is a number, a boolean or null. writeScalar keeps a number's written form, so 2.0
  // is not shortened to 2.
  return writeScalar(value);
}

/**
 * What a row needs to draw an event, kept free of React so that it can be worked out from type and
 * payload alone. summary and summaryColor are set together or left out together.
 */
export interface EventLook {
  readonly title: string;
  readonly icon: IconType;
  /** The figure at the row's end; none shows a chevron. */
  readonly summary: string | undefined;
  /**
   * Undefined when there is no figure to colour; the row then has the faint tone as its fallback.
   */
  readonly summaryColor: Color | undefined;
}

/**
 * Green marks sales, received stock and adjustments of zero or more; red marks adjustments below
 * zero; blue marks cash movements, whichever way the money went.
 */
const _green = TwColors.successGreen;
const _red = TwColors.alertRed;
const _blue = TwColors.infoBlue;

/** An absent value or one that is not a number counts as 0. */
const _num = (payload: JsonObject, key: string): number => numberValue(payload[key]) ?? 0;

/** How an event is titled, marked and summed up, by its type and payload. */
export function eventLook(l10n: AppL10n, event: Pick<LocalEvent, 'eventType' | 'payloadJson'>): EventLook {
  // An unreadable payload becomes an empty object, so the event keeps its row and its figures
  // count as 0 instead of failing the whole feed.
  const payload = parsePayloadObject(event.payloadJson) ?? {};
  switch (event.eventType) {
    // Amounts are in minor units, so any fraction is dropped before formatting: 499 gives $4.99.
    case 'SALE_COMPLETED':
      return { title: pick(l10n, 'Sale completed', 'Iibka waa dhammaaday'), icon: MdPointOfSale, summary: money(Math.trunc(_num(payload, 'total_minor'))), summaryColor: _green };
    // The plus is added here because qtyStr writes none for positive numbers: 1.5 becomes
    // "+1.500".
    case 'STOCK_RECEIVED':
      return { title: pick(l10n, 'Stock received', 'Alaabta waa la qaaday'), icon: MdOutlineAddBox, summary: `+${qtyStr(_num(payload, 'quantity'))}`, summaryColor: _green };
    case 'STOCK_ADJUSTED': {
      // Zero counts as an increase, giving "+0" in green. A negative number already brings its own
      // minus from qtyStr, so -2 becomes "-2" in red with no prefix.
      const delta = _num(payload, 'delta');
      return {
        title: pick(l10n, 'Inventory adjusted', 'Bakhaarka waa la hagaajiyay'),
        icon: MdTune,
        summary: `${delta >= 0 ? '+' : ''}${qtyStr(delta)}`,
        summaryColor: delta >= 0 ? _green : _red,
      };
    }
    // The sign is removed, so the figure says how much moved and not in which direction: 250 and
    // -250 both give $2.50.
    case 'CASH_MOVEMENT_RECORDED':
      return { title: pick(l10n, 'Cash movement', 'Dhaqdhaqaaq lacageed'), icon: MdPayments, summary: money(Math.abs(Math.trunc(_num(payload, 'amount_minor')))), summaryColor: _blue };
    case 'PRODUCT_CREATED':
      return { title: pick(l10n, 'Product created', 'Alaab waa la abuuray'), icon: MdCategory, summary: undefined, summaryColor: undefined };
    // A type not listed above is shown under its raw name, untranslated, so it still appears in
    // the feed and can be opened.
    default:
      return { title: event.eventType, icon: MdCircle, summary: undefined, summaryColor: undefined };
  }
}

/**
 * The snack bar host has to sit above the body, because the rows inside it report the outcome of a
 * refund request through useSnackBar.
 */
export function ActivityScreen() {
  return (
    <TwSnackBarHost>
      <ActivityBody />
    </TwSnackBarHost>
  );
}

/**
 * Loads the two sources independently and lets the local one decide between progress, error and
 * list. The AI feed can only add rows to a list that is already showing.
 */
function ActivityBody() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const local = useFutureValue(activityProvider);
  const ai = useFutureValue(aiActivityFeedProvider);
  // Both sources are asked again, so one refresh also retries an AI feed that failed earlier.
  const refresh = () => {
    store.set(activityProvider);
    store.set(aiActivityFeedProvider);
  };
  let body: ReactNode;
  // The local state is checked first: AI items that have already arrived stay unseen until the
  // local events are there, and are not shown if that read fails.
  if (local.state === 'loading') body = <CentredProgress />;
  else if (local.state === 'hasError') body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load activity', 'Dhaqdhaqaaqa lama soo dejin karin')} />;
  else {
    // The AI part never fails the screen: while it loads or after a failure it adds nothing.
    const feed = mergeFeed(local.data, ai.state === 'hasData' ? ai.data : []);
    // Because a loading AI feed counts as empty, a device without events may show the empty state
    // first and switch to the list once AI items arrive. Local rows are keyed by event id and keep
    // their identity when newer entries push them down; AI rows are keyed by position.
    body =
      feed.length === 0 ? (
        <div style={{ paddingTop: 120 }}>
          <TwEmptyState
            icon={MdHistory}
            title={pick(l10n, 'No activity yet', 'Weli dhaqdhaqaaq ma jiro')}
            message={pick(l10n, 'Sales and stock changes will show up here.', 'Iibka iyo isbeddellada alaabtu halkan ayay ka muuqan doonaan.')}
          />
        </div>
      ) : (
        <TwCard padding={0}>
          {feed.map((entry, i) => (
            <Fragment key={'event' in entry ? entry.event.eventId : `ai-${i}`}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0, borderColor: tw.border.css }} />}
              {'event' in entry ? (
                <ActivityRow event={entry.event} />
              ) : (
                <div data-key="ai-activity-row">
                  <AiActivityRow item={entry.ai} sourceMark />
                </div>
              )}
            </Fragment>
          ))}
        </TwCard>
      );
  }
  // The page wraps whichever body was chosen, so refreshing stays possible from the error and
  // empty states too.
  return (
    <MoneyPage title={pick(l10n, 'Activity', 'Dhaqdhaqaaq')} dataKey="activity" onRefresh={refresh}>
      {body}
    </MoneyPage>
  );
}

/**
 * Draws one event and owns what follows from tapping it: the trace sheet, and from there the
 * refund request. Sheet and dialog are opened through the navigator, while the callbacks and their
 * snack bar stay with this row.
 */
function ActivityRow({ event }: { event: LocalEvent }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const clock = useAtomValue(clockProvider);
  const snackBar = useSnackBar();
  const store = useStore();
  // Asked after the awaits in requestRefund, since the user may leave the screen while the request
  // is under way.
  const stillShown = useStillShown();
  const look = eventLook(l10n, event);
  // Worked out when the row renders, and handed to the sheet as its subtitle, so both show the
  // same age and it does not tick on by itself.
  const ago = timeAgo(l10n, event.createdAt, clock.now());
  const acknowledged = event.syncStatus === SyncStatus.acknowledged;
  const Icon = look.icon;

  // Runs from the sheet's button with the dialog opening over the sheet. The amount is the one
  // fixed when the sheet was opened and is always above 0, as the button is not offered otherwise.
  const requestRefund = async (totalMinor: number) => {
    const typed = await _askRefundReason(navigator, l10n, totalMinor);
    // Undefined means the dialog was left without sending. An empty text is a different answer:
    // the user did choose to send, and the fallback reason is used.
    if (typed === undefined) return;
    // Read at the moment of sending instead of subscribed to, so a change of repository does not
    // redraw the rows and the request uses the current one.
    const repository = store.get(shopRepositoryProvider);
    if (!repository) return;
    // The fallback reason is the server's record, not a text of the screen: it stays English.
    const reason = typed.trim() === '' ? 'Refund requested' : typed.trim();
    try {
      await repository.requestRefundApproval(totalMinor, reason);
      // The new request should appear among the approvals, so they are reloaded before the
      // stillShown check, even if this row has gone by then.
      store.set(approvalsProvider);
      if (!stillShown()) return;
      // The reason dialog closed itself when it gave its answer, so this pop is for the trace
      // sheet. A failed request jumps to the catch before reaching it, which leaves the sheet open
      // for another try.
      navigator.maybePop();
      snackBar.show(pick(l10n, 'Refund request sent for approval', 'Codsiga soo celinta waa loo diray ansixin'));
    } catch (error) {
      // Logged whether or not the row is still shown; only the message to the user depends on
      // that.
      log('activity', 'sending a refund request failed', { error: describeError(error) });
      if (stillShown()) snackBar.show(pick(l10n, "Couldn't send the request — check your connection", 'Codsiga lama diri karin — hubi xiriirkaaga'));
    }
  };

  const showTrace = () => {
    const payload = parsePayloadObject(event.payloadJson) ?? {};
    // A missing or non-numeric total counts as 0, which also withholds the refund button below.
    const total = Math.trunc(numberValue(payload['total_minor']) ?? 0);
    // The fixed rows come first, then the payload's own fields under their raw names. The
    // "payload-" prefix keeps a field called "status" from sharing a React key with the fixed
    // status row.
    const details = [
      <TraceRow key="status" label={pick(l10n, 'Status', 'Xaalad')} value={statusLabel(l10n, event.syncStatus)} />,
      <TraceRow key="sequence" label={pick(l10n, 'Sequence', 'Taxane')} value={`#${event.originSequence}`} />,
      <TraceRow key="event" label={pick(l10n, 'Event id', 'Aqoonsiga dhacdada')} value={event.eventId} />,
      ...Object.entries(payload).map(([key, value]) => <TraceRow key={`payload-${key}`} label={key} value={payloadValueText(value)} />),
    ];
    // A refund is requested for the sale's whole total, so it takes a sale with a total above 0; a
    // stock receipt whose payload happens to hold total_minor gets no button.
    const action =
      event.eventType === 'SALE_COMPLETED' && total > 0 ? (
        <TwButton label={pick(l10n, 'Request refund', 'Codso soo celin')} icon={MdKeyboardReturn} variant="secondary" fullWidth onPressed={() => void requestRefund(total)} />
      ) : undefined;
    // The details were built at the tap, so an open sheet keeps the status it had then. The label
    // gives the sheet its accessible name, the event's title.
    void showModalBottomSheet(
      navigator,
      () => <TraceSheetBody title={look.title} subtitle={ago} eventId={event.eventId} acknowledged={acknowledged} details={details} action={action} />,
      { dragHandle: true, label: look.title, background: tw.surface.css },
    );
  };

  // The trailing choice tests for undefined and not for an empty look, so a sale of 0 still shows
  // its amount in place of the chevron. An event not yet acknowledged gets its status after the
  // age and is drawn as an alert.
  return (
    <div data-key="activity-row" data-event-type={event.eventType}>
      <TwListRow
        leading={<Icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
        title={look.title}
        subtitle={acknowledged ? ago : `${ago} · ${statusLabel(l10n, event.syncStatus)}`}
        alert={!acknowledged}
        trailing={
          look.summary === undefined ? (
            <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />
          ) : (
            <span data-key="activity-summary" data-color={look.summaryColor?.css} style={{ flex: 'none', ...textStyleCss(withColor(TwType.bodyStrong, look.summaryColor ?? tw.faint)) }}>
              {look.summary}
            </span>
          )
        }
        onTap={showTrace}
      />
    </div>
  );
}

/** Asks for the refund request's reason: the text typed when the user chose to send it, none on cancel. */
async function _askRefundReason(navigator: NavigatorState, l10n: AppL10n, totalMinor: number): Promise<string | undefined> {
  // The space at the end of both wordings separates them from the amount: 1500 gives "Request
  // refund $15.00". The same text serves as heading and accessible name.
  const title = `${pick(l10n, 'Request refund ', 'Codso soo celin ')}${money(totalMinor)}`;
  // The reason travels inside an object so that sending with nothing typed, { reason: '' }, stays
  // distinct from cancelling, which gives undefined.
  const answer = await showDialog<{ reason: string }>(navigator, () => <RefundDialog title={title} />, { label: title });
  return answer?.reason;
}

/**
 * Only collects the reason and closes itself with the result; sending is left to the caller. The
 * text is passed on as typed, up to 200 characters, and requestRefund trims it.
 */
function RefundDialog({ title }: { title: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const reason = useTextController();
  return (
    <div data-key="refund-request-dialog" style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <p style={{ margin: '16px 0', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {pick(l10n, 'This sends a refund request to a manager for approval.', 'Tani waxay codsi soo celin u dirtaa maamule si loo ansixiyo.')}
      </p>
      <TwTextField controller={reason} label={pick(l10n, 'Reason', 'Sabab')} maxLength={200} />
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={pick(l10n, 'Send request', 'Dir codsiga')} onPressed={() => navigator.pop({ reason: reason.text })} />
      </div>
    </div>
  );
}
