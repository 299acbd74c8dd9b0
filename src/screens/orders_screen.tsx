/**
 * What follows an order: the confirmation right after the checkout, the list of the user's
 * orders, and one order in detail with its contact buttons and the cancellation while pending
 * (see `./orders/`).
 */
export { OrderDetailScreen } from './orders/order_detail_screen';
export { OrderDoneScreen } from './orders/order_done_screen';
export { OrdersScreen } from './orders/orders_list_screen';
