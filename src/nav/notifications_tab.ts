// A tab of the shell and its screen on the stack: a chunk of its own (see shell_screens).
export { NotificationsScreen } from '../screens/notifications_screen';
