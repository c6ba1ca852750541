export { platform, set_platform } from './current';
export { useBackHandler, useKeyboard, useLatest } from './hooks';
export { DialogHost, ToastHost } from './DialogHost';
export { Overlay, type OverlayProps } from './Overlay';
export { Pager, type PagerHandle, type PagerProps } from './Pager';
export { RefreshList, type RefreshListProps } from './RefreshList';
export { SystemBarsFrame } from './SystemBarsFrame';
export type * from './types';
