import { useRouter, useSegments } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { registerSessionExpiredHandler } from '@/core/ApiClient';
import {
  authService,
  UnauthorizedError,
  type ClassicRegisterPayload,
  type CompleteProfilePayload,
  type IdentifierType,
  type UpdateProfilePayload,
} from '@/core/authService';
import {
  clearPendingOtp,
  clearSession,
  readPendingOtp,
  readSession,
  savePendingOtp,
  saveSession,
  type SessionTokens,
  type User,
} from '@/core/sessionStore';
import { isUserRecord } from '@/core/user';
import { unregisterDeviceForPush } from '@/notifications/pushUnregistration';

import { routeGuard, TABS_ROUTE } from './routeGuard';

export const NOT_AUTHENTICATED = 'Non authentifié';
export const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';

export const AUTH_FALLBACKS = {
  login: 'Vérifiez vos informations',
  register: 'Inscription impossible',
  profile: 'Impossible de mettre à jour le profil',
  sendCode: "Impossible d'envoyer le code",
  verifyCode: 'Code incorrect',
  forgotVerify: 'Impossible de vérifier le code',
  forgotReset: 'Impossible de réinitialiser le mot de passe',
  emailSetup: "Impossible d'enregistrer votre adresse email",
  changePassword: 'Impossible de changer le mot de passe',
} as const;

export type { ClassicRegisterPayload, CompleteProfilePayload, IdentifierType, UpdateProfilePayload };

/** Server answers the screens read a few fields of; the rest is kept as it came. */
export type ServerAnswer = { [key: string]: unknown };

export type AuthContextValue = {
  user: User | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  pendingOtpEmail: string | null;
  requiresEmailSetup: boolean;
  error: string | null;
  login: (emailOrAlias: string, password: string) => Promise<boolean>;
  signup: (payload: ServerAnswer) => Promise<boolean>;
  selfRegister: (payload: ServerAnswer) => Promise<ServerAnswer>;
  classicRegister: (payload: ClassicRegisterPayload) => Promise<boolean>;
  completeProfile: (payload: CompleteProfilePayload) => Promise<boolean>;
  resendOtp: () => Promise<boolean>;
  sendOtpForPasswordChange: () => Promise<string | null>;
  verifyOtp: (code: string) => Promise<boolean>;
  forgotPasswordRequest: (identifier: string, identifierType: IdentifierType) => Promise<ServerAnswer>;
  forgotPasswordVerify: (resetToken: string, code: string) => Promise<boolean>;
  forgotPasswordReset: (resetToken: string, code: string, newPassword: string) => Promise<boolean>;
  emailSetupRequest: (identifier: string, password: string, email: string) => Promise<ServerAnswer>;
  emailSetupVerify: (setupToken: string, code: string) => Promise<boolean>;
  changePassword: (code: string, newPassword: string) => Promise<boolean>;
  updateProfile: (payload: UpdateProfilePayload) => Promise<boolean>;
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

const messageOf = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message !== '' ? failure.message : fallback;

const textField = (answer: unknown, field: string): string | null => {
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
};

const hasAccessToken = (tokens: SessionTokens | null): tokens is SessionTokens =>
  tokens !== null && typeof tokens.accessToken === 'string' && tokens.accessToken !== '';

export function AuthProvider({ children }: { children: ReactNode }) {
  const router = useRouter();
  const segments = useSegments();

  const [user, setUserState] = useState<User | null>(null);
  const [tokens, setTokensState] = useState<SessionTokens | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pendingOtpEmail, setPendingOtpEmail] = useState<string | null>(null);
  const [requiresEmailSetup, setRequiresEmailSetup] = useState(false);

  // Token calls need the pair held at this very moment, not the one of the last render.
  const tokensRef = useRef<SessionTokens | null>(null);
  const setTokens = useCallback((next: SessionTokens | null) => {
    tokensRef.current = next;
    setTokensState(next);
  }, []);
  const setUser = setUserState;

  const logout = useCallback(async () => {
    try {
      await unregisterDeviceForPush();
    } catch {
      // sign-out goes on whatever happened to the push token
    }
    setUser(null);
    setTokens(null);
    setPendingOtpEmail(null);
    setRequiresEmailSetup(false);
    try {
      await clearSession();
    } catch {
      // the in-memory session is gone; a store that cannot be written is not the user's concern here
    }
  }, [setTokens, setUser]);

  useEffect(() => {
    registerSessionExpiredHandler(logout);
    return () => registerSessionExpiredHandler(null);
  }, [logout]);

  // Bootstrap: restore the stored session and check it against the server.
  useEffect(() => {
    let alive = true;
    const apply = (next: { user: User | null; tokens: SessionTokens | null }) => {
      if (!alive) return;
      setUser(next.user);
      setTokens(next.tokens);
    };
    (async () => {
      try {
        const stored = await readSession();
        if (stored === null) return;
        let profile: User | null = null;
        try {
          profile = await authService.getProfile(stored.tokens.accessToken);
        } catch (failure) {
          if (!(failure instanceof UnauthorizedError)) {
            apply(stored);
          } else {
            const renewed = await authService.refresh(stored.tokens.refreshToken);
            const fresh = await authService.getProfile(renewed.accessToken);
            apply({ user: fresh, tokens: renewed });
            await saveSession({ tokens: renewed, user: fresh });
          }
        }
        // Outside the try above: a store that cannot be written ends the session, it is not a lost server.
        if (profile !== null) {
          apply({ user: profile, tokens: stored.tokens });
          await saveSession({ tokens: stored.tokens, user: profile });
        }
        const pending = await readPendingOtp();
        if (alive && pending !== null && pending !== '') setPendingOtpEmail(pending);
      } catch {
        try {
          await clearSession();
        } catch {
          // nothing more can be done about a store that fails
        }
        apply({ user: null, tokens: null });
      } finally {
        if (alive) setIsLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [setTokens, setUser]);

  const callAuthenticated = useCallback(
    async <T,>(call: (accessToken: string) => Promise<T>): Promise<T> => {
      const held = tokensRef.current;
      if (!hasAccessToken(held)) throw new Error(NOT_AUTHENTICATED);
      try {
        return await call(held.accessToken);
      } catch (failure) {
        if (!(failure instanceof UnauthorizedError)) throw failure;
      }
      let accessToken: string;
      try {
        const stored = await readSession();
        const candidate = stored?.tokens.refreshToken || held.refreshToken;
        if (stored !== null && stored.tokens.accessToken !== held.accessToken) {
          // The API client renewed the pair meanwhile: adopt it rather than renewing again.
          setTokens(stored.tokens);
          setUser(await authService.getProfile(stored.tokens.accessToken));
          accessToken = stored.tokens.accessToken;
        } else {
          if (!candidate) throw new Error(SESSION_EXPIRED);
          const renewed = await authService.refresh(candidate);
          setTokens(renewed);
          const profile = await authService.getProfile(renewed.accessToken);
          setUser(profile);
          await saveSession({ tokens: renewed, user: profile });
          accessToken = renewed.accessToken;
        }
      } catch {
        await logout();
        throw new Error(SESSION_EXPIRED);
      }
      try {
        return await call(accessToken);
      } catch (failure) {
        // Only a refusal of the renewed token means the session is gone; other failures are the call's own.
        if (!(failure instanceof UnauthorizedError)) throw failure;
        await logout();
        throw new Error(SESSION_EXPIRED);
      }
    },
    [logout, setTokens, setUser],
  );

  /** Runs an account operation: clears the error, keeps the progress flag, turns failures into `error`. */
  const run = useCallback(
    async <T,>(
      progress: boolean,
      fallback: string,
      body: () => Promise<T>,
    ): Promise<{ ok: true; value: T } | { ok: false; failure: unknown; message: string }> => {
      setError(null);
      if (progress) setIsLoading(true);
      try {
        return { ok: true, value: await body() };
      } catch (failure) {
        const message = messageOf(failure, fallback);
        setError(message);
        return { ok: false, failure, message };
      } finally {
        if (progress) setIsLoading(false);
      }
    },
    [],
  );

  const adopt = useCallback(
    async (nextUser: User, nextTokens: SessionTokens) => {
      setUser(nextUser);
      setTokens(nextTokens);
      await saveSession({ tokens: nextTokens, user: nextUser });
    },
    [setTokens, setUser],
  );

  const markPending = useCallback(async (answer: unknown) => {
    const masked = textField(answer, 'maskedEmail');
    if (masked === null) return;
    await savePendingOtp(masked);
    setPendingOtpEmail(masked);
  }, []);

  const login = useCallback(
    async (emailOrAlias: string, password: string) => {
      const outcome = await run(true, AUTH_FALLBACKS.login, async () => {
        const result = await authService.login({ emailOrAlias, password });
        await adopt(result.user, result.tokens);
        setRequiresEmailSetup(result.requiresEmailSetup === true);
      });
      // Whatever the server said, a failed sign-in reads the same to the user.
      if (!outcome.ok) setError(AUTH_FALLBACKS.login);
      return outcome.ok;
    },
    [adopt, run],
  );

  const signup = useCallback(
    async (payload: ServerAnswer) =>
      (
        await run(true, AUTH_FALLBACKS.register, async () => {
          const result = await authService.signup(payload);
          await adopt(result.user, result.tokens);
        })
      ).ok,
    [adopt, run],
  );

  const selfRegister = useCallback(
    async (payload: ServerAnswer): Promise<ServerAnswer> => {
      const outcome = await run(true, AUTH_FALLBACKS.register, () => authService.selfRegister(payload));
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.value as ServerAnswer;
    },
    [run],
  );

  const classicRegister = useCallback(
    async (payload: ClassicRegisterPayload) =>
      (
        await run(true, AUTH_FALLBACKS.register, async () => {
          const result = await authService.classicRegister(payload);
          await adopt(result.user, result.tokens);
          await markPending(result);
        })
      ).ok,
    [adopt, markPending, run],
  );

  const completeProfile = useCallback(
    async (payload: CompleteProfilePayload) =>
      (
        await run(true, AUTH_FALLBACKS.profile, async () => {
          const answer = await callAuthenticated((token) => authService.completeProfile(payload, token));
          await markPending(answer);
        })
      ).ok,
    [callAuthenticated, markPending, run],
  );

  const resendOtp = useCallback(
    async () =>
      (
        await run(false, AUTH_FALLBACKS.sendCode, async () => {
          const answer = await callAuthenticated((token) =>
            authService.sendOtp(token, 'account-verification'),
          );
          await markPending(answer);
        })
      ).ok,
    [callAuthenticated, markPending, run],
  );

  const sendOtpForPasswordChange = useCallback(async () => {
    const outcome = await run(false, AUTH_FALLBACKS.sendCode, () =>
      callAuthenticated((token) => authService.sendOtp(token, 'password-change')),
    );
    return outcome.ok ? textField(outcome.value, 'maskedEmail') : null;
  }, [callAuthenticated, run]);

  const verifyOtp = useCallback(
    async (code: string) => {
      const outcome = await run(true, AUTH_FALLBACKS.verifyCode, async () => {
        await callAuthenticated((token) => authService.verifyOtp({ code }, token));
        const profile = await callAuthenticated((token) => authService.getProfile(token));
        setUser(profile);
        const held = tokensRef.current;
        if (held !== null) await saveSession({ tokens: held, user: profile });
        await clearPendingOtp();
        setPendingOtpEmail(null);
      });
      if (outcome.ok) router.replace(TABS_ROUTE);
      return outcome.ok;
    },
    [callAuthenticated, router, run, setUser],
  );

  const forgotPasswordRequest = useCallback(
    async (identifier: string, identifierType: IdentifierType): Promise<ServerAnswer> => {
      const outcome = await run(true, AUTH_FALLBACKS.sendCode, () =>
        authService.forgotPasswordRequest({ identifier, identifierType }),
      );
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.value as ServerAnswer;
    },
    [run],
  );

  const forgotPasswordVerify = useCallback(
    async (resetToken: string, code: string) =>
      (
        await run(true, AUTH_FALLBACKS.forgotVerify, () =>
          authService.forgotPasswordVerify({ resetToken, code }),
        )
      ).ok,
    [run],
  );

  const forgotPasswordReset = useCallback(
    async (resetToken: string, code: string, newPassword: string) =>
      (
        await run(true, AUTH_FALLBACKS.forgotReset, () =>
          authService.forgotPasswordReset({ resetToken, code, newPassword }),
        )
      ).ok,
    [run],
  );

  const emailSetupRequest = useCallback(
    async (identifier: string, password: string, email: string): Promise<ServerAnswer> => {
      const outcome = await run(true, AUTH_FALLBACKS.sendCode, () =>
        authService.emailSetupRequest({ identifier, password, email }),
      );
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.value as ServerAnswer;
    },
    [run],
  );

  const emailSetupVerify = useCallback(
    async (setupToken: string, code: string) =>
      (
        await run(true, AUTH_FALLBACKS.emailSetup, async () => {
          const answer = await authService.emailSetupVerify({ setupToken, code });
          const accessToken = textField(answer, 'accessToken');
          const refreshToken = textField(answer, 'refreshToken');
          // An answer without a profile or both tokens cannot sign anyone in.
          if (accessToken === null || refreshToken === null || !isUserRecord(answer.user)) {
            throw new Error(AUTH_FALLBACKS.emailSetup);
          }
          await adopt(answer.user, { accessToken, refreshToken });
          setRequiresEmailSetup(false);
        })
      ).ok,
    [adopt, run],
  );

  const changePassword = useCallback(
    async (code: string, newPassword: string) =>
      (
        await run(true, AUTH_FALLBACKS.changePassword, () =>
          callAuthenticated((token) => authService.changePassword({ code, newPassword }, token)),
        )
      ).ok,
    [callAuthenticated, run],
  );

  const updateProfile = useCallback(
    async (payload: UpdateProfilePayload) =>
      (
        await run(true, AUTH_FALLBACKS.profile, async () => {
          const updated = await callAuthenticated((token) => authService.updateProfile(payload, token));
          setUser(updated);
          const held = tokensRef.current;
          if (held !== null) await saveSession({ tokens: held, user: updated });
        })
      ).ok,
    [callAuthenticated, run, setUser],
  );

  const dismissEmailSetup = useCallback(() => setRequiresEmailSetup(false), []);
  const clearError = useCallback(() => setError(null), []);

  // The route guard: runs after every change of the route, the user, the loading flag or the marker.
  const route = segments.join('/');
  useEffect(() => {
    const target = routeGuard({ segments, user, isLoading, pendingOtpEmail });
    if (target !== null) router.replace(target);
    // segments is read through its joined form, which changes exactly when the route does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, user, isLoading, pendingOtpEmail, router]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isLoading,
      isAuthenticated: user !== null && hasAccessToken(tokens),
      pendingOtpEmail,
      requiresEmailSetup,
      error,
      login,
      signup,
      selfRegister,
      classicRegister,
      completeProfile,
      resendOtp,
      sendOtpForPasswordChange,
      verifyOtp,
      forgotPasswordRequest,
      forgotPasswordVerify,
      forgotPasswordReset,
      emailSetupRequest,
      emailSetupVerify,
      changePassword,
      updateProfile,
      dismissEmailSetup,
      logout,
      clearError,
    }),
    [
      user,
      isLoading,
      tokens,
      pendingOtpEmail,
      requiresEmailSetup,
      error,
      login,
      signup,
      selfRegister,
      classicRegister,
      completeProfile,
      resendOtp,
      sendOtpForPasswordChange,
      verifyOtp,
      forgotPasswordRequest,
      forgotPasswordVerify,
      forgotPasswordReset,
      emailSetupRequest,
      emailSetupVerify,
      changePassword,
      updateProfile,
      dismissEmailSetup,
      logout,
      clearError,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
