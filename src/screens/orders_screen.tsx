import { placeholderScreen } from './placeholder';

export const OrderDoneScreen = placeholderScreen('OrderDoneScreen', 'تم إرسال الطلب');
export const OrdersScreen = placeholderScreen('OrdersScreen', 'طلباتي');
export const OrderDetailScreen = placeholderScreen('OrderDetailScreen', 'تفاصيل الطلب');
