// Why a product's stock figure is what it is: its balance and price as the stock row showed
// them, and every local event that mentions the product, newest first, with its signed
// quantity, how long ago it happened and whether the server has it. A movement opens its trace.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { MdHistory, MdLockOutline } from 'react-icons/md';
import { parsePayloadObject } from '../../../contracts/stored_payload';
import { isJsonObject, numberValue } from '../../../contracts/typed_json';
import { SyncStatus } from '../../../contracts/sync_status';
import { clockProvider } from '../../../data/host';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { settledProvider } from '../../../data/state/future_provider';
import type { ProductMovement } from '../../../data/shop_repository';
import { OrderEventType } from '../../../data/orders';
import { roundQuantity } from '../../../contracts/rounding';
import { TwBackButton } from '../../../design/back_button';
import { money, qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwListRow } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor, type TextStyle } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { statusLabel, timeAgo } from '../../widgets/event_texts';
import { TraceRow, TraceSheetBody } from '../../widgets/trace_sheet';

/**
 * Passed on so that code importing this screen can take both helpers from the same place.
 */
export { statusLabel, timeAgo };

export interface MovementDescription {
  readonly title: string;
  /** The signed quantity ("+4", "-1.500"); empty for an event that moves no stock. */
  readonly amount: string;
}

/**
 * Only these three fields decide the title and the quantity, so a plain object with them is enough
 * to call the functions below.
 */
type _Movement = Pick<ProductMovement, 'eventType' | 'payloadJson' | 'handedOver'>;

/** What the movement did to the product's stock; null for an event that moves none. */
export function movementQuantity(movement: _Movement, productId: string): number | null {
  // A payload that cannot be read becomes an empty object. The event still gets its row, with a
  // quantity of 0, instead of breaking the whole list.
  const payload = parsePayloadObject(movement.payloadJson) ?? {};
  switch (movement.eventType) {
    case 'STOCK_RECEIVED':
      return numberValue(payload.quantity) ?? 0;
    case 'SALE_COMPLETED': {
      // Anything but an array counts as no items, since the loop below would throw on a number.
      const items = Array.isArray(payload.items) ? payload.items : [];
      let sold = 0;
      // One sale may list the product on several lines, so they are added up: 1 and 2.5 give 3.5.
      // Lines for other products are passed over, and a line without a readable quantity adds 0.
      for (const item of items) if (isJsonObject(item) && item.product_id === productId) sold += numberValue(item.quantity) ?? 0;
      // A sale without the product gives negative zero here. It compares as 0, so _signed would
      // print "+0"; describeMovement writes the sign of a sale itself for that reason.
      return -sold;
    }
    case 'STOCK_ADJUSTED':
      // The delta already carries its sign, so it is used as recorded: a count 1.5 too low is
      // -1.5.
      return numberValue(payload.delta) ?? 0;
    case OrderEventType.fulfilled:
    case OrderEventType.delivered:
      // The quantity comes from the movement and not from the payload. When it is unknown the
      // result is null, so the row shows no amount and otherChanges counts the event as nothing.
      return movement.handedOver === undefined ? null : -movement.handedOver;
    default:
      return null;
  }
}

/** A signed quantity as a movement shows it: "+4", "-1.500". */
const _signed = (q: number): string => (q >= 0 ? `+${qtyStr(q)}` : `-${qtyStr(-q)}`);

/** A movement's title and signed quantity for the product `productId`. */
export function describeMovement(l10n: AppL10n, movement: _Movement, productId: string): MovementDescription {
  const payload = parsePayloadObject(movement.payloadJson) ?? {};
  const quantity = movementQuantity(movement, productId);
  // Null and 0 are kept apart: null leaves the amount empty, while 0 is shown as "+0".
  const amount = quantity === null ? '' : _signed(quantity);
  switch (movement.eventType) {
    case 'STOCK_RECEIVED':
      return { title: pick(l10n, 'Received', 'La qaaday'), amount };
    // For a sale movementQuantity returns a number, never null, so the assertion below holds.
    // Negating it again gives the count sold: -2 becomes 2 and is printed as "-2", and a sale
    // without the product prints "-0".
    case 'SALE_COMPLETED':
      // A sale of nothing of the product still reads as taking stock away.
      return { title: pick(l10n, 'Sold', 'La iibiyay'), amount: `-${qtyStr(-quantity!)}` };
    case 'STOCK_ADJUSTED': {
      // The recorded reason is shown as stored, not translated; the localised word fills in only
      // when the reason is missing or is not text.
      const reason = typeof payload.reason === 'string' ? payload.reason : pick(l10n, 'Adjustment', 'Hagaajin');
      return { title: `${pick(l10n, 'Adjustment (', 'Hagaajin (')}${reason})`, amount };
    }
    case OrderEventType.fulfilled:
      return { title: pick(l10n, 'Order picked up', 'Dalab la qaatay'), amount };
    case OrderEventType.delivered:
      return { title: pick(l10n, 'Order delivered', 'Dalab la geeyay'), amount };
    default:
      // An event type without a wording keeps its raw name, so it stays visible in the list.
      return { title: movement.eventType, amount: '' };
  }
}

/**
 * What the balance holds beyond the listed movements (other phones' events, refunds, voids),
 * so the rows add up to it; 0 when they already do.
 */
export function otherChanges(balance: number, movements: readonly _Movement[], productId: string): number {
  // Events that move no stock count as 0. With a balance of 9 and movements of +10, -0.25 and
  // -2.75, the listed sum is 7 and the remainder is 2.
  const listed = movements.reduce((sum, m) => sum + (movementQuantity(m, productId) ?? 0), 0);
  // Sums of fractions can leave a tiny floating-point residue. The screen compares the result with
  // exactly 0, so without the rounding such a residue could bring up a row for changes that never
  // happened.
  return roundQuantity(balance - listed);
}

/**
 * Made once for the module, so every render subscribes to the same provider.
 */
const _stock = settledProvider(stockProvider);

/**
 * There is no error state: a read that fails leaves the state as it was.
 */
type _Movements = { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: readonly ProductMovement[] };

export interface ProductDetailScreenProps {
  readonly productId: string;
  readonly name: string;
  readonly priceMinor: number;
  /** The balance the stock row showed; the screen does not read it again. */
  readonly qty: number;
}

export function ProductDetailScreen({ productId, name, priceMinor, qty }: ProductDetailScreenProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const repository = useAtomValue(shopRepositoryProvider);
  // A stock change made while the screen is open (a sync pass among them) reads the movements again.
  const stockVersion = useAtomValue(_stock);
  // Only the first read shows the progress indicator. A later read does not set the state back to
  // loading, so the rows on screen stay until the new ones replace them.
  const [movements, setMovements] = useState<_Movements>({ state: 'loading' });

  useEffect(() => {
    // Without a repository nothing is read and the state stays at loading; the list below handles
    // that case before it looks at the state.
    if (!repository) return;
    // Each run of the effect has its own flag. When a dependency changes, the cleanup clears the
    // old one, so a slow earlier read cannot overwrite the result of a later one.
    let live = true;
    repository.movementsFor(productId).then(
      (data) => live && setMovements({ state: 'hasData', data }),
      // A failed read keeps the progress indicator; there is nothing to show instead. Once the
      // screen is gone (and its database may be closed) the outcome is of no interest.
      (error: unknown) => {
        if (live) logFailure('stock', 'reading the movements of a product', error);
      },
    );
    return () => {
      live = false;
    };
  }, [repository, productId, stockVersion]);

  // The figure and the heading share this text, so "Why 6?" asks about exactly the number shown
  // above it.
  const qtyText = qtyStr(qty);
  let list: ReactNode;
  // This comes first because a missing repository leaves the movements loading for good, and the
  // spinner would never end.
  if (!repository) list = <TwEmptyState icon={MdLockOutline} title={pick(l10n, 'Sign in to view history', 'Gal si aad u aragto taariikhda')} />;
  else if (movements.state === 'loading')
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  else {
    // Compares the balance handed in as a prop with the movements read from the phone, so the
    // remainder covers whatever the local events do not account for.
    const other = otherChanges(qty, movements.data, productId);
    // Both conditions are needed. A product with no local events but a balance of 48 still gets a
    // card, holding the single row for other changes.
    if (movements.data.length === 0 && other === 0)
      list = (
        <TwEmptyState
          icon={MdHistory}
          title={pick(l10n, 'No movements yet', 'Weli dhaqdhaqaaq ma jiro')}
          message={pick(l10n, 'Sales and stock changes will appear here.', 'Iibka iyo isbeddellada alaabtu halkan ayay ka muuqan doonaan.')}
        />
      );
    else
      list = (
        <TwCard padding={0}>
          {movements.data.map((m, i) => (
            <Fragment key={m.eventId}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <MovementRow movement={m} productId={productId} />
            </Fragment>
          ))}
          {other !== 0 && (
            <div data-other-changes>
              {movements.data.length > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <TwListRow
                title={pick(l10n, 'Other changes: other phones, refunds and voids', 'Isbeddello kale: taleefanno kale, celinno iyo burin')}
                trailing={<_Amount text={_signed(other)} />}
              />
            </div>
          )}
        </TwCard>
      );
  }

  // Two figures share the width equally. minWidth of 0 lets a long value shrink into its half
  // instead of pushing the other out.
  const figure = (label: string, value: string, style: TextStyle, end = false) => (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: end ? 'end' : 'start' }}>
      <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{label}</div>
      <div style={textStyleCss(withColor(style, tw.ink))}>{value}</div>
    </div>
  );
  // The header keeps its height and only the main part scrolls; its minHeight of 0 is what allows
  // it to become shorter than its content.
  return (
    <div data-key="product-detail" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{name}</h1>
      </header>
      <main aria-label={name} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TwCard>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 16 }}>
            {figure(pick(l10n, 'In stock', 'Bakhaarka ku jira'), qtyText, TwType.headline)}
            {figure(pick(l10n, 'Price', 'Qiimo'), money(priceMinor), TwType.title, true)}
          </div>
        </TwCard>
        <div>
          <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{`${pick(l10n, 'Why ', 'Waa maxay sababta ')}${qtyText}?`}</h2>
          <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
            {pick(l10n, 'The movements that add up to your current stock.', 'Dhaqdhaqaaqyada isku darsama alaabtaada hadda.')}
          </div>
        </div>
        <section aria-label={pick(l10n, 'Movements', 'Dhaqdhaqaaqyada')}>{list}</section>
      </main>
    </div>
  );
}

function MovementRow({ movement, productId }: { movement: ProductMovement; productId: string }) {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  const clock = useAtomValue(clockProvider);
  const { title, amount } = describeMovement(l10n, movement, productId);
  // The age is worked out at render and handed to the sheet as well, so the row and its trace say
  // the same.
  const ago = timeAgo(l10n, movement.at, clock.now());
  // Only an acknowledged event counts as synced. Waiting, uploading, conflicted and rejected ones
  // all read "not synced" in the row; the Status line of the sheet tells them apart.
  const synced = movement.status === SyncStatus.acknowledged;
  const openTrace = () => {
    const details = [<TraceRow key="status" label={pick(l10n, 'Status', 'Xaalad')} value={statusLabel(l10n, movement.status)} />];
    // An event that moves no stock has an empty amount and gets no second detail line.
    if (amount !== '') details.push(<TraceRow key="amount" label={title} value={amount} />);
    void showModalBottomSheet(navigator, () => <TraceSheetBody title={title} subtitle={ago} eventId={movement.eventId} acknowledged={synced} details={details} />, {
      dragHandle: true,
      label: title,
    });
  };
  // The trailing slot is left undefined for an empty amount, so no blank element takes up room
  // beside the title.
  return (
    <div data-movement={movement.eventId}>
      <TwListRow
        title={title}
        subtitle={synced ? ago : `${ago}${pick(l10n, ' · not synced', ' · lama isku xirin')}`}
        alert={!synced}
        onTap={openTrace}
        trailing={amount === '' ? undefined : <_Amount text={amount} />}
      />
    </div>
  );
}

function _Amount({ text }: { text: string }) {
  // The colour follows the first character of the text, not a number. "-0" is therefore red and
  // "+0" green, in step with the sign the reader sees.
  return <span style={{ flex: 'none', ...textStyleCss(withColor(TwType.bodyStrong, text.startsWith('-') ? TwColors.alertRed : TwColors.successGreen)) }}>{text}</span>;
}
