import { placeholderScreen } from './placeholder';

export const HomeScreen = placeholderScreen('HomeScreen', 'الرئيسية');
