// The back button of app bars. While the page is dragged back it is pulled to the right with a
// rubber-band feel, and springs home when the drag ends.
import { useEffect, useState, type CSSProperties } from 'react';
import { animate, motionValue } from 'motion';
import { motion } from 'motion/react';
import { MdArrowBack } from 'react-icons/md';
import { useAppL10n } from '../l10n/app_l10n';
import { clamp01 } from './curves';
import { useTwReduceMotion } from './motion';
import { useNavigator } from './navigator';
import { useTw } from './palette';
import { useTwSwipeScope } from './swipe_area';

/** The shift in logical pixels at a drag progress p. */
export const backButtonShift = (p: number): number => (1 - Math.exp(-2.4 * clamp01(p))) * 26;

/**
 * Critical damping for this mass and stiffness is 2 × √480 ≈ 43.8; at 14 the spring is well below
 * it, so the button swings past its resting place before it settles.
 */
const _spring = { type: 'spring' as const, mass: 1, stiffness: 480, damping: 14, velocity: 0 };

const _style: CSSProperties = {
  width: 48,
  height: 48,
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  cursor: 'pointer',
};

export function TwBackButton() {
  const navigator = useNavigator();
  const progress = useTwSwipeScope();
  const reduceMotion = useTwReduceMotion();
  // Made once by the initialiser and kept across renders; writing to it moves the button without
  // rendering the component again.
  const [shift] = useState(() => motionValue(0));
  const label = useAppL10n().backButtonTooltip;
  const ink = useTw().ink.css;

  useEffect(() => {
    if (!progress) return;
    let spring: { stop(): void } | null = null;
    // A spring still running is stopped first, or its updates would overwrite the shift of a new
    // drag. Progress other than 0 is followed directly: 0.5 gives (1 − e^−1.2) × 26 ≈ 18.2 pixels.
    const unsubscribe = progress.on('change', (p) => {
      spring?.stop();
      spring = null;
      if (p !== 0) {
        shift.set(backButtonShift(p));
      } else if (reduceMotion) {
        shift.set(0);
      } else {
        // Starts from the present shift, so the release causes no jump.
        spring = animate(shift.get(), 0, { ..._spring, onUpdate: (v: number) => shift.set(v) });
      }
    });
    // The spring has to stop along with the subscription, since its updates write to the shift by
    // themselves.
    return () => {
      unsubscribe();
      spring?.stop();
    };
  }, [progress, shift, reduceMotion]);

  return (
    <motion.button
      type="button"
      style={{ ..._style, color: ink, x: shift }}
      aria-label={label}
      title={label}
      data-tw-back-button=""
      onClick={() => navigator.maybePop()}
    >
      <MdArrowBack size={24} aria-hidden />
    </motion.button>
  );
}
