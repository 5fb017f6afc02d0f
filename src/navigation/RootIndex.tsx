import { Redirect } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';

import { ScreenLoading } from './lazyScreen';

// The tabs open only for a client who is signed in: until the stored session is known, and without one,
// the route guard decides (the sign-in screen), and a first visit does not fetch the tabs' code.
export default function RootIndex() {
  const { isLoading, user } = useAuth();
  if (isLoading || user === null) return <ScreenLoading />;
  return <Redirect href="/(tabs)" />;
}
