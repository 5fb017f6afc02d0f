import { useRouter } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { registerSessionExpiredHandler } from '@/core/ApiClient';
import type {
  ClassicRegisterPayload,
  CompleteProfilePayload,
  IdentifierType,
  UpdateProfilePayload,
} from '@/core/authService';
import { clearSession, type SessionTokens, type User } from '@/core/sessionStore';
import { unregisterDeviceForPush } from '@/notifications/pushUnregistration';

import { accountOperations, type AccountOperations } from './accountOperations';
import { bootstrapSession } from './bootstrap';
import { endServerSession } from './serverSignOut';
import { TABS_ROUTE } from './routeGuard';
import { hasAccessToken } from './tokenCall';
import { useRouteGuard, type PrepareTabs } from './useRouteGuard';

export { AccountOperationError, AUTH_FALLBACKS, type ServerAnswer } from './accountOperations';
export { NOT_AUTHENTICATED, SESSION_EXPIRED } from './tokenCall';
export type { ClassicRegisterPayload, CompleteProfilePayload, IdentifierType, UpdateProfilePayload };

export type AuthContextValue = AccountOperations & {
  user: User | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  pendingOtpEmail: string | null;
  requiresEmailSetup: boolean;
  error: string | null;
  dismissEmailSetup: () => void;
  logout: () => Promise<void>;
  clearError: () => void;
};

const AuthContext = createContext<AuthContextValue | null>(null);

/** The session manager; only a component inside AuthProvider may ask for it. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** Token calls need the pair held at this very moment, not the one of the last render. */
function tokenHolder() {
  let current: SessionTokens | null = null;
  return {
    get: () => current,
    set: (next: SessionTokens | null) => {
      current = next;
    },
  };
}

/**
 * The session manager: restores the session, guards the routes, offers every account operation.
 * `prepareTabs`: what the tabs need before the guard opens them (their code, on the web).
 */
export function AuthProvider({ children, prepareTabs }: { children: ReactNode; prepareTabs?: PrepareTabs }) {
  const router = useRouter();

  const [user, setUser] = useState<User | null>(null);
  const [tokens, setTokensState] = useState<SessionTokens | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pendingOtpEmail, setPendingOtpEmail] = useState<string | null>(null);
  const [requiresEmailSetup, setRequiresEmailSetup] = useState(false);

  const [held] = useState(tokenHolder);
  const setTokens = useCallback(
    (next: SessionTokens | null) => {
      held.set(next);
      setTokensState(next);
    },
    [held],
  );

  const logout = useCallback(async () => {
    try {
      await unregisterDeviceForPush();
    } catch {
      // sign-out goes on whatever happened to the push token
    }
    await endServerSession(held.get());
    setUser(null);
    setTokens(null);
    setPendingOtpEmail(null);
    setRequiresEmailSetup(false);
    try {
      await clearSession();
    } catch {
      // the in-memory session is gone; a store that cannot be written is not the user's concern here
    }
  }, [held, setTokens]);

  useEffect(() => {
    registerSessionExpiredHandler(logout);
    return () => registerSessionExpiredHandler(null);
  }, [logout]);

  useEffect(() => {
    let alive = true;
    bootstrapSession().then((restored) => {
      if (!alive) return;
      setUser(restored.user);
      setTokens(restored.tokens);
      setPendingOtpEmail(restored.pendingOtpEmail);
      setIsLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [setTokens]);

  const operations = useMemo(
    () =>
      accountOperations({
        tokens: held.get,
        setTokens,
        setUser,
        setError,
        setIsLoading,
        setPendingOtpEmail,
        setRequiresEmailSetup,
        logout,
        openTabs: () => router.replace(TABS_ROUTE),
      }),
    [held, logout, router, setTokens],
  );

  const dismissEmailSetup = useCallback(() => setRequiresEmailSetup(false), []);
  const clearError = useCallback(() => setError(null), []);

  useRouteGuard(user, isLoading, pendingOtpEmail, prepareTabs);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...operations,
      user,
      isLoading,
      isAuthenticated: user !== null && hasAccessToken(tokens),
      pendingOtpEmail,
      requiresEmailSetup,
      error,
      dismissEmailSetup,
      logout,
      clearError,
    }),
    [
      operations,
      user,
      isLoading,
      tokens,
      pendingOtpEmail,
      requiresEmailSetup,
      error,
      dismissEmailSetup,
      logout,
      clearError,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
