// The sales behind a figure (an order handed over among them, whose row opens the order) and
// one sale as the server recorded it: when and by whom, its items with their costs and profit,
// its payments, the ledger event it came from, its receipt actions when this phone holds its
// receipt, and the refund and void actions.
import { Fragment } from 'react';
import { useStore } from 'jotai';
import { MdCode, MdErrorOutline, MdOutlineReceiptLong, MdVerified, MdChevronRight, MdCheckCircle } from 'react-icons/md';
import type { JsonObject } from '../../../contracts/typed_json';
import { apiErrorCode, type SaleDetail, type SaleLine, type SaleListItem } from '../../../data/api_client';
import { eventProvenanceProvider, saleDetailProvider, salesListProvider } from '../../../data/server_providers';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { moneyGreen } from './money_parts';
import { CentredProgress, MoneyPage } from './money_page';
import { SaleRefundVoidActions } from './sale_actions';
import { ReceiptActionsRow } from '../../receipt/receipt_actions_row';
import { ReceiptEmailFailureNotice } from '../../receipt/receipt_email_failure_notices';
import { OrderDetailScreen } from '../orders/order_detail_screen';

/**
 * Left-pads a date part to two digits: 7 gives "07", while 12 stays "12". `padStart` never
 * shortens, so a longer number would pass through whole.
 */
function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** An ISO 8601 time as local "YYYY-MM-DD HH:MM"; a text that is no such time as it came. */
function _fmtWhen(text: string): string {
  // The pattern asks for a time as well as a date, and this matters: JavaScript reads a bare
  // "2024-03-05" as midnight UTC, which local formatting could move to the day before. Such a text
  // is returned as it came. Only the start is matched, so seconds, fractions and an offset may
  // follow.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return text;
  const at = new Date(text);
  // The right shape can still be no real time: "2024-13-01T10:00" matches the pattern, but its
  // month is out of range, so the date is invalid. Without this check the row would read
  // "NaN-NaN-NaN NaN:NaN".
  if (Number.isNaN(at.getTime())) return text;
  // The getters give the phone's own time zone: "2024-03-05T07:09:30Z" on a phone three hours
  // ahead of UTC reads "2024-03-05 10:09". `getMonth` counts from 0, hence the 1 added.
  return `${at.getFullYear()}-${_pad2(at.getMonth() + 1)}-${_pad2(at.getDate())} ${_pad2(at.getHours())}:${_pad2(at.getMinutes())}`;
}

export interface SalesListScreenProps {
  /**
   * Goes unchanged into the provider key, ahead of the filter.
   */
  readonly range: string;
  /**
   * Does double duty: it is the page's heading and, for a method or product filter, the name put
   * into the closing sentence. Such a list has to be opened with the method's or product's own
   * name here.
   */
  readonly title: string;
  /** "method:…", "product:…" or "staff:…". */
  readonly filter?: string | undefined;
  /**
   * Shown above the headline once rows have loaded; the loading, failed and empty states leave it
   * out.
   */
  readonly subtitle?: string | undefined;
}

/** The key of a list in `salesListProvider`: the range, with "|" and the filter when there is one. */
export function salesListKeyOf(range: string, filter: string | undefined): string {
  // For example, "month" with "staff:u-7" gives "month|staff:u-7", and "month" alone stays
  // "month".
  return filter === undefined ? range : `${range}|${filter}`;
}

/**
 * What a row says of what it is beyond a sale: an order handed over, a refund or void of an
 * earlier sale, a voided sale, or a sale's refunds (none, the whole sale, or the part refunded).
 */
export function refundedNote(l10n: AppL10n, sale: SaleListItem): string | undefined {
  // The order of the checks decides the wording. The kind comes first, because a row that is
  // itself a refund, void or order is described by what it is, whatever its status or amounts say.
  if (sale.kind === 'ORDER') return pick(l10n, 'Order', 'Dalab');
  if (sale.kind === 'REFUND') return pick(l10n, 'Refund of an earlier sale', 'Soo celinta iib hore');
  if (sale.kind === 'VOID') return pick(l10n, 'Void of an earlier sale', 'Burinta iib hore');
  // Comes before the amounts, so a voided sale reads "Voided" even when it also carries a refunded
  // amount.
  if (sale.status === 'VOIDED') return pick(l10n, 'Voided', 'La buriyay');
  // Must precede the comparison with the total: a sale of 0 with nothing refunded would otherwise
  // satisfy 0 >= 0 and be called refunded.
  if (sale.refundedMinor <= 0) return undefined;
  // With a total of 1000, a refund of 1000 or more reads just "Refunded", while 400 falls through
  // to the last line and reads "Refunded $4.00".
  if (sale.refundedMinor >= sale.totalMinor) return pick(l10n, 'Refunded', 'La soo celiyay');
  return pick(l10n, `Refunded ${money(sale.refundedMinor)}`, `La soo celiyay ${money(sale.refundedMinor)}`);
}

/**
 * Range and filter become one provider key, whose load is shown as one of four bodies: progress,
 * failure, nothing found, or the rows with their headline and closing line. Tapping a row pushes
 * the order or the sale behind it.
 */
export function SalesListScreen({ range, title, filter, subtitle }: SalesListScreenProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const store = useStore();
  const provider = salesListProvider(salesListKeyOf(range, filter));
  const value = useFutureValue(provider);
  // Writing to the provider without a value asks for the load again. Pull-to-refresh and the Retry
  // button share this function, so both act on the range and filter now on screen.
  const reload = () => store.set(provider);
  let body;
  if (value.state === 'loading') body = <CentredProgress />;
  else if (value.state === 'hasError') {
    body = (
      <TwEmptyState
        icon={MdErrorOutline}
        title={pick(l10n, 'Could not load sales', 'Iibka lama soo dejin karin')}
        message={l10n.checkConnectionMessage}
        action={<TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={reload} />}
      />
    );
  } else if (value.data.sales.length === 0) {
    // Reached only after a successful answer without rows, so a failed load is never shown as a
    // period without sales.
    body = (
      <TwEmptyState
        icon={MdOutlineReceiptLong}
        title={pick(l10n, 'No sales here', 'Halkan iib ma jiro')}
        message={pick(l10n, 'No sales match this period/filter yet.', 'Weli iib ku habboon muddadan/miirahan ma jiro.')}
      />
    );
  } else {
    const list = value.data;
    // The sum and the count are the answer's own figures and must not be replaced by adding up the
    // rows. In a product's list a $30.00 sale may hold $5.00 of that product: the row shows
    // $30.00, the headline counts $5.00.
    const total = money(list.totalMinor);
    const count = list.saleCount;
    // The row key adds the position to the id, so two rows with the same sale id still get
    // distinct keys. A row without a note drops the undefined entry before joining, which avoids a
    // dangling " · ". An order row opens the order only if it carries an order id; without one it
    // falls back to the sale's page, like every other kind.
    body = (
      <>
        {subtitle !== undefined && <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{subtitle}</div>}
        <div data-key="sales-headline" style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
          {pick(l10n, `${total} · ${l10n.plural(count, { one: '1 sale', other: `${count} sales` })}`, `${total} · ${count} iib`)}
        </div>
        <TwCard padding={0}>
          {list.sales.map((sale, i) => (
            <Fragment key={`${sale.saleId}-${i}`}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <TwListRow
                title={money(sale.totalMinor)}
                subtitle={[`${_fmtWhen(sale.completedAt)} · ${sale.actorLabel} · ${sale.tender}`, refundedNote(l10n, sale)].filter((t) => t !== undefined).join(' · ')}
                trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
                onTap={() => void nav.push(() => (sale.kind === 'ORDER' && sale.orderId !== undefined ? <OrderDetailScreen orderId={sale.orderId} /> : <SaleDetailScreen saleId={sale.saleId} />))}
              />
            </Fragment>
          ))}
        </TwCard>
        <div data-key="sales-sum" style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          <MdCheckCircle size={16} aria-hidden color={moneyGreen.css} style={{ flex: 'none' }} />
          <span>{_closingLine(l10n, filter, title, total, count)}</span>
        </div>
      </>
    );
  }
  // The page, its title and its refresh surround whichever body was chosen, so the list can be
  // asked for again from each state.
  return (
    <MoneyPage title={title} dataKey="sales-list" onRefresh={reload}>
      {body}
    </MoneyPage>
  );
}

/**
 * What the headline counts: a method's list its payments, a product's list its share; the rows
 * still show their whole sales.
 */
function _closingLine(l10n: AppL10n, filter: string | undefined, label: string, total: string, count: number): string {
  // With no filter the optional call yields undefined, which the comparison with true turns into a
  // plain no. Here `label` is the screen's title.
  if (filter?.startsWith('method:') === true) return pick(l10n, `${total} of these sales was paid by ${label}`, `${total} oo iibkan ka mid ah waxaa lagu bixiyay ${label}`);
  if (filter?.startsWith('product:') === true) return pick(l10n, `${total} of these sales was ${label}`, `${total} oo iibkan ka mid ah waa ${label}`);
  // Staff lists and unfiltered lists end up here, where the rows do add up to the headline and the
  // title is not needed. The English goes through the plural rules, the Somali picks its verb by
  // hand for a count of 1.
  return pick(
    l10n,
    l10n.plural(count, { one: `This 1 sale sums to ${total}`, other: `These ${count} sales sum to ${total}` }),
    count === 1 ? `1 iib wuxuu isu geeyaa ${total}` : `${count} iib waxay isu geeyaan ${total}`,
  );
}

/** "Sale #" and the id, cut to its first 6 characters. */
export function saleTitle(l10n: AppL10n, saleId: string): string {
  // "a1b2c3d4" is shown as "a1b2c3"; an id of 6 characters or fewer is shown whole. The cut is for
  // display only, and loads and actions use the full id.
  const shown = saleId.length > 6 ? saleId.slice(0, 6) : saleId;
  return pick(l10n, `Sale #${shown}`, `Iib #${shown}`);
}

/**
 * Loads one sale by its full id and hands it to `SaleBody` once there. The title is made from the
 * id alone, so it is already right while the sale loads or when it cannot be shown.
 */
export function SaleDetailScreen({ saleId }: { saleId: string }) {
  const l10n = useAppL10n();
  const value = useFutureValue(saleDetailProvider(saleId));
  let body;
  if (value.state === 'loading') body = <CentredProgress />;
  else if (value.state === 'hasError') {
    // A load that failed and a load that found nothing are kept apart: this one points to the
    // connection, the next says the sale is not available.
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load sale', 'Iibka lama soo dejin karin')} message={l10n.checkConnectionMessage} />;
  } else if (value.data === undefined) {
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Sale not found', 'Iibka lama helin')} message={pick(l10n, 'This sale is not available.', 'Iibkani ma diyaar aha.')} />;
  } else body = <SaleBody sale={value.data} saleId={saleId} />;
  return (
    <TwSnackBarHost>
      <MoneyPage title={saleTitle(l10n, saleId)} dataKey="sale-detail">
        {body}
      </MoneyPage>
    </TwSnackBarHost>
  );
}

/**
 * Needs both arguments: the receipt notice and the receipt actions look things up by the sale's
 * server id, while the refund and void actions work from the loaded sale itself.
 */
function SaleBody({ sale, saleId }: { sale: SaleDetail; saleId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Rows appear only when they say something: a discount when it is not 0, shown negated, and the
  // two refund rows when something was refunded. A total of 1000 with 400 refunded leaves 600. The
  // provenance card is mounted only when the sale has an event id, so its load never starts
  // without one; that choice is made here because hooks inside the card cannot be skipped
  // conditionally.
  return (
    <>
      <div data-key="sale-when" style={textStyleCss(withColor(TwType.body, tw.muted))}>
        {`${_fmtWhen(sale.completedAt)}${pick(l10n, ' · by ', ' · uu sameeyay ')}${sale.actorLabel}`}
      </div>
      {_statusMark(l10n, sale.status) !== undefined && (
        <div data-key="sale-status" style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
          {_statusMark(l10n, sale.status)}
        </div>
      )}
      <section aria-label={pick(l10n, 'Items', 'Alaabta')}>
        <TwSectionHeader title={pick(l10n, 'Items', 'Alaabta')} />
        <TwCard>
          {sale.lines.map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <hr className="tw-divider" style={{ margin: '12px 0' }} />}
              <LineRow line={line} />
            </Fragment>
          ))}
        </TwCard>
      </section>
      <TwCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {sale.discountMinor !== 0 && (
            <SaleRow dataKey="sale-discount" label={pick(l10n, 'Discount', 'Qiimo dhimis')} value={money(-sale.discountMinor)} />
          )}
          <SaleRow dataKey="sale-total" label={pick(l10n, 'Total · profit', 'Wadarta · faaiidada')} value={`${money(sale.totalMinor)} · ${money(sale.profitMinor)}`} strong />
          {sale.refundedMinor > 0 && (
            <>
              <SaleRow dataKey="sale-refunded" label={pick(l10n, 'Refunded', 'La soo celiyay')} value={money(-sale.refundedMinor)} />
              <SaleRow dataKey="sale-kept" label={pick(l10n, 'Left after refunds', 'Inta hartay kadib soo celinta')} value={money(sale.totalMinor - sale.refundedMinor)} strong />
            </>
          )}
        </div>
      </TwCard>
      <section aria-label={pick(l10n, 'Payment', 'Lacag bixin')}>
        <TwSectionHeader title={pick(l10n, 'Payment', 'Lacag bixin')} />
        <TwCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {sale.payments.map((payment, i) => (
              <div key={i} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
                <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{payment.label}</span>
                <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(payment.amountMinor)}</span>
              </div>
            ))}
          </div>
        </TwCard>
      </section>
      <section aria-label={pick(l10n, 'Provenance', 'Asalka')}>
        <TwSectionHeader title={pick(l10n, 'Provenance', 'Asalka')} />
        <TwCard>{sale.eventId === undefined ? <NoEvent /> : <ProvenanceCard eventId={sale.eventId} />}</TwCard>
      </section>
      <ReceiptEmailFailureNotice saleServerUuid={saleId} />
      <ReceiptActionsRow saleServerUuid={saleId} />
      <SaleRefundVoidActions sale={sale} />
    </>
  );
}

/** The mark of a sale given back: "Refunded" in whole, or "Voided". */
function _statusMark(l10n: AppL10n, status: string): string | undefined {
  // Judged by the status alone, not by amounts as `refundedNote` does. Other statuses give
  // undefined and `SaleBody` then leaves the line out; a refunded amount still shows in the rows
  // under the total.
  if (status === 'REFUNDED') return pick(l10n, 'Refunded', 'La soo celiyay');
  if (status === 'VOIDED') return pick(l10n, 'Voided', 'La buriyay');
  return undefined;
}

/**
 * The data key sits on the value and not on the whole row, so looking it up yields the figure
 * without its label.
 */
function SaleRow({ label, value, dataKey, strong = false }: { label: string; value: string; dataKey: string; strong?: boolean }) {
  const tw = useTw();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{label}</span>
      <span data-key={dataKey} style={textStyleCss(withColor(strong ? TwType.bodyStrong : TwType.body, tw.ink))}>
        {value}
      </span>
    </div>
  );
}

function LineRow({ line }: { line: SaleLine }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Price, cost and profit are printed as the line carries them; nothing is worked out here from
  // the quantity, so the figures stay those of the recorded sale.
  const costs = pick(
    l10n,
    `unit ${money(line.unitPriceMinor)} · cost ${money(line.unitCostMinor)} · line profit ${money(line.lineProfitMinor)}`,
    `xabbo ${money(line.unitPriceMinor)} · kharash ${money(line.unitCostMinor)} · faaiidada saf ${money(line.lineProfitMinor)}`,
  );
  return (
    <div data-key="sale-line">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
        <span style={{ minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>{`${line.productName}  ×${qtyStr(line.quantity)}`}</span>
        <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(line.lineTotalMinor)}</span>
      </div>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{costs}</div>
    </div>
  );
}

/**
 * Stands for a sale without an event id. No request is made in this case, unlike the failed or
 * empty answers that `ProvenanceCard` words for itself.
 */
function NoEvent() {
  const l10n = useAppL10n();
  const tw = useTw();
  return <div style={textStyleCss(withColor(TwType.body, tw.faint))}>{pick(l10n, 'No originating event recorded for this sale.', 'Dhacdo asal ah looma diiwaan gelin iibkan.')}</div>;
}

function ProvenanceCard({ eventId }: { eventId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // A separate load from the sale's own, so the rest of the page is readable while this card still
  // shows progress, and a failure here stays within the card.
  const value = useFutureValue(eventProvenanceProvider(eventId));
  const faint = textStyleCss(withColor(TwType.body, tw.faint));
  if (value.state === 'loading') return <CentredProgress />;
  if (value.state === 'hasError') {
    // A refusal for lack of rights is told apart by its error code, as trying again or checking
    // the connection would not help that reader. Any other failure gets the general wording.
    const text =
      apiErrorCode(value.error) === 'FORBIDDEN'
        ? pick(l10n, 'Full trace is for managers and owners.', 'Raad-raaca buuxa waxaa loogu talagalay maamulayaasha iyo milkiilayaasha.')
        : pick(l10n, 'Could not load provenance.', 'Asalka lama soo dejin karin.');
    return (
      <div data-key="provenance" style={faint}>
        {text}
      </div>
    );
  }
  const record = value.data;
  // The load succeeded but held no record, so this is worded as unavailable and not as a failure.
  if (record === undefined) {
    return (
      <div data-key="provenance" style={textStyleCss(withColor(TwType.body, tw.muted))}>
        {pick(l10n, 'Provenance unavailable.', 'Asalku ma diyaar aha.')}
      </div>
    );
  }
  // The record is loose JSON, so a field counts only if it really is a string. A missing, null or
  // numeric value becomes undefined, and each caller then supplies a fallback or drops its row.
  const text = (key: string): string | undefined => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  const sequence = record['origin_sequence'];
  // Compared with undefined and null, not tested for truthiness, so a sequence of 0 is shown as
  // "0". A string is used directly because `JSON.stringify` would put quotes around it; a number
  // such as 42 becomes "42", and a missing one "?".
  const seq = sequence === undefined || sequence === null ? '?' : typeof sequence === 'string' ? sequence : JSON.stringify(sequence);
  const accepted = text('server_accepted_at');
  // Condenses the record to its type, the first 8 characters of the event id, its sequence and, if
  // there is a non-empty one, the time of acceptance. The button passes on the same record already
  // loaded, so opening the raw view asks for nothing more.
  return (
    <div data-key="provenance" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{text('event_type') ?? 'EVENT'}</div>
      <div data-key="provenance-event" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {`${pick(l10n, 'event ', 'dhacdo ')}${eventId.length > 8 ? eventId.slice(0, 8) : eventId}… · seq #${seq}`}
      </div>
      {accepted !== undefined && accepted !== '' && (
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`${pick(l10n, 'accepted ', 'la aqbalay ')}${_fmtWhen(accepted)}`}</div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...textStyleCss(withColor(TwType.caption, moneyGreen)) }}>
        <MdVerified size={16} aria-hidden style={{ flex: 'none' }} />
        <span>{pick(l10n, 'append-only ledger', 'diiwaan lagu daro oo keliya')}</span>
      </div>
      <div style={{ marginTop: 8 }}>
        <TwButton
          label={pick(l10n, 'View raw event', 'Eeg dhacdada asalka ah')}
          icon={MdCode}
          variant="secondary"
          onPressed={() => void _showRaw(navigator, l10n, record)}
        />
      </div>
    </div>
  );
}

/**
 * An ordinary function called from a tap, so it cannot use hooks; the navigator and the texts are
 * handed in by the card.
 */
function _showRaw(navigator: ReturnType<typeof useNavigator>, l10n: AppL10n, record: JsonObject): Promise<unknown> {
  const title = pick(l10n, 'Raw event (ledger truth)', 'Dhacdada asalka ah (runta diiwaanka)');
  // One title serves as both the visible heading and the sheet's label. The record is indented by
  // 2 spaces for reading, and every field is shown, including those the card leaves out.
  return showModalBottomSheet(navigator, () => <RawEvent title={title} json={JSON.stringify(record, null, 2)} />, {
    dragHandle: true,
    extent: { initial: 0.6, max: 0.9 },
    label: title,
  });
}

function RawEvent({ title, json }: { title: string; json: string }) {
  const tw = useTw();
  // The heading stays put while the JSON scrolls. That depends on `minHeight: 0` at both levels: a
  // flex child otherwise refuses to shrink below its content, and a long record would overflow the
  // sheet. The tab index lets a keyboard reach and scroll the text, which can also be selected for
  // copying.
  return (
    <div data-key="raw-event" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <h2 style={{ margin: '0 16px 8px', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <pre
        tabIndex={0}
        style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto', margin: 0, padding: '0 16px 16px', userSelect: 'text', fontFamily: 'monospace', fontSize: 12, color: tw.ink.css }}
      >
        {json}
      </pre>
    </div>
  );
}
