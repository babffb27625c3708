// The current cart: a row per product with its price, a stepper, the line total and a remove
// button; a swipe takes a line away with a lasting "Undo"; the add-item sheet searches the
// products or opens the scanner; and the two ways out, hold or charge. The cart is the shared
// one: this screen only reads it and calls its operations.
import { TwTextButton } from '../../../design/tw_text_button';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { animate } from 'motion';
import { motion, useMotionValue } from 'motion/react';
import {
  MdAdd,
  MdAddCircleOutline,
  MdClose,
  MdDelete,
  MdErrorOutline,
  MdInventory2,
  MdOutlineShoppingCart,
  MdQrCodeScanner,
  MdRemoveCircleOutline,
} from 'react-icons/md';
import type { CartNotifier } from '../../../data/cart';
import { CartLine } from '../../../data/cart';
import { settledProvider } from '../../../data/state/future_provider';
import { stockProvider } from '../../../data/shop';
import { Color } from '../../../design/color';
import { useDragGesture } from '../../../design/drag_gesture';
import { money } from '../../../design/format';
import { useScreenMetrics, useTwReduceMotion } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav, type TwNav } from '../../../design/tw_nav';
import { TwKeyValueRow, TwListRow } from '../../../design/tw_rows';
import { useSnackBar, type SnackBarMessenger } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twControlHeight, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useCart } from '../../widgets/cart_hooks';
import { HoldLineFlag, showHoldSheet } from '../../widgets/holds';
import { filterProducts } from '../../widgets/product_search';
import { ProductSearchField, roundIconButton } from '../../widgets/selling_controls';
import { PaymentScreen } from './payment_screen';
import { ScanScreen } from './scan_screen';


/**
 * The colour uncovered behind a row while it slides; `SwipeToRemove` paints it on the outer box,
 * and the row's own surface colour hides it at rest.
 */
const _red = Color.argb(0xffdc2626);
/**
 * Created once at module level, because an atom made during render would have a new identity each
 * time and the sheet would subscribe afresh. `AddItemSheet` reads three cases from it: null while
 * loading, a set `error`, or `data`.
 */
const _stock = settledProvider(stockProvider);
/** How long the "Added" notice of the add-item sheet stays. */
export const addedNoticeMs = 700;

/**
 * Puts a swiped-away line back: its quantity joins the product's line when one exists again
 * (keeping that line's price and flags), else a new line goes last at the removed price,
 * without the held-cart warnings. One line per product keeps `add` and `setQty` right.
 */
export function undoRemoval(cart: CartNotifier, removed: CartLine): void {
  // Looks at the cart as it is when Undo is pressed, not as it was at the swipe, since the product
  // may have been added again in between.
  const existing = cart.state.find((l) => l.productId === removed.productId);
  if (existing) {
    // `setQty` takes the new quantity, not a difference, so the sum is passed: removing 3 and then
    // adding 1 again gives 4 after Undo.
    cart.setQty(removed.productId, existing.qty + removed.qty);
    return;
  }
  // Just these four fields are copied; passing `removed` itself would bring its other flags back
  // with it. The list is replaced by a new array rather than changed in place.
  cart.setLines([...cart.state, new CartLine({ productId: removed.productId, name: removed.name, priceMinor: removed.priceMinor, qty: removed.qty })]);
}

/**
 * Shared by the app bar action, the empty-cart button and the button under the lines, so all three
 * open the same sheet.
 */
function _openAddItem(nav: TwNav, l10n: AppL10n): void {
  const navigator = nav.navigator;
  void showModalBottomSheet(
    navigator,
    () => (
      <AddItemSheet
        onScan={() => {
          // The sheet has to go before the scanner is pushed: `pop` takes the top route, so in the
          // other order it would close the scanner and leave the sheet open. Leaving the scanner
          // then leads back to the cart.
          navigator.pop();
          void nav.push(() => <ScanScreen pickMode={false} />);
        }}
      />
    ),
    { dragHandle: true, fullHeight: true, label: pick(l10n, 'Add item', 'Ku dar shay') },
  );
}

/**
 * Row taps and swipes call the cart notifier, and the new `lines` from `useCart` redraw the
 * screen; no copy of the cart is kept here. An empty cart swaps the whole body, so the Hold and
 * Charge buttons exist only while there is at least one line.
 */
export function CartScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [lines, cart] = useCart();
  const addItem = () => _openAddItem(nav, l10n);

  // The closure holds on to `line` after it has left the cart, which is what gives Undo its
  // quantity and price. The row's close button calls `cart.remove` directly and shows no notice,
  // so this path serves the swipe alone. A null duration keeps the notice from timing out while
  // Undo is still wanted.
  const swipedAway = (line: CartLine) => {
    cart.remove(line.productId);
    snackBar.show(`${pick(l10n, 'Removed ', 'Waa la saaray ')}${line.name}`, {
      durationMs: null,
      action: { label: pick(l10n, 'Undo', 'Ka noqo'), onPressed: () => undoRemoval(cart, line) },
    });
  };
  const hold = async () => {
    // Leaves the cart page only when the sheet reports a truthy result; if it is closed without
    // holding, the cashier stays on the cart. The sheet gets a callback for its messages, so they
    // appear in this screen's snack bar.
    if (await showHoldSheet(navigator, l10n, (text) => snackBar.show(text))) navigator.maybePop();
  };

  return (
    <div data-key="cart" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar
        title={pick(l10n, 'Cart', 'Gaari')}
        actions={
          <TwTextButton label={pick(l10n, 'Add item', 'Ku dar shay')} icon={MdAdd} onPressed={addItem} />
        }
      />
      {lines.length === 0 ? (
        <main style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <TwEmptyState
            icon={MdOutlineShoppingCart}
            title={pick(l10n, 'Cart is empty', 'Gaarigu waa madhan yahay')}
            message={pick(l10n, 'Add products to start a sale.', 'Ku dar alaab si aad iib u bilowdo.')}
            action={<TwButton label={pick(l10n, 'Add item', 'Ku dar shay')} onPressed={addItem} />}
          />
        </main>
      ) : (
        <>
          <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
            <TwCard padding={0}>
              {lines.map((line, i) => (
                <Fragment key={line.productId}>
                  {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                  <SwipeToRemove onDismissed={() => swipedAway(line)}>
                    <CartRow
                      line={line}
                      onIncrement={() => cart.setQty(line.productId, line.qty + 1)}
                      onDecrement={() => cart.setQty(line.productId, line.qty - 1)}
                      onRemove={() => cart.remove(line.productId)}
                    />
                    <HoldLineFlag line={line} />
                  </SwipeToRemove>
                </Fragment>
              ))}
            </TwCard>
            <div style={{ marginTop: 16 }}>
              <TwButton label={pick(l10n, 'Add another item', 'Ku dar shay kale')} icon={MdAdd} variant="secondary" fullWidth onPressed={addItem} />
            </div>
            <div style={{ marginTop: 20 }}>
              <TwKeyValueRow label={pick(l10n, 'Total', 'Wadarta')} value={money(cart.totalMinor)} emphasis />
            </div>
          </main>
          <div style={{ flex: 'none', display: 'flex', gap: 12, padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <TwButton label={pick(l10n, 'Hold', 'Hay')} variant="secondary" fullWidth onPressed={() => void hold()} />
            </div>
            <div style={{ flex: '2 1 0', minWidth: 0 }}>
              <TwButton label={`${pick(l10n, 'Charge ', 'Bixi ')}${money(cart.totalMinor)}`} fullWidth onPressed={() => void nav.push(() => <PaymentScreen />)} />
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Keeps no quantity of its own: a button calls back, the cart changes, and the new `line` arrives
 * as a prop. The minus button has no lower bound here, so at quantity 1 it asks the cart for 0.
 * The line total is multiplied in minor units and formatted afterwards, for example 1250 × 3 =
 * 3750, which avoids adding up rounded figures.
 */
function CartRow({ line, onIncrement, onDecrement, onRemove }: { line: CartLine; onIncrement: () => void; onDecrement: () => void; onRemove: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const strong = textStyleCss(withColor(TwType.bodyStrong, tw.ink));
  return (
    <div data-cart-line={line.productId}>
      <TwListRow
        title={line.name}
        subtitle={`${money(line.priceMinor)}${pick(l10n, ' each', ' midkiiba')}`}
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, flex: 'none' }}>
            <button type="button" className="tw-ink" aria-label={`${pick(l10n, 'One less', 'Mid ka yaree')} ${line.name}`} onClick={onDecrement} style={{ ...roundIconButton, color: tw.muted.css }}>
              <MdRemoveCircleOutline size={24} aria-hidden />
            </button>
            <span data-key="line-qty" style={{ minWidth: 20, textAlign: 'center', ...strong }}>
              {line.qty}
            </span>
            <button type="button" className="tw-ink" aria-label={`${pick(l10n, 'One more', 'Mid ku dar')} ${line.name}`} onClick={onIncrement} style={{ ...roundIconButton, color: TwColors.brandGreen.css }}>
              <MdAddCircleOutline size={24} aria-hidden />
            </button>
            <span data-key="line-total" style={{ width: 56, textAlign: 'end', ...strong }}>
              {money(line.priceMinor * line.qty)}
            </span>
            <button
              type="button"
              className="tw-ink"
              aria-label={`${pick(l10n, 'Remove', 'Ka saar')} ${line.name}`}
              title={pick(l10n, 'Remove', 'Ka saar')}
              onClick={onRemove}
              style={{ ...roundIconButton, color: tw.faint.css }}
            >
              <MdClose size={20} aria-hidden />
            </button>
          </div>
        }
      />
    </div>
  );
}

/**
 * Compared strictly with the speed `useDragGesture` reports at release, where negative means
 * towards the left: -800 dismisses however short the drag was, while -700 still depends on the
 * distance.
 */
const _flingVelocity = 700;
/**
 * Share of the row's width that a slow drag must exceed: a row 360 wide has to be moved more than
 * 144 to the left.
 */
const _dismissFraction = 0.4;

/**
 * A line that can be swiped from the end towards the start only; far or fast enough, it slides
 * out, collapses in 300 ms and reports itself dismissed; otherwise it moves back in 200 ms.
 */
function SwipeToRemove({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }) {
  // A motion value moves the row without a React render for each drag step. It holds the offset
  // from the resting place, zero or negative during a drag.
  const x = useMotionValue(0);
  const box = useRef<HTMLDivElement>(null);
  const reduce = useTwReduceMotion();
  // Turns true once the slide out has finished and starts the second stage, the height animation.
  // It is not set back, as the parent drops the row when the line leaves the cart.
  const [collapsing, setCollapsing] = useState(false);
  // The parent passes a new closure on each render, and up to half a second passes between release
  // and report. Reading the callback through a ref means the latest one runs, so Undo gets the
  // line as last drawn and not as it was when the drag began.
  const done = useRef(onDismissed);
  useEffect(() => {
    // The effect has no dependency list, so the ref is refreshed after every render.
    done.current = onDismissed;
  });
  const drag = useDragGesture('x', {
    onUpdate(delta) {
      // Steps add up on the current offset and are capped at zero, which is what blocks a swipe
      // the other way: from -10, a step of +25 ends at 0 and not at 15.
      x.set(Math.min(0, x.get() + delta));
    },
    onEnd(velocity) {
      // Measured at release, so a resized window or rotated screen is taken into account. Width 0
      // stands for a box that is not there or not laid out; the check below then ignores distance,
      // since otherwise the slightest move would exceed 40 percent of nothing.
      const width = box.current?.offsetWidth ?? 0;
      const away = velocity < -_flingVelocity || (width > 0 && -x.get() > width * _dismissFraction);
      if (!away) {
        // With reduced motion the row jumps back instead of gliding.
        if (reduce) x.set(0);
        else void animate(x, 0, { duration: 0.2 });
        return;
      }
      // Reduced motion skips both the slide and the collapse, so the dismissal must be reported
      // here; `onAnimationComplete` reports it just when `collapsing` is set.
      if (reduce) {
        done.current();
        return;
      }
      // The line stays in the cart through both stages. Reporting sooner would unmount the row and
      // the lines below would jump up instead of closing the gap. The floor of 1 gives the slide a
      // target other than zero even when the width is unknown.
      void animate(x, -Math.max(width, 1), { duration: 0.2 }).then(() => setCollapsing(true));
    },
  });
  const tw = useTw();
  // `overflow: hidden` clips the row as it slides and its content as the height shrinks. `pan-y`
  // leaves vertical scrolling to the browser while sideways movement reaches the drag handlers;
  // without it a touch swipe could be taken over as a scroll.
  return (
    <motion.div
      ref={box}
      style={{ position: 'relative', overflow: 'hidden', background: _red.css, touchAction: 'pan-y' }}
      initial={false}
      animate={collapsing ? { height: 0 } : undefined}
      transition={{ duration: 0.3 }}
      onAnimationComplete={() => {
        // The guard keeps any other completed animation on this box from removing the line. Once
        // `done` has run, the cart no longer has the product and the parent unmounts this
        // component.
        if (collapsing) done.current();
      }}
      {...drag}
    >
      <MdDelete size={24} aria-hidden color={TwColors.white.css} style={{ position: 'absolute', right: 20, top: '50%', transform: 'translateY(-50%)' }} />
      <motion.div style={{ x, background: tw.surface.css, position: 'relative' }}>{children}</motion.div>
    </motion.div>
  );
}

/** The sheet of the cart's "Add item": the products by name, each tap one more unit. */
function AddItemSheet({ onScan }: { onScan: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Takes the notifier and skips the lines, as the sheet shows products rather than what is
  // already in the cart.
  const [, cart] = useCart();
  const snackBar: SnackBarMessenger = useSnackBar();
  const stock = useAtomValue(_stock);
  const [query, setQuery] = useState('');
  const metrics = useScreenMetrics();
  // Counts as zero while no metrics are available. It is added to the bottom padding, so a
  // keyboard inset of 300 gives 316 and keeps the results above the keyboard.
  const keyboardInset = metrics?.keyboardInset ?? 0;

  let results: ReactNode;
  // The order of these checks matters: null has to be ruled out before `error` can be read, and
  // the `data!` in the last branch relies on both earlier cases being gone.
  if (stock === null) {
    results = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TwSpinner size={32} strokeWidth={4} color={TwColors.brandGreen} />
      </div>
    );
  } else if (stock.error !== undefined) {
    results = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load products', 'Alaabta lama soo dejin karin')} message={pick(l10n, 'Try scanning instead.', 'Isku day sawiris beddelkeed.')} />;
  } else {
    // Filters on each render from the current query, so there is no separate result list to keep
    // in step when the stock or the text changes.
    const shown = filterProducts(
      stock.data!.map((e) => e.product),
      query,
    );
    results =
      shown.length === 0 ? (
        <TwEmptyState
          icon={MdInventory2}
          title={pick(l10n, 'No matching products', 'Alaab u dhigma ma jirto')}
          message={pick(l10n, 'Scan a barcode to add or create one.', 'Sawir baar-kood si aad ugu darto ama u abuurto.')}
        />
      ) : (
        shown.map((p, i) => (
          <Fragment key={p.productId}>
            {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
            <TwListRow
              title={p.name}
              subtitle={money(p.priceMinor)}
              trailing={<MdAddCircleOutline size={24} aria-hidden color={TwColors.brandGreen.css} style={{ flex: 'none' }} />}
              onTap={() => {
                // The sheet stays open after a tap, so several products, or several units of one,
                // can be added in a row. The short notice is the feedback, because the row itself
                // shows no quantity.
                cart.add(p.productId, p.name, p.priceMinor);
                snackBar.show(`${pick(l10n, 'Added ', 'Waa lagu daray ')}${p.name}`, { durationMs: addedNoticeMs });
              }}
            />
          </Fragment>
        ))
      );
  }

  // The result list scrolls inside 45 percent of the screen height, 360 px when the height is
  // unknown and 800 is assumed, so the search field and scan button stay in place above a long
  // list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `8px 16px ${16 + keyboardInset}px` }}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {pick(l10n, 'Add item', 'Ku dar shay')}
      </div>
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 8 }}>
        <ProductSearchField value={query} onChange={setQuery} autoFocus />
        <button
          type="button"
          className="tw-ink"
          aria-label={pick(l10n, 'Scan', 'Sawir')}
          title={pick(l10n, 'Scan', 'Sawir')}
          onClick={onScan}
          style={{ ...roundIconButton, width: twControlHeight, height: twControlHeight, borderRadius: 10, background: tw.accentTint.css, color: tw.accentInk.css }}
        >
          <MdQrCodeScanner size={24} aria-hidden />
        </button>
      </div>
      <div data-key="add-item-results" style={{ marginTop: 12, maxHeight: `${0.45 * (metrics?.height ?? 800)}px`, overflowY: 'auto' }}>
        {results}
      </div>
    </div>
  );
}
