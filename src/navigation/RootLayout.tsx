import { Stack } from 'expo-router';
import { DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

import { LiveNotificationBanner } from '@/notifications/LiveNotificationBanner';
import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AlertHost } from '@/platform/alert';
import { useOnline } from '@/platform/useOnline';
import { AuthProvider } from '@/session/AuthProvider';
import { MoneyLockGate } from '@/session/MoneyLockGate';
import { OfflineFrame } from '@/ui/OfflineBanner';
import { ReadableColumn } from '@/ui/ReadableColumn';

import { sessionStoredAtStart } from './firstRoute';
import { prefetchSignedInScreens, signedInScreensPending } from './screenBundles';
import { UpdateRequiredGate } from './UpdateRequiredGate';

// A page opened with a stored session fetches the signed-in screens now, while the rest of the app starts,
// rather than once the start-up check has read the session.
if (sessionStoredAtStart) prefetchSignedInScreens();

// The screens are drawn light only: a phone in dark mode keeps the light theme and dark status-bar icons
// (app.json pins the same appearance for the system parts).
export default function RootLayout() {
  return (
    <ThemeProvider value={DefaultTheme}>
      <ConnectivityFrame>
        <AuthProvider prepareTabs={signedInScreensPending}>
          <NotificationsProvider>
            <ReadableColumn>
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="new-transfer" />
                <Stack.Screen name="transfer-history" />
                <Stack.Screen name="estimate" />
                <Stack.Screen name="reclamation-colis" />
                <Stack.Screen name="reclamation-colis-historique" />
                <Stack.Screen name="reclamation-colis-detail" />
                <Stack.Screen
                  name="modal"
                  options={{ presentation: 'modal', title: 'Modal', headerShown: true }}
                />
              </Stack>
            </ReadableColumn>
            <LiveNotificationBanner />
            <MoneyLockGate />
          </NotificationsProvider>
        </AuthProvider>
      </ConnectivityFrame>
      <AlertHost />
      <UpdateRequiredGate />
      <StatusBar style="dark" />
    </ThemeProvider>
  );
}

function ConnectivityFrame({ children }: { children: ReactNode }) {
  const online = useOnline();
  return <OfflineFrame offline={!online}>{children}</OfflineFrame>;
}
