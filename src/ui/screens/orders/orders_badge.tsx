// How many orders need the user, in a small green pill.
import { TwColors, TwRadius, textStyleCss, withColor } from '../../../design/tokens';

/**
 * Draws the count exactly as given: 0 gets a pill too and a large number is not shortened, so
 * whether to show the badge at all is the caller's decision.
 */
export function OrdersBadge({ count }: { count: number }) {
  return (
    <span
      data-key="orders-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '2px 8px',
        borderRadius: TwRadius.pill,
        background: TwColors.brandGreenDeep.css,
        ...textStyleCss(withColor({ fontSize: 12, fontWeight: 600, height: 16 / 12, letterSpacing: 0 }, TwColors.white)),
      }}
    >
      {count}
    </span>
  );
}
