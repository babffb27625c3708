// Dialogs and bottom sheets are routes of the same navigator as pages, so the back button, the
// system back and route observers (toasts) treat them alike. Both lie over a barrier that
// dims the page and, when dismissible, closes the popup on a tap.
import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { useAppL10n } from '../l10n/app_l10n';
import { Curves } from './curves';
import { useDragGesture } from './drag_gesture';
import type { PageBuilder } from './nav_history';
import { Route, type NavigatorState } from './navigator_state';
import type { RouteAnimation } from './route_animation';
import { useThemeData } from './theme_data';

const _fill: CSSProperties = { position: 'absolute', inset: 0 };
const _defaultBarrier = 'rgba(0, 0, 0, 0.54)';

export interface PopupOptions {
  /** A tap on the barrier closes the popup (as a back action would). Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Accessible name of the popup. */
  label?: string;
}

export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly isPage = false;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;

  constructor(builder: PageBuilder, options: PopupOptions = {}) {
    super();
    this.content = builder();
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? _defaultBarrier;
    this.label = options.label;
  }
}

/**
 * A popup given no label is named by its first heading, and follows it when the content
 * changes (a form that turns into its confirmation).
 */
function useNamedByHeading(popup: RefObject<HTMLElement | null>, label: string | undefined): void {
  const id = useId();
  useLayoutEffect(() => {
    const element = popup.current;
    if (label !== undefined || !element) return;
    const name = () => {
      const heading = element.querySelector('h1, h2, h3, [role="heading"]');
      if (!heading) return element.removeAttribute('aria-labelledby');
      if (!heading.id) heading.id = `${id}title`;
      element.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [popup, label, id]);
}

function Barrier({ route }: { route: PopupRoute }) {
  const opacity = useTransform(route.animation!.value, (v) => Curves.easeOut(v));
  const dismissLabel = useAppL10n().modalBarrierDismissLabel;
  return (
    <motion.div
      style={{ ..._fill, background: route.barrierColor, opacity }}
      data-tw-barrier=""
      {...(route.barrierDismissible ? { role: 'button', 'aria-label': dismissLabel, tabIndex: -1 } : { 'aria-hidden': true })}
      onClick={() => {
        if (route.barrierDismissible && route.isCurrent) route.navigator!.maybePop();
      }}
    />
  );
}

/** A dialog: fades in over 150 ms, centred with 40 px at the sides and 24 above and below. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly enterMs = 150;
  readonly exitMs = 150;

  render(): ReactNode {
    return <DialogFrame route={this} />;
  }
}

function DialogFrame({ route }: { route: DialogRoute }) {
  const opacity = useTransform(route.animation!.value, (v) => Curves.easeOut(v));
  const dialog = useRef<HTMLDivElement>(null);
  useNamedByHeading(dialog, route.label);
  return (
    <>
      <Barrier route={route} />
      <motion.div
        style={{
          ..._fill,
          opacity,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px 40px',
          pointerEvents: 'none',
        }}
      >
        <div ref={dialog} role="dialog" aria-modal="true" aria-label={route.label} style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>
          {route.content}
        </div>
      </motion.div>
    </>
  );
}

export interface SheetOptions extends PopupOptions {
  /** The sheet may take the full height; otherwise at most 9/16 of it. */
  fullHeight?: boolean;
  /** A drag handle at the top. */
  dragHandle?: boolean;
  /** Dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
  /** CSS colour behind the content (the theme's sheet colour when not given); with 'transparent'
   * the content draws its own surface. */
  background?: string;
  /** A sheet as tall as a share of the screen, dragged up to a larger share (as a draggable
   * scrollable sheet); dragging it down shrinks it back before it starts to close. */
  extent?: SheetExtent;
}

export interface SheetExtent {
  /** The share of the screen height the sheet opens at, and the least it shrinks to. */
  initial: number;
  /** The share of the screen height it can be dragged up to. */
  max: number;
}

const _sheetFling = 700;
const _sheetCloseBelow = 0.5;

/** A modal bottom sheet: rises from the bottom over 250 ms and sinks back over 200 ms. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly enterMs = 250;
  readonly exitMs = 200;
  readonly fullHeight: boolean;
  readonly dragHandle: boolean;
  readonly enableDrag: boolean;
  readonly background: string | undefined;
  readonly extent: SheetExtent | undefined;

  constructor(builder: PageBuilder, options: SheetOptions = {}) {
    super(builder, options);
    this.fullHeight = options.fullHeight ?? false;
    this.dragHandle = options.dragHandle ?? false;
    this.enableDrag = options.enableDrag ?? true;
    this.background = options.background;
    this.extent = options.extent;
  }

  render(): ReactNode {
    return <SheetFrame route={this} />;
  }
}

function SheetFrame({ route }: { route: ModalBottomSheetRoute }) {
  const animation = route.animation!;
  const sheet = useRef<HTMLDivElement>(null);
  useNamedByHeading(sheet, route.label);
  const y = useTransform(animation.value, (v) => `${100 * (1 - (animation.movedByHand ? v : Curves.decelerate(v)))}%`);
  const extent = route.extent;
  const share = useMotionValue(extent?.initial ?? 1);
  const height = useTransform(share, (v) => `${100 * v}%`);
  const drag = useDragGesture('y', {
    onUpdate(delta) {
      const element = sheet.current;
      if (!route.enableDrag || !route.isCurrent || !element || element.offsetHeight === 0) return;
      if (extent) {
        // The sheet grows while it is fully up and shrinks back to its opening share before it sinks.
        const screen = element.offsetParent instanceof HTMLElement ? element.offsetParent.offsetHeight : 0;
        const grow = delta < 0 && animation.value.get() >= 1;
        if (screen > 0 && (grow || (delta > 0 && share.get() > extent.initial))) {
          share.set(Math.min(extent.max, Math.max(extent.initial, share.get() - delta / screen)));
          return;
        }
      }
      _setValue(animation, animation.value.get() - delta / element.offsetHeight);
    },
    onEnd(velocity) {
      if (!route.enableDrag || !route.isCurrent) return;
      // A sheet only resized rests where it was let go.
      if (extent && animation.value.get() >= 1) return;
      const closing = velocity > _sheetFling || (velocity >= -_sheetFling && animation.value.get() < _sheetCloseBelow);
      if (closing) route.navigator!.pop();
      else void animation.forward(route.enterMs);
    },
  });
  const theme = useThemeData();
  const background = route.background ?? theme?.bottomSheet.modalBackground.css ?? 'transparent';
  const radius = background === 'transparent' ? 0 : 28;
  const handleColor = theme?.colorScheme.onSurface.css ?? 'currentColor';
  return (
    <>
      <Barrier route={route} />
      <motion.div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        data-tw-sheet=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          margin: '0 auto',
          maxWidth: 640,
          maxHeight: route.fullHeight || extent ? '100%' : '56.25%',
          height: extent ? height : undefined,
          display: 'flex',
          flexDirection: 'column',
          background,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          overflow: 'hidden',
          touchAction: route.enableDrag ? 'none' : undefined,
          y,
        }}
        {...drag}
      >
        {route.dragHandle && (
          <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ width: 32, height: 4, borderRadius: 2, background: handleColor, opacity: 0.4 }} />
          </div>
        )}
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{route.content}</div>
      </motion.div>
    </>
  );
}

function _setValue(animation: RouteAnimation, value: number): void {
  animation.set(value);
}

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(navigator: NavigatorState, builder: PageBuilder, options?: PopupOptions): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(builder, options));
}

/** Opens a modal bottom sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  builder: PageBuilder,
  options?: SheetOptions,
): Promise<T | undefined> {
  return navigator.push(new ModalBottomSheetRoute<T>(builder, options));
}
