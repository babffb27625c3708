// The sign-in art's answer to reduced motion: figures stand still at their end, or part-way
// for pulsing ones.
import { motionValue, type MotionValue } from 'motion/react';
import { useMemo } from 'react';
import { useTwReduceMotion } from '../../../design/motion';

/** With reduced motion a value fixed at 1.0 (the finished state); otherwise the controller. */
export function motionOrStatic(reduceMotion: boolean, controller: MotionValue<number>): MotionValue<number> {
  return reduceMotion ? motionValue(1) : controller;
}

/** With reduced motion a value fixed at 0.3, where a pulse rests; otherwise the controller. */
export function authMotion(reduceMotion: boolean, controller: MotionValue<number>): MotionValue<number> {
  return reduceMotion ? motionValue(0.3) : controller;
}

export function useMotionOrStatic(controller: MotionValue<number>): MotionValue<number> {
  const reduce = useTwReduceMotion();
  return useMemo(() => motionOrStatic(reduce, controller), [reduce, controller]);
}

export function useAuthMotion(controller: MotionValue<number>): MotionValue<number> {
  const reduce = useTwReduceMotion();
  return useMemo(() => authMotion(reduce, controller), [reduce, controller]);
}
