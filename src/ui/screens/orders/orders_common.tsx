// What the order views share: the tones of their chips and the chip itself. The rest of the
// orders vocabulary (status, channel and payment labels, error texts) comes with the orders
// screens.
import type { IconType } from 'react-icons';
import { Color } from '../../../design/color';
import { useTw, type TwPalette } from '../../../design/palette';
import { oneLine } from '../../../design/tw_rows';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';

export enum OrderTone {
  neutral = 'neutral',
  brand = 'brand',
  success = 'success',
  warning = 'warning',
  danger = 'danger',
  info = 'info',
}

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

/** A small rounded label: an icon in the tone's colour and the text on one line. */
export function OrderChip({ label, icon: Icon, tone }: { label: string; icon: IconType; tone: OrderTone }) {
  const tw = useTw();
  const color = orderToneColor(tone, tw);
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
      <span style={{ ...oneLine, ...textStyleCss(withColor({ ...TwType.caption, fontWeight: 600 }, tw.ink)) }}>{label}</span>
    </span>
  );
}
