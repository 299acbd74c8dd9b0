// A tab of the shell and its screen on the stack: a chunk of its own (see shell_screens).
export { HomeScreen } from '../screens/home_screen';
