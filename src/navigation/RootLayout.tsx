import { Stack } from 'expo-router';
import { DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';

import { NotificationsProvider } from '@/notifications/NotificationsProvider';
import { AlertHost } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';

import { UpdateRequiredGate } from './UpdateRequiredGate';

// The screens are drawn light only: a phone in dark mode keeps the light theme and dark status-bar icons
// (app.json pins the same appearance for the system parts).
export default function RootLayout() {
  return (
    <ThemeProvider value={DefaultTheme}>
      <AuthProvider>
        <NotificationsProvider>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="(auth)" />
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="new-transfer" />
            <Stack.Screen name="transfer-history" />
            <Stack.Screen name="reclamation-colis" />
            <Stack.Screen name="reclamation-colis-historique" />
            <Stack.Screen name="reclamation-colis-detail" />
            <Stack.Screen
              name="modal"
              options={{ presentation: 'modal', title: 'Modal', headerShown: true }}
            />
          </Stack>
        </NotificationsProvider>
      </AuthProvider>
      <AlertHost />
      <UpdateRequiredGate />
      <StatusBar style="dark" />
    </ThemeProvider>
  );
}
