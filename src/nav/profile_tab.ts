// A tab of the shell and its screen on the stack: a chunk of its own (see shell_screens).
export { ProfileScreen } from '../screens/profile/profile_screen';
