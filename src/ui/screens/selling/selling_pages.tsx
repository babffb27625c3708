// The selling pages by name (see ui/nav/named_pages.ts): the scanner and the sale-complete page
// lead back to the cart, which opens them. Importing this module defines them; the Sell area
// and every other way into the cart (home's held-cart card) import it.
import { definePages } from '../../nav/named_pages';
import { CartScreen } from './cart_screen';

definePages({
  cart: () => <CartScreen />,
});
