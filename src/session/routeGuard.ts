import { needsProfileCompletion, type User } from '@/core/sessionStore';

export type GuardInput = {
  /** Segments of the current route: the group or top-level route first, then the screen. */
  segments: readonly string[];
  user: User | null;
  isLoading: boolean;
  pendingOtpEmail: string | null;
};

export const LOGIN_ROUTE = '/(auth)/login';
export const COMPLETE_PROFILE_ROUTE = '/(auth)/complete-profile';
export const VERIFY_OTP_ROUTE = '/(auth)/verify-otp';
export const TABS_ROUTE = '/(tabs)';

export type GuardTarget =
  typeof LOGIN_ROUTE | typeof COMPLETE_PROFILE_ROUTE | typeof VERIFY_OTP_ROUTE | typeof TABS_ROUTE;

/** Account screens a signed-in client with a complete profile may stay on. */
const ACCOUNT_SCREENS_OPEN_WHEN_SIGNED_IN: readonly string[] = [
  'change-password',
  'complete-profile',
  'setup-email',
];

/** Where the user must be sent from the current route, or null to stay. First matching rule wins. */
export function routeGuard({ segments, user, isLoading, pendingOtpEmail }: GuardInput): GuardTarget | null {
  if (isLoading) return null;
  const inAuth = segments[0] === '(auth)';
  const screen = segments[1];
  if (user === null) return inAuth ? null : LOGIN_ROUTE;

  const incomplete = needsProfileCompletion(user);
  const pending = pendingOtpEmail !== null && pendingOtpEmail !== '';
  if (incomplete && !pending && !(inAuth && screen === 'complete-profile')) return COMPLETE_PROFILE_ROUTE;
  if (pending && !(inAuth && screen === 'verify-otp')) return VERIFY_OTP_ROUTE;
  if (!incomplete && !pending && inAuth && !ACCOUNT_SCREENS_OPEN_WHEN_SIGNED_IN.includes(screen ?? '')) {
    return TABS_ROUTE;
  }
  return null;
}
