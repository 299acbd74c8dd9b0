// The views that run on the gesture and animation libraries, a third of the web bundle: the
// zoom viewer of the gallery and the add-to-cart sheet's frame. They load together, on the first
// use of either, from this one module: the web build gives it a chunk of its own, where two lazy
// chunks sharing the libraries would have them moved into a chunk that the page loads at start.
// Nothing here may import what the screens' chunk holds, for the same reason.
export { SheetFrame } from './add_to_cart_frame';
export { default as ZoomView } from './zoom_view';
