import { placeholderScreen } from './placeholder';

export const MainShell = placeholderScreen('MainShell', 'الرئيسية');
