// A view that shrinks a little under the finger.
import { motion } from 'motion/react';
import { useState, type ReactNode } from 'react';
import { useTwReduceMotion } from './motion';
import { tapKeys } from './tap';
import { TwDurations } from './tokens';

export interface TwPressableProps {
  readonly children?: ReactNode;
  /** Without it the child does not react to touches. */
  readonly onTap?: () => void;
}

export const twPressedScale = 0.98;

/** Drawn at 0.98 while pressed (linear, 90 ms); a completed tap calls `onTap`. Reduced motion keeps the scale at 1. */
export function TwPressable({ children, onTap }: TwPressableProps) {
  const reduce = useTwReduceMotion();
  const [pressed, setPressed] = useState(false);
  if (!onTap) return <div>{children}</div>;
  const release = () => setPressed(false);
  return (
    <motion.div
      role="button"
      tabIndex={0}
      style={{ cursor: 'pointer', touchAction: 'manipulation' }}
      initial={false}
      animate={{ scale: pressed && !reduce ? twPressedScale : 1 }}
      transition={{ duration: TwDurations.press / 1000, ease: 'linear' }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={tapKeys(onTap)}
    >
      {children}
    </motion.div>
  );
}
