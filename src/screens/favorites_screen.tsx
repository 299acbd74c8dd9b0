import { placeholderScreen } from './placeholder';

export const FavoritesScreen = placeholderScreen('FavoritesScreen', 'المفضلة');
