export * from './app-bar/custom-app-bar';
export * from './buttons/colored-button';
export * from './buttons/primary-button';
export * from './empty/empty-double-widget';
export * from './hooks/use-after-first-layout';
export * from './host/dialogs';
export * from './host/ui-host';
export * from './html/html-text';
export * from './icon-component';
export * from './images/default-pictures';
export * from './images/image-item-default';
export * from './images/image-placeholder';
export * from './images/image-profile-default';
export * from './inputs/login-key-input';
export * from './preview/preview-image-circle-bloc';
export * from './preview/preview-image-circle-page';
export * from './refresh/bloc-refresh-indicator';
export * from './sx';
export * from './theme/app-theme';
export * from './theme/color-utils';
export * from './theme/colored-safe-area';
export * from './theme/custom-color';
export * from './theme/theme-switcher';
// The camera scanner is imported from './scanner' by the scanner screens, so that other screens do
// not pull it in.
