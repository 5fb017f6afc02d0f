import { Redirect } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';

import { openTabsAtStart } from './firstRoute';
import { ScreenLoading } from './lazyScreen';

// The home tab draws while the start-up check runs; the route guard moves the user on once it has ended.
// A web visit with nothing stored waits for the guard instead, which leads to sign-in: such a visit does
// not fetch the tabs' code.
export default function RootIndex() {
  const { user } = useAuth();
  if (!openTabsAtStart && user === null) return <ScreenLoading />;
  return <Redirect href="/(tabs)" />;
}
