// The body of the bottom sheet that explains one recorded fact: who recorded it, on which
// device, when the server accepted it and who approved it, from the server's provenance record
// (readable by managers and owners once the server has the event), with names looked up in the
// shop's staff and device lists. The opening screen gives the title, the detail rows and an
// optional action; the sheet takes only the height of its content.
import type { ReactNode } from 'react';
import type { JsonObject } from '../../contracts/typed_json';
import { apiErrorCode } from '../../data/api_client';
import { devicesListProvider, EventTrace, EventTraceStatus, eventProvenanceProvider, staffListProvider } from '../../data/server_providers';
import { useTw } from '../../design/palette';
import { TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { useFutureValue, type FutureValue } from '../use_future_value';

const _labelWidth = 110;
const _nothing: FutureValue<JsonObject | undefined> = { state: 'hasData', data: undefined };

/** One labelled line: the label in a fixed column, the value in the rest; both wrap. */
export function TraceRow({ label, value }: { label: string; value: string }) {
  const tw = useTw();
  const small = TwType.caption;
  return (
    <div style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
      <div style={{ flex: `0 0 ${_labelWidth}px`, overflowWrap: 'anywhere', ...textStyleCss(withColor(small, tw.muted)) }}>{label}</div>
      <div style={{ flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(small, tw.ink)) }}>{value}</div>
    </div>
  );
}

/** "2024-03-07 09:05" in the device's time. */
export function traceTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface TraceSheetBodyProps {
  readonly title: string;
  readonly subtitle: string;
  /** The envelope's event id. */
  readonly eventId: string;
  /** The event's local row is acknowledged by the server; otherwise nothing is asked. */
  readonly acknowledged: boolean;
  readonly details?: readonly ReactNode[];
  readonly action?: ReactNode;
}

function _listOrEmpty<T>(value: FutureValue<readonly T[]>): readonly T[] {
  return value.state === 'hasData' ? value.data : [];
}

export function TraceSheetBody(props: TraceSheetBodyProps) {
  return props.acknowledged ? <AcknowledgedTrace {...props} /> : <TraceBody {...props} provenance={_nothing} />;
}

function AcknowledgedTrace(props: TraceSheetBodyProps) {
  const provenance = useFutureValue(eventProvenanceProvider(props.eventId));
  return <TraceBody {...props} provenance={provenance} />;
}

function TraceBody({ title, subtitle, acknowledged, details = [], action, provenance }: TraceSheetBodyProps & { provenance: FutureValue<JsonObject | undefined> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const staff = _listOrEmpty(useFutureValue(staffListProvider));
  const devices = _listOrEmpty(useFutureValue(devicesListProvider));
  const record = provenance.state === 'hasData' ? provenance.data : undefined;
  const trace = EventTrace.resolve(devices, acknowledged, record, staff);

  const rows: [string, string | undefined][] =
    trace.status === EventTraceStatus.loaded
      ? [
          [pick(l10n, 'Who', 'Yaa sameeyay'), trace.actor],
          [pick(l10n, 'Device', 'Qalab'), trace.device],
          [pick(l10n, 'Time', 'Waqti'), trace.acceptedAt && traceTime(trace.acceptedAt)],
          [pick(l10n, 'Approver', 'Ansixiye'), trace.approver],
        ]
      : [];
  let status: string | undefined;
  if (provenance.state === 'loading') status = pick(l10n, 'Loading full trace…', 'Raadinta buuxda ayaa soo dhacaysa…');
  else if (trace.status === EventTraceStatus.pending) status = pick(l10n, 'Pending sync', 'Sugaya is-waafajinta');
  else if (trace.status === EventTraceStatus.failed && provenance.state === 'hasError' && apiErrorCode(provenance.error) === 'FORBIDDEN') {
    status = pick(l10n, 'Full trace is for managers and owners.', 'Raad-raaca buuxa waxaa loogu talagalay maamulayaasha iyo milkiilayaasha.');
  } else if (trace.status === EventTraceStatus.failed) {
    status = pick(l10n, "Couldn't load the full trace. Showing what's on this device.", 'Lama soo rari karin raad-raaca buuxa. Waxaa la tusayaa waxa qalabkan ku jira.');
  }

  const detailsHeading = pick(l10n, 'Details', 'Faahfaahin');
  return (
    <div data-trace-sheet="" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 16px' }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{subtitle}</div>
      {rows.map(([label, value]) => value !== undefined && <TraceRow key={label} label={label} value={value} />)}
      {status !== undefined && (
        <div role="status" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {status}
        </div>
      )}
      {details.length > 0 && (
        <section aria-label={detailsHeading} style={{ marginTop: 8 }}>
          <h3 style={{ margin: '0 0 4px', ...textStyleCss(withColor({ ...TwType.overline, fontWeight: 600 }, tw.muted)) }}>{detailsHeading}</h3>
          {details}
        </section>
      )}
      {action !== undefined && <div style={{ marginTop: 16 }}>{action}</div>}
    </div>
  );
}
