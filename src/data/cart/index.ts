export * from './cart_notifier';
export * from './held_carts';
export * from './sale_totals';
