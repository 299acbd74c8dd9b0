// A tab of the shell and its screen on the stack: a chunk of its own (see shell_screens).
export { CategoriesScreen } from '../screens/categories_screen';
