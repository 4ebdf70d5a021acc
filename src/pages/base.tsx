// The screen base: what every screen's state and view build on.
export { EmptyWidget } from './base/empty_widget';
export { ErrorScreen, PartBoundary, reportPartFailure } from './base/error_screen';
export { GuardedZone } from './base/guarded_zone';
export { PageFrame } from './base/page_visibility';
export { StateWithToast } from './base/state_with_toast';
export { ToastSupport } from './base/toast_support';
export { promptUpdateDialog } from './base/update_prompt';
export { useLocale } from './base/use_locale';
export { useScreenState } from './base/use_screen_state';
