import { placeholderScreen } from './placeholder';

export const SplashScreen = placeholderScreen('SplashScreen', 'زمرق');
