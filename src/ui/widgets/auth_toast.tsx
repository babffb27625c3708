// The toast of the sign-in and account flows, floating above every page, dialog and sheet of
// the root navigator. The host arms a lifetime timer per appearance (serial), so a timer left
// over from a toast that was replaced or dismissed never removes a newer one.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { animate, motionValue } from 'motion';
import { motion } from 'motion/react';
import { MdCheck, MdErrorOutline, MdInfoOutline, MdWifiOff } from '../../design/startup_icons';
import type { IconType } from 'react-icons';
import { useDragGesture } from '../../design/drag_gesture';
import { useTwReduceMotion } from '../../design/motion';
import type { NavigatorObserver } from '../../design/navigator_state';
import { AuthPair, useAuthPalette } from '../theme/auth_palette';
import { authMessengerProvider, type AuthMessage, type AuthMessageKind, type AuthToastState } from './auth_messenger';

/** Dismisses the toast on every push, pop and replace, in a microtask after the notification. */
export class AuthToastRouteObserver implements NavigatorObserver {
  /**
   * `onRouteChange` takes no argument and may be called with nothing to dismiss, so it must
   * tolerate that, as the messenger's `dismiss` does.
   */
  constructor(readonly onRouteChange: () => void) {}

  didPush(): void {
    this._later();
  }

  didPop(): void {
    this._later();
  }

  didReplace(): void {
    this._later();
  }

  /**
   * Waiting for a microtask keeps the toast's state unchanged while the navigator is still
   * notifying. Two moves in one turn queue two calls; with `dismiss` as the callback, the second
   * finds no message and returns. A toast shown in the same synchronous turn as the navigation is
   * dismissed as well.
   */
  private _later(): void {
    queueMicrotask(this.onRouteChange);
  }
}

const _fill: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
/**
 * A top toast's top edge below the safe area: under the pages' top row (12 above a 44 px back
 * button) and 8 more, so the back action stays reachable while a toast shows.
 */
export const authToastTopOffset = 12 + 44 + 8;
/** Above every control of every route (a page's own raised controls included). */
const _toastLayer = 1000;

/** Lays the messenger's toast over `children` (the root navigator). */
export function AuthToastHost({ children }: { children?: ReactNode }) {
  const messenger = useAtomValue(authMessengerProvider);
  const state = useSyncExternalStore(messenger.subscribe, () => messenger.state);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Runs on every state change. The old timer goes first, so at most one is pending, and a
    // dismissal, whose state has no message, leaves none.
    const arm = (next: AuthToastState) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!next.message) return;
      const serial = next.serial;
      timer = setTimeout(() => {
        timer = null;
        // The serial is compared, not the message, because the same message can be shown twice. A
        // timer armed for serial 1 does nothing once the state is at serial 2.
        if (alive && messenger.state.serial === serial) messenger.dismiss();
      }, next.message.lifetime);
    };
    // A toast shown before the host came gets its lifetime too.
    arm(messenger.state);
    const unsubscribe = messenger.subscribe(() => arm(messenger.state));
    // Stops the listening and the timer but does not dismiss. A message still in the messenger is
    // armed again, with its full lifetime, when a host mounts later.
    return () => {
      alive = false;
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [messenger]);

  const message = state.message;
  return (
    <div style={_fill}>
      {children}
      {message && (
        <div
          data-tw-toast-slot={message.placement}
          style={{
            position: 'absolute',
            zIndex: _toastLayer,
            left: 16,
            right: 16,
            ...(message.placement === 'top'
              ? { top: `calc(env(safe-area-inset-top, 0px) + ${authToastTopOffset}px)` }
              : { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }),
          }}
        >
          <SwipeToDismiss key={`auth-toast-${state.serial}`} onDismissed={messenger.dismiss}>
            <AuthToast message={message} serial={state.serial} />
          </SwipeToDismiss>
        </div>
      )}
    </div>
  );
}

/** Past this fraction of its width, or this speed (px/s) in the drag's direction, a swipe removes the toast. */
const _dismissThreshold = 0.4;
const _flingVelocity = 700;
const _slideMs = 200;
const _collapseMs = 300;

/** A horizontal swipe in either direction slides the child out, collapses it, then reports. */
function SwipeToDismiss({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) {
  const instant = useTwReduceMotion();
  // Motion values are kept in state so that one instance lasts for the component's life; setting
  // them moves the box without a React render.
  const [x] = useState(() => motionValue(0));
  // Stays 'auto' so that the box fits its content, and takes numbers only during the collapse.
  const [height] = useState(() => motionValue<number | 'auto'>('auto'));
  const box = useRef<HTMLDivElement>(null);
  // `extent` is the drag's offset in px from the resting place, and `running` the animation that
  // currently counts. `done` is set once a swipe has won and is never reset: the next appearance
  // has a new key and so a new instance.
  const drag = useRef({ extent: 0, done: false, mounted: false, running: null as { stop(): void } | null });

  useEffect(() => {
    const d = drag.current;
    // Set in the effect and not just once at creation, so that an effect that is cleaned up and
    // run again leaves it true.
    d.mounted = true;
    return () => {
      d.mounted = false;
      d.running?.stop();
    };
  }, []);

  // Slides `x` to `to` in `ms` milliseconds and then calls `then`. It stops the animation before
  // it, so two never write to `x` together.
  const move = (to: number, ms: number, then?: () => void) => {
    const d = drag.current;
    d.running?.stop();
    d.running = null;
    const finish = () => {
      x.set(to);
      then?.();
    };
    // Without animation `finish` runs synchronously, so `then` has already been called when `move`
    // returns.
    if (instant || ms === 0) return finish();
    const controls = animate(x.get(), to, { duration: ms / 1000, ease: 'linear', onUpdate: (v: number) => x.set(v) });
    d.running = controls;
    void controls.then(() => {
      // A new drag or a later `move` replaces `running`, so an animation that was cut short cannot
      // jump to its target or start the collapse.
      if (d.running === controls && d.mounted) finish();
    });
  };

  // Second half of a dismissal, started by `move` once the child has slid out. `onDismissed` is
  // called only while the component is mounted.
  const collapse = () => {
    const d = drag.current;
    const report = () => {
      if (d.mounted) onDismissed();
    };
    // The animation needs a number to start from, and `height` is still 'auto', so the box is
    // measured. A height of 0 leaves nothing to collapse, and the report goes out at once.
    const from = box.current?.offsetHeight ?? 0;
    if (instant || from === 0) return report();
    const controls = animate(from, 0, { duration: _collapseMs / 1000, ease: 'easeInOut', onUpdate: (v: number) => height.set(v) });
    d.running = controls;
    void controls.then(() => {
      if (d.running === controls) report();
    });
  };

  const handlers = useDragGesture('x', {
    onStart() {
      const d = drag.current;
      if (d.done) return;
      d.running?.stop();
      d.running = null;
      // Picks up from where the toast is now, so catching it halfway through its slide back causes
      // no jump.
      d.extent = x.get();
    },
    onUpdate(delta) {
      const d = drag.current;
      if (d.done) return;
      d.extent += delta;
      x.set(d.extent);
    },
    onEnd(velocity) {
      const d = drag.current;
      if (d.done) return;
      const width = box.current?.offsetWidth ?? 0;
      let direction = 0;
      // A fast release counts unless it goes against the drag. With an extent of 50 and a velocity
      // of -900 the signs are opposite, so the distance rule decides: at a width of 360, 50 / 360
      // is about 0.14, below 0.4, and the toast slides back. An extent of 0 has no direction and
      // does not block a fling.
      if (Math.abs(velocity) > _flingVelocity && Math.sign(velocity) !== -Math.sign(d.extent)) direction = Math.sign(velocity);
      else if (width > 0 && Math.abs(d.extent) / width > _dismissThreshold) direction = Math.sign(d.extent);
      if (direction === 0) {
        // The time shrinks with the distance, for a steady speed: 90 of 360 px takes 50 ms. It is
        // capped at 200 ms for a drag beyond the full width.
        move(0, _slideMs * (width > 0 ? Math.min(1, Math.abs(d.extent) / width) : 1));
        return;
      }
      // Set before the slide starts, so from here on the drag handlers ignore further input and
      // cannot interrupt the removal.
      d.done = true;
      const target = direction * width;
      // Only the remaining way is timed: from 180 to a target of 360 px is half the width, so 100
      // ms.
      move(target, _slideMs * (width > 0 ? Math.abs(target - d.extent) / width : 1), collapse);
    },
  });

  return (
    <motion.div ref={box} style={{ height, overflow: 'hidden', touchAction: 'pan-y' }} data-tw-dismissible="">
      <motion.div style={{ x }} {...handlers}>
        {children}
      </motion.div>
    </motion.div>
  );
}

/**
 * Typed as a Record over the kinds, so a new kind without an icon fails to compile.
 */
const _icons: Record<AuthMessageKind, IconType> = {
  success: MdCheck,
  info: MdInfoOutline,
  warning: MdWifiOff,
  error: MdErrorOutline,
};

/**
 * Clipped to a single pixel instead of using `display: none`, which would also remove the text
 * from what screen readers get. The visible texts are `aria-hidden`, so the label is not read
 * twice.
 */
const _hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** The toast's view; built only by the host. */
export function AuthToast({ message, serial }: { message: AuthMessage; serial: number }) {
  const palette = useAuthPalette();
  // With reduced motion the bar stays full for the whole time; the host's timer, not the bar, ends
  // the toast.
  const still = useTwReduceMotion();
  const surface = palette.surfaceOf(AuthPair.toastText).css;
  const ink = palette.foregroundOf(AuthPair.toastText).css;
  const accent = palette.foregroundOf(AuthPair.toastIcon).css;
  const Icon = _icons[message.kind];
  // An empty body counts as none, so the label never ends in a stray ". ".
  const label = message.body ? `${message.title}. ${message.body}` : message.title;

  return (
    <div data-tw-toast={message.kind} style={{ borderRadius: 10, background: surface, overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: 12 }}>
        <div role="status" aria-live="polite" aria-label={label} style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
          <span style={_hidden}>{label}</span>
          <div
            aria-hidden
            style={{
              width: 32,
              height: 32,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1px solid ${accent}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: accent,
            }}
          >
            <Icon size={18} />
          </div>
          <div aria-hidden style={{ marginLeft: 12, flex: 1, minWidth: 0, textAlign: 'left', color: ink }}>
            <div style={{ fontSize: 15, fontWeight: 600, lineHeight: '22px' }}>{message.title}</div>
            {message.body && <div style={{ fontSize: 13, fontWeight: 400, lineHeight: '18px' }}>{message.body}</div>}
          </div>
        </div>
        {message.hasAction && (
          <button
            type="button"
            onClick={() => message.onAction!()}
            style={{
              minWidth: 48,
              minHeight: 48,
              padding: '0 12px',
              border: 'none',
              background: 'transparent',
              color: accent,
              font: 'inherit',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {message.actionLabel}
          </button>
        )}
      </div>
      <div style={{ height: 3 }} aria-hidden>
        <motion.div
          key={serial}
          data-tw-toast-bar=""
          style={{ height: '100%', background: accent, transformOrigin: 'left center' }}
          initial={{ scaleX: 1 }}
          animate={still ? { scaleX: 1 } : { scaleX: 0 }}
          transition={{ duration: message.lifetime / 1000, ease: 'linear' }}
        />
      </div>
    </div>
  );
}
