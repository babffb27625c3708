// The standard cubic easing curves the app's motion uses.
import { cubicBezier } from 'motion';

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  decelerate: cubicBezier(0, 0, 0.2, 1),
  /** Overshoots a little before it settles. */
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} as const;

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
