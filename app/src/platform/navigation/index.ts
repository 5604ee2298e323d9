// The page stack of the app: the navigator, its lifecycle hooks and the shell that draws it.
export {
  activeNavigator,
  createNavigator,
  getCurrentPages,
  installNavigator,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  startNavigator,
  switchTab,
} from './navigator'
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onShow,
  onUnload,
  useCurrentPage,
  type CurrentPage,
} from './hooks'
export { openOverlay, useBackClose } from './overlays'
export { formatPageUrl, parsePageUrl, type PageAddress } from './url'
export type { PageScroll } from './entry'
export type {
  BackKeyPlatform,
  BackKeyResult,
  BackOption,
  Navigator,
  NavigatorConfig,
  PageConfig,
  PageErrorReporter,
  PageModule,
  PageOptions,
  PageTable,
  PageView,
  StartOptions,
  UrlOption,
} from './types'
export { default as NavigatorShell } from './navigator-shell.vue'
