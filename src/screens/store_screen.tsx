import { placeholderScreen } from './placeholder';

export const StoreScreen = placeholderScreen('StoreScreen', 'المتجر');
