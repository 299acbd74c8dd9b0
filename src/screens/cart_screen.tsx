/**
 * The cart tab (one card per store, each with its own checkout) and the checkout of one store's
 * group, which saves the order and hands it to the store as a prepared WhatsApp message
 * (see `./cart/`).
 */
export { CartScreen } from './cart/cart_screen';
export { CheckoutScreen } from './cart/checkout_screen';
