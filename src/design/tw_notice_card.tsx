// A notice in one of three tones: a tinted box with a border, the icon in the tone's colour,
// a bold title, an optional sentence and an optional button.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { Color } from './color';
import { useTw, type TwPalette } from './palette';
import { TwRadius, TwType, textStyleCss, withColor } from './tokens';

export enum TwNoticeTone {
  warning = 'warning',
  danger = 'danger',
  neutral = 'neutral',
}

const _amber = Color.argb(0xffd97706);
const _red = Color.argb(0xffdc2626);

export function twNoticeToneColor(tone: TwNoticeTone, tw: TwPalette): Color {
  switch (tone) {
    case TwNoticeTone.warning:
      return _amber;
    case TwNoticeTone.danger:
      return _red;
    case TwNoticeTone.neutral:
      return tw.muted;
  }
}

export interface TwNoticeCardProps {
  readonly icon: IconType;
  readonly title: string;
  readonly sentence?: string;
  readonly tone: TwNoticeTone;
  /** A `TwButton`. */
  readonly action?: ReactNode;
}

export function TwNoticeCard({ icon: Icon, title, sentence, tone, action }: TwNoticeCardProps) {
  const tw = useTw();
  const color = twNoticeToneColor(tone, tw);
  return (
    <div
      role="status"
      data-tone={tone}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        padding: 12,
        borderRadius: TwRadius.card,
        // The tint sits over the page's own colour, so the title keeps its contrast.
        background: `linear-gradient(${color.withAlpha(0.12).css}, ${color.withAlpha(0.12).css}), ${tw.surface.css}`,
        border: `1px solid ${color.withAlpha(0.45).css}`,
      }}
    >
      <Icon size={22} color={color.css} aria-hidden style={{ flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)), fontWeight: 700 }}>{title}</div>
        {sentence !== undefined && <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{sentence}</div>}
        {action !== undefined && <div style={{ marginTop: 8 }}>{action}</div>}
      </div>
    </div>
  );
}
