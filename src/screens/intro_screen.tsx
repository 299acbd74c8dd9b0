import { placeholderScreen } from './placeholder';

export const IntroScreen = placeholderScreen('IntroScreen', 'زمرق');
