// The selling views follow the shared cart and the held carts through these hooks: each gives
// the current list and the notifier that changes it, and re-renders on every change.
import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { cartProvider, type CartNotifier, type HeldCartsNotifier } from '../../data/cart';
import type { CartLine, HeldCart } from '../../data/cart';
import { heldCartsProvider } from '../../data/shop';

export function useCart(): readonly [readonly CartLine[], CartNotifier] {
  const cart = useAtomValue(cartProvider);
  return [useSyncExternalStore(cart.subscribe, () => cart.state), cart];
}

export function useHeldCarts(): readonly [readonly HeldCart[], HeldCartsNotifier] {
  const held = useAtomValue(heldCartsProvider);
  return [useSyncExternalStore(held.subscribe, () => held.state), held];
}
