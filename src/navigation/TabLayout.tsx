/*
 * Lays out the signed-in area as five visible tabs and two routes without a tab button. Shared
 * screen options set the colours, label, button and background for the whole bar, while each
 * visible tab adds its title and an icon component made from a pair of icon names.
 */
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';

import { CustomTabBarBackground } from './CustomTabBarBackground';
import { HapticTab } from './HapticTab';
import { FLOATING_TAB_BAR, TAB_ACTIVE_COLOR, TAB_INACTIVE_COLOR } from './tabBarStyle';

/**
 * Returns a component, not an element: the navigator renders it with the current `focused` and
 * `color`, and the two names stay bound. For the first tab, focus gives "home" at 26 and its
 * absence "home-outline" at 23.
 */
function tabIcon(filled: IconName, outline: IconName) {
  return function TabIcon({ focused, color }: { focused: boolean; color: ColorValue }) {
    return <Icon name={focused ? filled : outline} size={focused ? 26 : 23} color={color} />;
  };
}

/**
 * `href: null` keeps "explore" and "profile-edit" reachable as routes but out of the bar; without
 * those entries the router would give each a default tab.
 */
export default function TabLayout() {
  return (
    <Tabs
      // The bar floats above the content, so it keeps its own height instead of growing by the safe area.
      safeAreaInsets={{ bottom: 0 }}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_ACTIVE_COLOR,
        tabBarInactiveTintColor: TAB_INACTIVE_COLOR,
        // Five labels share a bar 320 wide on a 360 phone: a slightly tighter spacing keeps "Pré-enreg." whole.
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600', letterSpacing: -0.3 },
        tabBarButton: HapticTab,
        tabBarBackground: CustomTabBarBackground,
        tabBarStyle: FLOATING_TAB_BAR,
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Accueil', tabBarIcon: tabIcon('home', 'home-outline') }} />
      <Tabs.Screen
        name="packages"
        options={{ title: 'Colis', tabBarIcon: tabIcon('cube', 'cube-outline') }}
      />
      <Tabs.Screen
        name="transfer"
        options={{ title: 'Devise', tabBarIcon: tabIcon('swap-horizontal', 'swap-horizontal-outline') }}
      />
      <Tabs.Screen
        name="invoices"
        options={{ title: 'Factures', tabBarIcon: tabIcon('document-text', 'document-text-outline') }}
      />
      <Tabs.Screen
        name="pre-register"
        options={{ title: 'Pré-enreg.', tabBarIcon: tabIcon('add-circle', 'add-circle-outline') }}
      />
      <Tabs.Screen name="explore" options={{ href: null }} />
      <Tabs.Screen name="profile-edit" options={{ href: null }} />
    </Tabs>
  );
}
