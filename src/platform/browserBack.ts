/**
 * Phones have a system back action of their own: a Modal's onRequestClose receives it. Only the web
 * build needs to turn the browser's back button into the same action.
 */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
