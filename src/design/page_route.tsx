// Full-screen page routes: the plain one (the platform's usual fade-up entrance) and the app's
// own `TwPageRoute`, whose transition the finger can scrub and which remembers itself in the
// forward list when it is closed.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Curves, clamp01 } from './curves';
import { NavHistory } from './nav_history';
import { Route } from './navigator_state';
import type { RouteAnimation, Tween } from './route_animation';

const _fill: CSSProperties = { position: 'absolute', inset: 0 };

/** What a transition sets on its element at an animation value. */
interface _Look {
  transform: string;
  opacity?: string;
}

/** Frames of a tween, evenly spaced in time: between them the compositor interpolates linearly. */
const _framesPerTween = 24;

function _frames(tween: Tween, look: (v: number) => _Look): Keyframe[] {
  return Array.from({ length: _framesPerTween + 1 }, (_, i) => {
    const t = i / _framesPerTween;
    return { ...look(tween.from + (tween.to - tween.from) * t), offset: t };
  });
}

/**
 * Keeps the element at `look` of the animation's value (of 0 without one): a style write at
 * each change of the value (a finger, a spring, where a run ends or stops), and through a
 * timed run a Web Animation of its frames, which the compositor plays without script.
 */
function useLook(ref: RefObject<HTMLDivElement | null>, animation: RouteAnimation | null, look: (v: number, animation: RouteAnimation | null) => _Look): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let playing: Animation | null = null;
    const sync = () => {
      const tween = animation?.tween ?? null;
      const previous = playing;
      playing = null;
      if (tween && typeof element.animate === 'function') {
        playing = element.animate(
          _frames(tween, (v) => look(v, animation)),
          { duration: tween.durationMs, easing: 'linear', fill: 'forwards' },
        );
        // It may have begun before this view was drawn (a page is pushed, then drawn).
        playing.currentTime = Math.min(Math.max(performance.now() - tween.startedAt, 0), tween.durationMs);
      } else {
        Object.assign(element.style, look(animation ? animation.value.get() : 0, animation));
      }
      // After the new style is in place, so no frame shows the element without either.
      previous?.cancel();
    };
    sync();
    const offValue = animation?.value.on('change', sync);
    const offTween = animation?.onTween(sync);
    return () => {
      offValue?.();
      offTween?.();
      playing?.cancel();
    };
  }, [ref, animation, look]);
}

export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly isPage = true;
  override readonly tweensOnCompositor = true;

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

const _fadeUpwards = (v: number): _Look => ({ transform: `translateY(${25 * (1 - Curves.fastOutSlowIn(v))}%)`, opacity: String(Curves.easeOut(v)) });

function FadeUpwards({ animation, children }: { animation: RouteAnimation; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useLook(element, animation, _fadeUpwards);
  return (
    <div ref={element} style={_fill}>
      {children}
    </div>
  );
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

/** The page below one coming in: it moves 28 % left, shrinks to 85 % and dims to 55 %. */
const _below = (v: number): _Look => {
  const e = Curves.easeInOutCubic(v);
  return { transform: `translateX(${-28 * e}%) scale(${1 - 0.15 * e})`, opacity: String(1 - 0.45 * e) };
};

/** The page itself: in from the right, its curve that of the movement that began at rest. */
const _slide = (v: number, animation: RouteAnimation | null): _Look => {
  const curved = animation === null || animation.curvesForward ? Curves.easeOutCubic(v) : Curves.easeInCubic(v);
  return { transform: `translateX(${100 * (1 - curved)}%)` };
};

function TwTransition(props: { animation: RouteAnimation; secondary: RouteAnimation | null; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLook(outer, props.secondary, _below);
  useLook(inner, props.animation, _slide);
  return (
    <div ref={outer} style={_fill}>
      <div ref={inner} style={_fill}>
        {props.children}
      </div>
    </div>
  );
}
