// The orders vocabulary every order view shares, so a status, a channel or an error reads the
// same everywhere: labels, tones and chips, the titled section, the texts of local and server
// errors and of server refusals, the buyer-phone check, the hold ring and its time texts, the
// lines that explain an order policy, and the order title.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdBlock,
  MdCheck,
  MdErrorOutline,
  MdInventory2,
  MdLocalShipping,
  MdOutlineReport,
  MdOutlineSchedule,
  MdOutlineTaskAlt,
  MdOutlineVerified,
  MdRemoveCircleOutline,
  MdWarningAmber,
} from 'react-icons/md';
import { isJsonObject, numberValue } from '../../../contracts/typed_json';
import { apiErrorCode, HttpFailure } from '../../../data/api_client';
import { OrderLocalError } from '../../../data/orders';
import type { PolicyPreview } from '../../../data/orders';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw, type TwPalette } from '../../../design/palette';
import { clampLines, oneLine } from '../../../design/tw_rows';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, type AppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';

/**
 * The string values reach the page as well as the code: OrderChip writes the tone into its
 * data-order-tone attribute, so renaming a value changes that attribute too.
 */
export enum OrderTone {
  neutral = 'neutral',
  brand = 'brand',
  success = 'success',
  warning = 'warning',
  danger = 'danger',
  info = 'info',
}

/**
 * The switch names each member and has no default, so a new tone needs a case here before the
 * declared return type holds. Neutral is the one tone read from the palette passed in; the others
 * do not depend on that argument.
 */
export function orderToneColor(tone: OrderTone, tw: TwPalette): Color {
  switch (tone) {
    case OrderTone.neutral:
      return tw.muted;
    case OrderTone.brand:
      return TwColors.brandGreen;
    case OrderTone.success:
      return Color.argb(0xff16a34a);
    case OrderTone.warning:
      return Color.argb(0xffd97706);
    case OrderTone.danger:
      return Color.argb(0xffdc2626);
    case OrderTone.info:
      return Color.argb(0xff2563eb);
  }
}

// ---- labels

const _statusTexts: Readonly<Record<string, readonly [string, string]>> = {
  PLACED: ['Placed', 'La dhigay'],
  CONFIRMED: ['Confirmed', 'La xaqiijiyay'],
  READY: ['Ready', 'Diyaar'],
  OUT_FOR_DELIVERY: ['Out for delivery', 'Waa la geynayaa'],
  DELIVERY_FAILED: ['Delivery failed', 'Gaarsiintii way fashilantay'],
  FULFILLED: ['Picked up', 'La qaatay'],
  DELIVERED: ['Delivered', 'La gaarsiiyay'],
  CANCELLED: ['Cancelled', 'La joojiyay'],
  EXPIRED: ['Expired', 'Wuu dhacay'],
  REJECTED: ['Rejected', 'La diiday'],
};

/** An order status as people read it; an unknown status shows as its code. */
export function orderStatusLabel(l10n: AppL10n, status: string): string {
  // Object.hasOwn keeps a status such as "constructor" from finding a member inherited from
  // Object.prototype, which would then be spread as if it were texts. Each entry is an English and
  // Somali pair in the order pick takes them: "READY" gives "Ready" or "Diyaar", while an unlisted
  // "PACKED" comes back as "PACKED".
  const texts = Object.hasOwn(_statusTexts, status) ? _statusTexts[status] : undefined;
  return texts ? pick(l10n, ...texts) : status;
}

/**
 * Just "IN_STORE" is tested, so an unknown channel reads as the phone label. OrderCard makes the
 * same split for the channel's icon, so the two have to change together or the icon and the text
 * will disagree.
 */
export function orderChannelLabel(l10n: AppL10n, channel: string): string {
  return channel === 'IN_STORE' ? pick(l10n, 'In store', 'Dukaanka') : pick(l10n, 'Phone', 'Telefoon');
}

/**
 * The same two-way split as for channels: whatever is not "DELIVERY" reads as pickup, an unknown
 * value included.
 */
export function orderFulfilmentLabel(l10n: AppL10n, fulfilment: string): string {
  return fulfilment === 'DELIVERY' ? pick(l10n, 'Delivery', 'Gaarsiin') : pick(l10n, 'Pickup', 'Qaadasho');
}

/**
 * Tests for null and undefined rather than for a falsy number, so an order numbered 0 would still
 * read "Order #0" and not "New order".
 */
export function orderTitle(l10n: AppL10n, orderNumber: number | null | undefined): string {
  return orderNumber === null || orderNumber === undefined ? pick(l10n, 'New order', 'Dalab cusub') : `${pick(l10n, 'Order #', 'Dalab #')}${orderNumber}`;
}

/**
 * Gives null instead of a text when there is no number, which leaves the fallback to the caller
 * through ??; OrderCard puts "New order" there. 1001 gives "#1001".
 */
export function orderNumberText(orderNumber: number | null | undefined): string | null {
  return orderNumber === null || orderNumber === undefined ? null : `#${orderNumber}`;
}

// ---- chips and sections

/** A small rounded label: an icon in the tone's colour and the text on one line. */
/** `wrap`: the label wraps at its spaces over two lines rather than being cut at the end of one. */
export function OrderChip({ label, icon: Icon, tone, wrap = false }: { label: string; icon: IconType; tone: OrderTone; wrap?: boolean }) {
  const tw = useTw();
  // The one colour serves twice, solid for the icon and at an alpha of 0.12 for the background.
  // The label stays in the palette's ink, so its contrast does not hang on the tone.
  const color = orderToneColor(tone, tw);
  // A neutral chip has no tint of its own, so it takes the surface colour and a border that sets
  // it off from a box of the same colour.
  const neutral = tone === OrderTone.neutral;
  return (
    <span
      data-order-tone={tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '4px 8px',
        borderRadius: 8,
        background: neutral ? tw.surface.css : color.withAlpha(0.12).css,
        border: neutral ? `1px solid ${tw.border.css}` : 0,
      }}
    >
      <Icon size={14} color={color.css} aria-hidden style={{ flex: 'none' }} />
      <span style={{ ...(wrap ? { ...clampLines(2), minWidth: 0 } : oneLine), ...textStyleCss(withColor({ ...TwType.caption, fontWeight: 600 }, tw.ink)) }}>{label}</span>
    </span>
  );
}

/**
 * Carries no label: the text needs the language and comes from orderStatusLabel, so a look can be
 * worked out from the status alone.
 */
export interface OrderStatusLook {
  readonly icon: IconType;
  readonly tone: OrderTone;
}

/**
 * The default takes CANCELLED, EXPIRED and REJECTED together with any status not listed here. A
 * new status therefore still gets a chip, but with the blocked icon in the neutral tone until it
 * has a case here, and with its raw code as label until it has an entry in _statusTexts.
 */
export function orderStatusLook(status: string): OrderStatusLook {
  switch (status) {
    case 'PLACED':
      return { icon: MdWarningAmber, tone: OrderTone.warning };
    case 'CONFIRMED':
      return { icon: MdCheck, tone: OrderTone.success };
    case 'READY':
      return { icon: MdInventory2, tone: OrderTone.brand };
    case 'OUT_FOR_DELIVERY':
      return { icon: MdLocalShipping, tone: OrderTone.info };
    case 'DELIVERY_FAILED':
      return { icon: MdErrorOutline, tone: OrderTone.danger };
    case 'FULFILLED':
    case 'DELIVERED':
      return { icon: MdOutlineTaskAlt, tone: OrderTone.neutral };
    default:
      return { icon: MdBlock, tone: OrderTone.neutral };
  }
}

/**
 * Label and look are found separately from the same status, so both tables have to know a status
 * for its chip to read properly.
 */
export function OrderStatusChip({ l10n, status }: { l10n: AppL10n; status: string }) {
  const look = orderStatusLook(status);
  return <OrderChip label={orderStatusLabel(l10n, status)} icon={look.icon} tone={look.tone} />;
}

/**
 * Does not look at the order itself; the caller decides when it applies. The review flag is
 * separate from the status, so OrderCard can show this chip and the status chip side by side.
 */
export function NeedsReviewChip({ l10n }: { l10n: AppL10n }) {
  return <OrderChip label={pick(l10n, 'Needs review', 'U baahan hubin')} icon={MdOutlineReport} tone={OrderTone.danger} />;
}

/**
 * Unlike OrderStatusLook this one includes the label, as text, icon and tone are chosen together
 * in a single switch, and so building it needs the language.
 */
export interface PaymentStateLook {
  readonly label: string;
  readonly icon: IconType;
  readonly tone: OrderTone;
}

/**
 * The two due states share the clock icon and the info tone, the two verified states the tick and
 * the success tone, so the label alone tells a deposit from a payment. An unknown value falls to
 * "No payment needed", so a new state that does ask for money must get its own case here.
 */
export function paymentStateLook(l10n: AppL10n, paymentState: string): PaymentStateLook {
  switch (paymentState) {
    case 'AWAITING_DEPOSIT':
      return { label: pick(l10n, 'Deposit due', 'Dhigaal ayaa la rabaa'), icon: MdOutlineSchedule, tone: OrderTone.info };
    case 'DEPOSIT_VERIFIED':
      return { label: pick(l10n, 'Deposit verified', 'Dhigaalka waa la hubiyay'), icon: MdOutlineVerified, tone: OrderTone.success };
    case 'AWAITING_PAYMENT':
      return { label: pick(l10n, 'Payment due', 'Lacag ayaa la rabaa'), icon: MdOutlineSchedule, tone: OrderTone.info };
    case 'PAYMENT_VERIFIED':
      return { label: pick(l10n, 'Payment verified', 'Lacagta waa la hubiyay'), icon: MdOutlineVerified, tone: OrderTone.success };
    default:
      return { label: pick(l10n, 'No payment needed', 'Lacag lama doonayo'), icon: MdRemoveCircleOutline, tone: OrderTone.neutral };
  }
}

export function PaymentStateChip({ l10n, paymentState }: { l10n: AppL10n; paymentState: string }) {
  const look = paymentStateLook(l10n, paymentState);
  return <OrderChip label={look.label} icon={look.icon} tone={look.tone} />;
}

/** A titled box of the order views: the title (and a chip) on top, the content below. */
export function OrderSection({ title, trailing, children }: { title: string; trailing?: ReactNode; children?: ReactNode }) {
  // The title serves twice, as the visible heading and as the accessible name of the section. The
  // heading grows and takes the free width, which pushes `trailing` to the far edge, and its
  // minWidth of 0 lets a long title shrink and wrap instead of forcing the chip out of the box.
  const tw = useTw();
  return (
    <section aria-label={title} style={{ boxSizing: 'border-box', background: tw.surface.css, border: `1px solid ${tw.border.css}`, borderRadius: 12, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: '1 1 auto', minWidth: 0, margin: 0, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{title}</h2>
        {trailing}
      </div>
      <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </section>
  );
}

// ---- messages

const _errorTexts: Readonly<Record<string, readonly [string, string]>> = {
  ILLEGAL_TRANSITION: ['This order cannot take that step now.', 'Dalabkan ma qaadi karo tallaabadaas hadda.'],
  INSUFFICIENT_AVAILABLE: ['A line is back-ordered. Resolve it before marking ready.', 'Shay waa dalab dambe ah. Xalli ka hor intaadan calaamadin diyaar.'],
  ORDER_VERSION_CONFLICT: [
    'This order changed on another device. Pull to refresh and try again.',
    'Dalabkan wuxuu ku beddelmay qalab kale. Dib u cusboonaysii oo mar kale isku day.',
  ],
  ORDER_NOT_FOUND: ['The server does not have this order yet.', 'Serverku weli dalabkan ma haysto.'],
  DELIVERY_AREA_REQUIRED: ['Enter the delivery area.', 'Geli aagga gaarsiinta.'],
  BUYER_PHONE_REQUIRED: ['Enter a phone number with 6 to 15 digits.', 'Geli lambar taleefan oo ka kooban 6 ilaa 15 lambar.'],
  PAYMENT_SIGNAL_REJECTED: ['This payment change is not accepted for this order.', 'Isbeddelkan lacag-bixinta looma aqbalin dalabkan.'],
  OFFLINE: ["Couldn't reach the server. Check your connection and try again.", 'Server-ka lama gaari karo. Hubi xiriirkaaga oo mar kale isku day.'],
};

/**
 * `as const` fixes the length at two, so spreading it into pick supplies exactly the English and
 * the Somali argument, as the typed pairs of the tables do.
 */
const _somethingWrong = ['Something went wrong. Try again.', 'Wax qalad ah ayaa dhacay. Mar kale isku day.'] as const;

/** The text a screen shows for a failed order action, local or on the server. */
export function orderErrorText(l10n: AppL10n, error: unknown): string {
  const http = error instanceof HttpFailure;
  // A local error brings its own code, a server failure has its code read out by apiErrorCode, and
  // anything else, such as a TypeError, counts as INTERNAL. From here on the code decides, so the
  // same code gives the same sentence whether the phone or the server refused the step.
  const code = error instanceof OrderLocalError ? error.code : http ? apiErrorCode(error) : 'INTERNAL';
  // The order texts are looked up first so that their wording wins over the general one where an
  // order needs to say more, as ORDER_NOT_FOUND does with "yet".
  const texts = Object.hasOwn(_errorTexts, code) ? _errorTexts[code] : undefined;
  if (texts) return pick(l10n, ...texts);
  // These codes are worded from the code alone, so a local error and a server failure that carry
  // one of them read the same. The check has to stay above the next one, which would send the
  // server failures another way.
  if (code === 'NOT_FOUND' || code === 'FORBIDDEN' || code === 'INVALID') return ApiErrorL10n.errorMessage(l10n, code);
  // Here the whole failure is handed over and not just its code, for server failures that have no
  // order text.
  if (http) return ApiErrorL10n.errorFor(l10n, error);
  // What is left is no HttpFailure: a local error whose code has no text above, or an unexpected
  // exception. A TypeError, for example, becomes INTERNAL, finds no entry, matches none of the
  // general codes and ends here.
  return pick(l10n, ..._somethingWrong);
}

/**
 * Several codes are also keys of _errorTexts, but the moment is another one. There the user can
 * still correct the input or try again; here the server has already turned the order down, so the
 * sentences say what became of it and whom to ask. Merging the two tables would lose that
 * difference.
 */
const _refusalTexts: Readonly<Record<string, readonly [string, string]>> = {
  INVALID: [
    'The server did not accept the delivery details, so it did not create the order. Ask the shop owner to check Conflicts, or enter the order again with the right details.',
    'Serverku ma aqbalin faahfaahinta gaarsiinta, sidaa darteed dalabka ma abuurin. Weydii mulkiilaha dukaanka inuu eego Isku-dhacyada, ama mar kale geli dalabka adigoo isticmaalaya faahfaahinta saxda ah.',
  ],
  DELIVERY_AREA_REQUIRED: [
    'The delivery area was missing, so the server did not create the order. Ask the shop owner to check Conflicts, or enter the order again with the area.',
    'Aagga gaarsiinta waa maqnaa, sidaa darteed serverku dalabka ma abuurin. Weydii mulkiilaha dukaanka inuu eego Isku-dhacyada, ama mar kale geli dalabka adigoo geliya aagga.',
  ],
  BUYER_PHONE_REQUIRED: [
    "The buyer's phone number was missing, so the server did not create the order. Ask the shop owner to check Conflicts, or enter the order again with the phone number.",
    'Lambarka taleefanka iibsadaha waa maqnaa, sidaa darteed serverku dalabka ma abuurin. Weydii mulkiilaha dukaanka inuu eego Isku-dhacyada, ama mar kale geli dalabka adigoo geliya lambarka taleefanka.',
  ],
  ILLEGAL_TRANSITION: [
    'The order could not take this step on the server. Ask the shop owner to check Conflicts.',
    'Dalabku ma qaadi karin tallaabadan serverka. Weydii mulkiilaha dukaanka inuu eego Isku-dhacyada.',
  ],
  INSUFFICIENT_AVAILABLE: [
    'There was not enough stock on the server. Ask the shop owner to restock or resolve it in Conflicts.',
    'Serverka kuma filnayn kaydka. Weydii mulkiilaha dukaanka inuu kaydka kordhiyo ama ku xalliyo Isku-dhacyada.',
  ],
  FORBIDDEN: [
    'This phone was not allowed to place the order. Ask the shop owner to check your permissions.',
    'Taleefankan looma ogolayn inuu dalabka dhigo. Weydii mulkiilaha dukaanka inuu eego ogolaanshahaaga.',
  ],
};

/** Why the server took an order's placing without creating the order, from its refusal code. */
export function orderRefusalText(l10n: AppL10n, code: string | null | undefined): string {
  // A null, undefined or empty code skips the lookup and an unlisted code finds no entry; both end
  // in the general refusal sentence, so the caller always has something to show.
  const texts = code && Object.hasOwn(_refusalTexts, code) ? _refusalTexts[code] : undefined;
  return texts
    ? pick(l10n, ...texts)
    : pick(l10n, 'The server could not create this order. Ask the shop owner to check Conflicts.', 'Serverku ma abuuri karin dalabkan. Weydii mulkiilaha dukaanka inuu eego Isku-dhacyada.');
}

// ---- checks and formatters

/** 6 to 15 digits, after blanks and dashes and one leading "+" are dropped; the same for every country. */
export function validBuyerPhone(text: string): boolean {
  // For example "+12 345-678" becomes "+12345678" and then "12345678", 8 digits, which passes. The
  // plus is dropped after the blanks, so a blank before it does no harm. A second plus, a bracket
  // or a letter stays in and fails the match, as does an empty text. The result is a verdict only;
  // the text is not handed back in its stripped form.
  return /^[0-9]{6,15}$/.test(text.replace(/[\s-]/g, '').replace(/^\+/, ''));
}

/**
 * Milliseconds, each unit built from the one below it, for timeLeftText to compare with and divide
 * by.
 */
const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;

/** Time left as whole days ("1d"), hours ("1h") or minutes ("59m"); "0m" once it is past. */
export function timeLeftText(leftMs: number): string {
  // Without this, a hold five minutes past its end would fall into the minutes branch and read
  // "-5m".
  if (leftMs < 0) return '0m';
  // Each unit is cut down and not rounded, so the text does not promise more time than is left: 47
  // hours reads "1d", 90 minutes "1h" and 59 seconds "0m". A value right on a boundary takes the
  // larger unit, so exactly 24 hours is "1d" and exactly 60 minutes "1h".
  if (leftMs >= _dayMs) return `${Math.trunc(leftMs / _dayMs)}d`;
  if (leftMs < _hourMs) return `${Math.trunc(leftMs / _minuteMs)}m`;
  return `${Math.trunc(leftMs / _hourMs)}h`;
}

/**
 * Pads but does not cut: 5 becomes "05", 12 stays "12" and 123 stays "123". It is meant for whole
 * numbers from 0 up, since a sign would count as one of the two characters.
 */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time of day on a 24-hour clock ("09:05"). */
export function clockText(at: Date): string {
  // getHours and getMinutes go by the device's time zone, so one instant can read differently on
  // two phones. Seconds are dropped, not rounded: 09:05:59 is still "09:05".
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The lines that tell a customer the order policy, in the order a customer reads them. */
export function policyLines(l10n: AppL10n, preview: PolicyPreview): string[] {
  // The deposit and the hold each give a line whichever way they turn out, while the fee and the
  // late-stock lines appear only when they apply, so the result has two to four lines.
  const lines: string[] = [];
  const { deposit, expiry, backorder } = preview;
  // Both parts are needed: a required deposit that comes to 0 for this order reads as no deposit,
  // and so does an amount under a policy that does not require one. The policy is read by key and
  // compared with === true, so a text "true" or a 1 does not count as set.
  if (deposit['required'] === true && preview.depositDueMinor > 0) {
    const amount = money(preview.depositDueMinor);
    lines.push(pick(l10n, `Deposit of ${amount} to start the hold`, `Dhigaal ${amount} si loo bilaabo xidhitaanka`));
  } else lines.push(pick(l10n, 'No deposit needed', 'Dhigaal looma baahna'));
  if (expiry['enabled'] === true) {
    // A fraction is cut off, so 36.5 reads as 36 hours, and when numberValue yields nothing the
    // line says 0 hours.
    const hours = Math.trunc(numberValue(expiry['hold_hours']) ?? 0);
    lines.push(pick(l10n, `Stock is held for ${hours} hours`, `Alaabta waa la xidhayaa ${hours} saac`));
  } else lines.push(pick(l10n, 'Stock is held until you decide', "Alaabta waa la xidhaa ilaa aad go'aan gaarto"));
  if (preview.deliveryFeeMinor > 0) {
    const fee = money(preview.deliveryFeeMinor);
    lines.push(pick(l10n, `Delivery fee ${fee}`, `Qiimaha gaarsiinta ${fee}`));
  }
  // The mode is read only from a JSON object; any other kind of value counts as having no mode.
  // Every mode except "OFF" brings the warning, so a mode added later is announced to the customer
  // without a change here.
  const mode = isJsonObject(backorder) ? backorder['mode'] : undefined;
  if (mode !== undefined && mode !== null && mode !== 'OFF') lines.push(pick(l10n, 'Items out of stock may arrive late', 'Alaabta dhammaatay way dib u dhici kartaa'));
  return lines;
}

// ---- the hold ring

/**
 * A ring of a hold: the full circle in the track colour, and over it an arc in the colour from
 * 12 o'clock clockwise through the fraction; both strokes 5 wide with round ends.
 */
export function RingPainter({ fraction, size, color = TwColors.white, trackColor }: { fraction: number; size: number; color?: Color; trackColor: Color }) {
  // A stroke is painted half on each side of its path, so the radius gives up half of the width of
  // 5 to keep the ring inside the box. At size 48 the radius is 21.5 and the outer edge lies at
  // 24.
  const r = size / 2 - 2.5;
  const c = size / 2;
  // Clamped to 0 through 1, so 1.2 draws the full circle and -0.1 no arc; data-fraction holds the
  // clamped value. At 0 the arc is left out altogether, because a dash of no length with round
  // ends would still paint a dot.
  const f = Math.min(1, Math.max(0, fraction));
  // The arc is a single dash followed by a gap of a whole circumference, so the dash cannot
  // repeat. At size 48 the circumference is about 135.1 and a fraction of 0.25 gives a dash of
  // about 33.8. An SVG circle starts at three o'clock, hence the turn by -90 degrees about the
  // centre.
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-fraction={f} style={{ position: 'absolute', inset: 0 }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor.css} strokeWidth={5} />
      {f > 0 && (
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color.css}
          strokeWidth={5}
          strokeLinecap="round"
          strokeDasharray={`${f * circumference} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
}
