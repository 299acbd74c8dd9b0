import { placeholderScreen } from './placeholder';

export const AboutScreen = placeholderScreen('AboutScreen', 'عن التطبيق');
