// The sync status in a line: an icon for the state and a short text.
import type { IconType } from 'react-icons';
import { MdCheckCircle, MdCloudOff, MdSync } from 'react-icons/md';
import type { Color } from './color';
import { useTw, type TwPalette } from './palette';
import { oneLine } from './tw_rows';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from './tokens';

export type TwSyncState = 'synced' | 'syncing' | 'offline';
/**
 * Typed only as an array of the union, so the compiler does not notice a state left out; a state
 * added to `TwSyncState` must be added here by hand.
 */
export const twSyncStates: readonly TwSyncState[] = ['synced', 'syncing', 'offline'];

/**
 * Without a default case, a new state fails to compile until it gets its look here. The palette is
 * passed in for `offline` alone, whose grey follows the theme.
 */
function _look(state: TwSyncState, tw: TwPalette): { icon: IconType; color: Color } {
  switch (state) {
    case 'synced':
      return { icon: MdCheckCircle, color: TwColors.successGreen };
    case 'syncing':
      return { icon: MdSync, color: TwColors.infoBlue };
    case 'offline':
      return { icon: MdCloudOff, color: tw.muted };
  }
}

/**
 * The icon is hidden from screen readers, so `label` must say the state in words.
 */
export function TwStatusChip({ state, label }: { state: TwSyncState; label: string }) {
  const tw = useTw();
  const { icon: Icon, color } = _look(state, tw);
  return (
    <div
      data-state={state}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 8, maxWidth: '100%', padding: '2px 0', borderRadius: TwRadius.pill }}
    >
      <Icon size={14} color={color.css} aria-hidden style={{ flex: 'none' }} />
      <span style={{ ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{label}</span>
    </div>
  );
}
