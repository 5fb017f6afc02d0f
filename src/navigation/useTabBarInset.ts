import { TAB_BAR_CLEARANCE } from './tabBarStyle';

/**
 * The bottom padding a tab screen gives its scrolling content (or its last block), so that the floating
 * tab bar never covers the last controls: `contentContainerStyle={{ paddingBottom: useTabBarInset() }}`,
 * or `<ScrollPage bottomInset={useTabBarInset()}>`.
 */
export function useTabBarInset(): number {
  return TAB_BAR_CLEARANCE;
}
