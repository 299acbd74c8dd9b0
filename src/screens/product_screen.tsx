import { placeholderScreen } from './placeholder';

export const ProductScreen = placeholderScreen('ProductScreen', 'المنتج');
