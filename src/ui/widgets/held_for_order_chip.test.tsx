/*
 * Runs each row of held stock and language through the real chip and compares the whole rendered
 * text. An empty expected text also means that no element with an order tone may exist.
 */
import { describe, expect, it } from 'vitest';
import { heldByProductProvider, type HeldForProduct } from '../../data/orders';
import { renderInApp } from '../../testing/app_harness';
import { HeldForOrderChip } from './held_for_order_chip';

/**
 * The default id comes from the number, so order(7) gets "O7"; the row without a number passes its
 * own id.
 */
const order = (orderNumber: number | null, orderId = `O${orderNumber}`) => ({ number: orderNumber, orderId });

describe('the held-for-order chip', () => {
  it.each<[string, 'en' | 'so', HeldForProduct | undefined, string]>([
    ['one numbered order', 'en', { held: 2, orders: [order(1043)] }, '2 held for order #1043'],
    ['two orders', 'en', { held: 1.5, orders: [order(1043), order(1044)] }, '1.500 held for 2 orders'],
    ['an order without a number yet', 'en', { held: 3, orders: [order(null, 'O-new')] }, '3 held for an order'],
    ['one numbered order, in Somali', 'so', { held: 2, orders: [order(1043)] }, '2 ayaa loo xidhay dalab #1043'],
    ['two orders, in Somali', 'so', { held: 4, orders: [order(7), order(8)] }, '4 ayaa loo xidhay 2 dalab'],
    ['nothing held', 'en', { held: 0, orders: [order(1043)] }, ''],
    ['no entry', 'en', undefined, ''],
  ])('for %s reads %j', (_case, locale, held, expected) => {
    const { root } = renderInApp(<HeldForOrderChip productId="P1" />, {
      locale,
      // An undefined row leaves the map empty, unlike the "nothing held" row, whose entry exists
      // with 0.
      setUp: (store) => store.set(heldByProductProvider, new Map(held ? [['P1', held]] : [])),
    });
    expect(root.textContent).toBe(expected);
    expect(root.querySelector('[data-order-tone]')?.getAttribute('data-order-tone') ?? null).toBe(expected === '' ? null : 'brand');
  });
});
