// The mobile app runtime the pages stand on: page stack, navigation, lifecycle, chrome and UI services.
export { appEvents, EventChannel, onAppEvent } from './events';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  usePage,
  type PageHandle,
} from './lifecycle';
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  previewImages,
  type PreviewOptions,
  type ToastOptions,
  type ToastIcon,
  type ModalOptions,
  type ModalResult,
} from './ui';
export { setTabBarBadge, removeTabBarBadge, tabBadges } from './tabbar';
export { $Redirect, type Redirect } from './navigation';
export {
  topPage,
  openPages,
  stackPages,
  canGoBack,
  backKey,
  exitApp,
  UnknownPageError,
  type OpenOptions,
} from './stack';
export type { PageInstance, NavButtonTap } from './page';
export { pageUrl } from './url';
export { default as BackArrow } from './BackArrow.vue';
export { default as BackButton } from './BackButton.vue';
export { openOverlay, useBackClose } from './overlay';
