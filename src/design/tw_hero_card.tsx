// The hero card look: the brand's diagonal green gradient with white text.
import type { ReactNode } from 'react';
import { Color } from './color';
import { TwColors, TwRadius } from './tokens';

export const twHeroGradientEnd = Color.argb(0xff0e8e71);

/** From the top left to the bottom right. */
export const twHeroGradient = `linear-gradient(to bottom right, ${TwColors.brandGreen.css}, ${twHeroGradientEnd.css})`;

export function TwHeroCard({ children, padding = 20 }: { children?: ReactNode; padding?: number }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding,
        borderRadius: TwRadius.card,
        background: twHeroGradient,
        color: TwColors.white.css,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
