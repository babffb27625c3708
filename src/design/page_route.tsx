// Full-screen page routes: the plain one (the platform's usual fade-up entrance) and the app's
// own `TwPageRoute`, whose transition the finger can scrub and which remembers itself in the
// forward list when it is closed.
import type { CSSProperties, ReactNode } from 'react';
import { motionValue, type MotionValue } from 'motion';
import { motion, useTransform } from 'motion/react';
import { Curves, clamp01 } from './curves';
import { NavHistory } from './nav_history';
import { Route } from './navigator_state';
import type { RouteAnimation } from './route_animation';

const _fill: CSSProperties = { position: 'absolute', inset: 0 };
/** Stands in for the animation of a route above when there is none. */
const _none: MotionValue<number> = motionValue(0);

export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly isPage = true;

  constructor(readonly page: ReactNode) {
    super();
  }
}

/** A page with the platform's default transition: it rises a little and fades in. */
export class PlainPageRoute<T = unknown> extends PageRoute<T> {
  readonly enterMs = 300;
  readonly exitMs = 300;

  render(): ReactNode {
    return <FadeUpwards animation={this.animation!}>{this.page}</FadeUpwards>;
  }
}

function FadeUpwards({ animation, children }: { animation: RouteAnimation; children: ReactNode }) {
  const y = useTransform(animation.value, (v) => `${25 * (1 - Curves.fastOutSlowIn(v))}%`);
  const opacity = useTransform(animation.value, (v) => Curves.easeOut(v));
  return <motion.div style={{ ..._fill, y, opacity }}>{children}</motion.div>;
}

const _scrubSpring = { mass: 1, stiffness: 520, damping: 22 };

/** The app's page route: slides in from the right over 340 ms and out over 300 ms, while the
 * page below moves 28 % left, shrinks to 85 % and dims to 55 %. */
export class TwPageRoute<T = unknown> extends PageRoute<T> {
  readonly enterMs = 340;
  readonly exitMs = 300;

  /** The animation value (1 before the route is pushed). Writing clamps to 0..1. */
  get scrubValue(): number {
    return this.animation ? this.animation.value.get() : 1;
  }

  set scrubValue(v: number) {
    this.animation?.set(clamp01(v));
  }

  /** Ends a scrub: pops the route (its exit runs on from where the finger left it), or springs it
   * back to fully shown, starting with `velocity` / `width` per second. */
  settleScrub(pop: boolean, velocity: number, width: number): void {
    const animation = this.animation;
    if (!animation) return;
    if (pop && this.isCurrent) {
      this.navigator!.pop();
      return;
    }
    void animation.spring(1, _scrubSpring, width > 0 ? velocity / width : 0);
  }

  protected override didPop(result: T | undefined): void {
    const page = this.page;
    NavHistory.instance.recordClosed(() => page);
    super.didPop(result);
  }

  render(secondary: RouteAnimation | null): ReactNode {
    return (
      <TwTransition animation={this.animation!} secondary={secondary}>
        {this.page}
      </TwTransition>
    );
  }
}

function TwTransition(props: { animation: RouteAnimation; secondary: RouteAnimation | null; children: ReactNode }) {
  const { animation, secondary } = props;
  const below = useTransform(secondary?.value ?? _none, (v) => Curves.easeInOutCubic(v));
  const belowX = useTransform(below, (v) => `${-28 * v}%`);
  const scale = useTransform(below, (v) => 1 - 0.15 * v);
  const opacity = useTransform(below, (v) => 1 - 0.45 * v);
  const x = useTransform(animation.value, (v) => {
    const curved = animation.curvesForward ? Curves.easeOutCubic(v) : Curves.easeInCubic(v);
    return `${100 * (1 - curved)}%`;
  });
  return (
    <motion.div style={{ ..._fill, x: belowX, scale, opacity }}>
      <motion.div style={{ ..._fill, x }}>{props.children}</motion.div>
    </motion.div>
  );
}
