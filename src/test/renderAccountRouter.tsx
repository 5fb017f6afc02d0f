/**
 * Screen tests of the account screens: the real session manager and route guard inside expo-router's test
 * router, with small stand-ins for the sign-in and home screens that show what they were handed.
 */
import { Slot, Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import { savePendingOtp, saveSession } from '@/core/sessionStore';
import type { User } from '@/core/user';
import { AlertHost } from '@/platform/alert';
import { AuthProvider } from '@/session/AuthProvider';

import ChangePasswordScreen from '@/account/ChangePasswordScreen';
import CompleteProfileScreen from '@/account/CompleteProfileScreen';
import ForgotPasswordScreen from '@/account/ForgotPasswordScreen';
import ProfileEditScreen from '@/account/ProfileEditScreen';
import RegisterScreen from '@/account/RegisterScreen';
import SetupEmailScreen from '@/account/SetupEmailScreen';
import VerifyOtpScreen from '@/account/VerifyOtpScreen';

function LoginStandIn() {
  const { successMessage } = useLocalSearchParams<{ successMessage?: string }>();
  return (
    <>
      <Text>Écran de connexion</Text>
      {successMessage ? <Text>{successMessage}</Text> : null}
    </>
  );
}

function HomeStandIn() {
  const { successMessage } = useLocalSearchParams<{ successMessage?: string }>();
  return (
    <>
      <Text>{"Écran d'accueil"}</Text>
      {successMessage ? <Text>{successMessage}</Text> : null}
    </>
  );
}

export const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Slot />
      <AlertHost />
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(auth)/login': LoginStandIn,
  '(auth)/register': RegisterScreen,
  '(auth)/verify-otp': VerifyOtpScreen,
  '(auth)/complete-profile': CompleteProfileScreen,
  '(auth)/forgot-password': ForgotPasswordScreen,
  '(auth)/setup-email': SetupEmailScreen,
  '(auth)/change-password': ChangePasswordScreen,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': HomeStandIn,
  '(tabs)/profile-edit': ProfileEditScreen,
};

export function renderAccountRouter(url: string) {
  return renderRouter(ROUTES, { initialUrl: url });
}

export const COMPLETE_USER: User = {
  id: 7,
  alias: 'rova_22',
  firstname: 'Rova',
  lastname: 'Rakoto',
  tel: '+261341234567',
  email: 'rova@example.mg',
  role: 'client',
};

/** Stores a signed-in session as an earlier run would have left it (and optionally a pending code). */
export async function storeSession(user: User, pendingOtpEmail?: string): Promise<void> {
  await saveSession({ tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' }, user });
  if (pendingOtpEmail !== undefined) await savePendingOtp(pendingOtpEmail);
}

/**
 * Lets the event loop turn until `check` holds, without moving fake clocks (waitFor would advance them),
 * so that a test can time what a screen starts once an answer has arrived.
 */
export async function until(check: () => boolean, turns = 5000): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (check()) return;
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
  throw new Error('until: the condition was never met');
}

/** findByText for fake-clock tests: waits for a server answer without moving the clock. */
export async function untilText(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null);
  return screen.getByText(text);
}
