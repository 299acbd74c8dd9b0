import { placeholderScreen } from './placeholder';

export const ReportScreen = placeholderScreen('ReportScreen', 'الإبلاغ عن سعر');
