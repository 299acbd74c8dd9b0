import { placeholderScreen } from './placeholder';

export const CartScreen = placeholderScreen('CartScreen', 'السلة');
export const CheckoutScreen = placeholderScreen('CheckoutScreen', 'إتمام الطلب');
