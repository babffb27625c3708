// The two soft rings that pulse out from the quick sign-in art, half a cycle apart.
import { useEffect, useState } from 'react';
import { animate, motionValue } from 'motion';
import { motion, useTransform, type MotionValue } from 'motion/react';
import type { Color } from '../../../design/color';
import { useAuthMotion } from '../auth_art/auth_motion';

const _pulseSeconds = 2.6;

/** A pulse running from 0 to 1 every 2.6 s for as long as the view is shown; still at 0.3 with reduced motion. */
export function useQuickPulse(): MotionValue<number> {
  const [pulse] = useState(() => motionValue(0));
  useEffect(() => {
    const controls = animate(pulse, [0, 1], { duration: _pulseSeconds, ease: 'linear', repeat: Infinity });
    return () => controls.stop();
  }, [pulse]);
  return useAuthMotion(pulse);
}

export interface PulseRingsProps {
  readonly pulse: MotionValue<number>;
  /** The ring's diameter at the start of its cycle is 0.9 of this, at the end 1.5 of it. */
  readonly diameter: number;
  /** The opacity at the start of the cycle; it fades to nothing at the end. */
  readonly peakOpacity: number;
  readonly color: Color;
  /** Both rings are invisible (while an attempt runs, and after it succeeded). */
  readonly hidden?: boolean;
}

export function PulseRings({ hidden = false, ...ring }: PulseRingsProps) {
  return (
    <div aria-hidden data-part="pulse-rings" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: hidden ? 0 : 1 }}>
      <Ring {...ring} phase={0} />
      <Ring {...ring} phase={0.5} />
    </div>
  );
}

function Ring({ pulse, diameter, peakOpacity, color, phase }: Omit<PulseRingsProps, 'hidden'> & { phase: number }) {
  const t = useTransform(pulse, (v) => (v + phase) % 1);
  const scale = useTransform(t, (v) => 0.9 + 0.6 * v);
  const opacity = useTransform(t, (v) => (1 - v) * peakOpacity);
  return (
    <motion.div
      data-part="pulse-ring"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: diameter,
        height: diameter,
        marginLeft: -diameter / 2,
        marginTop: -diameter / 2,
        borderRadius: '50%',
        background: color.css,
        pointerEvents: 'none',
        scale,
        opacity,
      }}
    />
  );
}
