import { placeholderScreen } from './placeholder';

export const CategoriesScreen = placeholderScreen('CategoriesScreen', 'التصنيفات');
