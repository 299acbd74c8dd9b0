import { placeholderScreen } from './placeholder';

export const NotificationsScreen = placeholderScreen('NotificationsScreen', 'الإشعارات');
