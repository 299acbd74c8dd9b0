import { placeholderScreen } from './placeholder';

export const ProductsScreen = placeholderScreen('ProductsScreen', 'المنتجات');
