export { push } from '../../nav/navigation';
export { AppCard, EmptyBox, EmptyBoxInline, ErrorBox, Pill, type IconName } from './boxes';
export { BusyButton } from './busy_button';
export { Loader } from './loader';
export { toast, ToastHost } from './toast';
export { ZamraqLogo } from './zamraq_logo';
export { physicalRight } from './physical';
export { ErrorView, RenderErrorBoundary } from './error_view';
export { TopBar } from './top_bar';
