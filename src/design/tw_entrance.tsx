// Content that fades and rises into place, and the staggered entrance of a list of views.
import { motion } from 'motion/react';
import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Curves } from './curves';
import { useTwReduceMotion } from './motion';
import { TwDurations } from './tokens';

export interface TwEntranceProps {
  readonly children?: ReactNode;
  /** Milliseconds before the entrance starts. */
  readonly delay?: number;
  /** Milliseconds the fade and rise take. */
  readonly duration?: number;
  /** How far below its place the child starts, in logical pixels. */
  readonly offset?: number;
}

/** Steps between the entrances of consecutive views of a staggered list. */
export const twStaggerStep = 60;

/**
 * The child fades in (ease-out) and rises by `offset` into place (ease-out-cubic). It starts
 * once, when first shown; later changes of the parameters do not restart it. With reduced
 * motion it shows at once, opaque and in place.
 */
export function TwEntrance({ children, delay = 0, duration = TwDurations.entrance, offset = 8 }: TwEntranceProps) {
  const reduce = useTwReduceMotion();
  const [start] = useState(() => ({ reduce, delay: delay / 1000, duration: duration / 1000, offset }));
  return (
    <motion.div
      initial={start.reduce ? false : { opacity: 0, y: start.offset }}
      animate={{ opacity: 1, y: 0 }}
      transition={{
        opacity: { delay: start.delay, duration: start.duration, ease: Curves.easeOut },
        y: { delay: start.delay, duration: start.duration, ease: Curves.easeOutCubic },
      }}
    >
      {children}
    </motion.div>
  );
}

/** Each view wrapped in an entrance that starts 60 ms after the one before (0, 60, 120 … ms). */
TwEntrance.stagger = function stagger(views: readonly ReactNode[]): ReactElement<TwEntranceProps>[] {
  return views.map((view, i) => (
    <TwEntrance key={isValidElement(view) && view.key !== null ? view.key : i} delay={i * twStaggerStep}>
      {view}
    </TwEntrance>
  ));
};
