// The bottom navigation bar of the app's frames: one destination per section, the selected
// one marked by its filled icon in brand green on the theme's indicator.
import type { IconType } from 'react-icons';
import { pick, useAppL10n, type AppL10n } from '../l10n/app_l10n';
import { useTw } from './palette';
import { oneLine } from './tw_rows';
import { TwColors, TwType, textStyleCss, withColor } from './tokens';

export interface TwNavigationDestination {
  readonly icon: IconType;
  /** Shown while the destination is selected. */
  readonly selectedIcon: IconType;
  readonly label: string;
}

export interface TwNavigationBarProps {
  readonly destinations: readonly TwNavigationDestination[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** Accessible name of the bar, a navigation landmark; "Sections" unless given. */
  readonly label?: string;
}

const _barHeight = 64;

/** The name of a frame's section navigation (the bottom bar, or the rail beside a wide frame). */
export function sectionsLabel(l10n: AppL10n): string {
  return pick(l10n, 'Sections', 'Qaybaha');
}

export function TwNavigationBar({ destinations, selectedIndex, onSelect, label }: TwNavigationBarProps) {
  const tw = useTw();
  const l10n = useAppL10n();
  return (
    <nav
      className="tw-navigation-bar"
      aria-label={label ?? sectionsLabel(l10n)}
      style={{
        display: 'flex',
        flex: 'none',
        height: `calc(${_barHeight}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        borderTop: `1px solid ${tw.border.css}`,
      }}
    >
      <div role="tablist" style={{ display: 'flex', flex: '1 1 0', minWidth: 0 }}>
      {destinations.map((destination, i) => {
        const selected = i === selectedIndex;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              margin: 0,
              padding: '0 4px',
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <span
              className={selected ? 'tw-navigation-bar-indicator' : undefined}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 64, height: 32, borderRadius: 16 }}
            >
              <Icon size={24} aria-hidden color={(selected ? TwColors.brandGreen : tw.muted).css} />
            </span>
            <span className="tw-navigation-bar-label" style={{ ...oneLine, maxWidth: '100%', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
              {destination.label}
            </span>
          </button>
        );
      })}
      </div>
    </nav>
  );
}
