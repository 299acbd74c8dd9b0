// The shell: the bottom bar and its five tabs, each tab's screen a chunk of its own (below), so
// that a page opened on one tab loads the bar and that tab, not the others.
export { MainShell } from '../screens/shell';
