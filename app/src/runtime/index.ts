// The mobile app runtime the pages stand on: page stack, navigation, lifecycle, chrome and UI services.
export { appEvents, EventChannel } from './events';
export { onLoad, onShow, onHide, onReady, onUnload, onBackPress, onNavigationBarButtonTap, usePage, type PageHandle } from './lifecycle';
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, type ToastOptions } from './ui';
export { setTabBarBadge, removeTabBarBadge, tabBadges } from './tabbar';
export { $Redirect, type Redirect } from './navigation';
export { topPage, openPages, backKey, exitApp, UnknownPageError } from './stack';
