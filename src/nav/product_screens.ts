// A product with its offers: a chunk of its own, the one a shared link or a product's address
// needs first. What it leads to (a store, a price report, the shell beneath) is in the shopping
// screens' chunk, fetched once the product is drawn.
export { ProductScreen } from '../screens/product_screen';
