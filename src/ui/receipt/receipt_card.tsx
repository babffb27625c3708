// A stored receipt on screen, looking like paper in both themes: the shop, the time and who
// served, the lines, the totals and tenders, the QR code that finds the sale again for a return,
// the sale code and whether the server has the sale yet.
import { useDeferredValue, useMemo } from 'react';
import QRCode from 'qrcode';
import { qtyStr, money } from '../../design/format';
import { ArgumentError, ReceiptQr } from '../../receipt/receipt_qr';
import { receiptDateTime, receiptLabels, receiptSaleCode } from '../../receipt/receipt_text';
import type { SaleReceipt } from '../../receipt/sale_receipt';
import { Color } from '../../design/color';
import { TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';

const _paper = Color.argb(0xffffffff);
const _edge = Color.argb(0xffe5e5e5);
const _ink = Color.argb(0xff171717);
const _grey = Color.argb(0xff6b6b6b);
const _green = Color.argb(0xff16a34a);
const _amber = Color.argb(0xffd97706);
// The chip's text takes a deeper shade of its colour, so it stays readable on the tinted pill.
const _greenText = Color.argb(0xff166534);
const _amberText = Color.argb(0xff92400e);

const _plain = (minor: number): string => `$${(minor / 100).toFixed(2)}`;

/** The receipt's QR payload, or null when an id is not a UUID. */
function _qrPayload(receipt: SaleReceipt): string | null {
  try {
    return ReceiptQr.encode(receipt.serverSaleUuid, receipt.shopId);
  } catch (error) {
    if (error instanceof ArgumentError) return null;
    throw error;
  }
}

const _qrSize = 72;
const _qrBox = { flex: 'none', display: 'block', marginRight: 12 } as const;

function ReceiptQrCode({ receipt }: { receipt: SaleReceipt }) {
  const l10n = useAppL10n();
  const payload = useMemo(() => _qrPayload(receipt), [receipt]);
  // The symbol is worked out just after the card first shows: choosing its mask is the
  // costliest part of the sale-complete page's first frame. Its place is kept meanwhile.
  const ready = useDeferredValue(payload, null);
  const qr = useMemo(() => (ready === null ? null : QRCode.create(ready, { errorCorrectionLevel: 'M' }).modules), [ready]);
  if (payload === null) return null;
  if (!qr || ready !== payload) return <div aria-hidden style={{ ..._qrBox, width: _qrSize, height: _qrSize }} />;
  let path = '';
  for (let r = 0; r < qr.size; r++) for (let c = 0; c < qr.size; c++) if (qr.get(r, c)) path += `M${c} ${r}h1v1h-1z`;
  return (
    <svg
      data-key="receipt-qr"
      role="img"
      aria-label={pick(l10n, 'Receipt QR code', 'Koodhka QR ee rasiidhka')}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      width={_qrSize}
      height={_qrSize}
      shapeRendering="crispEdges"
      style={_qrBox}
    >
      <path d={path} fill={_ink.css} />
    </svg>
  );
}

function SyncChip({ synced }: { synced: boolean }) {
  const l10n = useAppL10n();
  const color = synced ? _green : _amber;
  const text = synced ? _greenText : _amberText;
  return (
    <span
      data-key={synced ? 'sync-chip-synced' : 'sync-chip-waiting'}
      style={{
        flex: 'none',
        marginLeft: 8,
        padding: '4px 10px',
        borderRadius: 999,
        background: color.withAlpha(0.12).css,
        ...textStyleCss(withColor({ ...TwType.caption, fontWeight: 600 }, text)),
      }}
    >
      {synced ? pick(l10n, 'Synced', 'La isku xiray') : pick(l10n, 'Waiting to sync', 'Sugaya isku xirid')}
    </span>
  );
}

function Row({ label, value, strong = false, color = _grey }: { label: string; value: string; strong?: boolean; color?: Color }) {
  const style = strong ? textStyleCss(withColor(TwType.title, _ink)) : textStyleCss(withColor(TwType.caption, color));
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginTop: 4 }}>
      <span style={style}>{label}</span>
      <span style={style}>{value}</span>
    </div>
  );
}

const _divider = <hr aria-hidden style={{ border: 0, borderTop: `1px solid ${_edge.css}`, margin: '12px 0' }} />;

/** The receipt; `synced` tells whether the server has acknowledged the sale (false while unknown). */
export function ReceiptCard({ receipt, synced }: { receipt: SaleReceipt; synced: boolean }) {
  const l10n = useAppL10n();
  const labels = receiptLabels(l10n);
  const servedBy = receipt.servedBy?.trim() ?? '';
  const grey = textStyleCss(withColor(TwType.caption, _grey));
  return (
    <article
      data-key="receipt-card"
      aria-label={pick(l10n, 'Receipt', 'Rasiidh')}
      style={{ boxSizing: 'border-box', width: '100%', background: _paper.css, border: `1px solid ${_edge.css}`, borderRadius: 12, padding: 16, color: _ink.css }}
    >
      <div style={{ textAlign: 'center', ...textStyleCss(withColor(TwType.bodyStrong, _ink)) }}>{receipt.shopName}</div>
      <div style={{ textAlign: 'center', ...grey }}>{`${receiptDateTime(receipt.occurredAt)}${servedBy !== '' ? ` · ${servedBy}` : ''}`}</div>
      {_divider}
      {receipt.lines.map((line, i) => (
        <div key={i} data-receipt-line="" style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: i > 0 ? 4 : 0, ...textStyleCss(withColor(TwType.body, _ink)) }}>
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{line.name}</span>
          <span style={grey}>{`×${qtyStr(line.qty)}`}</span>
          <span style={{ width: 72, flex: 'none', textAlign: 'end' }}>{_plain(line.lineTotalMinor)}</span>
        </div>
      ))}
      {_divider}
      <Row label={labels.subtotal} value={money(receipt.subtotalMinor)} />
      {receipt.discountMinor > 0 && <Row label={labels.discount} value={`\u2212${money(receipt.discountMinor)}`} color={_green} />}
      <Row label={labels.total} value={money(receipt.totalMinor)} strong />
      {receipt.tenders.map((t, i) => (
        <Row key={i} label={t.label} value={_plain(t.tenderedMinor)} />
      ))}
      {receipt.changeMinor > 0 && <Row label={labels.change} value={money(receipt.changeMinor)} />}
      {receipt.customerLast4 && <Row label={pick(l10n, 'Customer', 'Macmiil')} value={`••••${receipt.customerLast4}`} />}
      {_divider}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ReceiptQrCode receipt={receipt} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={textStyleCss(withColor(TwType.body, _ink))}>
            {`${labels.sale} #`}
            <strong>{receiptSaleCode(receipt)}</strong>
          </div>
          <div style={grey}>{pick(l10n, 'Scan for returns', 'Iskaan garee si loo soo celiyo')}</div>
        </div>
        <SyncChip synced={synced} />
      </div>
    </article>
  );
}
