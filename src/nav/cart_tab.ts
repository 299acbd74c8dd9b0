// A tab of the shell and its screen on the stack: a chunk of its own (see shell_screens).
export { CartScreen } from '../screens/cart/cart_screen';
